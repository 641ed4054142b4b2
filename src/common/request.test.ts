/*
 * Exercises `request` up to the outcome its callers see, with the HTTP call, the indicator and
 * toasts, and navigation mocked, while the submit guard, pager, store and network state are the
 * real ones. A case queues its server answers, sends, moves the fake clock so that pending work
 * runs, and then reads how the call settled and what the mocks recorded. Calls that complete
 * without outcome never settle, so the helpers observe a promise from the side instead of awaiting
 * it. The token, the offline state and the re-login latch outlive a case, which is why the hooks
 * around each case put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '../platform/http'

/**
 * `vi.mock` factories run before the ordinary statements of the module, so the mocks they hand out
 * have to be created in `vi.hoisted`.
 */
const http = vi.hoisted(() => ({ requestJson: vi.fn() }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
const nav = vi.hoisted(() => ({ redirectTo: vi.fn() }))

// Only `requestJson` is replaced. `TransportError` stays the real class, which the `instanceof`
// test in `request` depends on.
vi.mock('../platform/http', async (orig) => ({ ...(await orig<object>()), requestJson: http.requestJson }))
vi.mock('../platform/ui', () => ui)
vi.mock('../platform/shell/navigation', () => nav)

/**
 * The store and network imported here are the same instances that `request` uses, so a case can
 * set the token or the connection state directly.
 */
const { request, outcomeOf, ACCOUNT_TAKEN_MESSAGE } = await import('./request')
const { createSubmitGuard } = await import('./busy')
const { createPager } = await import('./pager')
const { TransportError } = await import('../platform/http')
const { store } = await import('../store')
const { network } = await import('../platform/network')

type Settled =
  { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown } | { state: 'pending' }

/** Runs a request and tells how it settled once every pending task has run. */
async function outcome(path = '/home/pendingOrder', data?: object): Promise<Settled> {
  // Stays `pending` when neither handler runs, which is how an end without outcome shows itself.
  let settled: Settled = { state: 'pending' }
  request(path, 'post', data).then(
    (value) => (settled = { state: 'resolved', value }),
    (reason) => (settled = { state: 'rejected', reason }),
  )
  // Moving the clock by 0 ms flushes the promise chain and the timers already due. Awaiting the
  // request itself would hang on an end without outcome.
  await vi.advanceTimersByTimeAsync(0)
  return settled
}

/**
 * From the state of the bare promise to the kind the guard must report for the same call: a
 * promise that stays pending corresponds to `none`.
 */
const ENDS = { resolved: 'success', rejected: 'failure', pending: 'none' } as const

/**
 * Sends a request as a send button does, through a submit guard, and tells how the call
 * settled, the outcome the guard learnt, and whether the guard is free again.
 */
async function guarded(): Promise<{ settled: Settled; ended: string | undefined; busy: boolean }> {
  const guard = createSubmitGuard()
  let settled: Settled = { state: 'pending' }
  let ended: string | undefined
  void guard
    .run(() => {
      // The handlers are attached on the side and the call itself is returned. The promise made by
      // `then` would resolve even after a rejection, and the guard would then report success for a
      // failed call.
      const call = request('/home/pendingOrder', 'post')
      call.then(
        (value) => (settled = { state: 'resolved', value }),
        (reason) => (settled = { state: 'rejected', reason }),
      )
      return call
    })
    .then((o) => (ended = o?.kind))
  // A second tap while the first call is on its way sends nothing.
  expect(await guard.run(() => request('/home/pendingOrder', 'post'))).toBeNull()
  await vi.advanceTimersByTimeAsync(0)
  return { settled, ended, busy: guard.busy.value }
}

/**
 * Answers queue up and are used in the order of the calls. `clearAllMocks` clears the records
 * only, so queue just as many as the case consumes, or the next case receives the leftover.
 */
const answer = (body: unknown, status = 200) => http.requestJson.mockResolvedValueOnce({ status, data: body })
const toasts = () => ui.showToast.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  store.state.user.token = 'tok'
  // A failed connection of an earlier case leaves the app offline, which silences the toast.
  network.reached()
})
afterEach(async () => {
  // Lets the timer of the re-login latch (1000 ms) fire while the clock is still fake. Were the
  // real timers restored first, the latch would stay closed and the next 401 would end without
  // outcome.
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

describe('outcome table', () => {
  // The code is compared strictly: the text '200' is not success, so it falls through to the
  // message branch, shows its toast and stays pending. A quiet code such as 520 rejects only with
  // a message; with an empty one it ends without outcome. With HTTP 502 even code 200 counts for
  // nothing, because the status is judged first.
  it.each`
    body                                         | status | result        | toast
    ${{ code: 200, message: 'ok', data: 1 }}     | ${200} | ${'resolved'} | ${undefined}
    ${{ code: '200', message: '成功', data: 1 }} | ${200} | ${'pending'}  | ${'成功'}
    ${{ code: 400, message: '参数错误' }}        | ${200} | ${'rejected'} | ${'参数错误'}
    ${{ code: 400, message: '' }}                | ${200} | ${'rejected'} | ${undefined}
    ${{ code: 400 }}                             | ${200} | ${'rejected'} | ${undefined}
    ${{ code: 520, message: '已处理' }}          | ${200} | ${'rejected'} | ${undefined}
    ${{ code: '523', message: '已处理' }}        | ${200} | ${'rejected'} | ${undefined}
    ${{ code: 520, message: '' }}                | ${200} | ${'pending'}  | ${undefined}
    ${{ code: 500, message: '服务繁忙' }}        | ${200} | ${'pending'}  | ${'服务繁忙'}
    ${{ code: 500 }}                             | ${200} | ${'pending'}  | ${undefined}
    ${{ code: 200, message: 'ok' }}              | ${502} | ${'pending'}  | ${'网络请求失败!'}
    ${'<html>bad gateway</html>'}                | ${200} | ${'pending'}  | ${'网络请求失败!'}
    ${[1, 2]}                                    | ${200} | ${'pending'}  | ${'网络请求失败!'}
  `('$body with HTTP $status: $result, toast $toast', async ({ body, status, result, toast }) => {
    answer(body, status)
    const { settled, ended, busy } = await guarded()
    expect(settled.state).toBe(result)
    // Whatever the outcome, the guard learns it and lets the button go.
    expect([ended, busy]).toEqual([ENDS[result as keyof typeof ENDS], false])
    expect(http.requestJson).toHaveBeenCalledTimes(1)
    // For code 400 and the quiet codes the caller is given the whole envelope as the reason, so it
    // can read the code and message itself.
    if (settled.state === 'rejected' && typeof body === 'object') expect(settled.reason).toEqual(body)
    // Without a toast the first entry is undefined, which is what the empty rows of the table
    // expect.
    expect(toasts()[0]).toBe(toast)
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('fails with the transport error and a toast when there is no answer', async () => {
    // An error that is already a `TransportError` is rethrown as it is, so its message reaches the
    // caller unchanged.
    http.requestJson.mockRejectedValueOnce(new TransportError('request:fail timeout'))
    const { settled, ended, busy } = await guarded()
    expect(settled).toMatchObject({ state: 'rejected', reason: { message: 'request:fail timeout' } })
    expect([ended, busy]).toEqual(['failure', false])
    expect(toasts()).toEqual(['网络请求失败!'])
  })

  it('gives the outcome of several calls in a row, ending at the first without outcome', async () => {
    answer({ code: 200, message: '', data: 1 })
    // No third answer is queued, since the loop must stop before the third step is sent.
    answer({ code: 500, message: '服务繁忙' })
    const guard = createSubmitGuard()
    const steps: string[] = []
    const sent = guard.run(async () => {
      for (const step of ['first', 'second', 'third']) {
        // A plain await of the second call would never return. `outcomeOf` turns its end into a
        // value that the loop can test.
        const o = await outcomeOf(request('/home/pendingOrder', 'post'))
        steps.push(`${step}:${o.kind}`)
        if (o.kind !== 'success') return o
      }
    })
    await vi.advanceTimersByTimeAsync(0)
    // Two layers: the guarded function itself returned normally, hence `success`, and its value is
    // the `none` with which the second step ended.
    expect(await sent).toMatchObject({ kind: 'success', value: { kind: 'none' } })
    expect([steps, guard.busy.value]).toEqual([['first:success', 'second:none'], false])
  })

  it('frees the guard when a promise chained on the call never settles', async () => {
    answer({ code: 200, message: '' }, 502)
    const guard = createSubmitGuard()
    // The chained promise is a new one that `endings` does not know and that never settles, so the
    // end has to be learnt from the call made while the send ran.
    const sent = guard.run(() => request('/home/pendingOrder', 'post').then(() => 'done'))
    await vi.advanceTimersByTimeAsync(0)
    expect([await sent, guard.busy.value]).toEqual([{ kind: 'none' }, false])
  })

  it('frees the guard when the send itself throws', async () => {
    const guard = createSubmitGuard()
    // Throws before there is any promise, so the guard must catch it and still clear `busy`.
    const o = await guard.run(() => {
      throw new Error('no call')
    })
    expect([o?.kind, guard.busy.value]).toEqual(['failure', false])
  })
})

describe('a list page that ends without outcome', () => {
  it('puts the pager in its error state, and a retry asks for the same page', async () => {
    const pager = createPager({
      query: { pageNumber: 1, pageSize: 2 },
      // Hands back the call's own promise. The pager looks up its end by that identity, and with a
      // chained promise it would stay in `loading`.
      fetch: (q) => request<{ rows: number[] }>('/home/pendingOrder', 'post', q),
      items: (data) => data.rows,
      rule: { advance: 'after-items', end: { by: 'short-page' } },
    })
    // With a page size of 2, the first page brings 2 items, which is not short, so the pager goes
    // idle at page 2. The 502 leaves the list and page number alone, and the retry brings 1 item,
    // fewer than 2, so the list is done.
    answer({ code: 200, message: '', data: { rows: [1, 2] } })
    answer({ code: 200, message: '' }, 502)
    answer({ code: 200, message: '', data: { rows: [3] } })
    await pager.reload()
    const next = pager.reachBottom()
    await vi.advanceTimersByTimeAsync(0)
    await next
    expect([pager.state, pager.list, pager.query.pageNumber]).toEqual(['error', [1, 2], 2])
    await pager.retry()
    expect([pager.state, pager.list]).toEqual(['done', [1, 2, 3]])
    expect(http.requestJson.mock.calls.map((c) => JSON.parse(c[0].body).pageNumber)).toEqual([1, 2, 2])
  })
})

describe('401 and the re-login latch', () => {
  it('redirects once for a burst; the first fails, the rest complete without outcome', async () => {
    answer({ code: 401, message: '' })
    answer({ code: 401, message: '' })
    // No fake time passes between the two calls beyond 0 ms, so the second 401 arrives while the
    // latch set by the first is still closed.
    const first = await outcome()
    const second = await outcome()
    expect(first).toEqual({ state: 'rejected', reason: '请重新登录' })
    expect(second.state).toBe('pending')
    // A send button waiting on a call that the latch swallowed is let go all the same.
    answer({ code: 401, message: '' })
    const latched = outcomeOf(request('/home/pendingOrder', 'post'))
    await vi.advanceTimersByTimeAsync(0)
    expect(await latched).toEqual({ kind: 'none' })
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(toasts()).toEqual([ACCOUNT_TAKEN_MESSAGE])
    // Exactly the latch time: the next 401 counts as a new loss of login, rejecting and
    // redirecting again.
    await vi.advanceTimersByTimeAsync(1000)
    answer({ code: 401, message: '' })
    expect((await outcome()).state).toBe('rejected')
    expect(nav.redirectTo).toHaveBeenCalledTimes(2)
  })

  it('shows no account message when no token was sent, and sends no token header', async () => {
    // The account message depends on the token header of the request that was sent, so an empty
    // token must leave out both.
    store.state.user.token = ''
    answer({ code: 401, message: '' })
    await outcome()
    expect(toasts()).toEqual([])
    expect(http.requestJson.mock.calls[0][0].headers).not.toHaveProperty('access_token')
  })
})

describe('sending', () => {
  it('sends the fixed headers, the token, the JSON body and the encoded path', async () => {
    answer({ code: 200, message: '', data: null })
    // The blank at the end of the path is part of the operation's name and must arrive as %20, not
    // be trimmed.
    await outcome('/home/addGoods ', { a: 1 })
    const req = http.requestJson.mock.calls[0][0]
    expect(req.url.endsWith('/home/addGoods%20')).toBe(true)
    expect(req.body).toBe('{"a":1}')
    expect(req.headers).toMatchObject({
      type: 'rec',
      requestType: 'app',
      version: '1.0.0',
      'Content-Type': 'application/json; charset=UTF-8',
      access_token: 'tok',
    })
  })

  // Quiet paths match by containment: `/home/updateOrderSwitch` is quiet because it contains
  // `/home/updateOrder`, and the goods path in spite of its trailing blank.
  it.each([
    ['/home/homeInfo', false],
    ['/home/updateOrderSwitch', false],
    ['/home/addGoods ', false],
    ['/home/confirmOrderInfo', false],
    ['/home/pendingOrder', true],
  ])('%s shows the loading indicator: %s', async (path, shows) => {
    answer({ code: 200, message: '', data: null })
    await outcome(path)
    expect(ui.showLoading).toHaveBeenCalledTimes(shows ? 1 : 0)
    // Hiding does not depend on having shown: on a quiet path the caller may have raised the
    // indicator itself.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The switch's own indicator must not stay up after a request that ends in any way.
  it.each([
    ['/home/updateOrderSwitch', 'a failed connection'],
    ['/home/updateOrderSwitch', 'an answer without outcome'],
    ['/home/pendingOrder', 'a failed connection'],
  ])('%s hides the indicator after %s', async (path, how) => {
    // The two ends hide the indicator at different places, in the catch branch and after an
    // answer, and each must do so once.
    if (how === 'a failed connection')
      http.requestJson.mockRejectedValueOnce(new TransportError('request:fail'))
    else answer({ code: 500 })
    await outcome(path)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shows no indicator for a request that index.html sent ahead, answered or not', async () => {
    let arrive: (a: HttpResponse) => void = () => {}
    const pending = new Promise<HttpResponse>((r) => (arrive = r))
    // Must equal the serialized data of the request character for character. Path, body, origin
    // and token all have to match, or the request goes out in the ordinary way.
    const body = '{"groupCode":""}'
    vi.stubGlobal('window', {
      __early: {
        origin: 'http://127.0.0.1:8080',
        token: 'tok',
        answers: [{ path: '/home/pendingOrder', body, answer: pending }],
      },
    })
    try {
      let settled: unknown
      void request('/home/pendingOrder', 'post', { groupCode: '' }).then((v) => (settled = v))
      await vi.advanceTimersByTimeAsync(0)
      // Checked while the early answer is still on its way, the moment at which an ordinary
      // request would already show the indicator.
      expect(ui.showLoading).not.toHaveBeenCalled()
      arrive({ status: 200, data: { code: 200, message: '', data: [1] } })
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toMatchObject({ data: [1] })
      expect(http.requestJson).not.toHaveBeenCalled()
      expect(ui.showLoading).not.toHaveBeenCalled()
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed window to the cases
      // after it.
      vi.unstubAllGlobals()
    }
  })

  it('sends an empty body for an operation without data', async () => {
    answer({ code: 200, message: '', data: null })
    await outcome('/home/homeInfo')
    expect(http.requestJson.mock.calls[0][0].body).toBeUndefined()
  })
})

describe('early answers of index.html', () => {
  // The entry has no `body`, so it matches only a request sent without data. A null answer stands
  // for an early request that failed.
  const early = (answer: HttpResponse | null) => {
    ;(globalThis as { window?: object }).window = {
      __early: {
        origin: 'http://127.0.0.1:8080',
        token: 'tok',
        answers: [{ path: '/home/homeInfo', answer: Promise.resolve(answer) }],
      },
    }
  }
  afterEach(() => delete (globalThis as { window?: object }).window)

  it('takes an early answer without asking the server', async () => {
    early({ status: 200, data: { code: 200, message: '', data: 7 } })
    expect(await outcome('/home/homeInfo')).toMatchObject({ state: 'resolved', value: { data: 7 } })
    expect(http.requestJson).not.toHaveBeenCalled()
  })

  // An answer is handed over as it arrives, so that the frame after it shows it; one marked
  // for after the first frame waits for that frame.
  it.each([
    [false, 'in the task in which it arrives'],
    [true, 'only after the first frame, when it is marked so'],
  ])('hands an answer over (after paint %s) %s', async (afterPaint) => {
    ;(globalThis as { window?: object }).window = {
      __early: {
        origin: 'http://127.0.0.1:8080',
        token: 'tok',
        answers: [
          {
            path: '/home/homeInfo',
            afterPaint,
            answer: Promise.resolve({ status: 200, data: { code: 200, message: '', data: 7 } }),
          },
        ],
      },
    }
    let settled: unknown
    void request('/home/homeInfo', 'post').then((v) => (settled = v))
    // Runs promise callbacks only, with the fake clock standing still. An unmarked answer gets
    // through in these turns, while a marked one is held back by a timer or frame.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(settled !== undefined).toBe(!afterPaint)
    // Covers the 100 ms after which a marked answer is handed over even if no frame is drawn.
    await vi.advanceTimersByTimeAsync(100)
    expect(settled).toMatchObject({ data: 7 })
  })

  it('asks again when the early request failed', async () => {
    // The null makes `takeEarly` fall back to `ask`, so the queued answer is fetched by one
    // ordinary call and the user hears nothing of the failed attempt.
    early(null)
    answer({ code: 200, message: '', data: 8 })
    expect(await outcome('/home/homeInfo')).toMatchObject({ state: 'resolved', value: { data: 8 } })
    expect(http.requestJson).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })
})
