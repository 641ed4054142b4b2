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

/** Cargo status codes of the vehicle cargo query. */
export const CARGO = {
  IN_TRANSIT: 1,
  /** The warehouse scanned the unload code; waiting to be booked in. */
  UNLOADING: 2,
  IN_WAREHOUSE: 3,
  SETTLING: 4,
  SETTLED: 5,
  EXCEPTION: 6,
} as const

/** What a log entry records; its number is the `transport_type` of the log the client reads. */
export const LOG_TYPE: Record<string, number> = {
  collect: 1,
  transfer: 2,
  unload: 3,
  change: 4,
  in: 5,
  out: 6,
  exception: 7,
}

export const CARGO_TABLES = `
  -- What was changed on an item at a hand-over, beside the log entry that tells of it.
  CREATE TABLE IF NOT EXISTS cargo_changes (
    id INTEGER PRIMARY KEY,
    item_id INTEGER NOT NULL REFERENCES cargo_items(id),
    log_id INTEGER NOT NULL REFERENCES cargo_log(id),
    goods_name TEXT NOT NULL,
    specification TEXT NOT NULL,
    weight_kg REAL NOT NULL,
    amount REAL NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS cargo_changes_by_item ON cargo_changes (item_id);
  -- Unload codes: issued for the goods on a vehicle; a warehouse account reads one first within
  -- its validity (used_by, used_at: who read it and when) and only that account reads it again.
  CREATE TABLE IF NOT EXISTS unload_codes (
    id INTEGER PRIMARY KEY,
    holder_id INTEGER NOT NULL REFERENCES accounts(id),
    issued_at TEXT NOT NULL,
    -- milliseconds since the epoch
    expires_at INTEGER NOT NULL,
    used_by INTEGER REFERENCES accounts(id),
    used_at TEXT
  );
  CREATE TABLE IF NOT EXISTS unload_code_items (
    code_id INTEGER NOT NULL REFERENCES unload_codes(id),
    item_id INTEGER NOT NULL REFERENCES cargo_items(id),
    PRIMARY KEY (code_id, item_id)
  );
  CREATE INDEX IF NOT EXISTS unload_code_items_by_item ON unload_code_items (item_id);
  -- The goods the first read of an unload code took off the vehicle, in the order taken, and
  -- when the code's reader booked each in (null while it waits). An item taken again by a
  -- later code belongs to its latest row.
  CREATE TABLE IF NOT EXISTS unload_arrivals (
    id INTEGER PRIMARY KEY,
    code_id INTEGER NOT NULL REFERENCES unload_codes(id),
    item_id INTEGER NOT NULL REFERENCES cargo_items(id),
    booked_at TEXT,
    UNIQUE (code_id, item_id)
  );
  CREATE INDEX IF NOT EXISTS unload_arrivals_by_item ON unload_arrivals (item_id);
`

/**
 * The item of a goods code, whatever its case and surrounding blanks (a code typed on a phone
 * starts in lower case): the code as given first, through the index, then without case.
 */
export function itemByCode(db: Db, goodsNo: string): CargoItemRow | undefined {
  const code = goodsNo.trim()
  const exact = db.prepare('SELECT * FROM cargo_items WHERE goods_no = ?').get(code) as
    CargoItemRow | undefined
  return (
    exact ??
    (db
      .prepare('SELECT * FROM cargo_items WHERE goods_no = ? COLLATE NOCASE ORDER BY id LIMIT 1')
      .get(code) as CargoItemRow | undefined)
  )
}

/** The id of the item's latest log entry: it changes with every move, so it tells a stale scan. */
export function lastLogId(db: Db, itemId: number): number {
  const row = db.prepare('SELECT max(id) AS id FROM cargo_log WHERE item_id = ?').get(itemId) as {
    id: number | null
  }
  return row.id ?? 0
}

export interface ItemChange {
  holderId?: number
  status?: number
  goodsName?: string
  specification?: string
  weightKg?: number
}

export interface LogEntry {
  action: keyof typeof LOG_TYPE
  fromHolder: number | null
  toHolder: number | null
  detail?: string
  at: string
}

/**
 * Changes an item and writes the log entry that tells of it, together or not at all. `onlyIfStatus`
 * makes the change conditional on the item's status at the moment of writing; answers the log
 * entry's id, or undefined when the item was no longer in that status.
 */
