// Passwords are hashed with scrypt; tokens are random and only their hash is stored. One
// session per account: a new login replaces the old token, whose next request answers 401,
// and a session that has not been used for the idle lifetime ends as well.
//
// A password check runs scrypt on the thread pool, never on the event loop, so a flood of
// logins cannot stall the other requests; an unknown account costs the same check as a known
// one, so the answer time does not tell which accounts exist. Failed logins are counted per
// account name and per address, and a check under way counts as a try already, so tries sent
// together are limited like tries sent one by one: from the fifth failure on, each one adds a
// delay that doubles up to a cap, during which logins from there are refused unchecked.
// A device that logged in to the account before sends its device mark and is counted only by
// its own tries, so a flood from elsewhere does not keep the rightful user out. Counts lapse
// after an hour without failures and a success clears its account's or device's count.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Account } from './domain'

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
  const row = db
    .prepare(
      `SELECT MAX(blocked_until) AS until FROM login_failures WHERE key IN (${keys.map(() => '?').join(',')})`,
    )
    .get(...keys) as { until: number | null }
  return Math.max(0, (row.until ?? 0) - now)
}

/** Counts a failed login against the keys: from the fifth on, each one starts a delay that doubles. */
export function recordLoginFailure(db: Db, keys: string[], now: number): void {
  const { freeFailures, firstDelayMs, maxDelayMs, forgetAfterMs } = LOGIN_LIMITS
  const upsert = db.prepare(
    `INSERT INTO login_failures (key, failures, last_at, blocked_until) VALUES (@key, 1, @now, 0)
     ON CONFLICT(key) DO UPDATE SET
       failures = CASE WHEN last_at < @stale THEN 1 ELSE failures + 1 END, last_at = @now
     RETURNING failures`,
  )
  const block = db.prepare('UPDATE login_failures SET blocked_until = ? WHERE key = ?')
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(now - forgetAfterMs)
    for (const key of keys) {
      const { failures } = upsert.get({ key, now, stale: now - forgetAfterMs }) as { failures: number }
      if (failures >= freeFailures) {
        const delay = Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - freeFailures, 30))
        block.run(now + delay, key)
      }
    }
  })()
}

/** A successful login clears the count of its account or device (an address keeps its own). */
export function clearLoginFailures(db: Db, keys: string[]): void {
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?')
  for (const key of keys) if (!key.startsWith('address:')) clear.run(key)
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
  const failures = db.prepare('SELECT failures FROM login_failures WHERE key = ? AND last_at >= ?')
  const allowed = keys.every((k) => {
    const running = inFlight.get(k) ?? 0
    if (running >= capOf(k)) return false
    if (k.startsWith('address:')) return true
    const failed = (failures.get(k, now - forgetAfterMs) as { failures: number } | undefined)?.failures ?? 0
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

/** Adds what older databases lack: the session's last use, counted from now. */
export function upgradeSessions(db: Db, now: number): void {
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0')
    db.prepare('UPDATE sessions SET used_at = ?').run(now)
  }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function startSession(db: Db, accountId: number, now: number = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare(
    `INSERT INTO sessions (account_id, token_hash, created_at, used_at) VALUES (?, ?, datetime('now'), ?)
     ON CONFLICT(account_id) DO UPDATE SET
       token_hash = excluded.token_hash, created_at = excluded.created_at, used_at = excluded.used_at`,
  ).run(accountId, tokenHash(token), now)
  return token
}

export function endSession(db: Db, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

/** A session's last use is written at most this often, not on every request. */
const USE_RESOLUTION_MS = 60 * 1000

/** The account of a token that was used within the idle lifetime; the use is noted. */
export function accountOfToken(
  db: Db,
  token: string | undefined,
  now: number = Date.now(),
  idleMs: number = Infinity,
): Account | undefined {
  if (!token) return undefined
  const hash = tokenHash(token)
  const row = db
    .prepare(
      `SELECT a.id, a.user_name, a.real_name, a.type, a.role_type, s.used_at FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    )
    .get(hash) as (Account & { used_at: number }) | undefined
  if (!row || now - row.used_at > idleMs) return undefined
  if (now - row.used_at >= USE_RESOLUTION_MS) {
    db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  const { used_at: _used, ...account } = row
  return account
}
