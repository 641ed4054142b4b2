// The task operations: the paged task list, the task details, acceptance, hand-over and
// return, confirmation of the appointment and cancellation. Each one changes the task's
// status in one statement that also checks the status it starts from, and refuses with a
// message when the task is not this collector's or not in a status that allows it.
import { localTime } from '../db'
import type { Ctx, ModuleImpl } from '../domain'
import { refuse } from '../errors'
import { AnyBody, Body, Int, Required, Text, Type } from '../schema'
import type { CollectorEntry, GoodsLine, TaskDetail, TaskRecord } from '../../src/api/index'
import { TASK } from './tasks'

/** Which task statuses each query status of the list selects. */
export const QUERY_STATUSES: Record<number, readonly number[]> = {
  10000: [TASK.DISPATCHED, TASK.ACCEPTED],
  0: [TASK.DISPATCHED],
  1: [TASK.ACCEPTED],
  2: [TASK.CONFIRMED],
  4: [TASK.COLLECTED],
  // The board's whole day: confirmed visits, visits in progress, collected and settling tasks.
  10001: [TASK.CONFIRMED, TASK.IN_PROGRESS, TASK.COLLECTED, TASK.SETTLING],
}

/**
 * Stage names for the refusal text of requireStatus. A status without an entry is shown there as
 * 未知状态.
 */
const STAGE_NAMES: Record<number, string> = {
  0: '待接单',
  1: '待确认',
  2: '待上门',
  3: '待完工',
  4: '已完工',
  5: '待结单',
  6: '已取消',
}

/** Roles that collect: the ones a task can be handed to. */
const COLLECTOR_ROLES = [205, 207, 208]
/** The account type that hands tasks over; every other type returns them. */
const HANDS_OVER = 2

/**
 * Shape of a SELECT * row, applied by a cast that nothing checks at run time: a column renamed in
 * the table would arrive as undefined without a type error. An empty appoint_time means that no
 * time is set.
 */
