import { paths } from './paths'
import { defineModule } from './op'
import type { LooseOp } from './loose'

export interface CarOps {
  getCarGoods: LooseOp
  getOrderSource: LooseOp
  getTransportInfo: LooseOp
  getUpGoodsRecord: LooseOp
}

export default defineModule<CarOps>(paths.car)
