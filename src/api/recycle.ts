import { paths } from './paths'
import { defineModule } from './op'
import type { LooseOp } from './loose'

export interface RecycleOps {
  getGoodsgg: LooseOp
  getOrderDetail: LooseOp
  getManyOrderDetail: LooseOp
  confimOrderAdd: LooseOp
  delOrder: LooseOp
  goodsReturn: LooseOp
}

export default defineModule<RecycleOps>(paths.recycle)
