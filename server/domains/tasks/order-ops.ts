// Order processing at the customer's door: the order with its goods lines, adding, updating
// and removing a line, and the submission that
// settles the order and puts its goods on the collector's vehicle as cargo. All of them but
// the reads are writes, answered once per request key by the route (server/keyed.ts).
import type { OrderGoodsLine, OrderDetail, OrderLineReq } from '../../../src/api/recycle'
import { localTime } from '../../db'
import type { Ctx, DomainOps } from '../../domain'
import { refuse } from '../../errors'
import { storedByAccount } from '../../uploads'
import { addCargoItems } from '../cargo/data'
import type { TaskRow } from './data'
import {
  addOrderLine,
  newGoodsCode,
  orderLineById,
  orderLineCount,
  orderLines,
  removeOrderLine,
  settleOrder,
  taskCodeById,
  taskIdByOrderCode,
  updateOrderLine,
  type LineEntry,
  type OrderLineRow,
} from './order-data'
import { recordOf } from './ops'
import { ownTask, requireStatus, transition } from './rules'
import { TASK } from '../../../src/api/codes'

/** The statuses of a task whose order can still be changed: the visit is due or under way. */
const OPEN: readonly number[] = [TASK.CONFIRMED, TASK.IN_PROGRESS]

/** The most goods lines one order holds: the order screen draws every one of them. */
export const MAX_ORDER_LINES = 200

function lineOf(row: OrderLineRow, task: TaskRow): OrderGoodsLine {
  return {
    id: row.id,
    groupCode: task.group_code,
    orderCode: task.order_code,
    serialNum: row.serial_num,
    serialNo: row.serial_no,
    goodsName: row.goods_name,
    goodsType: row.goods_type,
    evalNum: row.eval_num,
    realGoodsName: row.real_goods_name,
    realGoodsModel: row.real_goods_model,
    realPrice: row.real_price,
    realWeight: row.real_weight,
    quotedPrice: row.quoted_price,
    pictures: row.pictures,
    video: row.video,
    remark: row.remark,
    realNum: row.real_num,
    count: null,
    evalWeight: null,
    numbering: null,
    orderId: null,
  }
}

/** A number of a form field; empty and null read as `empty`. */
function numberOf(value: number | string | null | undefined, empty: number | null): number | null {
  // Compared one by one because 0 is a real entry: a quoted price of 0 stays 0, while an empty one
  // becomes null.
  if (value === null || value === undefined || value === '') return empty
  return Number(value)
}

/**
 * Media paths joined by commas, each one the caller stored or one the line holds already;
 * anything else (another account's file, a made-up path, markup) is refused.
 */
function mediaOf(ctx: Ctx, text: string, kept: string, title: string): string {
  const list = text === '' ? [] : text.split(',')
  const held = new Set(kept === '' ? [] : kept.split(','))
  const fresh = list.filter((p) => !held.has(p))
  if (!storedByAccount(ctx.db, ctx.account.id, fresh)) refuse(`${title}无效，请重新上传`)
  return text
}

function entryOf(ctx: Ctx, req: OrderLineReq, serialNo: string, line?: OrderLineRow): LineEntry {
  const realPrice = Number(req.realPrice)
  const realWeight = numberOf(req.realWeight, 0)!
  if (realPrice < 0) refuse('金额不能为负数')
  if (realWeight < 0) refuse('重量不能为负数')
  return {
    realGoodsName: req.realGoodsName.trim(),
    realGoodsModel: req.realGoodsModel.trim(),
    realPrice,
    realWeight,
    quotedPrice: numberOf(req.quotedPrice, null),
    pictures: mediaOf(ctx, req.pictures, line?.pictures ?? '', '货品图片'),
    video: mediaOf(ctx, req.video, line?.video ?? '', '货品视频'),
    remark: req.remark ?? '',
    serialNum: req.serialNum,
    serialNo,
  }
}

