// Module `electricity`: electrical waste orders.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type { LooseOp } from './loose'
import type schemas from './electricity.schema'

export type ElectricityOrderForm = Static<typeof schemas.addOrder>
export type ElectricityGoodsLine = ElectricityOrderForm['details'][number]

/** An electrical waste order as its list shows it. */
export interface ElectricityOrder {
  groupCode: string
  customerAddress: string
  lat: string | number
  lng: string | number
  clientName: string
  customerPhone: string
  appointTime: string
  appointHour: string
}

export type ElectricityOps = Ops<
  typeof schemas,
  {
    addOrder: { groupCode: string }
    getCodeUrl: { url: string }
    getElectricityList: { result: ElectricityOrder[]; total: number }
  }
> & {
  getSpecif: LooseOp
}

export default defineModule<ElectricityOps>(paths.electricity)
