// Passwords are hashed with scrypt; tokens are random and only their hash is stored. One
// session per account: a new login replaces the old token, whose next request answers 401.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import type { Account } from './domain'

export function hashPassword(password: string, salt = randomBytes(16)): string {
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function startSession(db: Db, accountId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare(
    `INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, datetime('now'))
     ON CONFLICT(account_id) DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
  ).run(accountId, tokenHash(token))
  return token
}

export function endSession(db: Db, accountId: number): void {
  db.prepare('DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

export function accountOfToken(db: Db, token: string | undefined): Account | undefined {
  if (!token) return undefined
  return db
    .prepare(
      `SELECT a.id, a.user_name, a.real_name, a.type, a.role_type FROM sessions s
       JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash(token)) as Account | undefined
}