export function changeItem(
  db: Db,
  itemId: number,
  change: ItemChange,
  log: LogEntry,
  onlyIfStatus?: readonly number[],
): number | undefined {
  return db.transaction(() => {
    const sets: string[] = []
    const values: (string | number)[] = []
    const column: Record<keyof ItemChange, string> = {
      holderId: 'holder_id',
      status: 'status',
      goodsName: 'goods_name',
      specification: 'specification',
      weightKg: 'weight_kg',
    }
    for (const [k, v] of Object.entries(change) as [keyof ItemChange, string | number | undefined][]) {
      if (v === undefined) continue
      sets.push(`${column[k]} = ?`)
      values.push(v)
    }
    let where = 'id = ?'
    const whereValues: number[] = [itemId]
    if (onlyIfStatus) {
      where += ` AND status IN (${onlyIfStatus.map(() => '?').join(',')})`
      whereValues.push(...onlyIfStatus)
    }
    const setSql = sets.length ? sets.join(', ') : 'id = id'
    const res = db.prepare(`UPDATE cargo_items SET ${setSql} WHERE ${where}`).run(...values, ...whereValues)
    if (res.changes !== 1) return undefined
    const status = (
      db.prepare('SELECT status FROM cargo_items WHERE id = ?').get(itemId) as { status: number }
    ).status
    return Number(
      db
        .prepare(
          `INSERT INTO cargo_log (item_id, action, from_holder, to_holder, status, detail, at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(itemId, log.action, log.fromHolder, log.toHolder, status, log.detail ?? '', log.at)
        .lastInsertRowid,
    )
  })()
}

export interface CargoLogEntry {
  id: number
  action: string
  from_holder: number | null
  to_holder: number | null
  detail: string
  at: string
  change_id: number | null
}

/** The item's log, oldest first, with the change record of each change entry. */
export function itemLog(db: Db, itemId: number): CargoLogEntry[] {
  return db
    .prepare(
      `SELECT l.id, l.action, l.from_holder, l.to_holder, l.detail, l.at, c.id AS change_id
         FROM cargo_log l LEFT JOIN cargo_changes c ON c.log_id = l.id
        WHERE l.item_id = ? ORDER BY l.id`,
    )
    .all(itemId) as CargoLogEntry[]
}

export interface ChangeRow {
  id: number
  item_id: number
  goods_name: string
  specification: string
  weight_kg: number
  amount: number
  at: string
}

export function addChange(
  db: Db,
  itemId: number,
  logId: number,
  c: Omit<ChangeRow, 'id' | 'item_id'>,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cargo_changes (item_id, log_id, goods_name, specification, weight_kg, amount, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(itemId, logId, c.goods_name, c.specification, c.weight_kg, c.amount, c.at).lastInsertRowid,
  )
}

/** One change record of the item; without an id, its latest. */
export function changeOf(db: Db, itemId: number, changeId?: number): ChangeRow | undefined {
  return (
    changeId === undefined
      ? db.prepare('SELECT * FROM cargo_changes WHERE item_id = ? ORDER BY id DESC LIMIT 1').get(itemId)
      : db.prepare('SELECT * FROM cargo_changes WHERE item_id = ? AND id = ?').get(itemId, changeId)
  ) as ChangeRow | undefined
}

export interface ItemQuery {
  /** Whose items. */
  holderId?: number
  /** Who collected the items (the first log entry's holder). */
  collectorId?: number
  statuses: readonly number[]
  /** Items whose goods code or source order holds the text, or from one of these orders. */
  search?: { text: string; groupCodes: string[] }
  limit: number
  offset: number
}

function whereOf(q: ItemQuery): { sql: string; args: (string | number)[] } {
  const parts = [`i.status IN (${q.statuses.map(() => '?').join(',')})`]
  const args: (string | number)[] = [...q.statuses]
  if (q.holderId !== undefined) {
    parts.push('i.holder_id = ?')
    args.push(q.holderId)
  }
  if (q.collectorId !== undefined) {
    parts.push(`i.id IN (SELECT item_id FROM cargo_log WHERE action = 'collect' AND to_holder = ?)`)
    args.push(q.collectorId)
  }
  if (q.search) {
    const like = `%${q.search.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    parts.push(
      `(i.goods_no LIKE ? ESCAPE '\\' OR i.source_group_code LIKE ? ESCAPE '\\'
        OR i.source_group_code IN (SELECT value FROM json_each(?)))`,
    )
    args.push(like, like, JSON.stringify(q.search.groupCodes))
  }
  return { sql: parts.join(' AND '), args }
}

/** A page of items, newest on the vehicle first, with the number and weight of all that match. */
export function itemPage(db: Db, q: ItemQuery): { rows: CargoItemRow[]; count: number; weightKg: number } {
  const w = whereOf(q)
  const rows = db
    .prepare(
      `SELECT i.* FROM cargo_items i WHERE ${w.sql} ORDER BY i.loaded_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.args, q.limit, q.offset) as CargoItemRow[]
  const totals = db
    .prepare(`SELECT count(*) AS n, coalesce(sum(i.weight_kg), 0) AS kg FROM cargo_items i WHERE ${w.sql}`)
    .get(...w.args) as { n: number; kg: number }
  return { rows, count: totals.n, weightKg: totals.kg }
}

/** The items an account holds in one of the statuses, oldest first. */
export function itemsHeld(db: Db, holderId: number, statuses: readonly number[]): CargoItemRow[] {
  return db
    .prepare(
      `SELECT * FROM cargo_items WHERE holder_id = ? AND status IN (${statuses.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(holderId, ...statuses) as CargoItemRow[]
}

export function addUnloadCode(
  db: Db,
  holderId: number,
  itemIds: number[],
  issuedAt: string,
  expiresAt: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO unload_codes (holder_id, issued_at, expires_at) VALUES (?, ?, ?)')
        .run(holderId, issuedAt, expiresAt).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO unload_code_items (code_id, item_id) VALUES (?, ?)')
    for (const itemId of itemIds) add.run(id, itemId)
    return id
  })()
}

export interface UnloadCodeRow {
  id: number
  holder_id: number
  expires_at: number
  used_by: number | null
  used_at: string | null
}

export function unloadCodeById(db: Db, id: number): UnloadCodeRow | undefined {
  return db.prepare('SELECT * FROM unload_codes WHERE id = ?').get(id) as UnloadCodeRow | undefined
}

/** Marks the code read first by `by`; false when it was read already (a second scan, even at once). */
export function claimUnloadCode(db: Db, id: number, by: number, at: string): boolean {
  return (
    db
      .prepare('UPDATE unload_codes SET used_by = ?, used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(by, at, id).changes === 1
  )
}

export function itemsOfUnloadCode(db: Db, codeId: number): CargoItemRow[] {
  return db
    .prepare(
      `SELECT i.* FROM cargo_items i JOIN unload_code_items u ON u.item_id = i.id WHERE u.code_id = ? ORDER BY i.id`,
    )
    .all(codeId) as CargoItemRow[]
}

/** Records that the code's first read took the item off the vehicle. */
export function addArrival(db: Db, codeId: number, itemId: number): void {
  db.prepare('INSERT INTO unload_arrivals (code_id, item_id) VALUES (?, ?)').run(codeId, itemId)
}

/**
 * The goods of the code still waiting to be booked in: taken by it (and by no later code), not
 * booked, and still being unloaded from the code's vehicle.
 */
export function waitingOfUnloadCode(db: Db, code: UnloadCodeRow, unloading: number): CargoItemRow[] {
  return db
    .prepare(
      `SELECT i.* FROM unload_arrivals a JOIN cargo_items i ON i.id = a.item_id
        WHERE a.code_id = ? AND a.booked_at IS NULL AND i.status = ? AND i.holder_id = ?
          AND a.id = (SELECT max(b.id) FROM unload_arrivals b WHERE b.item_id = a.item_id)
        ORDER BY a.id`,
    )
    .all(code.id, unloading, code.holder_id) as CargoItemRow[]
}

/** How many goods were booked in under the code. */
export function bookedOfUnloadCode(db: Db, codeId: number): number {
  return (
    db
      .prepare('SELECT count(*) AS n FROM unload_arrivals WHERE code_id = ? AND booked_at IS NOT NULL')
      .get(codeId) as { n: number }
  ).n
}

export interface ArrivalRow {
  id: number
  code_id: number
  /** The warehouse account that read the code. */
  keeper_id: number
  booked_at: string | null
}

/** The item's latest arrival: the code that last took it off a vehicle, and who read that code. */
export function latestArrival(db: Db, itemId: number): ArrivalRow | undefined {
  return db
    .prepare(
      `SELECT a.id, a.code_id, c.used_by AS keeper_id, a.booked_at
         FROM unload_arrivals a JOIN unload_codes c ON c.id = a.code_id
        WHERE a.item_id = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(itemId) as ArrivalRow | undefined
}

export function markArrivalBooked(db: Db, arrivalId: number, at: string): void {
  db.prepare('UPDATE unload_arrivals SET booked_at = ? WHERE id = ?').run(at, arrivalId)
}

/** The item's latest log entry of one action. */
export function lastLogOf(db: Db, itemId: number, action: string): CargoLogEntry | undefined {
  return db
    .prepare(
      `SELECT id, action, from_holder, to_holder, detail, at, NULL AS change_id
         FROM cargo_log WHERE item_id = ? AND action = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(itemId, action) as CargoLogEntry | undefined
}

/** Who collected the item: the holder its first log entry put it with. */
export function collectorOf(db: Db, itemId: number): number | null {
  const row = db
    .prepare(`SELECT to_holder FROM cargo_log WHERE item_id = ? AND action = 'collect' ORDER BY id LIMIT 1`)
    .get(itemId) as { to_holder: number | null } | undefined
  return row?.to_holder ?? null
}
