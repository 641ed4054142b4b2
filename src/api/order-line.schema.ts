// The body of a goods line as the goods entry form saves it: the same thirteen fields for an
// addition (`confimOrderAdd` of recycle) and an update (`homeupdateOrder` of index). Both are
// writes, so the server takes their `requestKey` too.
import { Body, Int, Money, Required, Text, Type, Weight, type TSchema } from './schema'

/** A field that a line not yet held by the server sends as null. */
const OrNull = <T extends TSchema>(title: string, schema: T) => Type.Union([schema, Type.Null()], { title })

export const OrderLineForm = Body({
  /** The order's `orderCode`. */
  orderCode: Required('订单号', 64),
  /** Picture paths joined with ",". */
  pictures: Text('货品图片', 4000),
  realGoodsModel: Required('规格', 100),
  realGoodsName: Required('品类', 100),
  /** The amount paid, in yuan. */
  realPrice: Money('金额'),
  /** Kilograms; typed freely or read from the scale. */
  realWeight: OrNull('重量', Weight('重量', true)),
  remark: OrNull('备注', Text('备注', 500)),
  serialNum: Int('序号', 0, 10000),
  /** Video paths joined with ",". */
  video: Text('货品视频', 4000),
  /** The task's code; empty or null for a line the server does not hold yet. */
  groupCode: OrNull('任务编号', Text('任务编号', 64)),
  /** The line's id: the server's for a saved line, a local one (1, 0, -1, ...) for a new line. */
  orderId: OrNull('货品编号', Int('货品编号')),
  serialNo: OrNull('货物编号', Text('货物编号', 64)),
  /** The chosen specification's price per kilogram. */
  quotedPrice: OrNull('预计金额', Money('预计金额', true)),
})
