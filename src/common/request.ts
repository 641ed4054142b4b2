// The one road from the app to its server. `request` ends in one of three outcomes: it
// resolves with the envelope (success), rejects (failure), or stays pending for good
// ("completion without outcome", after the user has been told what happened), so that
// neither of the caller's handlers runs.
import { settings } from '../settings'
import { requestJson, TransportError, type HttpResponse } from '../platform/http'
import { network } from '../platform/network'
import { getSystemInfoSync } from '../platform/system'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { redirectTo } from '../platform/shell/navigation'
import { store } from '../store'
import { Toast } from './util'
import { keptReads, keyOf } from './kept-reads'
import type { Envelope } from '../api/op'
import { paths } from '../api/paths'
import { apiHeaders, bodyText, osTypeOf, REQUEST_TYPE } from '../api/wire'

export type { Envelope }

/** Configuration of server access, derived from the deployment settings. */
export const sjReq = {
  get path() {
    return settings.serverBaseUrl
  },
  get req() {
    return settings.serverBaseUrl
  },
  get upload() {
    return `${settings.serverBaseUrl}/file/upload`
  },
  get uploadReverse() {
    return `${settings.serverBaseUrl}/upload`
  },
  get OSType() {
    return osTypeOf(getSystemInfoSync().platform)
  },
  requestType: REQUEST_TYPE,
}

/** Paths whose callers show their own indicator (a containment test). */
const QUIET_PATHS = ['/home/homeInfo', '/home/updateOrder', '/home/addGoods', '/home/confirmOrderInfo']
const QUIET_CODES = new Set(['520', '521', '522', '523'])
export const RELOGIN_LATCH_MS = 1000
export const ACCOUNT_TAKEN_MESSAGE = '账户已失效，有其他用户登陆此账号，如果不是本人操作，请前去修改账户密码'
const NETWORK_FAILED = '网络请求失败!'

let reloginLatch = false

/**
 * The early answer for this request, once, when it was asked of the same server with the same
 * token. An early request that failed is simply asked again through `ask`.
 */
function takeEarly(
  path: string,
  token: string | undefined,
  body: string | undefined,
  ask: () => Promise<HttpResponse>,
) {
  const early = globalThis.window?.__early
  if (!early || early.origin !== sjReq.req || early.token !== token) return null
  const i = early.answers.findIndex((a) => a.path === path && a.body === body)
  if (i < 0) return null
  const [{ answer, afterPaint }] = early.answers.splice(i, 1)
  // An answer that was in before the screen asked for it is handed over at once, so that the
  // first frame the screen draws already shows it. One still on its way is handed over in the
  // task in which it arrives (each answer comes in a task of its own, as a network answer
  // does), so that it is on the next frame; one marked for after the first frame waits for
  // that frame.
  const response = answer.then((got) => {
    if (!got) return ask()
    if (!afterPaint) return got
    return new Promise<HttpResponse>((resolve) => afterNextFrame(() => resolve(got)))
  })
  return { response }
}

/**
 * Runs `then` in a task after the next frame has been drawn; without frames (a page in the
 * background draws none) after at most 100 ms.
 */
function afterNextFrame(then: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    then()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once))
  setTimeout(once, 100)
}

/** The time given to a probe of the server; an answer this slow is as good as none offline. */
const PROBE_TIMEOUT_MS = 10000

// While the server is unreachable the network state asks it now and then whether it answers:
// the version hint is small, reads nothing of the account, and any answer counts.
network.setProbe(() =>
  requestJson({
    url: sjReq.req + paths.index.versionhint,
    method: 'POST',
    headers: requestHeaders(),
    body: '{}',
    timeout: PROBE_TIMEOUT_MS,
  }),
)

let quietCalls = 0
const isQuiet = (text: string) => quietCalls > 0 || QUIET_PATHS.some((p) => text.includes(p))

/**
 * Runs `start`, whose requests (those it starts before returning) show no loading indicator:
 * for sends that nobody tapped, such as the saves kept without signal going out by themselves.
 */
export function quietly<T>(start: () => T): T {
  quietCalls += 1
  try {
    return start()
  } finally {
    quietCalls -= 1
  }
}

/** Never settles: the caller's continuation simply does not run. */
export function noOutcome<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/** How a call ended: success with its value, failure with its reason, or without outcome. */
export type Outcome<T> =
  { kind: 'success'; value: T } | { kind: 'failure'; reason: unknown } | { kind: 'none' }

/** The end without outcome of each call still known, by the call's own promise. */
const endings = new WeakMap<Promise<unknown>, Promise<Outcome<never>>>()

/**
 * The outcome of a call, which always arrives: for a call of `request` (or a catalogue
 * operation, which hands its promise back unchanged) also when the call completes without
 * outcome; for any other promise when it settles. Pass the call's own promise, not a
 * promise chained on it, which would never settle after an end without outcome.
 */
