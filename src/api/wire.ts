// How every operation travels: the headers it carries and the text of its body. The request
// client and the start-up requests of index.html both build their requests from here, so that
// an early request is the very request the screen makes later.
import type { PlatformName } from '../platform/system'

/** The header `OSType`: "2" on Android, "1" on every other platform. */
export const osTypeOf = (platform: PlatformName): string => (platform === 'android' ? '2' : '1')

/** The header `requestType`. */
export const REQUEST_TYPE = 'app'

/** The headers of every operation; the access token's only when there is one. */
export function apiHeaders(token: string, platform: PlatformName): Record<string, string> {
  const headers: Record<string, string> = {
    type: 'rec',
    OSType: osTypeOf(platform),
    requestType: REQUEST_TYPE,
    version: '1.0.0',
    'Content-Type': 'application/json; charset=UTF-8',
  }
  if (token) headers.access_token = token
  return headers
}

/** The body of an operation: its data as JSON text; none for an operation called without data. */
export function bodyText(data: object | undefined): string | undefined {
  return data === undefined ? undefined : JSON.stringify(data)
}
