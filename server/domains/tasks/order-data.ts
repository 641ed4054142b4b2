// The queries of order processing, in the tasks domain: the goods lines as the collector
// enters them at the door, goods codes and the settlement of an order.
import type { Db } from '../../db'

/**
 * These statements can run on a database that already has the tables, but IF NOT EXISTS then
 * leaves the old tables as they are; columns added to task_goods go through upgradeOrderLines
 * instead. The primary key on task_id allows one settlement per task.
 */
export const ORDER_TABLES = `
  -- Numbers of goods codes; AUTOINCREMENT never hands out a number twice, even after deletes.
  CREATE TABLE IF NOT EXISTS goods_code_seq (n INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS order_settlements (
    task_id INTEGER PRIMARY KEY REFERENCES tasks(id),
    pay_pictures TEXT NOT NULL,
    receipt_code TEXT NOT NULL DEFAULT '',
    recording TEXT NOT NULL DEFAULT '',
    submitted_at TEXT NOT NULL
  );
`

/**
 * A row of task_goods under its column names. An empty serial_no means that no goods code has been
 * given yet, and submission refuses an order holding such a line.
 */
export interface OrderLineRow {
  id: number
  task_id: number
  goods_name: string
  goods_type: string
  eval_num: string
  serial_no: string
  real_weight: number | null
  real_price: number | null
  real_goods_name: string
  real_goods_model: string
  real_num: string
  /**
   * Null in rows older than this column, which upgradeOrderLines adds without a default.
   */
  serial_num: number | null
  quoted_price: number | null
  pictures: string
  video: string
  remark: string
}

/**
 * Sorting by id keeps lines in the order they were inserted, and the cargo items made at
 * submission follow it.
 */
export function orderLines(db: Db, taskId: number): OrderLineRow[] {
  return db.prepare('SELECT * FROM task_goods WHERE task_id = ? ORDER BY id').all(taskId) as OrderLineRow[]
}

export function orderLineCount(db: Db, taskId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM task_goods WHERE task_id = ?').get(taskId) as { n: number }).n
}

/**
 * Finds a line of any order, whoever holds it; ownLine checks the owner and the status before the
 * line is used.
 */
export function orderLineById(db: Db, id: number): OrderLineRow | undefined {
  return db.prepare('SELECT * FROM task_goods WHERE id = ?').get(id) as OrderLineRow | undefined
}

/** What the collector enters for one line. */
export interface LineEntry {
  realGoodsName: string
  realGoodsModel: string
  realPrice: number
  realWeight: number
  quotedPrice: number | null
  pictures: string
  video: string
  remark: string
  serialNum: number
  serialNo: string
}

/**
 * A line added at the door has no declared goods, so those columns are stored empty and real_num
 * starts at '1'. Returns the new row's id, turned into a plain number because the driver's type
 * also allows a bigint.
 */
export function addOrderLine(db: Db, taskId: number, e: LineEntry): number {
  return Number(
    db
      .prepare(
        `INSERT INTO task_goods (task_id, goods_name, goods_type, eval_num, serial_no, real_weight, real_price,
           real_goods_name, real_goods_model, real_num, serial_num, quoted_price, pictures, video, remark)
         VALUES (?, '', '', '', ?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?)`,
      )
      .run(
        taskId,
        e.serialNo,
        e.realWeight,
        e.realPrice,
        e.realGoodsName,
        e.realGoodsModel,
        e.serialNum,
        e.quotedPrice,
        e.pictures,
        e.video,
        e.remark,
      ).lastInsertRowid,
  )
}

/**
 * Overwrites every entered column, so the caller must pass the goods code the line already has or
 * it is lost. real_num is not part of the entry: an empty one becomes '1', while a declared '3'
 * stays '3'.
 */
