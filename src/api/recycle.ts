import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { TaskDetail } from './index'
import type { LooseOp } from './loose'
import type schemas from './recycle.schema'

export type RecycleOps = Ops<typeof schemas, { getOrderDetail: TaskDetail }> & {
  getGoodsgg: LooseOp
  getManyOrderDetail: LooseOp
  confimOrderAdd: LooseOp
  delOrder: LooseOp
  goodsReturn: LooseOp
}

export default defineModule<RecycleOps>(paths.recycle)
