// Every query of the electricity domain: which orders were entered as electrical waste
// purchases, by whom, with the address as typed, and the key that signs wallet links.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db'

export const ELECTRICITY_TABLES = `
  -- Orders of the tasks domain that a collector entered on the spot as electrical waste.
  CREATE TABLE IF NOT EXISTS electricity_orders (
    task_id INTEGER PRIMARY KEY REFERENCES tasks(id),
    collector_id INTEGER NOT NULL REFERENCES accounts(id),
    -- the address as typed or chosen, before it was split
    address TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS electricity_orders_by_collector ON electricity_orders (collector_id, task_id);
  -- Secrets of this server, made at first use and kept with the data.
  CREATE TABLE IF NOT EXISTS electricity_keys (
    name TEXT PRIMARY KEY,
    value BLOB NOT NULL
  );
`

export function addElectricityOrder(
  db: Db,
  o: { taskId: number; collectorId: number; address: string; at: string },
): void {
  db.prepare(
    'INSERT INTO electricity_orders (task_id, collector_id, address, created_at) VALUES (?, ?, ?, ?)',
  ).run(o.taskId, o.collectorId, o.address, o.at)
}

/** The address of an order as typed again when its entries were corrected. */
export function setTypedAddress(db: Db, taskId: number, address: string): void {
  db.prepare('UPDATE electricity_orders SET address = ? WHERE task_id = ?').run(address, taskId)
}

/** The number of electrical waste orders entered on a day ("YYYY-MM-DD"). */
export function ordersOfDay(db: Db, day: string): number {
  return (
    db.prepare('SELECT count(*) AS n FROM electricity_orders WHERE created_at LIKE ?').get(`${day}%`) as {
      n: number
    }
  ).n
}

/** The task ids of a collector's electrical waste orders. */
export function orderIdsOf(db: Db, collectorId: number): number[] {
  return (
    db.prepare('SELECT task_id FROM electricity_orders WHERE collector_id = ?').all(collectorId) as {
      task_id: number
    }[]
  ).map((r) => r.task_id)
}

/** The typed addresses of these orders, by task id. */
export function addressesOf(db: Db, taskIds: readonly number[]): Map<number, string> {
  if (!taskIds.length) return new Map()
  const rows = db
    .prepare(
      `SELECT task_id, address FROM electricity_orders WHERE task_id IN (${taskIds.map(() => '?').join(',')})`,
    )
    .all(...taskIds) as { task_id: number; address: string }[]
  return new Map(rows.map((r) => [r.task_id, r.address]))
}

export function isElectricityOrder(db: Db, taskId: number): boolean {
  return !!db.prepare('SELECT 1 FROM electricity_orders WHERE task_id = ?').get(taskId)
}

/** The key that signs wallet links: 32 random bytes, made once per database. */
export function walletKey(db: Db): Buffer {
  db.prepare("INSERT OR IGNORE INTO electricity_keys (name, value) VALUES ('wallet-link', ?)").run(
    randomBytes(32),
  )
  return (
    db.prepare("SELECT value FROM electricity_keys WHERE name = 'wallet-link'").get() as { value: Buffer }
  ).value
}
