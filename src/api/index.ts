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
export interface TaskQuery {
  /** Order number, phone number or customer name; empty for no search. */
  groupCode: string
  pageNumber: number
  pageSize: number
  /** Query status: 10000 open tasks, 0, 1, 2, 4, 10001 the door-to-door board's tasks. */
  status: number
  /** Only the tasks of this day, "YYYY-MM-DD". */
  time?: string
}

export interface TaskPage {
  result: TaskRecord[]
  total: number
}

/** A collector a task can be handed to. */
export interface CollectorEntry {
  accountId: number
  realName: string
}

export interface DistributionReq {
  groupCode: string
  /** 1 hands the task to `userId`, 2 returns it. */
  status: 1 | 2
  /** The chosen collector's `accountId`; the empty text on a return. */
  userId: number | ''
}

export interface CloseOrderReq {
  groupCode: string
  /** Reason code 1 to 4; the door-to-door board sends none. */
  type?: number
  cancelRemark?: string
}

export interface ConfirmOrderReq {
  groupCode: string
  appointTime: string
  appointHour: string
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
  getOrderList: Op<TaskQuery, TaskPage>
  homeaccounts: Op<undefined, CollectorEntry[]>
  orderDistribution: Op<DistributionReq, null>
  closeOrder: Op<CloseOrderReq, null>
  confirmOrder: Op<ConfirmOrderReq, null>
  getOrders: Op<{ groupCode: string }, null>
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
