import { paths } from './paths'
import { defineModule } from './op'
import type { LooseOp } from './loose'

export interface ElectricityOps {
  getSpecif: LooseOp
  addOrder: LooseOp
  getCodeUrl: LooseOp
  getElectricityList: LooseOp
}

export default defineModule<ElectricityOps>(paths.electricity)
