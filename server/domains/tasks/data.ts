// Every query of the tasks domain: tasks, their goods lines and their log.
import type { Db } from '../../db'

export interface TaskRow {
  id: number
  group_code: string
  order_code: string
  collector_id: number | null
  status: number
  order_type: number
  address_province: string
  address_city: string
  address_district: string
  address_town: string
  lat: string
  lng: string
  real_name: string
  tel: string
  appoint_time: string
  appoint_hour: string
  create_time: string
  user_remark: string
  user_goods_pics: string
  user_goods_videos: string
}

export interface GoodsRow {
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
}

export type NewTask = Omit<TaskRow, 'id' | 'address_province' | 'address_city'> & {
  updated_at: string | null
}

/** Adds a task in Hangzhou; answers its id. */
export function addTask(db: Db, t: NewTask): number {
  return Number(
    db
      .prepare(
        `INSERT INTO tasks (group_code, order_code, collector_id, status, order_type, address_province, address_city,
           address_district, address_town, lat, lng, real_name, tel, appoint_time, appoint_hour, create_time,
           user_remark, user_goods_pics, user_goods_videos, updated_at)
         VALUES (?, ?, ?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.group_code,
        t.order_code,
        t.collector_id,
        t.status,
        t.order_type,
        t.address_district,
        t.address_town,
        t.lat,
        t.lng,
        t.real_name,
        t.tel,
        t.appoint_time,
        t.appoint_hour,
        t.create_time,
        t.user_remark,
        t.user_goods_pics,
        t.user_goods_videos,
        t.updated_at,
      ).lastInsertRowid,
  )
}

export function addGoodsLine(db: Db, g: GoodsRow): void {
  db.prepare(
    `INSERT INTO task_goods (task_id, goods_name, goods_type, eval_num, serial_no, real_weight, real_price,
       real_goods_name, real_goods_model, real_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    g.task_id,
    g.goods_name,
    g.goods_type,
    g.eval_num,
    g.serial_no,
    g.real_weight,
    g.real_price,
    g.real_goods_name,
    g.real_goods_model,
    g.real_num,
  )
}

/** The goods lines of the given tasks, in the order they were written. */
export function goodsOfTasks(db: Db, taskIds: number[]): GoodsRow[] {
  if (!taskIds.length) return []
  return db
    .prepare(`SELECT * FROM task_goods WHERE task_id IN (${taskIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...taskIds) as GoodsRow[]
}

export function taskByCode(db: Db, groupCode: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE group_code = ?').get(groupCode) as TaskRow | undefined
}

export interface TaskFilter {
  collectorId: number
  statuses: readonly number[]
  /** Part of the order number, task number, phone number or customer name. */
  search?: string
  /** Appointments of this day only, "YYYY-MM-DD". */
  day?: string
  /** Only these tasks (the orders another domain keeps a list of). */
  ids?: readonly number[]
}

/** `%` and `_` in a search text match themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The WHERE clause of a filter and its arguments. */
function filterSql(f: TaskFilter): { where: string; args: (string | number)[] } {
  const where = [`collector_id = ?`, `status IN (${f.statuses.map(() => '?').join(',')})`]
  const args: (string | number)[] = [f.collectorId, ...f.statuses]
  if (f.search) {
    where.push(
      `(group_code LIKE ? ESCAPE '\\' OR order_code LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\' OR real_name LIKE ? ESCAPE '\\')`,
    )
    const like = likeText(f.search)
    args.push(like, like, like, like)
  }
  if (f.day) {
    where.push('substr(appoint_time, 1, 10) = ?')
    args.push(f.day)
  }
  if (f.ids) {
    where.push(`id IN (${f.ids.map(() => '?').join(',') || 'NULL'})`)
    args.push(...f.ids)
  }
  return { where: where.join(' AND '), args }
}

/** The number of a collector's tasks that match. */
export function countMatching(db: Db, f: TaskFilter): number {
  if (!f.search && !f.day && !f.ids) {
    // By collector and status alone: the kept counts answer without reading the tasks.
    const row = db
      .prepare(
        `SELECT coalesce(sum(n), 0) AS n FROM task_counts
         WHERE collector_id = ? AND status IN (${f.statuses.map(() => '?').join(',')})`,
      )
      .get(f.collectorId, ...f.statuses) as { n: number }
    return row.n
  }
  const { where, args } = filterSql(f)
  return (db.prepare(`SELECT count(*) AS n FROM tasks WHERE ${where}`).get(...args) as { n: number }).n
}

/** One page of a collector's tasks and the count of all that match. */
export function taskPage(
  db: Db,
  f: TaskFilter,
  limit: number,
  offset: number,
  order: 'by-stage' | 'newest-first' = 'by-stage',
): { rows: TaskRow[]; total: number } {
  const { where, args } = filterSql(f)
  const total = countMatching(db, f)
  // Earlier stages first; within a stage the nearest appointment first, open times last.
  const orderBy = order === 'by-stage' ? `status, appoint_time = '', appoint_time, id` : 'id DESC'
  const rows = db
    .prepare(`SELECT * FROM tasks WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as TaskRow[]
  return { rows, total }
}

export type PlacedTask = Pick<
  TaskRow,
  'group_code' | 'real_name' | 'appoint_time' | 'appoint_hour' | 'lat' | 'lng'
>

/** The matching tasks that have a position, in appointment order. */
export function placedTasks(db: Db, f: TaskFilter): PlacedTask[] {
  const { where, args } = filterSql(f)
  return db
    .prepare(
      `SELECT group_code, real_name, appoint_time, appoint_hour, lat, lng FROM tasks
       WHERE ${where} AND lat <> '' AND lng <> '' ORDER BY appoint_time, id`,
    )
    .all(...args) as PlacedTask[]
}

export function addDelayReason(db: Db, reason: string): void {
  db.prepare('INSERT INTO delay_reasons (reason) VALUES (?)').run(reason)
}

/** The reasons a collector may give for postponing a visit, in their order. */
export function delayReasons(db: Db): string[] {
  return (db.prepare('SELECT reason FROM delay_reasons ORDER BY id').all() as { reason: string }[]).map(
    (r) => r.reason,
  )
}

export interface TaskChange {
  task: TaskRow
  /** The account that makes the change: still the task's collector when it is written. */
  accountId: number
  set: Record<string, string | number | null>
  action: string
  detail: string
  at: string
}

/**
 * Changes a task and logs it, in one transaction; the update re-checks that the task still has
 * its collector and status. Answers false, changing nothing, when either has moved on.
 */
export function changeTask(db: Db, c: TaskChange): boolean {
  const columns = Object.keys(c.set)
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE tasks SET ${columns.map((col) => `${col} = ?`).join(', ')}, updated_at = ?
         WHERE id = ? AND status = ? AND collector_id = ?`,
      )
      .run(...columns.map((col) => c.set[col]), c.at, c.task.id, c.task.status, c.accountId).changes
    if (!changed) return false
    db.prepare('INSERT INTO task_log (task_id, account_id, action, detail, at) VALUES (?, ?, ?, ?, ?)').run(
      c.task.id,
      c.accountId,
      c.action,
      c.detail,
      c.at,
    )
    return true
  })()
}

