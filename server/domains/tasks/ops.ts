// The task operations: the paged task list, the task details, acceptance, hand-over and
// return, confirmation of the appointment and cancellation.
// Each action changes the task's status in one statement that also checks the status it
// starts from, and refuses with a message when the task is not this collector's or not in a
// status that allows it.
import type { GoodsLine, TaskDetail } from '../../../src/api/index'
import type { Ctx, DomainOps } from '../../domain'
import { refuse } from '../../errors'
import { collectorName, collectorsExcept } from '../accounts/data'
import { isElectricityOrder } from '../electricity/data'
import { goodsOfTasks, taskPage, type TaskRow } from './data'
import { QUERY_STATUSES, TASK } from '../../../src/api/codes'
import { appointMinute, onPickerDay, ownTask, requireStatus, transition } from './rules'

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

export const tasksOps: DomainOps = {
  index: {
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
}
