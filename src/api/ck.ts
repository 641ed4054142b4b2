import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { LooseOp } from './loose'
import type schemas from './ck.schema'

export type CkOps = Ops<typeof schemas, Record<never, never>> & {
  getCkGoods: LooseOp
  confirmRk: LooseOp
  confirmCk: LooseOp
}

export default defineModule<CkOps>(paths.ck)
