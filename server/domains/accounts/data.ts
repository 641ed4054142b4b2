// Every query of the accounts domain: the accounts, their sessions (one per account), the
// failed logins counted against names, addresses and devices, and the domain's keys.
import { createHash, randomBytes } from 'node:crypto'
import { ROLE } from '../../../src/api/codes'
import type { Db } from '../../db'
import type { Account } from '../../domain'

/** The key that signs device marks: the setting when given, else 32 random bytes made once per database. */
export function deviceMarkKey(db: Db, setting: string | undefined): Buffer {
  if (setting) return Buffer.from(setting)
  db.prepare("INSERT OR IGNORE INTO account_keys (name, value) VALUES ('device-mark', ?)").run(
    randomBytes(32),
  )
  return (db.prepare("SELECT value FROM account_keys WHERE name = 'device-mark'").get() as { value: Buffer })
    .value
}

/** Roles that collect: the ones a task can be handed to. */
export const COLLECTOR_ROLES = [ROLE.TWO_BUTTONS, ROLE.SUPERVISOR, ROLE.COMMISSIONER] as const

export interface NewAccount {
  userName: string
  realName: string
  passwordHash: string
  type: number
  roleType: number
  mobile: string
  email: string
  points?: number
}

export function addAccount(db: Db, a: NewAccount): number {
  return Number(
    db
      .prepare(
        `INSERT INTO accounts (user_name, real_name, password_hash, type, role_type, mobile, email, points)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.userName, a.realName, a.passwordHash, a.type, a.roleType, a.mobile, a.email, a.points ?? 0)
      .lastInsertRowid,
  )
}

export function hasAccounts(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM accounts LIMIT 1').get()
}

export function credentialsOf(db: Db, userName: string): { id: number; password_hash: string } | undefined {
  return db.prepare('SELECT id, password_hash FROM accounts WHERE user_name = ?').get(userName) as
    { id: number; password_hash: string } | undefined
}

export interface Profile {
  avatar: string
  real_name: string
  user_name: string
  mobile: string
  points: number
  email: string
  order_switch: number
}

export function profileOf(db: Db, accountId: number): Profile {
  return db
    .prepare(
      'SELECT avatar, real_name, user_name, mobile, points, email, order_switch FROM accounts WHERE id = ?',
    )
    .get(accountId) as Profile
}

export function toggleOrderSwitch(db: Db, accountId: number): void {
  db.prepare('UPDATE accounts SET order_switch = 1 - order_switch WHERE id = ?').run(accountId)
}

/** Collectors other than `accountId`, in the order they were created. */
export function collectorsExcept(db: Db, accountId: number): { accountId: number; realName: string }[] {
  return db
    .prepare(
      `SELECT id AS accountId, real_name AS realName FROM accounts
       WHERE id != ? AND role_type IN (${COLLECTOR_ROLES.join(',')}) ORDER BY id`,
    )
    .all(accountId) as { accountId: number; realName: string }[]
}

/** The real name of the collector with this id, or undefined when no collector has it. */
export function collectorName(db: Db, accountId: number): string | undefined {
  const row = db
    .prepare(`SELECT real_name FROM accounts WHERE id = ? AND role_type IN (${COLLECTOR_ROLES.join(',')})`)
    .get(accountId) as { real_name: string } | undefined
  return row?.real_name
}

/** The real name of any account, or "" when none has this id. */
export function accountName(db: Db, accountId: number): string {
  const row = db.prepare('SELECT real_name FROM accounts WHERE id = ?').get(accountId) as
    { real_name: string } | undefined
  return row?.real_name ?? ''
}

/** Every account with its kind, in the order they were made: the demo accounts of the banner. */
export function accountList(db: Db): { user: string; name: string; type: number; role: number }[] {
  return db
    .prepare('SELECT user_name AS user, real_name AS name, type, role_type AS role FROM accounts ORDER BY id')
    .all() as { user: string; name: string; type: number; role: number }[]
}

/** User names and real names of these accounts, by id; unknown ids are left out. */
export function namesOf(db: Db, ids: readonly number[]): Map<number, { userName: string; realName: string }> {
  const rows = db
    .prepare(
      `SELECT id, user_name AS userName, real_name AS realName FROM accounts
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(ids)) as { id: number; userName: string; realName: string }[]
  return new Map(rows.map(({ id, ...names }) => [id, names]))
}

// ---- sessions -----------------------------------------------------------------------------

/** Adds what older databases lack: the session's last use, counted from now. */
export function upgradeSessions(db: Db, now: number): void {
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0')
    db.prepare('UPDATE sessions SET used_at = ?').run(now)
  }
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new random token for the account, replacing its session; only the token's hash is stored. */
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

// ---- failed logins, by "account:<name>", "address:<ip>" and "device:<id>" ----------------

/** The latest end of a delay among these keys, in ms since the epoch; 0 for none. */
export function blockedUntil(db: Db, keys: string[]): number {
  const row = db
    .prepare(
      `SELECT MAX(blocked_until) AS until FROM login_failures WHERE key IN (${keys.map(() => '?').join(',')})`,
    )
    .get(...keys) as { until: number | null }
  return row.until ?? 0
}

/** Failures counted against a key since `since` (ms); 0 when its count lapsed or never began. */
export function failuresSince(db: Db, key: string, since: number): number {
  const row = db
    .prepare('SELECT failures FROM login_failures WHERE key = ? AND last_at >= ?')
    .get(key, since) as { failures: number } | undefined
  return row?.failures ?? 0
}

/** Counts one failure against a key (anew when its last one is older than `stale`); answers the count. */
export function countFailure(db: Db, key: string, now: number, stale: number): number {
  const row = db
    .prepare(
      `INSERT INTO login_failures (key, failures, last_at, blocked_until) VALUES (@key, 1, @now, 0)
       ON CONFLICT(key) DO UPDATE SET
         failures = CASE WHEN last_at < @stale THEN 1 ELSE failures + 1 END, last_at = @now
       RETURNING failures`,
    )
    .get({ key, now, stale }) as { failures: number }
  return row.failures
}

export function blockKey(db: Db, key: string, until: number): void {
  db.prepare('UPDATE login_failures SET blocked_until = ? WHERE key = ?').run(until, key)
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}

/** Forgets the counts whose last failure is older than `before` (ms). */
export function forgetFailuresBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM login_failures WHERE last_at < ?').run(before)
}
