// The start-up requests: at a logged-in start the build's script in index.html sends the first
// page's first requests while the app's modules load, with the headers, token and time-out of
// the request client, from this origin, where the API normally is. The request client takes an
// answer over only for the same server, token, path and body text (`takeEarly`).
import { apiHeaders } from '../../api/wire'
import { requestJson, type HttpResponse } from '../http'
import { storage } from '../storage'
import { detectPlatform } from '../system'

export interface EarlyRequest {
  path: string
  /** The body text exactly as the request client sends it; none for an operation without data. */
  body?: string
  /** Handed over only after the first frame has been drawn, even when it is in already. */
  afterPaint?: boolean
}

export interface EarlyAnswer extends EarlyRequest {
  /** The answer, or null when the early request failed or ran out of time. */
  answer: Promise<HttpResponse | null>
}

export interface EarlyRequests {
  origin: string
  token: string
  answers: EarlyAnswer[]
}

declare global {
  interface Window {
    /** The requests sent ahead by index.html's start-up script, before the modules loaded. */
    __early?: EarlyRequests
  }
}

/**
 * Sends `requests` when a token is stored under `tokenKey` and the start is not on the login
 * page, and leaves their answers in `window.__early`.
 */
export function sendEarly(requests: readonly EarlyRequest[], tokenKey: string): void {
  const token = storage.get<string>(tokenKey)
  if (!token || typeof token !== 'string' || location.hash.includes('login')) return
  const headers = apiHeaders(token, detectPlatform(navigator.userAgent))
  window.__early = {
    origin: location.origin,
    token,
    answers: requests.map((r) => ({
      ...r,
      // A failure answers null: the request client then asks again itself, and until then
      // (or offline, when the app never asks) it is no page error.
      answer: requestJson({
        url: location.origin + encodeURI(r.path),
        method: 'POST',
        headers,
        body: r.body,
      }).catch(() => null),
    })),
  }
}
