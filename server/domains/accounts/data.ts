// Every query of the accounts domain. Sessions (one per account) live in the server's
// authentication module and are reached through here.
import { ROLE } from '../../../src/api/codes'
import type { Db } from '../../db'

import { randomBytes } from 'node:crypto'

export {
  accountOfToken,
  clearLoginFailures,
  deviceOfMark,
  endSession,
  enterCheck,
  leaveCheck,
  loginWait,
  newDeviceMark,
  recordLoginFailure,
  LOGIN_LIMITS,
  startSession,
  throttleKeys,
  tooManyFailures,
  verifyPassword,
} from '../../auth'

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
