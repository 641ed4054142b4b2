// Module `recycle`: orders and their goods.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { CargoItem } from './car'
import type { TaskDetail } from './index'
import type { LooseOp } from './loose'
import type schemas from './recycle.schema'

export type RecycleOps = Ops<
  typeof schemas,
  {
    getOrderDetail: TaskDetail
    /** Specification texts of the category. */
    getGoodsgg: string[]
    goodsReturn: { result: CargoItem[]; total: number }
  }
> & {
  getManyOrderDetail: LooseOp
  confimOrderAdd: LooseOp
  delOrder: LooseOp
}

export default defineModule<RecycleOps>(paths.recycle)
