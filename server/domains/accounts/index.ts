// Accounts and their sessions: the demo accounts, login and sign-out, the account's own data
// and its order switch. Every other domain reads accounts through `data.ts`.
import { ROLE } from '../../../src/api/codes'
import type { Domain } from '../../domain'
import { refuse } from '../../errors'
import {
  addAccount,
  credentialsOf,
  deviceMarkKey,
  endSession,
  profileOf,
  startSession,
  toggleOrderSwitch,
  upgradeSessions,
} from './data'
import {
  clearLoginFailures,
  deviceOfMark,
  enterCheck,
  leaveCheck,
  loginWait,
  LOGIN_LIMITS,
  newDeviceMark,
  recordLoginFailure,
  throttleKeys,
  tooManyFailures,
  verifyPassword,
} from './login'

/** A refusal of a login that is not checked, answered after a short hold. */
async function refuseUnchecked(waitMs: number): Promise<never> {
  // The hold lasts as long as the wait but no longer than `refusalHoldMs`: a wait of 300 ms is
  // held 300 ms, one of 9 minutes only 1 s. The message still names the whole wait, and no
  // password is checked after the hold.
  await new Promise((resolve) => setTimeout(resolve, Math.min(waitMs, LOGIN_LIMITS.refusalHoldMs)))
  return refuse(tooManyFailures(waitMs))
}

/** The demo accounts: user name, real name, type, role type, mobile. */
export const DEMO_ACCOUNTS = [
  { user: 'collector', name: '李建国', type: 2, role: ROLE.SUPERVISOR, mobile: '13812345678' },
  { user: 'driver', name: '王师傅', type: 1, role: ROLE.COMMISSIONER, mobile: '13923456789' },
  { user: 'helper', name: '赵小燕', type: 1, role: ROLE.TWO_BUTTONS, mobile: '13734567890' },
  { user: 'warehouse', name: '陈仓管', type: 1, role: ROLE.WAREHOUSE, mobile: '13645678901' },
] as const

/**
 * `account_id` is the primary key of `sessions`, so an account has at most one session row. The
 * `key` column of `login_failures` holds the strings that `throttleKeys` builds.
 */
export const accountsDomain: Domain = {
  name: 'accounts',
  tables: `
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE,
      real_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      type INTEGER NOT NULL,
      role_type INTEGER NOT NULL,
      mobile TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      points INTEGER NOT NULL DEFAULT 0,
      order_switch INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sessions (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL,
      -- last use, in ms since the epoch: a session idle for longer than the setting ends
      used_at INTEGER NOT NULL DEFAULT 0
    );
    -- Recent failed logins by "account:<name>", "address:<ip>" and "device:<id>", for the
    -- growing delay.
    CREATE TABLE IF NOT EXISTS login_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      blocked_until INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_failures_by_time ON login_failures (last_at);
    -- Keys of the accounts domain made once per database (the device marks' key).
    CREATE TABLE IF NOT EXISTS account_keys (name TEXT PRIMARY KEY, value BLOB NOT NULL);
  `,
  upgrade: (db, { now }) => upgradeSessions(db, now.getTime()),
  // All demo accounts share the one `passwordHash`. What `addAccount` returns is handed to the
  // caller in `accounts`, under the user name. Points rise by position: 1200, 1550, 1900, 2250.
  seed(db, { passwordHash, accounts }) {
    DEMO_ACCOUNTS.forEach((a, i) => {
      accounts[a.user] = addAccount(db, {
        userName: a.user,
        realName: a.name,
        passwordHash,
        type: a.type,
        roleType: a.role,
        mobile: a.mobile,
        email: `${a.user}@example.com`,
        points: 1200 + i * 350,
      })
    })
  },
  ops: {
    user: {
      async login(req, { db, now, address, config }) {
        const at = now.getTime()
        const key = deviceMarkKey(db, config.deviceSecret)
        // Undefined for a mark that is absent, altered or given for another account; the login is
        // then counted by account name and address.
        const device = deviceOfMark(key, req.userName, req.deviceMark)
        const keys = throttleKeys(req.userName, address, device)
        const wait = loginWait(db, keys, at)
        if (wait > 0) return refuseUnchecked(wait)
        // Here no delay is running but a key has no place left for another check. There is no
        // stored time to wait for, so the first delay is named. This stands before the `try`
        // because a refused login took no place and must not give one back.
        if (!enterCheck(db, keys, at)) return refuseUnchecked(LOGIN_LIMITS.firstDelayMs)
        let row: ReturnType<typeof credentialsOf>
        let right = false
        try {
          row = credentialsOf(db, req.userName)
          right = await verifyPassword(req.password, row?.password_hash)
          // The failure is stored before `finally` gives the place back, with no await between, so
          // `enterCheck` sees the try either as running or as failed, never as neither.
          if (!right || !row) recordLoginFailure(db, keys, at)
        } finally {
          // Also reached when the check throws. A place not given back would stay taken in
          // `inFlight` and use up the key's cap.
          leaveCheck(keys)
        }
        if (!right || !row) return refuse('账号或密码错误')
        // Clears only what this login was counted against: with a valid mark the device's count,
        // and the account's own count stays.
        clearLoginFailures(db, keys)
        return {
          token: startSession(db, row.id, at),
          deviceMark: device ? req.deviceMark! : newDeviceMark(key, req.userName),
        }
      },
      // Ends the session by account, not by token.
      signOut(_req, { db, account }) {
        endSession(db, account.id)
        return null
      },
    },
    index: {
      // The request is not read, so a caller cannot name the state it wants.
      openOrderStatus(_req, { db, account }) {
        toggleOrderSwitch(db, account.id)
        return null
      },
      queryMyselfInfo(_req, { db, account }) {
        const p = profileOf(db, account.id)
        return {
          vxAvataUrl: p.avatar,
          realName: p.real_name,
          username: p.user_name,
          mobile: p.mobile,
          userPoints: p.points,
          email: p.email,
        }
      },
    },
  },
}