export function outcomeOf<T>(call: Promise<T>): Promise<Outcome<T>> {
  const settledCall = call.then(
    (value): Outcome<T> => ({ kind: 'success', value }),
    (reason: unknown): Outcome<T> => ({ kind: 'failure', reason }),
  )
  const none = endings.get(call)
  return none ? Promise.race([settledCall, none]) : settledCall
}

/** The ends without outcome of the calls that `start` makes before it returns. */
let started: Promise<Outcome<never>>[] | null = null

/**
 * Runs `start` and gives the outcome of what it returns, or `none` as soon as a call that it
 * made before returning ends without outcome: so a promise chained on a call
 * (`api.x(body).then(...)`) still ends when the call does.
 */
export function outcomeOfStarted<T>(start: () => Promise<T>): Promise<Outcome<T>> {
  const outer = started
  started = []
  let result: Promise<T>
  let ends: Promise<Outcome<never>>[]
  try {
    result = start()
  } finally {
    ends = started
    started = outer
  }
  return Promise.race([outcomeOf(result), ...ends])
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

export function requestHeaders(): Record<string, string> {
  return apiHeaders(store.state.user.token, getSystemInfoSync().platform)
}

/** Set while `keptRead` runs its start: the requests made then are kept reads. */
let keeping = false

/**
 * Runs `start`, whose requests (made before it returns) are kept reads: each success is kept
 * on the device for the account, and without the server the read answers the copy last
 * received, which `receivedAt` of `common/kept-reads` marks with its time. Answers what
 * `start` returns, the call's own promise, so `outcomeOf` still learns its end.
 */
export function keptRead<T>(start: () => Promise<T>): Promise<T> {
  const outer = keeping
  keeping = true
  try {
    return start()
  } finally {
    keeping = outer
  }
}

export function request<T = unknown>(path: string, method: 'post', data?: object): Promise<Envelope<T>> {
  let endWithoutOutcome: () => void = () => {}
  const none = new Promise<Outcome<never>>((resolve) => (endWithoutOutcome = () => resolve({ kind: 'none' })))
  const call = exchange<T>(path, method, data, endWithoutOutcome, keeping)
  endings.set(call, none)
  started?.push(none)
  return call
}

async function exchange<T>(
  path: string,
  method: 'post',
  data: object | undefined,
  endWithoutOutcome: () => void,
  keep: boolean,
): Promise<Envelope<T>> {
  const withoutOutcome = <R>(): Promise<R> => {
    endWithoutOutcome()
    return noOutcome<R>()
  }
  const headers = requestHeaders()
  const json = bodyText(data)
  // A blank in a path (the goods-adding operation has one) travels percent-encoded.
  const url = sjReq.req + encodeURI(path)
  const ask = () => requestJson({ url, method: method.toUpperCase() as 'POST', headers, body: json })
  const copyKey = keep && headers.access_token ? keyOf(headers.access_token, path, json) : null
  // Known to be offline: a kept read answers its copy at once rather than wait for a network
  // that may take a minute to fail, and the server is asked whether it is back.
  if (copyKey && network.offline.value) {
    const copy = await keptReads.find<T>(copyKey)
    if (copy) {
      network.probeNow()
      return copy
    }
  }
  const early = takeEarly(path, headers.access_token, json, ask)
  // A request that index.html sent ahead shows no indicator: it was asked for before the
  // first screen drew, and the screen shows its own place-holders meanwhile.
  if (!isQuiet(path) && !early) showLoading('加载中')
  let status: number
  let body: unknown
  try {
    ;({ status, data: body } = await (early?.response ?? ask()))
  } catch (err) {
    // The indicator ends with the request whatever its outcome, also for the operations
    // whose callers raised it themselves (the order-taking switch): their caller's
    // continuation does not run after a failure, so nobody else would hide it.
    hideLoading()
    // The bar under the title says that the network is gone, once: a toast tells of the
    // first failure only, not of every request while the app knows it is offline.
    const known = network.offline.value
    network.lost()
    const copy = copyKey && (await keptReads.find<T>(copyKey))
    if (copy) return copy
    if (!known) showToast(NETWORK_FAILED)
    throw err instanceof TransportError ? err : new TransportError(String(err))
  }
  network.reached()
  hideLoading()
  if (status !== 200 || !isEnvelope(body)) {
    showToast(NETWORK_FAILED)
    return withoutOutcome()
  }
  const { code, message } = body
  if (code === 200) {
    if (copyKey) void keptReads.save(copyKey, body)
    return body as Envelope<T>
  }
  if (code === 401) {
    if (reloginLatch) return withoutOutcome()
    reloginLatch = true
    redirectTo('/pages/login/login')
    setTimeout(() => (reloginLatch = false), RELOGIN_LATCH_MS)
    if (headers.access_token) Toast(ACCOUNT_TAKEN_MESSAGE)
    throw '请重新登录'
  }
  if (code === 400) {
    Toast(String(message ?? ''))
    throw body
  }
  if (message) {
    if (QUIET_CODES.has(String(code))) throw body
    Toast(String(message))
  }
  return withoutOutcome()
}
