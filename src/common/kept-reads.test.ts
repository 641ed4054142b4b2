/*
 * Checks reads whose last successful answer is kept on the device and given back when the server
 * cannot be reached. Only the HTTP exchange, the UI and the redirect are faked; the request layer,
 * the network state, the store of copies and the pager run as they are. Each case queues the
 * outcomes of its exchanges in advance and they are used up in order, a probe taking one just as a
 * read does. The clock is fake too, so the time a copy was received can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the mock factories above the imports, so the spies they use must be hoisted as
 * well.
 */
const http = vi.hoisted(() => ({ requestJson: vi.fn() }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

// The rest of the module stays real, so `noNetwork` rejects with the real `TransportError`.
vi.mock('../platform/http', async (orig) => ({ ...(await orig<object>()), requestJson: http.requestJson }))
vi.mock('../platform/ui', () => ui)
vi.mock('../platform/shell/navigation', () => ({ redirectTo: vi.fn() }))

const { request, keptRead } = await import('./request')
const { receivedAt, offlineLabel, accountOf, KEPT_FOR_MS } = await import('./kept-reads')
const { createPager } = await import('./pager')
const { TransportError } = await import('../platform/http')
const { network, PROBE_MS } = await import('../platform/network')
const { readCopies } = await import('../platform/read-copies')
const { store } = await import('../store')

const PATH = '/home/pendingOrder'
/**
 * Built from local parts (month 5 is June), so the 10:42 expected in the labels holds in any time
 * zone.
 */
const T0 = new Date(2026, 5, 20, 10, 42, 5).getTime()

/**
 * Two codes are at play: the HTTP status and the `code` inside the body, which can tell of a
 * failure under a status of 200.
 */
const answer = (data: unknown) =>
  http.requestJson.mockResolvedValueOnce({ status: 200, data: { code: 200, message: '', data } })
const noNetwork = () => http.requestJson.mockRejectedValueOnce(new TransportError('request:fail'))
const toasts = () => ui.showToast.mock.calls.map((c) => c[0])

type Settled = { state: 'resolved'; value: object } | { state: 'rejected' } | { state: 'pending' }

/** Sends a read, kept or not, and tells how it settled once the device's store has answered. */
async function read(kept: boolean, body: object = { pageNumber: 1 }): Promise<Settled> {
  // A read that does not settle is reported as 'pending' instead of hanging the test.
  let settled: Settled = { state: 'pending' }
  const send = () => request(PATH, 'post', body)
  ;(kept ? keptRead(send) : send()).then(
    (value) => (settled = { state: 'resolved', value }),
    () => (settled = { state: 'rejected' }),
  )
  // Advancing by 0 runs the promises and whatever is due without moving the clock, so the receipt
  // times stay exact.
  await vi.advanceTimersByTimeAsync(0)
  return settled
}

let account = 0
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  vi.clearAllMocks()
  // Each case logs in afresh: a new session, whose copies no earlier case has touched.
  store.state.user.token = `token-${++account}`
  // The network state is shared by all cases; this ends an offline spell left by the one before.
  network.reached()
})
afterEach(async () => {
  // Timers due within a second run out here, while the clock is still fake, rather than reaching
  // into the next case.
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

describe('a kept read', () => {
  it('answers, without the server, the copy last received, marked with its time', async () => {
    answer({ result: ['old'] })
    const fresh = await read(true)
    expect(fresh).toMatchObject({ state: 'resolved', value: { data: { result: ['old'] } } })
    expect(receivedAt((fresh as { value: object }).value)).toBeNull()

    vi.setSystemTime(T0 + 60000)
    answer({ result: ['new'] })
    await read(true)

    vi.setSystemTime(T0 + 3600000)
    noNetwork()
    const kept = await read(true)
    expect(kept).toMatchObject({ state: 'resolved', value: { data: { result: ['new'] } } })
    // The time is that of the second answer, the one kept, not of this read 59 minutes later.
    expect(receivedAt((kept as { value: object }).value)).toBe(T0 + 60000)
    // The bar says that the network is gone; the copy shows without a toast.
    expect(network.offline.value).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('keeps the answer as it arrived, not as the screen changed it afterwards', async () => {
    answer({ result: [{ appointTime: '09:00' }] })
    // The screen writes into the records it was handed, at once.
    void keptRead(() => request<{ result: { appointTime: string }[] }>(PATH, 'post', { pageNumber: 1 })).then(
      (res) => (res.data.result[0].appointTime = '15:00'),
    )
    await vi.advanceTimersByTimeAsync(0)
    noNetwork()
    // The change to 15:00 was made on the object handed to the screen; the copy must not share it.
    expect(await read(true)).toMatchObject({ value: { data: { result: [{ appointTime: '09:00' }] } } })
  })

  // The body is part of what identifies a copy, and a plain read fails even where a copy for the
  // same body exists.
  it.each([
    ['another request body', true, { pageNumber: 2 }],
    ['a read not declared kept', false, { pageNumber: 1 }],
  ])('has no copy for %s', async (_, kept, body) => {
    answer({ result: ['kept'] })
    await read(true)
    noNetwork()
    expect(await read(kept, body)).toEqual({ state: 'rejected' })
  })

  it('keeps nothing of a read not declared kept', async () => {
    answer({ result: ['not kept'] })
    await read(false)
    noNetwork()
    expect(await read(true)).toEqual({ state: 'rejected' })
  })

  it('keeps nothing that is not a success', async () => {
    // The exchange itself succeeds with 200; the 500 in the body alone makes it a failure, so no
    // copy is written.
    http.requestJson.mockResolvedValueOnce({ status: 200, data: { code: 500, message: '服务繁忙' } })
    await read(true)
    noNetwork()
    expect(await read(true)).toEqual({ state: 'rejected' })
  })

  it('is never read by another account, whose first copy drops those of the one before', async () => {
    answer({ result: ['first account'] })
    await read(true)
    const first = store.state.user.token
    store.state.user.token = 'the next account'
    noNetwork()
    expect(await read(true)).toEqual({ state: 'rejected' })

    answer({ result: ['next account'] })
    // The failed read left the network marked as lost; it is marked as back so that the queued
    // answer goes to the read.
    network.reached()
    await read(true)
    // The first part of a key is the account, so this set tells whose copies are left.
    const accounts = new Set((await readCopies.keys()).map((k) => k[0]))
    expect(accounts).toEqual(new Set([accountOf('the next account')]))
    expect(accounts.has(accountOf(first))).toBe(false)
  })

  it('has no copy after a week', async () => {
    answer({ result: ['last week'] })
    await read(true)
    // One millisecond past the limit. Setting the time moves the clock without firing timers.
    vi.setSystemTime(T0 + KEPT_FOR_MS + 1)
    noNetwork()
    expect(await read(true)).toEqual({ state: 'rejected' })
  })

  it('answers its copy at once while offline is known, and asks the server whether it is back', async () => {
    answer({ result: ['kept'] })
    await read(true)
    network.lost()
    // Forgets the exchange that filled the copy, so the counts below start with the offline read.
    vi.clearAllMocks()
    noNetwork()
    expect(await read(true)).toMatchObject({ state: 'resolved', value: { data: { result: ['kept'] } } })
    // The one exchange is the probe, not the read.
    expect(http.requestJson).toHaveBeenCalledTimes(1)
    expect(http.requestJson.mock.calls[0][0].url).toMatch(/\/version\/hint$/)
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('without the server', () => {
  it('tells of the first failure only, until an exchange reaches the server again', async () => {
    noNetwork()
    await read(false)
    noNetwork()
    await read(false)
    expect(toasts()).toEqual(['网络请求失败!'])
    // Even an answer with null data counts as reaching the server; it ends the offline spell, and
    // the next failure is told again.
    answer(null)
    await read(false)
    expect(network.offline.value).toBe(false)
    noNetwork()
    await read(false)
    expect(toasts()).toEqual(['网络请求失败!', '网络请求失败!'])
  })

  it('asks the server every now and then, and is online again once it answers', async () => {
    const back = vi.fn()
    const off = network.onBackOnline(back)
    noNetwork()
    await read(false)
    expect(network.offline.value).toBe(true)
    // This failure is meant for the first probe: the read was exchange one, the probe is two, and
    // the listener has not been called.
    noNetwork()
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect([http.requestJson.mock.calls.length, network.offline.value, back.mock.calls.length]).toEqual([
      2,
      true,
      0,
    ])
    // The second probe succeeds: three exchanges, online again, and the listener called once.
    answer(null)
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect([http.requestJson.mock.calls.length, network.offline.value, back.mock.calls.length]).toEqual([
      3,
      false,
      1,
    ])
    // Online, nothing is probed.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 2)
    expect(http.requestJson).toHaveBeenCalledTimes(3)
    // The network outlives this case, so the listener is taken off again.
    off()
  })
})

describe('a list of kept pages', () => {
  it('is marked with the time of its copy, and loads afresh when the network is back', async () => {
    const pager = createPager({
      query: { pageNumber: 1, pageSize: 10 },
      fetch: (q) => keptRead(() => request<{ result: string[] }>(PATH, 'post', q)),
      items: (d) => d.result,
      rule: { advance: 'after-items', end: { by: 'short-page' } },
    })
    answer({ result: ['a'] })
    await pager.reload()
    expect([pager.list, pager.receivedAt]).toEqual([['a'], null])

    vi.setSystemTime(T0 + 60000)
    noNetwork()
    await pager.reload()
    await vi.advanceTimersByTimeAsync(0)
    // The time is T0, when the copy arrived, not the minute later at which the reload failed. One
    // item on a page of ten is a short page, so the list is done.
    expect([pager.list, pager.receivedAt, pager.state]).toEqual([['a'], T0, 'done'])

    // Queued before the network is marked as back, because that alone makes the pager load; the
    // test calls no reload.
    answer({ result: ['b'] })
    network.reached()
    await vi.advanceTimersByTimeAsync(0)
    expect([pager.list, pager.receivedAt]).toEqual([['b'], null])
  })
})

describe('offlineLabel', () => {
  // The calendar day decides, not the age: 00:05 is over ten hours before T0 and shows the time
  // only, while 23:59, six minutes earlier still, falls on the day before and gets its date.
  it.each([
    [T0, '离线数据，更新于 10:42'],
    [new Date(2026, 5, 20, 0, 5).getTime(), '离线数据，更新于 00:05'],
    [new Date(2026, 5, 19, 23, 59).getTime(), '离线数据，更新于 06-19 23:59'],
  ])('%s', (at, text) => {
    expect(offlineLabel(at, T0)).toBe(text)
  })
})
