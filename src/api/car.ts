// Module `car`: the goods items on the collector's vehicle, their log and their source order.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './car.schema'

/**
 * One goods item with its own code (`goodNo`, also the QR content of its label). Every field
 * may be missing; numbers may come as numbers or as decimal text.
 */
export interface CargoItem {
  goodNo?: string
  /** Goods kind (category name). */
  goodName?: string
  specification?: string
  /** Kilograms. */
  weight?: number | string
  /** Cargo status code; each screen reads it through its own label table. */
  status?: number | string
  /** When the item was put on the vehicle, local date-time. */
  time?: string
  driver?: string
  /** Amount paid out for the item, in yuan. */
  price?: number | string
  /** The transport run; sent back unchanged when a transfer is confirmed. */
  trainNumber?: string | number
  /** Pick-up date of a returned item. */
  pickUpDate?: string
  /** Amount paid out for a returned item, in yuan. */
  amount?: number | string
}

export type CarGoodsQuery = Static<typeof schemas.getCarGoods>

export interface CarGoodsPage {
  goods: CargoItem[]
  /** Number of items, as the server counts them. */
  count: number
  /** Items the query matches, for paging. */
  total: number
  /** Total weight in kilograms. */
  weight: number
}

/** One entry of an item's transfer log. */
export interface TransportLogEntry {
  createTime: string
  /** What happened. */
  describe: string
  /** 4 marks a hand-over at which the goods were changed. */
  transport_type: number
  /** The code to ask for the change record with. */
  goodNo: string
}

/** A goods line of the order an item came from. */
export interface SourceGoodsLine {
  realGoodsName: string
  realGoodsModel: string
  /** Yuan; empty when not priced. */
  realPrice: number | string | null
  /** Kilograms; empty when not weighed. */
  realWeight: number | string | null
  serialNo: string
}

/** The order an item came from. */
export interface CargoSource {
  orderCode: string
  addressProvince: string
  addressCity: string
  addressDistrict: string
  lat: string | number
  lng: string | number
  realName: string
  tel: string
  appointTime: string
  goods: SourceGoodsLine[]
  /** Path of the voice note below the stored files; empty when there is none. */
  recording: string
  userRemark: string
  /** Full URL of the payment picture; empty when there is none. */
  payPic: string
}

/** What was changed on the goods at a hand-over. */
export interface GoodsChangeRecord {
  createTime: string
  goodName: string
  specification: string
  /** Kilograms. */
  cargoWeight: number | string
  /** Yuan. */
  amount: number | string
}

export type CarOps = Ops<
  'car',
  typeof schemas,
  {
    getCarGoods: CarGoodsPage
    getOrderSource: CargoSource
    getTransportInfo: TransportLogEntry[]
    getUpGoodsRecord: GoodsChangeRecord
  }
>

export default defineModule<CarOps>(paths.car)