interface TaskRow {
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

interface GoodsRow {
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

/**
 * Loads the goods of all given tasks with one query instead of one per task. The map starts with
 * an empty list for each id, so a task without goods gets an empty list rather than no entry, and
 * no ids at all means no query.
 */
function goodsOf(ctx: Ctx, taskIds: number[]): Map<number, GoodsLine[]> {
  const byTask = new Map<number, GoodsLine[]>(taskIds.map((id) => [id, []]))
  if (!taskIds.length) return byTask
  const rows = ctx.db
    .prepare(`SELECT * FROM task_goods WHERE task_id IN (${taskIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...taskIds) as GoodsRow[]
  // The rows come ordered by id across all tasks, so pushing them in turn keeps each task's own
  // lines in id order.
  for (const g of rows) {
    byTask.get(g.task_id)?.push({
      goodsName: g.goods_name,
      goodsType: g.goods_type,
      evalNum: g.eval_num,
      serialNo: g.serial_no,
      realWeight: g.real_weight,
      realPrice: g.real_price,
      realGoodsName: g.real_goods_name,
      realGoodsModel: g.real_goods_model,
      realNum: g.real_num,
    })
  }
  return byTask
}

/**
 * Shared by the list and the detail operation, so both answer a task in the same shape. The caller
 * supplies the goods, which lets the list fetch them for a whole page at once.
 */
function recordOf(row: TaskRow, goods: GoodsLine[]): TaskDetail {
  return {
    groupCode: row.group_code,
    orderCode: row.order_code,
    status: row.status,
    orderType: row.order_type,
    addressProvince: row.address_province,
    addressCity: row.address_city,
    addressDistrict: row.address_district,
    addressTown: row.address_town,
    lat: row.lat,
    lng: row.lng,
    realName: row.real_name,
    tel: row.tel,
    appointTime: row.appoint_time,
    appointHour: row.appoint_hour,
    createTime: row.create_time,
    userRemark: row.user_remark,
    userGoodsPics: row.user_goods_pics,
    userGoodsVideos: row.user_goods_videos,
    goods,
  }
}

/** The caller's task with this code, or a refusal. */
function ownTask(ctx: Ctx, groupCode: string): TaskRow {
  // group_code is unique, so there is at most one row. The lookup leaves the collector out on
  // purpose of the two messages below: an unknown code and a task held by someone else are refused
  // differently. The non-null assertions rely on refuse not returning.
  const row = ctx.db.prepare('SELECT * FROM tasks WHERE group_code = ?').get(groupCode) as TaskRow | undefined
  if (!row) refuse('任务不存在')
  if (row!.collector_id !== ctx.account.id) refuse('该任务已不在您的名下')
  return row!
}

/**
 * Gives the caller a readable reason before transition runs. With status 6 and the action 取消, for
 * example, the refusal reads 该任务当前为“已取消”，不能取消.
 */
function requireStatus(task: TaskRow, allowed: readonly number[], action: string): void {
  if (!allowed.includes(task.status)) {
    refuse(`该任务当前为“${STAGE_NAMES[task.status] ?? '未知状态'}”，不能${action}`)
  }
}

/** Runs one status change of a task and logs it; the update re-checks owner and status. */
function transition(
  ctx: Ctx,
  task: TaskRow,
  set: Record<string, string | number | null>,
  action: string,
  detail = '',
): void {
  // Taken once, so the task's updated_at and its log entry carry the same time.
  const at = localTime(ctx.now)
  // These keys become part of the SQL text, so they must be column names written in the code and
  // never come from a request; the values are bound as parameters.
  const columns = Object.keys(set)
  // The update and its log entry commit together: if the insert fails, the change to the task is
  // undone as well.
  ctx.db.transaction(() => {
    // The WHERE clause repeats the status and owner that the task was read with. If another
    // request changed either in the meantime, no row matches, changes is 0 and the call is refused
    // instead of overwriting the newer state. The bound values must follow the placeholders: the
    // set values, the time, then id, old status and owner.
    const changed = ctx.db
      .prepare(
        `UPDATE tasks SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ?
         WHERE id = ? AND status = ? AND collector_id = ?`,
      )
      .run(...columns.map((c) => set[c]), at, task.id, task.status, ctx.account.id).changes
    if (!changed) refuse('任务状态已变化，请刷新后重试')
    ctx.db
      .prepare('INSERT INTO task_log (task_id, account_id, action, detail, at) VALUES (?, ?, ?, ?, ?)')
      .run(task.id, ctx.account.id, action, detail, at)
  })()
}

/** `%` and `_` in a search text match themselves. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Checks only the digits and separators, with optional seconds; appointMinute checks the ranges.
 */
const APPOINT_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A valid appointment time as "YYYY-MM-DD HH:mm" (24:00 closes the last slot of a day), or null. */
function appointMinute(text: string): string | null {
  const m = APPOINT_PATTERN.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s = '00'] = m
  // Date rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March. Comparing
  // month and day with the input catches that.
  const day = new Date(Number(y), Number(mo) - 1, Number(d))
  if (day.getMonth() !== Number(mo) - 1 || day.getDate() !== Number(d)) return null
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return null
  if (Number(h) === 24 && (mi !== '00' || s !== '00')) return null
  // Seconds are dropped. The fixed-width, zero-padded form sorts as text in time order, which
  // callers rely on when they compare with <=: 2026-12-23 24:00 comes after 2026-12-23 23:30 and
  // before 2026-12-24 00:00.
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/**
 * For the operations that name one task. The list declares its own optional groupCode, because
 * there it is a search text.
 */
const GroupCode = Required('任务编号', 64)

/**
 * The operations that change a task share one order: ownTask loads it, requireStatus checks its
 * stage, then transition writes. The first two produce precise messages; the conditions inside
 * transition are what hold when two requests overlap.
 */
export const tasksIndex = {
  getOrderList: {
    body: Body({
      groupCode: Type.Optional(Text('搜索内容', 50)),
      pageNumber: Int('页码', 1),
      pageSize: Int('每页条数', 1, 100),
      status: Int('任务状态'),
      time: Type.Optional(Type.String({ title: '日期', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
    }),
    // Conditions and arguments are collected side by side. The placeholders are positional, so
    // each condition must push its values in the same order as it is added to where.
    handle(req, ctx) {
      // A status without an entry, such as 3, is refused rather than answered with an empty page.
      const statuses = QUERY_STATUSES[req.status]
      if (!statuses) refuse('任务状态的取值无效')
      const where = [`collector_id = ?`, `status IN (${statuses!.map(() => '?').join(',')})`]
      const args: (string | number)[] = [ctx.account.id, ...statuses!]
      // A search of spaces only is trimmed to nothing and adds no condition.
      const search = (req.groupCode ?? '').trim()
      if (search) {
        where.push(
          `(group_code LIKE ? ESCAPE '\\' OR order_code LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\' OR real_name LIKE ? ESCAPE '\\')`,
        )
        // The search text 50% becomes %50\%%, which finds a literal percent sign. The value is
        // pushed once for each of the four LIKE placeholders.
        const like = likeText(search)
        args.push(like, like, like, like)
      }
      // An empty date means every day. With a date, the first ten characters of appoint_time must
      // equal it, so tasks without an appointment drop out.
      if (req.time) {
        where.push('substr(appoint_time, 1, 10) = ?')
        args.push(req.time)
      }
      const filter = where.join(' AND ')
      // Uses the same filter and arguments as the page query but no limit, so total covers all
      // matching tasks.
      const total = (
        ctx.db.prepare(`SELECT count(*) AS n FROM tasks WHERE ${filter}`).get(...args) as { n: number }
      ).n
      // Earlier stages first; within a stage the nearest appointment first, open times last.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM tasks WHERE ${filter}
           ORDER BY status, appoint_time = '', appoint_time, id LIMIT ? OFFSET ?`,
        )
        .all(...args, req.pageSize, (req.pageNumber - 1) * req.pageSize) as TaskRow[]
      const goods = goodsOf(
        ctx,
        rows.map((r) => r.id),
      )
      const result: TaskRecord[] = rows.map((r) => recordOf(r, goods.get(r.id) ?? []))
      return { result, total }
    },
  },

  homeaccounts: {
    body: AnyBody,
    // Leaves out the caller, as orderDistribution refuses a hand-over to oneself. The column
    // aliases already give the field names of the answer, so the rows are returned as they are.
    handle: (_req, ctx): CollectorEntry[] =>
      ctx.db
        .prepare(
          `SELECT id AS accountId, real_name AS realName FROM accounts
           WHERE id != ? AND role_type IN (${COLLECTOR_ROLES.join(',')}) ORDER BY id`,
        )
        .all(ctx.account.id) as CollectorEntry[],
  },

  orderDistribution: {
    body: Body({
      groupCode: GroupCode,
      status: Int('操作类型', 1, 2),
      userId: Type.Optional(
        Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], { title: '接单人' }),
      ),
    }),
    handle(req, ctx) {
      const handOver = req.status === 1
      const action = handOver ? '转单' : '退单'
      // The account type fixes which of the two actions is open to it: type 2 may only send status
      // 1, and other types only status 2. Type 2 with status 2 compares false with true and is
      // refused.
      if (handOver !== (ctx.account.type === HANDS_OVER)) refuse(`您的账号不能${action}`)
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.DISPATCHED], action)
      if (!handOver) {
        transition(ctx, task, { collector_id: null }, 'return')
        return null
      }
      // Number('') would be 0, a valid integer, so an empty or absent id is turned into NaN to
      // reach the refusal below. The text "12" becomes 12.
      const userId = req.userId === '' || req.userId === undefined ? NaN : Number(req.userId)
      if (!Number.isInteger(userId)) refuse('请选择接单人')
      if (userId === ctx.account.id) refuse('不能把任务转给自己')
      // Applies the same role condition as homeaccounts, so an id that list would not offer for
      // its role is refused here too.
      const target = ctx.db
        .prepare(
          `SELECT real_name FROM accounts WHERE id = ? AND role_type IN (${COLLECTOR_ROLES.join(',')})`,
        )
        .get(userId) as { real_name: string } | undefined
      if (!target) refuse('接单人不存在')
      // Only the owner changes. The task keeps its status, so the new collector still has to
      // accept it, and the caller's next call on it fails in ownTask.
      transition(ctx, task, { collector_id: userId }, 'hand-over', `${userId} ${target!.real_name}`)
      return null
    },
  },

  getOrders: {
    body: Body({ groupCode: GroupCode }),
    handle(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.DISPATCHED], '接单')
      transition(ctx, task, { status: TASK.ACCEPTED }, 'accept')
      return null
    },
  },

  confirmOrder: {
    body: Body({
      groupCode: GroupCode,
      appointTime: Text('预约开始时间', 19),
      appointHour: Text('预约结束时间', 19),
    }),
    handle(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.ACCEPTED], '确认')
      if (!req.appointTime || !req.appointHour) refuse('请选择上门时间')
      const from = appointMinute(req.appointTime)
      const to = appointMinute(req.appointHour)
      if (!from || !to) refuse('上门时间的格式不正确')
      // Compares the forms without seconds, so 09:00:00 to 09:00:30 on one day counts as equal and
      // is refused.
      if (to! <= from!) refuse('预约结束时间须晚于开始时间')
      // Stores both times as they were sent, not the shortened forms used for the checks. Despite
      // its column name, appoint_hour receives the full date and time of the end.
      transition(
        ctx,
        task,
        { status: TASK.CONFIRMED, appoint_time: req.appointTime, appoint_hour: req.appointHour },
        'confirm',
        `${req.appointTime} - ${req.appointHour}`,
      )
      return null
    },
  },

  closeOrder: {
    body: Body({
      groupCode: GroupCode,
      type: Type.Optional(Int('取消原因', 1, 4)),
      cancelRemark: Type.Optional(Text('取消说明', 200)),
    }),
    handle(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      // Cancelled before the visit: from the task list (to confirm) or the board (visit due).
      requireStatus(task, [TASK.ACCEPTED, TASK.CONFIRMED], '取消')
      const remark = req.cancelRemark ?? ''
      transition(
        ctx,
        task,
        { status: TASK.CANCELLED, close_type: req.type ?? null, close_remark: remark },
        'cancel',
        remark,
      )
      return null
    },
  },
} satisfies Partial<ModuleImpl<'index'>>

export const tasksRecycle = {
  getOrderDetail: {
    body: Body({ groupCode: GroupCode }),
    handle(req, ctx): TaskDetail {
      // Reading needs ownership but no particular status, so the collector can open a task at any
      // stage while it is in their name.
      const task = ownTask(ctx, req.groupCode)
      return recordOf(task, goodsOf(ctx, [task.id]).get(task.id) ?? [])
    },
  },
} satisfies Partial<ModuleImpl<'recycle'>>
