// Module `recycle`: orders and their goods.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { CargoItem } from './car'
import type { TaskDetail, TaskRecord } from './index'
import type { Static } from './schema'
import type schemas from './recycle.schema'
import type { Keyed } from './writes'

/**
 * A goods line of an order at the customer's door. A line the server holds has a positive `id`
 * and the task's `groupCode`; a line added on the device has neither, and most fields null.
 */
export interface OrderGoodsLine {
  id: number
  groupCode: string | null
  orderCode: string | null
  serialNum: number | null
  /** The goods code, given by the first save. */
  serialNo: string | null
  /** Declared by the customer. */
  goodsName: string | null
  /** The specification the customer declared; absent on a line added on the device. */
  goodsType?: string | null
  evalNum: string | number | null
  realGoodsName: string | null
  realGoodsModel: string | null
  /** Yuan. */
  realPrice: number | string | null
  /** Kilograms. */
  realWeight: number | string | null
  quotedPrice: number | string | null
  /** Paths joined with ",". */
  pictures: string | null
  video: string | null
  remark: string | null
  realNum: string | number | null
  count: number | null
  evalWeight: number | string | null
  numbering: string | null
  orderId: number | null
}

/** The order as the order processing screen loads it: the task record with its order lines. */
export interface OrderDetail extends Omit<TaskRecord, 'goods'> {
  goods: OrderGoodsLine[]
}

/** What a goods entry form sends when it saves its line. */
export type OrderLineReq = Keyed<Static<typeof schemas.confimOrderAdd>>

export type RecycleOps = Ops<
  'recycle',
  typeof schemas,
  {
    getOrderDetail: TaskDetail
    /** Specification texts of the category. */
    getGoodsgg: string[]
    goodsReturn: { result: CargoItem[]; total: number }
    getManyOrderDetail: OrderDetail
    /** The new line's goods code and its id, by which a later save of it is an update. */
    confimOrderAdd: { goodNo: string; id: number }
    delOrder: null
  }
>

export default defineModule<RecycleOps>(paths.recycle)
