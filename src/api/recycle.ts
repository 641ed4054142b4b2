import { paths } from './paths'
import { defineModule, type Op } from './op'
import type { TaskDetail } from './index'
import type { LooseOp } from './loose'

export interface RecycleOps {
  getGoodsgg: LooseOp
  getOrderDetail: Op<{ groupCode: string }, TaskDetail>
  getManyOrderDetail: LooseOp
  confimOrderAdd: LooseOp
  delOrder: LooseOp
  goodsReturn: LooseOp
}

export default defineModule<RecycleOps>(paths.recycle)
