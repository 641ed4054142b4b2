// Module `index`: home figures, tasks, orders, transfers, version and the Bluetooth device list.
import { paths } from './paths'
import { defineModule, type Op } from './op'
import type { LooseOp } from './loose'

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
  /** 205 sees two feature buttons, 206 warehouse, 207, 208. */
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

export interface FaultReportReq {
  phone?: string
  place?: string
  lat?: string
  lon?: string
  reason?: string
  date?: string
  time?: string
  // Cargo exceptions of the vehicle list send the goods code and a kind as well.
  goodNo?: string
  [field: string]: unknown
}

export interface IndexOps {
  getInfo: Op<undefined, HomeInfo>
  openOrderStatus: Op<undefined, null>
  saoMaCar: LooseOp
  confimTransfer: LooseOp
  updateSaoMaTransfer: LooseOp
  getTransferGoodsSelect: LooseOp
  versionhint: Op<Record<string, never>, VersionHint>
  bluetoothQueryList: Op<undefined, { bluetoothDevice: string }[]>
  getOrderList: LooseOp
  homeaccounts: LooseOp
  orderDistribution: LooseOp
  closeOrder: LooseOp
  confirmOrder: LooseOp
  getOrders: LooseOp
  submitOrder: LooseOp
  homeupdateOrder: LooseOp
  homequeryLon: LooseOp
  toBeProcessed: LooseOp
  reasonForDelay: LooseOp
  postpone: LooseOp
  faultReport: Op<FaultReportReq, null>
  discharge: LooseOp
  queryMyselfInfo: Op<Record<string, never>, MyselfInfo>
  versionInfo: Op<Record<string, never>, VersionEntry[]>
}

export default defineModule<IndexOps>(paths.index)
