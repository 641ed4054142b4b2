// Reads kept for working without signal: the last successful answer of a read that a screen
// declared kept, by account, path and request body, with the time it was received. Without
// the server such a read answers its copy, marked with that time; every fresh answer
// replaces it. The copies belong to one login session's account (named by a digest of its
// token, never the token itself): another account never reads them, and the first copy kept
// in a run drops those of any other account and those too old to be of use.
import type { Envelope } from '../api/op'
import { readCopies, type CopyKey } from '../platform/read-copies'

/** A copy older than this is not worth a place on the device. */
export const KEPT_FOR_MS = 7 * 24 * 3600 * 1000

/** A short digest (two 32-bit FNV-1a hashes) that names an account without its token. */
export function accountOf(token: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ token.length
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0')
}

export function keyOf(token: string, path: string, body: string | undefined): CopyKey {
  return [accountOf(token), path, body ?? '']
}

/** Copies that answered in place of the server, with the time each was received. */
const copyTimes = new WeakMap<object, number>()

/**
 * When the answer was received, for a copy that answered in place of the server; null for an
 * answer that came from the server now.
 */
export function receivedAt(envelope: object): number | null {
  return copyTimes.get(envelope) ?? null
}

let sweptFor: string | null = null

async function sweep(account: string, now: number): Promise<void> {
  if (sweptFor === account) return
  sweptFor = account
  const held = await readCopies.keys()
  const others = held.filter((k) => k[0] !== account)
  const old: CopyKey[] = []
  for (const k of held) {
    if (k[0] !== account) continue
    const copy = await readCopies.get(k)
    if (!copy || now - copy.at > KEPT_FOR_MS) old.push(k)
  }
  await readCopies.remove([...others, ...old])
}

export const keptReads = {
  /** Keeps a fresh answer in place of the copy before. */
  async save(key: CopyKey, envelope: Envelope, now = Date.now()): Promise<void> {
    // Taken as it arrived: the screen goes on to change the records it shows.
    const copy = { at: now, body: structuredClone(envelope) }
    await sweep(key[0], now)
    await readCopies.set(key, copy)
  },
  /** The copy of this read, marked with its time (see `receivedAt`), or null. */
  async find<T>(key: CopyKey, now = Date.now()): Promise<Envelope<T> | null> {
    const copy = await readCopies.get(key)
    if (!copy || now - copy.at > KEPT_FOR_MS) return null
    const envelope = copy.body as Envelope<T>
    if (typeof envelope !== 'object' || envelope === null) return null
    copyTimes.set(envelope, copy.at)
    return envelope
  },
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "离线数据，更新于 10:42" for a copy received today; one of an earlier day names the day too
 * ("离线数据，更新于 06-20 10:42"), so that yesterday's list never reads as this morning's.
 */
export function offlineLabel(at: number, now = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const sameDay =
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate()
  return `离线数据，更新于 ${sameDay ? '' : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} `}${time}`
}