export function updateOrderLine(db: Db, id: number, e: LineEntry): void {
  db.prepare(
    `UPDATE task_goods SET serial_no = ?, real_weight = ?, real_price = ?, real_goods_name = ?, real_goods_model = ?,
       real_num = CASE real_num WHEN '' THEN '1' ELSE real_num END,
       serial_num = ?, quoted_price = ?, pictures = ?, video = ?, remark = ? WHERE id = ?`,
  ).run(
    e.serialNo,
    e.realWeight,
    e.realPrice,
    e.realGoodsName,
    e.realGoodsModel,
    e.serialNum,
    e.quotedPrice,
    e.pictures,
    e.video,
    e.remark,
    id,
  )
}

export function removeOrderLine(db: Db, id: number): void {
  db.prepare('DELETE FROM task_goods WHERE id = ?').run(id)
}

/** The task with this order number. */
export function taskIdByOrderCode(db: Db, orderCode: string): string | undefined {
  // The answer is the group_code, which ownTask takes, not the numeric id.
  const row = db.prepare('SELECT group_code FROM tasks WHERE order_code = ?').get(orderCode) as
    { group_code: string } | undefined
  return row?.group_code
}

export function taskCodeById(db: Db, taskId: number): string | undefined {
  const row = db.prepare('SELECT group_code FROM tasks WHERE id = ?').get(taskId) as
    { group_code: string } | undefined
  return row?.group_code
}

/** A new goods code: "QM", the day "YYYYMMDD" and a five-digit number never given before. */
export function newGoodsCode(db: Db, at: string): string {
  // The insert itself draws the number, so two calls cannot get the same one. The row stays when a
  // goods line is deleted.
  const n = Number(db.prepare('INSERT INTO goods_code_seq (at) VALUES (?)').run(at).lastInsertRowid)
  // `at` must begin with YYYY-MM-DD: 2026-12-23 and number 7 give QM2026122300007. The number does
  // not restart each day, and from 100000 on it simply takes more digits.
  return `QM${at.slice(0, 10).replaceAll('-', '')}${String(n).padStart(5, '0')}`
}

/**
 * A plain insert: settling a task a second time throws, which rolls back the status change made in
 * the same transaction by submitOrder.
 */
export function settleOrder(
  db: Db,
  taskId: number,
  s: { payPictures: string; receiptCode: string; recording: string; at: string },
): void {
  db.prepare(
    'INSERT INTO order_settlements (task_id, pay_pictures, receipt_code, recording, submitted_at) VALUES (?, ?, ?, ?, ?)',
  ).run(taskId, s.payPictures, s.receiptCode, s.recording, s.at)
}

export function settlementOf(
  db: Db,
  taskId: number,
): { pay_pictures: string; recording: string; submitted_at: string } | undefined {
  return db.prepare('SELECT * FROM order_settlements WHERE task_id = ?').get(taskId) as
    { pay_pictures: string; recording: string; submitted_at: string } | undefined
}

/** The columns of `task_goods` that order processing added, for databases made before them. */
const LINE_COLUMNS: [name: string, definition: string][] = [
  ['serial_num', 'INTEGER'],
  ['quoted_price', 'REAL'],
  ['pictures', "TEXT NOT NULL DEFAULT ''"],
  ['video', "TEXT NOT NULL DEFAULT ''"],
  ['remark', "TEXT NOT NULL DEFAULT ''"],
]

/** Brings a database made before order processing up to date: the goods lines' new columns. */
export function upgradeOrderLines(db: Db): void {
  // SQLite has no "add column if not exists", so the present names are read first; this makes a
  // repeated start harmless.
  const have = new Set(
    (db.prepare('PRAGMA table_info(task_goods)').all() as { name: string }[]).map((c) => c.name),
  )
  for (const [name, definition] of LINE_COLUMNS) {
    // Names and definitions are the constants above, never input.
    if (!have.has(name)) db.exec(`ALTER TABLE task_goods ADD COLUMN ${name} ${definition}`)
  }
}
