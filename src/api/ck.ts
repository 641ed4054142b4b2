import { paths } from './paths'
import { defineModule } from './op'
import type { LooseOp } from './loose'

export interface CkOps {
  getCkGoods: LooseOp
  confirmRk: LooseOp
  confirmCk: LooseOp
}

export default defineModule<CkOps>(paths.ck)