export function countTasks(db: Db, collectorId: number, statuses?: readonly number[]): number {
  const byStatus = statuses ? ` AND status IN (${statuses.map(() => '?').join(',')})` : ''
  return (
    db
      .prepare(`SELECT count(*) AS n FROM tasks WHERE collector_id = ?${byStatus}`)
      .get(collectorId, ...(statuses ?? [])) as {
      n: number
    }
  ).n
}

/** Tasks of the collector appointed or created on a day ("YYYY-MM-DD"). */
export function tasksOfDay(db: Db, collectorId: number, day: string): number {
  return (
    db
      .prepare(
        'SELECT count(*) AS n FROM tasks WHERE collector_id = ? AND (appoint_time LIKE ? OR create_time LIKE ?)',
      )
      .get(collectorId, `${day}%`, `${day}%`) as { n: number }
  ).n
}

/** Goods lines the collector collected on a day, in tasks of `status`, and their weight in kg. */
export function collectedOfDay(
  db: Db,
  collectorId: number,
  status: number,
  day: string,
): { lines: number; kg: number } {
  const row = db
    .prepare(
      `SELECT count(*) AS n, coalesce(sum(g.real_weight), 0) AS kg FROM task_goods g JOIN tasks t ON t.id = g.task_id
       WHERE t.collector_id = ? AND t.status = ? AND coalesce(t.updated_at, t.create_time) LIKE ?`,
    )
    .get(collectorId, status, `${day}%`) as { n: number; kg: number }
  return { lines: row.n, kg: row.kg }
}

