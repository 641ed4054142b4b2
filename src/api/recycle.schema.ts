// Request bodies of the `recycle` module's operations.
import { Body, Id, Int, paging, Required, Text, Type } from './schema'

export default {
  getOrderDetail: Body({ groupCode: Required('任务编号', 64) }),
  /** The specifications of a goods category, by its `macroId`. */
  getGoodsgg: Body({ goodsId: Id('货物品类') }),
  goodsReturn: Body({
    /** Order number search; absent after a cancelled search. */
    groupCode: Type.Optional(Text('搜索内容', 50)),
    ...paging(),
    /** Returned goods status, 0 for all. */
    status: Int('货物状态'),
  }),
}
