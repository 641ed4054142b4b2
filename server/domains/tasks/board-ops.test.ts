/*
 * Tests the count of visits due, the task positions and the postponing of a visit through calls to
 * a test server, and the distance formula directly. Expected values are mostly taken from the
 * pending-task list of the same server, so the tests do not hard-code seeded orders. One server
 * with a fixed clock serves the whole file, and both users are logged in once beforehand. Changes
 * therefore carry over from test to test: postponing comes last because it moves a visit to
 * another day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DelayReason, DueCount, TaskPage, TaskPosition, TaskRecord } from '../../../src/api/index'
import { testServer, type TestServer } from '../../test-server'
import { haversineMetres } from './board-ops'

/**
 * Months count from 0 in Date, so 11 is December. The server runs on this clock, and TODAY and
 * TOMORROW must be changed along with it.
 */
const NOW = new Date(2026, 11, 23, 10, 20, 0)
const TODAY = '2026-12-23'
const TOMORROW = '2026-12-24'

let s: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  for (const user of ['collector', 'driver']) tokens[user] = await s.login(user)
})
afterAll(() => s.close())

const call = (user: string, url: string, body?: unknown) => s.call(url, body, tokens[user])

/**
 * Takes one page of 100 as the whole list. If a status held more tasks, the comparisons below
 * would miss the rest.
 */
async function tasksIn(user: string, status: number): Promise<TaskRecord[]> {
  const res = await call(user, '/home/pendingOrder', { groupCode: '', pageNumber: 1, pageSize: 100, status })
  return (res.data as TaskPage).result
}

/**
 * The body is spread last, so a test can replace the default status and day as well as add a
 * position.
 */
async function positions(body: Record<string, unknown>, user = 'collector'): Promise<TaskPosition[]> {
  const res = await call(user, '/home/queryLon', { status: 2, time: TODAY, ...body })
  expect(res.code).toBe(200)
  return res.data as TaskPosition[]
}

// One degree along a great circle of a sphere with radius 6,371 km is 6,371,000 × π / 180, about
// 111,195 m. At latitude 60 the cosine is 0.5, which gives about 55,597 m.
describe('haversine distance', () => {
  it.each([
    [30.27, 120.13, 30.27, 120.13, 0],
    [0, 0, 0, 1, 111195],
    [30, 120, 31, 120, 111195],
    // A degree of longitude shrinks with the cosine of the latitude.
    [60, 10, 60, 11, 55597],
  ])('(%f, %f) to (%f, %f) is %i m', (lat1, lon1, lat2, lon2, metres) => {
    expect(Math.round(haversineMetres(lat1, lon1, lat2, lon2))).toBe(metres)
  })
})

describe('count of visits due', () => {
  it('counts the day’s tasks still to visit, and nothing on another day', async () => {
    // The expected count comes from the task list. It must be above zero, or an endpoint that
    // answers 0 every time would pass.
    const due = (await tasksIn('collector', 2)).filter((t) => t.appointTime.startsWith(TODAY))
    expect(due.length).toBeGreaterThan(0)
    const today = await call('collector', '/home/toBeProcessed', { status: 2, time: TODAY })
    expect(today).toMatchObject({ code: 200, data: { count: due.length } satisfies DueCount })
    const other = await call('collector', '/home/toBeProcessed', { status: 2, time: '2020-01-01' })
    expect(other.data).toEqual({ count: 0 })
  })

  it.each([
    [{ status: 7, time: TODAY }, '任务状态的取值无效'],
    [{ time: TODAY }, '请填写任务状态'],
    [{ status: 2, time: '2026/12/23' }, '日期的格式不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await call('collector', '/home/toBeProcessed', body)).toMatchObject({ code: 400, message })
  })
})

describe('task positions', () => {
  it('measures every placed task from the given position, nearest first', async () => {
    const due = await tasksIn('collector', 2)
    const placed = due.filter((t) => t.lat && t.lng && t.appointTime.startsWith(TODAY))
    // Stand at the second task's door.
    const here = { lat: Number(placed[1].lat), lon: Number(placed[1].lng) }
    // Latitude is sent as text and longitude as a number, so the operation has to accept both
    // forms.
    const got = await positions({ lat: String(here.lat), lon: here.lon })
    // Both sides are sorted because this compares only which tasks are listed; their order is
    // checked below.
    expect(got.map((p) => p.groupCode).sort()).toEqual(placed.map((t) => t.groupCode).sort())
    expect(got[0]).toMatchObject({ groupCode: placed[1].groupCode, distance: 0, name: placed[1].realName })
    const distances = got.map((p) => p.distance!)
    // sort works in place, so the copy is needed: without it the list would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const p of got) {
      expect(p.distance).toBe(Math.round(haversineMetres(here.lat, here.lon, p.latitude, p.longitude)))
      expect(p.appointTime).toMatch(new RegExp(`^${TODAY} `))
    }
  })

  it('without a position answers the tasks in appointment order with no distance', async () => {
    const got = await positions({ lat: '', lon: '' })
    expect(got.length).toBeGreaterThan(1)
    expect(got.every((p) => p.distance === null)).toBe(true)
    const times = got.map((p) => p.appointTime)
    // Dates and times of fixed width sort as text in time order, so a plain sort gives the
    // expected sequence.
    expect(times).toEqual([...times].sort())
  })

  it('leaves out another collector’s tasks and a task without coordinates', async () => {
    const mine = new Set((await positions({ lat: 30.25, lon: 120.17 })).map((p) => p.groupCode))
    const drivers = await positions({ lat: 30.25, lon: 120.17 }, 'driver')
    expect(drivers.length).toBeGreaterThan(0)
    expect(drivers.some((p) => mine.has(p.groupCode))).toBe(false)
    const all = [...(await tasksIn('collector', 10001)), ...(await tasksIn('driver', 10001))]
    const unplaced = all.filter((t) => !t.lat || !t.lng).map((t) => t.groupCode)
    // The status is the one used for the task lists above, and the empty time replaces the default
    // day, so a task is not left out merely because of its date.
    const listed = new Set([
      ...(await positions({ lat: 30.25, lon: 120.17, status: 10001, time: '' })).map((p) => p.groupCode),
      ...(await positions({ lat: 30.25, lon: 120.17, status: 10001, time: '' }, 'driver')).map(
        (p) => p.groupCode,
      ),
    ])
    expect(unplaced.length).toBeGreaterThan(0)
    expect(unplaced.some((code) => listed.has(code))).toBe(false)
  })

  // Each case spoils one field of a valid request: a latitude beyond 90, a longitude that is not a
  // number, and a status this operation does not take.
  it.each([
    [{ lat: 91, lon: 120 }, '纬度的取值无效'],
    [{ lat: '30.2', lon: '东经120' }, '经度的格式不正确'],
    [{ lat: 30, lon: 120, status: 3 }, '任务状态的取值无效'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await call('collector', '/home/queryLon', { status: 2, time: TODAY, ...body })).toMatchObject({
      code: 400,
      message,
    })
  })
})

