/*
 * Exercises the postpone form's checks, the day label and the board's loads without a network or a
 * device position. The form and label tests call plain functions directly. The board tests put a
 * hand-operated sender under the API, so each request waits until the test answers it. That makes
 * the order of answers a choice of the test, which is how overtaken loads are provoked. A new
 * sender is installed before each board test, and it must be in place before the board sends
 * anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installSender } from '../../api/op'
import type { TaskPosition } from '../../api/index'
import { dayLabel } from '../../components/map-location/board'
import type { Position } from '../../platform/location'
import {
  clearPostponed,
  emptyPostponeForm,
  postponeMissing,
  setPostponeSlot,
  START_CENTRE,
  useBoard,
  type PostponeForm,
} from './transshipped-task'

const slot = { appointTime: '2026-12-24 09:00', appointHour: '2026-12-24 10:00' }

describe('postpone checks', () => {
  // Builds a new form per call, because setPostponeSlot writes into the form it is given.
  const withSlot = (): PostponeForm => {
    const f = emptyPostponeForm()
    setPostponeSlot(f, slot)
    return f
  }
  // The time is checked before the reason, so a form missing both reports only the time.
  it.each([
    ['nothing chosen', emptyPostponeForm(), '延期时间未选择'],
    ['a reason but no time', { ...emptyPostponeForm(), postponeDescribe: '车辆故障' }, '延期时间未选择'],
    ['a time but no reason', withSlot(), '延期原因未选择'],
    ['a time and a reason', { ...withSlot(), postponeDescribe: '车辆故障' }, null],
  ])('%s: %s', (_, form, toast) => {
    expect(postponeMissing(form)).toBe(toast)
  })

  // The label is cut from the strings at the space, with no date parsing, so an end of "24:00"
  // stays as it is instead of rolling over to the next day.
  it('writes the picked slot as the time line shows it; a day without slots picks nothing', () => {
    const f = emptyPostponeForm()
    setPostponeSlot(f, { appointTime: '2026-12-23 23:00', appointHour: '2026-12-23 24:00' })
    expect(f).toMatchObject({ time: '2026-12-23 23:00-24:00', appointHour: '2026-12-23 24:00' })
    setPostponeSlot(f, null)
    expect(f.time).toBe('2026-12-23 23:00-24:00')
  })

  it('a successful postpone clears the slot, the reason and the typed text, and keeps the task', () => {
    const f = { ...withSlot(), groupCode: 'RW1', postponeDescribe: '车辆故障', reason: '换胎' }
    clearPostponed(f)
    expect(f).toEqual({ ...emptyPostponeForm(), groupCode: 'RW1' })
  })
})

describe('day label', () => {
  it.each([
    [null, 0, '今日待处理：0个'],
    [null, 3, '今日待处理：3个'],
    ['2026-12-24', 2, '2026-12-24：2个'],
    // Not known yet, or its request failed: no count is shown rather than an empty one.
    [null, null, '今日待处理'],
    ['2026-12-24', null, '2026-12-24'],
  ])('day %s, count %i: "%s"', (day, count, label) => {
    expect(dayLabel(day, count)).toBe(label)
  })
})

/** A server whose answers the test releases by hand, recording what was asked. */
function fakeServer() {
  // Each call's data is copied at the moment of sending, so later changes to a query object cannot
  // alter what was recorded.
  const calls: { path: string; data: Record<string, unknown> }[] = []
  const pending: { path: string; resolve: (data: unknown) => void }[] = []
  installSender((path, _m, data) => {
    calls.push({ path, data: { ...(data as Record<string, unknown>) } })
    return new Promise((resolve) => {
      pending.push({ path, resolve: (d) => resolve({ code: 200, message: '', data: d }) })
    })
  })
  /** Answers the oldest request to the path still waiting, or with `latest` the newest. */
  const answer = async (path: string, data: unknown, latest = false) => {
    // Keeps indexes into the whole pending list, as splice needs them: with requests a, b, a
    // waiting, path a gives 0 and 2, of which the oldest is 0 and the newest 2.
    const matching = pending.map((p, i) => (p.path === path ? i : -1)).filter((i) => i >= 0)
    const i = (latest ? matching.at(-1) : matching[0]) ?? -1
    if (i < 0) throw new Error(`no request to ${path} waits`)
    pending.splice(i, 1)[0].resolve(data)
    // A timer turn lets the promise callbacks behind the answer finish before the caller asserts.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { calls, answer }
}

const position = (groupCode: string, distance: number): TaskPosition => ({
  name: groupCode,
  groupCode,
  appointTime: '2026-12-23 09:00:00',
  appointHour: '2026-12-23 10:00:00',
  distance,
  latitude: 30.27,
  longitude: 120.13,
})

describe('board loads', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    server = fakeServer()
  })
  // The marker query is sent only after locate settles, so it is not among the calls until a turn
  // has passed.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('on show sends every query for today and puts the day label back to today', async () => {
    const board = useBoard({ locate: () => Promise.reject(new Error('denied')), today: () => '2026-12-23' })
    // Starts loads for another day that show() overtakes at once; its count request stays the
    // oldest one waiting.
    board.chooseDay('2026-12-25')
    board.show()
    await flush()
    expect(board.chosenDay.value).toBeNull()
    const last = (path: string) => server.calls.filter((c) => c.path === path).pop()!.data
    expect(last('/home/pendingOrder')).toMatchObject({ time: '2026-12-23', status: 2, pageNumber: 1 })
    expect(last('/home/toBeProcessed')).toEqual({ status: 2, time: '2026-12-23' })
    expect(last('/home/queryLon')).toEqual({ lat: '', lon: '', status: 2, time: '2026-12-23' })
    await server.answer('/home/toBeProcessed', { count: 1 })
    await server.answer('/home/toBeProcessed', { count: 4 })
    // The count asked for the earlier day arrived first and was dropped.
    expect(board.count.value).toBe(4)
  })

  it('without a position the own marker sits on the centre and the query keeps the last position', async () => {
    let next: Promise<Position> = Promise.resolve({ latitude: 30.25, longitude: 120.17 })
    const board = useBoard({ locate: () => next, today: () => '2026-12-23' })
    board.show()
    await flush()
    await server.answer('/home/queryLon', [position('A', 10)])
    expect(board.centre.value).toEqual({ latitude: 30.25, longitude: 120.17 })
    // loadMarkers awaits this rejection in the same turn, through chooseFilter, so it does not
    // surface as unhandled.
    next = Promise.reject(new Error('timeout'))
    board.chooseFilter(0)
    await flush()
    // The filter changes the status of the list query only, so the second marker query still
    // carries 2, along with the coordinates of the first.
    const sent = server.calls.filter((c) => c.path === '/home/queryLon').map((c) => c.data)
    expect(sent[1]).toMatchObject({ lat: 30.25, lon: 120.17, status: 2 })
    await server.answer('/home/queryLon', [position('A', 10)])
    expect(board.markers.value[0]).toMatchObject({ id: 1, latitude: 30.25, longitude: 120.17 })
    expect(board.filterText.value).toBe('全部')

    const fresh = useBoard({ locate: () => Promise.reject(new Error('denied')) })
    fresh.show()
    await flush()
    await server.answer('/home/queryLon', [])
    expect(fresh.markers.value.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [1, START_CENTRE.latitude, START_CENTRE.longitude],
    ])
  })

  it('two marker loads in a row: the later answer stands, whichever arrives last', async () => {
    const board = useBoard({ locate: () => Promise.resolve({ latitude: 30, longitude: 120 }) })
    board.show()
    await flush()
    board.chooseDay('2026-12-24')
    await flush()
    // Answers the second day's query first; the older answer then fails the latest check and
    // leaves the markers alone.
    await server.answer('/home/queryLon', [position('new1', 5), position('new2', 9)], true)
    await server.answer('/home/queryLon', [position('old', 5)])
    expect(board.markers.value.map((m) => m.groupCode ?? 'own')).toEqual(['own', 'new1', 'new2'])
  })
})
