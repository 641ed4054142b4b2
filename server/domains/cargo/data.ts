// Every query of the cargo domain: the goods items with their log, and the goods transfers of
// the collectors' vehicles.
import type { Db } from '../../db'

export function addTransfer(db: Db, accountId: number, goodsNo: string, weightKg: number, at: string): void {
  db.prepare(
    'INSERT INTO transfers (account_id, goods_no, weight_kg, transferred_at) VALUES (?, ?, ?, ?)',
  ).run(accountId, goodsNo, weightKg, at)
}

/** How many transfers the account made on a day ("YYYY-MM-DD") and their weight in kg. */
export function transfersOfDay(db: Db, accountId: number, day: string): { count: number; kg: number } {
  const row = db
    .prepare(
      'SELECT count(*) AS n, coalesce(sum(weight_kg), 0) AS kg FROM transfers WHERE account_id = ? AND transferred_at LIKE ?',
    )
    .get(accountId, `${day}%`) as { n: number; kg: number }
  return { count: row.n, kg: row.kg }
}

/** Cargo status of an item on a vehicle. */
export const CARGO_IN_TRANSIT = 1

export interface NewCargoItem {
  goodsNo: string
  goodsName: string
  specification: string
  weightKg: number
  price: number
  sourceGroupCode: string
}

/**
 * Puts collected goods on the vehicle of `holderId`, in transit, each with its first log entry.
 * Runs inside the caller's transaction when there is one, so an order and its cargo are
 * written together or not at all.
 */
export function addCargoItems(db: Db, holderId: number, items: NewCargoItem[], at: string): void {
  const insert = db.prepare(
    `INSERT INTO cargo_items (goods_no, holder_id, status, goods_name, specification, weight_kg, price,
       source_group_code, loaded_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = db.prepare(
    `INSERT INTO cargo_log (item_id, action, from_holder, to_holder, status, detail, at)
     VALUES (?, 'collect', NULL, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (const it of items) {
      const id = insert.run(
        it.goodsNo,
        holderId,
        CARGO_IN_TRANSIT,
        it.goodsName,
        it.specification,
        it.weightKg,
        it.price,
        it.sourceGroupCode,
        at,
      ).lastInsertRowid
      log.run(id, holderId, CARGO_IN_TRANSIT, it.sourceGroupCode, at)
    }
  })()
}

export interface CargoItemRow {
  id: number
  goods_no: string
  holder_id: number | null
  status: number
  goods_name: string
  specification: string
  weight_kg: number
  price: number
  source_group_code: string
  loaded_at: string
}

/** The cargo items collected in an order, in the order they were written. */
export function cargoOfOrder(db: Db, groupCode: string): CargoItemRow[] {
  return db
    .prepare('SELECT * FROM cargo_items WHERE source_group_code = ? ORDER BY id')
    .all(groupCode) as CargoItemRow[]
}

export interface CargoLogRow {
  item_id: number
  action: string
  from_holder: number | null
  to_holder: number | null
  status: number
  at: string
}

export function cargoLogOf(db: Db, itemId: number): CargoLogRow[] {
  return db.prepare('SELECT * FROM cargo_log WHERE item_id = ? ORDER BY id').all(itemId) as CargoLogRow[]
}
