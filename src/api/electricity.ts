// Module `electricity`: electrical waste orders.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './electricity.schema'
import type { Keyed } from './writes'

export type ElectricityOrderForm = Keyed<Static<typeof schemas.addOrder>>
export type ElectricityGoodsLine = ElectricityOrderForm['details'][number]

/** A specification of a goods category with its quoted price, in yuan per kilogram. */
export interface GoodsSpec {
  name: string
  price: number
}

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
  /** The order's task status: 3 while it is being entered, 4 and 5 once it is settled. */
  status: number
}

export type ElectricityOps = Ops<
  'electricity',
  typeof schemas,
  {
    addOrder: { groupCode: string }
    getCodeUrl: { url: string }
    getElectricityList: { result: ElectricityOrder[]; total: number }
    getSpecif: GoodsSpec[]
  }
>

export default defineModule<ElectricityOps>(paths.electricity)