/** The caller's line with this id and its task, which must still take changes. */
function ownLine(ctx: Ctx, id: number | null, action: string): { line: OrderLineRow; task: TaskRow } {
  // A missing id, an unknown line and a line without a task all end in the same refusal. Ownership
  // is checked before the status, so another collector learns nothing about how far the task has
  // come.
  const line = id === null ? undefined : orderLineById(ctx.db, id)
  const code = line && taskCodeById(ctx.db, line.task_id)
  if (!line || !code) refuse('货品不存在，请刷新订单')
  const task = ownTask(ctx, code!)
  requireStatus(task, OPEN, action)
  return { line: line!, task }
}

export const orderOps: DomainOps = {
  recycle: {
    getManyOrderDetail(req, ctx): OrderDetail {
      const task = ownTask(ctx, req.groupCode)
      // The record is built with an empty goods list, which is dropped here and replaced by the
      // stored lines in full.
      const { goods: _declared, ...record } = recordOf(task, [])
      return { ...record, goods: orderLines(ctx.db, task.id).map((row) => lineOf(row, task)) }
    },

    confimOrderAdd(req, ctx) {
      const groupCode = taskIdByOrderCode(ctx.db, req.orderCode)
      if (!groupCode) refuse('订单不存在')
      const task = ownTask(ctx, groupCode!)
      requireStatus(task, OPEN, '添加货品')
      const entry = entryOf(ctx, req, '')
      return ctx.db.transaction(() => {
        if (orderLineCount(ctx.db, task.id) >= MAX_ORDER_LINES) refuse('单个订单最多 200 件货品')
        const goodNo = newGoodsCode(ctx.db, localTime(ctx.now))
        const id = addOrderLine(ctx.db, task.id, { ...entry, serialNo: goodNo })
        return { goodNo, id }
      })()
    },

    delOrder(req, ctx) {
      // Deleting takes no request key: a repeat no longer finds the line and is refused.
      const { line } = ownLine(ctx, req.id, '删除货品')
      removeOrderLine(ctx.db, line.id)
      return null
    },
  },

  index: {
    homeupdateOrder(req, ctx) {
      const { line, task } = ownLine(ctx, req.orderId, '修改货品')
      if ((req.groupCode && req.groupCode !== task.group_code) || req.orderCode !== task.order_code) {
        refuse('该货品不属于此订单')
      }
      const entry = entryOf(ctx, req, line.serial_no, line)
      return ctx.db.transaction(() => {
        const goodNo = line.serial_no || newGoodsCode(ctx.db, localTime(ctx.now))
        updateOrderLine(ctx.db, line.id, { ...entry, serialNo: goodNo })
        return { goodNo }
      })()
    },

    submitOrder(req, ctx) {
      const task = ownTask(ctx, req.groupCode)
      requireStatus(task, OPEN, '提交')
      const payPictures = req.payPictures.trim()
      if (!payPictures) refuse('请上传支付凭证')
      const lines = orderLines(ctx.db, task.id)
      if (!lines.length) refuse('请添加订单')
      const unsaved = lines.filter((l) => !l.serial_no || !l.real_goods_name).length
      if (unsaved) refuse(`还有 ${unsaved} 件货品未保存，请先保存`)
      // The status, the settlement and the cargo change together or not at all.
      ctx.db.transaction(() => {
        const at = localTime(ctx.now)
        transition(ctx, task, { status: TASK.COLLECTED }, 'submit', `${lines.length}`)
        settleOrder(ctx.db, task.id, {
          payPictures,
          receiptCode: req.receiptCode ?? '',
          recording: req.recording ?? '',
          at,
        })
        addCargoItems(
          ctx.db,
          ctx.account.id,
          lines.map((l) => ({
            goodsNo: l.serial_no,
            goodsName: l.real_goods_name,
            specification: l.real_goods_model,
            weightKg: l.real_weight ?? 0,
            price: l.real_price ?? 0,
            sourceGroupCode: task.group_code,
          })),
          at,
        )
      })()
      return null
    },
  },
}
