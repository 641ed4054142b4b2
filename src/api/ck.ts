// Module `ck`: booking goods into and out of the warehouse by a scanned code.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './ck.schema'
import type { Keyed } from './writes'

/** One goods entry behind a scanned warehouse code. */
export interface WarehouseEntry {
  goodsName: string
  goodsModel: string
  /** Kilograms, number or decimal text. */
  weight: number | string
  /** The item's goods code. */
  serialNo: string
}

export interface WarehouseGoods {
  detail: WarehouseEntry[]
  /** 1 books the goods in; any other value books one item out. */
  operation: number
}

export type BookInReq = Keyed<Static<typeof schemas.confirmRk>>

export type CkOps = Ops<
  'ck',
  typeof schemas,
  {
    getCkGoods: WarehouseGoods
    confirmRk: null
    confirmCk: null
  }
>

export default defineModule<CkOps>(paths.ck)