describe('postponing', () => {
  it('offers the delay reasons', async () => {
    const res = await call('collector', '/home/reasonForDelay')
    const reasons = res.data as DelayReason[]
    expect(reasons.length).toBeGreaterThan(2)
    expect(reasons.every((r) => typeof r.reason === 'string' && r.reason.length > 0)).toBe(true)
  })

  it('moves a visit due to the new slot; it stays due', async () => {
    const [task] = (await tasksIn('collector', 2)).filter((t) => t.orderType !== 3)
    const body = {
      groupCode: task.groupCode,
      appointTime: `${TOMORROW} 09:00`,
      appointHour: `${TOMORROW} 10:00`,
      time: `${TOMORROW} 09:00-10:00`,
      postponeDescribe: '客户不在家',
      reason: '客户出差，明早在家',
    }
    expect((await call('collector', '/home/postpone', body)).code).toBe(200)
    const after = (await tasksIn('collector', 2)).find((t) => t.groupCode === task.groupCode)!
    expect(after).toMatchObject({ appointTime: body.appointTime, appointHour: body.appointHour, status: 2 })
    // Other visits may already fall on that day, so the test asks for at least one and not for an
    // exact count.
    const count = await call('collector', '/home/toBeProcessed', { status: 2, time: TOMORROW })
    expect((count.data as DueCount).count).toBeGreaterThan(0)
  })

  it('refuses, changing nothing, a task not due, not the caller’s, a bad or past slot, no reason', async () => {
    // The test before this one may have moved one of today's visits to tomorrow, so the seed has
    // to hold another that is still due today.
    const [due] = (await tasksIn('collector', 2)).filter((t) => t.appointTime.startsWith(TODAY))
    const [toConfirm] = await tasksIn('collector', 1)
    const [drivers] = await tasksIn('driver', 2)
    // A well-formed request for a visit that is due. Each case below changes one aspect of it, so
    // the message shows which check answered.
    const ok = {
      groupCode: due.groupCode,
      appointTime: `${TOMORROW} 15:00`,
      appointHour: `${TOMORROW} 16:00`,
      time: `${TOMORROW} 15:00-16:00`,
      postponeDescribe: '车辆故障',
      reason: '',
    }
    // An empty delay reason and a missing one get different messages. The 14:00 end falls before
    // the 15:00 start, and the last slot, 08:00 to 09:00 today, is over by the server's 10:20.
    const cases: [Record<string, unknown>, string][] = [
      [{ groupCode: toConfirm.groupCode }, '该任务当前为“待确认”，不能延期'],
      [{ groupCode: drivers.groupCode }, '该任务已不在您的名下'],
      [{ groupCode: 'RW0' }, '任务不存在'],
      [{ postponeDescribe: '' }, '延期原因不能为空'],
      [{ postponeDescribe: undefined }, '请填写延期原因'],
      [{ appointTime: '明天上午' }, '延期时间的格式不正确'],
      [{ appointHour: `${TOMORROW} 14:00` }, '延期结束时间须晚于开始时间'],
      [{ appointTime: `${TODAY} 08:00`, appointHour: `${TODAY} 09:00` }, '所选延期时间已过，请重新选择'],
    ]
    for (const [change, message] of cases) {
      expect(await call('collector', '/home/postpone', { ...ok, ...change }), message).toMatchObject({
        code: 400,
        message,
      })
    }
    // Both tasks are read back from the server, because an error answer alone would not show that
    // their slots were left untouched.
    const still = (await tasksIn('collector', 2)).find((t) => t.groupCode === due.groupCode)!
    expect([still.appointTime, still.appointHour]).toEqual([due.appointTime, due.appointHour])
    const confirmStill = (await tasksIn('collector', 1)).find((t) => t.groupCode === toConfirm.groupCode)!
    expect(confirmStill.appointTime).toBe(toConfirm.appointTime)
  })
})
