// The operations module named `index` (home figures, tasks, orders, transfers, version and
// the Bluetooth device list), after the server's own module name. It is not this folder's
// barrel: the whole catalogue is `api` in `./catalogue`.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type { CargoItem } from './car'
import type schemas from './index.schema'
import type { Keyed } from './writes'

/** The home information; stored whole as the user record. */
export interface HomeInfo {
  userName: string
  transshipmentTasks: number
  grandTotalKg: number
  numberOfPendingOrders: number
  numberOfWaiting: number
  /** 1 while the collector takes orders. */
  orderSwitch: number
  unread: number
  /** One of `ROLE` (./codes). */
  roleType: number
  /** 2 hands tasks over to other collectors, 1 returns them. */
  type: number
}

export interface VersionHint {
  version_ios: string
  version: string
  version_android_difference: string
  title: string
  remark: string
  isConstraint: boolean
  iosDownUrl: string
  androidDownUrl: string
  downUrl: string
  difference_url_android: string
}

export interface VersionEntry {
  title: string
  remark: string
  version: string
}

export interface MyselfInfo {
  vxAvataUrl: string
  realName: string
  username: string
  mobile: string
  userPoints: number
  email: string
}

export type FaultReportReq = Keyed<Static<typeof schemas.faultReport>>

/** One kind of goods on the vehicle to unload. */
export interface UnloadGroup {
  goodsName: string
  goodsQuantity: number
  /** Kilograms. */
  goodsWeight: number
}

/** The vehicle's unload code: its link, the goods it covers and its validity. */
export interface UnloadCode {
  /** The QR content; empty when there is nothing to unload. */
  url: string
  goods: UnloadGroup[]
  /** Seconds the code stays valid. */
  expiredVerification: number
}

/** One goods line of a task: as the customer declared it, and as collected. */
export interface GoodsLine {
  goodsName: string
  goodsType: string
  evalNum: string | number
  serialNo: string
  /** Weighed weight in kilograms; empty until collected. */
  realWeight: number | string | null
  /** Amount of the line in yuan; empty until collected. */
  realPrice: number | string | null
  realGoodsName: string
  realGoodsModel: string
  realNum: string | number
}

/** A recycling task as the server lists it; the detail answer adds the fields marked optional. */
export interface TaskRecord {
  groupCode: string
  orderCode: string
  status: number
  /** 3 marks a task that the door-to-door board offers for viewing only. */
  orderType: number
  addressProvince: string
  addressCity: string
  addressDistrict: string
  addressTown: string
  lat: string | number
  lng: string | number
  realName: string
  tel: string
  /** Start of the appointment, "YYYY-MM-DD HH:mm" optionally with seconds. */
  appointTime: string
  /** End of the appointment, same form. */
  appointHour: string
  createTime?: string
  userRemark?: string
  /** Paths below the stored-files base, joined by commas. */
  userGoodsPics?: string
  userGoodsVideos?: string
  goods: GoodsLine[]
}

/** A task with the fields that only the detail answer carries. */
export type TaskDetail = Required<TaskRecord>

/** One page of the collector's tasks. */
export type TaskQuery = Static<typeof schemas.getOrderList>

export interface TaskPage {
  result: TaskRecord[]
  total: number
}

/** A collector a task can be handed to. */
export interface CollectorEntry {
  accountId: number
  realName: string
}

export type DistributionReq = Keyed<Static<typeof schemas.orderDistribution>>

export type CloseOrderReq = Keyed<Static<typeof schemas.closeOrder>>

export type ConfirmOrderReq = Keyed<Static<typeof schemas.confirmOrder>>

/** The day's count of tasks still to visit. */
export interface DueCount {
  count: number
}

export type PositionQuery = Static<typeof schemas.homequeryLon>

/** Where one of the day's tasks is, and how far from the device position. */
export interface TaskPosition {
  name: string
  groupCode: string
  appointTime: string
  appointHour: string
  /** Metres from the position asked about; null when no position was given. */
  distance: number | null
  /** GCJ-02 decimal degrees. */
  latitude: number
  longitude: number
}

export interface DelayReason {
  reason: string
}

export type PostponeReq = Keyed<Static<typeof schemas.postpone>>

/** A goods category of the pickers; `macroId` selects its specifications. */
export interface GoodsCategory {
  name: string
  macroId: number
}

export type SubmitOrderReq = Keyed<Static<typeof schemas.submitOrder>>

export type IndexOps = Ops<
  'index',
  typeof schemas,
  {
    getInfo: HomeInfo
    openOrderStatus: null
    versionhint: VersionHint
    bluetoothQueryList: { bluetoothDevice: string }[]
    getOrderList: TaskPage
    homeaccounts: CollectorEntry[]
    orderDistribution: null
    closeOrder: null
    confirmOrder: null
    getOrders: null
    toBeProcessed: DueCount
    homequeryLon: TaskPosition[]
    reasonForDelay: DelayReason[]
    postpone: null
    faultReport: null
    queryMyselfInfo: MyselfInfo
    versionInfo: VersionEntry[]
    saoMaCar: CargoItem
    confimTransfer: null
    updateSaoMaTransfer: null
    discharge: UnloadCode
    getTransferGoodsSelect: GoodsCategory[]
    homeupdateOrder: { goodNo: string }
    submitOrder: null
  }
>

export default defineModule<IndexOps>(paths.index)
