import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { LooseOp } from './loose'
import type schemas from './car.schema'

export type CarOps = Ops<typeof schemas, Record<never, never>> & {
  getCarGoods: LooseOp
  getOrderSource: LooseOp
  getTransportInfo: LooseOp
  getUpGoodsRecord: LooseOp
}

export default defineModule<CarOps>(paths.car)
