// How a login is checked. Passwords are hashed with scrypt. A password check runs scrypt on
// the thread pool, never on the event loop, so a flood of logins cannot stall the other
// requests; an unknown account costs the same check as a known one, so the answer time does
// not tell which accounts exist. Failed logins are counted per account name and per address,
// and a check under way counts as a try already, so tries sent together are limited like tries
// sent one by one: from the fifth failure on, each one adds a delay that doubles up to a cap,
// during which logins from there are refused unchecked. A device that logged in to the account
// before sends its device mark and is counted only by its own tries, so a flood from elsewhere
// does not keep the rightful user out. Counts lapse after an hour without failures and a
// success clears its account's or device's count. The counts and the sessions are stored by
// the domain's data access.
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db'
import {
  blockedUntil,
  blockKey,
  clearFailures,
  countFailure,
  failuresSince,
  forgetFailuresBefore,
} from './data'

const KEY_LENGTH = 32

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** Checked in place of a missing or unreadable hash: the same work, never a match. */
const NO_ACCOUNT = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LENGTH).toString('hex')}`

/** Password checks made since the start, for the benchmark's count. */
let checksMade = 0
export const passwordChecksMade = () => checksMade

/** Whether the password matches the stored hash; a missing hash costs the same time. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  const readable = parts[0] === 'scrypt' && !!parts[1] && parts[2]?.length === KEY_LENGTH * 2
  const [, saltHex, hashHex] = readable ? parts : NO_ACCOUNT.split('$')
  checksMade++
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH)
  return timingSafeEqual(actual, expected) && readable
}

/** Failures that cost nothing, the first delay, its cap, and how long a count is remembered. */
export const LOGIN_LIMITS = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
  /**
   * A refused attempt is answered after up to this long, not at once, so that a client
   * retrying in a loop sends one attempt a second instead of thousands; it costs a timer.
   */
  refusalHoldMs: 1000,
  /** Password checks under way at once for one account name or device. */
  checksInFlight: 3,
  /** ... and for one address, which several rightful users may share (an office, a carrier's NAT). */
  checksInFlightPerAddress: 8,
}

/** The refusal of a login that must wait, in whole minutes, at least one. */
export const tooManyFailures = (waitMs: number) =>
  `登录失败次数过多，请 ${Math.max(1, Math.ceil(waitMs / 60_000))} 分钟后再试`

/**
 * What a login is counted against: a device that logged in to this account before (its
 * device mark) only by its own failures; any other try by the account name and the address.
 */
export function throttleKeys(userName: string, address: string, device: string | undefined): string[] {
  return device ? [`device:${device}`] : [`account:${userName}`, `address:${address}`]
}

/** How long logins counted against these keys must still wait, in ms; 0 for not. */
export function loginWait(db: Db, keys: string[], now: number): number {
  return Math.max(0, blockedUntil(db, keys) - now)
}

/** Counts a failed login against the keys: from the fifth on, each one starts a delay that doubles. */
export function recordLoginFailure(db: Db, keys: string[], now: number): void {
  const { freeFailures, firstDelayMs, maxDelayMs, forgetAfterMs } = LOGIN_LIMITS
  db.transaction(() => {
    forgetFailuresBefore(db, now - forgetAfterMs)
    for (const key of keys) {
      const failures = countFailure(db, key, now, now - forgetAfterMs)
      if (failures >= freeFailures) {
        const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - freeFailures, 30))
        blockKey(db, key, now + delay)
      }
    }
  })()
}

/** A successful login clears the count of its account or device (an address keeps its own). */
export function clearLoginFailures(db: Db, keys: string[]): void {
  for (const key of keys) if (!key.startsWith('address:')) clearFailures(db, key)
}

const inFlight = new Map<string, number>()

const capOf = (key: string) =>
  key.startsWith('address:') ? LOGIN_LIMITS.checksInFlightPerAddress : LOGIN_LIMITS.checksInFlight

/**
 * Takes a place for one password check under each key, or answers false (and takes none).
 * A check under way counts as a try already: an account or a device gets only as many checks
 * at once as it has free failures left, and one at a time once they are used up, so tries sent
 * together are limited as tries sent one by one. An address, which several rightful users may
 * share, is limited by its checks under way only.
 */
export function enterCheck(db: Db, keys: string[], now: number): boolean {
  const { freeFailures, forgetAfterMs } = LOGIN_LIMITS
  const allowed = keys.every((k) => {
    const running = inFlight.get(k) ?? 0
    if (running >= capOf(k)) return false
    if (k.startsWith('address:')) return true
    const failed = failuresSince(db, k, now - forgetAfterMs)
    return failed + running < freeFailures || running === 0
  })
  if (allowed) for (const k of keys) inFlight.set(k, (inFlight.get(k) ?? 0) + 1)
  return allowed
}

export function leaveCheck(keys: string[]): void {
  for (const k of keys) {
    const n = (inFlight.get(k) ?? 1) - 1
    if (n > 0) inFlight.set(k, n)
    else inFlight.delete(k)
  }
}

/**
 * Device marks: given at a successful login, sent back by that device at its next logins to
 * the same account name. A mark is a random id and its HMAC-SHA256 under the server's key
 * and the account name, so a mark cannot be made up nor carried to another account.
 */
const markSignature = (key: Buffer, userName: string, id: string) =>
  createHmac('sha256', key).update(`device-mark\n${userName}\n${id}`).digest('base64url')

export function newDeviceMark(key: Buffer, userName: string): string {
  const id = randomBytes(16).toString('base64url')
  return `${id}.${markSignature(key, userName, id)}`
}

/** The device id of a mark this server gave for this account name, or undefined. */
export function deviceOfMark(key: Buffer, userName: string, mark: string | undefined): string | undefined {
  const [id, sig, extra] = (mark ?? '').split('.')
  if (!id || !sig || extra !== undefined) return undefined
  const expected = Buffer.from(markSignature(key, userName, id))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined
}
