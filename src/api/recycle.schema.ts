// Request bodies of the `recycle` module's operations.
import { Body, Id, Int, paging, Required, Text, Type } from './schema'
import { OrderLineForm } from './order-line.schema'

export default {
  getOrderDetail: Body({ groupCode: Required('任务编号', 64) }),
  /** A goods category's specifications, by its `macroId`. */
  getGoodsgg: Body({ goodsId: Id('货物品类') }),
  /** The order at the customer's door, with its goods lines. */
  getManyOrderDetail: Body({ groupCode: Required('订单编号', 64) }),
  /** Adds a goods line to the order with `orderCode`; answers its new goods code. */
  confimOrderAdd: OrderLineForm,
  /** Removes a goods line of an order that is not yet submitted. */
  delOrder: Body({ id: Int('货品编号', 1) }),
  goodsReturn: Body({
    /** Order number search; absent after a cancelled search. */
    groupCode: Type.Optional(Text('搜索内容', 50)),
    ...paging(),
    /** Returned goods status, 0 for all. */
    status: Int('货物状态'),
  }),
}
