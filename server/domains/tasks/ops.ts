// The task operations: the paged task list, the task details, acceptance, hand-over and
// return, confirmation of the appointment and cancellation, and the home and mine figures.
// Each action changes the task's status in one statement that also checks the status it
// starts from, and refuses with a message when the task is not this collector's or not in a
// status that allows it.
import type { GoodsLine, TaskDetail } from '../../../src/api/index'
import { localDate, localTime } from '../../db'
import type { Ctx, DomainOps } from '../../domain'
import { refuse } from '../../errors'
import { collectorName, collectorsExcept, profileOf } from '../accounts/data'
import { transfersOfDay } from '../cargo/data'
import { isElectricityOrder } from '../electricity/data'
import { unreadCount } from '../messages/data'
import {
  changeTask,
  collectedOfDay,
  countTasks,
  goodsOfTasks,
  taskByCode,
  taskPage,
  tasksOfDay,
  type TaskRow,
} from './data'
import { QUERY_STATUSES, TASK } from '../../../src/api/codes'
import { STATUS_NAMES } from './status'

/** The account type that hands tasks over; every other type returns them. */
const HANDS_OVER = 2

function goodsOf(ctx: Ctx, taskIds: number[]): Map<number, GoodsLine[]> {
  const byTask = new Map<number, GoodsLine[]>(taskIds.map((id) => [id, []]))
  for (const g of goodsOfTasks(ctx.db, taskIds)) {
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

export function recordOf(row: TaskRow, goods: GoodsLine[]): TaskDetail {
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
export function ownTask(ctx: Ctx, groupCode: string): TaskRow {
  const row = taskByCode(ctx.db, groupCode)
  if (!row) refuse('任务不存在')
  if (row!.collector_id !== ctx.account.id) refuse('该任务已不在您的名下')
  return row!
}

export function requireStatus(task: TaskRow, allowed: readonly number[], action: string): void {
  if (!allowed.includes(task.status)) {
    refuse(`该任务当前为“${STATUS_NAMES[task.status] ?? '未知状态'}”，不能${action}`)
  }
}

/** Runs one status change of a task and logs it; the update re-checks owner and status. */
export function transition(
  ctx: Ctx,
  task: TaskRow,
  set: Record<string, string | number | null>,
  action: string,
  detail = '',
): void {
  const at = localTime(ctx.now)
  if (!changeTask(ctx.db, { task, accountId: ctx.account.id, set, action, detail, at })) {
    refuse('任务状态已变化，请刷新后重试')
  }
}

const APPOINT_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A valid appointment time as "YYYY-MM-DD HH:mm" (24:00 closes the last slot of a day), or null. */
export function appointMinute(text: string): string | null {
  const m = APPOINT_PATTERN.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s = '00'] = m
  const day = new Date(Number(y), Number(mo) - 1, Number(d))
  if (day.getMonth() !== Number(mo) - 1 || day.getDate() !== Number(d)) return null
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return null
  if (Number(h) === 24 && (mi !== '00' || s !== '00')) return null
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/** Days the slot picker offers: today and the next two. */
export const PICKER_DAYS = 3

/**
 * Whether a picked appointment lies on a day the slot picker offers, counted from `now`; the
 * day of a time in "YYYY-MM-DD HH:mm" form compares as text.
 */
export function onPickerDay(minute: string, now: Date): boolean {
  const day = minute.slice(0, 10)
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PICKER_DAYS - 1)
  return day >= localDate(now) && day <= localDate(last)
}

const round2 = (n: number) => Math.round(n * 100) / 100

export const tasksOps: DomainOps = {
  index: {
    getInfo(_req, ctx) {
      const { db, account } = ctx
      const transfers = transfersOfDay(db, account.id, localDate(ctx.now))
      return {
        userName: account.real_name,
        transshipmentTasks: transfers.count,
        grandTotalKg: round2(transfers.kg),
        numberOfPendingOrders: countTasks(db, account.id, [TASK.DISPATCHED, TASK.ACCEPTED]),
        numberOfWaiting: countTasks(db, account.id, [TASK.CONFIRMED]),
        orderSwitch: profileOf(db, account.id).order_switch,
        unread: unreadCount(db, account.id),
        roleType: account.role_type,
        type: account.type,
      }
    },

    getOrderList(req, ctx) {
      const statuses = QUERY_STATUSES[req.status]
      if (!statuses) refuse('任务状态的取值无效')
      const { rows, total } = taskPage(
        ctx.db,
        {
          collectorId: ctx.account.id,
          statuses: statuses!,
          search: (req.groupCode ?? '').trim() || undefined,
          day: req.time || undefined,
        },
        req.pageSize,
        (req.pageNumber - 1) * req.pageSize,
      )
      const goods = goodsOf(
        ctx,
        rows.map((r) => r.id),
      )
      return { result: rows.map((r) => recordOf(r, goods.get(r.id) ?? [])), total }
    },

    homeaccounts: (_req, ctx) => collectorsExcept(ctx.db, ctx.account.id),

    orderDistribution(req, ctx) {
      const handOver = req.status === 1
      const action = handOver ? '转单' : '退单'
      if (handOver !== (ctx.account.type === HANDS_OVER)) refuse(`您的账号不能${action}`)
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.DISPATCHED], action)
      if (!handOver) {
        transition(ctx, task, { collector_id: null }, 'return')
        return null
      }
      const userId = req.userId === '' || req.userId === undefined ? NaN : Number(req.userId)
      if (!Number.isInteger(userId)) refuse('请选择接单人')
      if (userId === ctx.account.id) refuse('不能把任务转给自己')
      const target = collectorName(ctx.db, userId)
      if (target === undefined) refuse('接单人不存在')
      transition(ctx, task, { collector_id: userId }, 'hand-over', `${userId} ${target}`)
      return null
    },

    getOrders(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.DISPATCHED], '接单')
      transition(ctx, task, { status: TASK.ACCEPTED }, 'accept')
      return null
    },

    confirmOrder(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, [TASK.ACCEPTED], '确认')
      if (!req.appointTime || !req.appointHour) refuse('请选择上门时间')
      const from = appointMinute(req.appointTime)
      const to = appointMinute(req.appointHour)
      if (!from || !to) refuse('上门时间的格式不正确')
      if (to! <= from!) refuse('预约结束时间须晚于开始时间')
      // The task's own appointment comes back as the server sent it when the picker was not
      // touched; a picked one must lie on a day the picker offers.
      const unchanged = req.appointTime === task.appoint_time && req.appointHour === task.appoint_hour
      if (!unchanged && !(onPickerDay(from!, ctx.now) && onPickerDay(to!, ctx.now)))
        refuse('请选择今天起三天内的上门时间')
      transition(
        ctx,
        task,
        { status: TASK.CONFIRMED, appoint_time: req.appointTime, appoint_hour: req.appointHour },
        'confirm',
        `${req.appointTime} - ${req.appointHour}`,
      )
      return null
    },

    closeOrder(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      // Cancelled before the visit: from the task list (to confirm) or the board (visit due);
      // an electrical waste order, entered at the door, while it is not yet settled.
      const open = isElectricityOrder(ctx.db, task.id) ? [TASK.IN_PROGRESS] : [TASK.ACCEPTED, TASK.CONFIRMED]
      requireStatus(task, open, '取消')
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

  recycle: {
    getOrderDetail(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      return recordOf(task, goodsOf(ctx, [task.id]).get(task.id) ?? [])
    },
  },

  user: {
    getMineInfo(_req, ctx) {
      const { db, account } = ctx
      const day = localDate(ctx.now)
      const goods = collectedOfDay(db, account.id, TASK.COLLECTED, day)
      return {
        headerImg: profileOf(db, account.id).avatar,
        userName: account.real_name,
        allOrderCount: countTasks(db, account.id),
        todayOrder: tasksOfDay(db, account.id, day),
        todayGoods: goods.lines,
        todayWeight: round2(goods.kg),
      }
    },
  },
}
