import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { LooseOp } from './loose'
import type schemas from './electricity.schema'

export type ElectricityOps = Ops<typeof schemas, Record<never, never>> & {
  getSpecif: LooseOp
  addOrder: LooseOp
  getCodeUrl: LooseOp
  getElectricityList: LooseOp
}

export default defineModule<ElectricityOps>(paths.electricity)
