// Every query of the messages domain.
import type { Db } from '../../db'

export interface MessageRow {
  id: number
  msg_type: number
  content: string
  created_at: string
}

/**
 * better-sqlite3 does not bind JavaScript booleans, so the read flag is turned into 1 or 0 before
 * it is stored.
 */
export function addMessage(
  db: Db,
  accountId: number,
  kind: number,
  content: string,
  at: string,
  read: boolean,
) {
  db.prepare(
    'INSERT INTO messages (account_id, msg_type, content, created_at, read) VALUES (?, ?, ?, ?, ?)',
  ).run(accountId, kind, content, at, read ? 1 : 0)
}

/**
 * Counts read and unread messages alike, so marking a page read leaves the total unchanged while
 * the pages are walked.
 */
export function messageCount(db: Db, accountId: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM messages WHERE account_id = ?').get(accountId) as { n: number }
  ).n
}

export function unreadCount(db: Db, accountId: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM messages WHERE account_id = ? AND read = 0').get(accountId) as {
      n: number
    }
  ).n
}

/** One page of the account's messages, newest first. */
export function messagePage(db: Db, accountId: number, limit: number, offset: number): MessageRow[] {
  return db
    .prepare(
      `SELECT id, msg_type, content, created_at FROM messages WHERE account_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, limit, offset) as MessageRow[]
}

/**
 * Matches on id alone, so callers must pass ids they have already selected for the account. The
 * updates share one transaction: either every id is marked or none is. An empty list changes
 * nothing, and marking a read message again has no further effect.
 */
export function markRead(db: Db, ids: number[]): void {
  const mark = db.prepare('UPDATE messages SET read = 1 WHERE id = ?')
  db.transaction(() => ids.forEach((id) => mark.run(id)))()
}
