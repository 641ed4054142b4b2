/*
 * Runs the map, dialler and pull-down actions of useButtonIcon against mocks that only record what
 * they were asked to do. All records live in one hoisted object, which is emptied before each
 * test. Assertions look at both sides: the message shown and the system action taken, or not
 * taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({
  toasts: [] as string[],
  maps: [] as [number, number, string][],
  dials: [] as string[],
  pullDown: [] as (() => void)[],
  stopped: 0,
}))

vi.mock('../common/util', () => ({ Toast: (text: string) => calls.toasts.push(text) }))
vi.mock('../platform/location', () => ({
  openLocation: (p: { latitude: number; longitude: number }, system: string) =>
    calls.maps.push([p.latitude, p.longitude, system]),
}))
vi.mock('../platform/system-apps', () => ({
  dial: (phone: string) => calls.dials.push(phone),
}))
vi.mock('../platform/shell', () => ({
  onPullDownRefresh: (fn: () => void) => calls.pullDown.push(fn),
  stopPullDownRefresh: () => (calls.stopped += 1),
}))

const { useButtonIcon } = await import('./button-icon')

// Emptied in place, because the mock factories keep writing to this same object.
beforeEach(() => {
  calls.toasts.length = 0
  calls.maps.length = 0
  calls.dials.length = 0
  calls.pullDown.length = 0
  calls.stopped = 0
})

describe('button-icon', () => {
  // Covers the two ways to fail: a value that counts as absent (0, empty, null, undefined) and a
  // text that parses to no number.
  it.each([
    [0, 120.13],
    ['30.27', ''],
    [undefined, '120.13'],
    ['30.27', null],
    ['无', '120.13'],
  ])('openLocation(%j, %j) shows "无坐标!" and opens nothing', (lat, lng) => {
    useButtonIcon().openLocation(lat, lng)
    expect(calls.toasts).toEqual(['无坐标!'])
    expect(calls.maps).toEqual([])
  })

  it('opens a position given as texts as decimal numbers, marked as GCJ-02', async () => {
    useButtonIcon().openLocation('30.277120', '120.129640')
    // The location module is imported on the call itself, so the map opens only after openLocation
    // has returned.
    await vi.waitFor(() => expect(calls.maps).toHaveLength(1))
    expect(calls.maps).toEqual([[30.27712, 120.12964, 'gcj02']])
    expect(calls.toasts).toEqual([])
  })

  it('dials a number, and shows "无电话号码!" for an empty one', () => {
    const { callPhone } = useButtonIcon()
    callPhone('')
    callPhone(undefined)
    callPhone('13857101234')
    expect(calls.toasts).toEqual(['无电话号码!', '无电话号码!'])
    expect(calls.dials).toEqual(['13857101234'])
  })

  it('stops the pull-down indicator when the page’s reload completes, and cards register no pull-down', async () => {
    useButtonIcon()
    expect(calls.pullDown).toHaveLength(0)
    // Replaced by the promise's own resolver once refresh runs, which lets the test decide when
    // the reload ends.
    let finish: () => void = () => {}
    const refresh = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const { onPullDown } = useButtonIcon({ refresh })
    expect(calls.pullDown).toHaveLength(1)
    const done = onPullDown()
    // onPullDown calls refresh before its first await, so the reload has already started here
    // while the indicator still runs.
    expect([refresh.mock.calls.length, calls.stopped]).toEqual([1, 0])
    finish()
    await done
    expect(calls.stopped).toBe(1)
  })
})
