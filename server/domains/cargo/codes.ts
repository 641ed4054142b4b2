// The signed codes of the cargo domain. An unload code names the code's record, its holder and
// its end of validity, with an HMAC over all three, so a code can be neither guessed nor altered.
import { createHmac, timingSafeEqual } from 'node:crypto'

const UNLOAD_PREFIX = 'QMXH'

/** In hexadecimal, so that a code typed in either case still reads. */
function mac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex').slice(0, 32)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface UnloadClaim {
  id: number
  holderId: number
  /** Milliseconds since the epoch. */
  expiresAt: number
}

/** The QR content of an unload code: the signed claim, then "&1", the warehouse's type for it. */
export function unloadCodeText(secret: string, c: UnloadClaim): string {
  const body = `${UNLOAD_PREFIX}.${c.id}.${c.holderId}.${c.expiresAt}`
  return `${body}.${mac(secret, body)}&1`
}

/** The claim of a scanned key, or undefined when it is no unload code or its signature is wrong. */
export function readUnloadCode(secret: string, key: string): UnloadClaim | undefined {
  const text = key.split('&')[0].trim().toUpperCase()
  const m = /^QMXH\.(\d{1,12})\.(\d{1,12})\.(\d{1,15})\.([0-9A-F]{32})$/.exec(text)
  if (!m) return undefined
  const body = text.slice(0, text.lastIndexOf('.'))
  if (!sameText(mac(secret, body), m[4].toLowerCase())) return undefined
  return { id: Number(m[1]), holderId: Number(m[2]), expiresAt: Number(m[3]) }
}

/** Whether a scanned text is meant as an unload code (signed or not). */
export const looksLikeUnloadCode = (key: string): boolean =>
  key.trim().toUpperCase().startsWith(`${UNLOAD_PREFIX}.`)