/** Group codes of the tasks whose order number, task number, phone or customer name holds `text`. */
export function groupCodesMatching(db: Db, text: string): string[] {
  const like = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return (
    db
      .prepare(
        `SELECT group_code FROM tasks WHERE group_code LIKE @like ESCAPE '\\' OR order_code LIKE @like ESCAPE '\\'
           OR tel LIKE @like ESCAPE '\\' OR real_name LIKE @like ESCAPE '\\'`,
      )
      .all({ like }) as { group_code: string }[]
  ).map((r) => r.group_code)
}

/** The saved goods lines of collected tasks (status 4 and on), with their task, for seeding cargo. */
export function collectedGoodsLines(
  db: Db,
): (GoodsRow & { group_code: string; collector_id: number; status: number; updated_at: string })[] {
  return db
    .prepare(
      `SELECT g.*, t.group_code, t.collector_id, t.status, t.updated_at FROM task_goods g
         JOIN tasks t ON t.id = g.task_id
        WHERE t.status >= 4 AND t.collector_id IS NOT NULL AND g.serial_no != '' ORDER BY g.id`,
    )
    .all() as (GoodsRow & { group_code: string; collector_id: number; status: number; updated_at: string })[]
}

/** A goods line as the customer declares it when an order is entered on the spot. */
export interface DeclaredLine {
  goodsName: string
  goodsType: string
  evalNum: string
  quotedPrice: number | null
  serialNum: number
}

export type NewOrderTask = Omit<NewTask, 'updated_at'> & Pick<TaskRow, 'address_province' | 'address_city'>

/**
 * Adds an order entered on the spot, with its declared goods lines, in one transaction, under
 * the codes that `codes` makes from the new task's id; answers the task's id.
 */
export function addOrderTask(
  db: Db,
  t: Omit<NewOrderTask, 'group_code' | 'order_code'>,
  lines: readonly DeclaredLine[],
  codes: (id: number) => { groupCode: string; orderCode: string },
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO tasks (group_code, order_code, collector_id, status, order_type, address_province,
             address_city, address_district, address_town, lat, lng, real_name, tel, appoint_time, appoint_hour,
             create_time, user_remark, user_goods_pics, user_goods_videos)
           VALUES ('', '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          t.collector_id,
          t.status,
          t.order_type,
          t.address_province,
          t.address_city,
          t.address_district,
          t.address_town,
          t.lat,
          t.lng,
          t.real_name,
          t.tel,
          t.appoint_time,
          t.appoint_hour,
          t.create_time,
          t.user_remark,
          t.user_goods_pics,
          t.user_goods_videos,
        ).lastInsertRowid,
    )
    const { groupCode, orderCode } = codes(id)
    db.prepare('UPDATE tasks SET group_code = ?, order_code = ? WHERE id = ?').run(groupCode, orderCode, id)
    addDeclaredLines(db, id, lines)
    return id
  })()
}

function addDeclaredLines(db: Db, taskId: number, lines: readonly DeclaredLine[]): void {
  const line = db.prepare(
    `INSERT INTO task_goods (task_id, goods_name, goods_type, eval_num, quoted_price, serial_num)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) line.run(taskId, l.goodsName, l.goodsType, l.evalNum, l.quotedPrice, l.serialNum)
}

/** An order's declared lines replaced by these, in one transaction. */
export function replaceDeclaredLines(db: Db, taskId: number, lines: readonly DeclaredLine[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM task_goods WHERE task_id = ?').run(taskId)
    addDeclaredLines(db, taskId, lines)
  })()
}

/** Whether any line of the order was weighed or priced on order processing. */
export function anyLineWorked(db: Db, taskId: number): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM task_goods WHERE task_id = ? AND (real_weight IS NOT NULL OR real_price IS NOT NULL)',
    )
    .get(taskId)
}
