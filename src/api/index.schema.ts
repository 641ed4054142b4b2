// Request bodies of the `index` module's operations.
import {
  Body,
  Fields,
  Int,
  Latitude,
  Longitude,
  NoBody,
  paging,
  Required,
  Text,
  Type,
  Weight,
} from './schema'
import { OrderLineForm } from './order-line.schema'

const GroupCode = Required('任务编号', 64)
/** A day, "YYYY-MM-DD"; empty for no day. */
const Day = Type.String({ title: '日期', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })
/** A goods item's code as scanned from its label. */
const GoodNo = Required('货物编号', 200)

export default {
  getInfo: NoBody,
  openOrderStatus: NoBody,
  versionhint: NoBody,
  bluetoothQueryList: NoBody,
  getOrderList: Body({
    /** Order number, phone number or customer name; empty for no search. */
    groupCode: Type.Optional(Text('搜索内容', 50)),
    ...paging(),
    /** Query status: 10000 open tasks, 0, 1, 2, 4, 10001 the door-to-door board's tasks. */
    status: Int('任务状态'),
    /** Only the tasks of this day, "YYYY-MM-DD". */
    time: Type.Optional(Day),
  }),
  homeaccounts: NoBody,
  orderDistribution: Body({
    groupCode: GroupCode,
    /** 1 hands the task to `userId`, 2 returns it. */
    status: Int('操作类型', 1, 2),
    /** The chosen collector's `accountId`; the empty text on a return. */
    userId: Type.Optional(
      Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Type.String({ maxLength: 20 })], {
        title: '接单人',
      }),
    ),
  }),
  closeOrder: Body({
    groupCode: GroupCode,
    /** Reason code 1 to 4; the door-to-door board sends none. */
    type: Type.Optional(Int('取消原因', 1, 4)),
    cancelRemark: Type.Optional(Text('取消说明', 200)),
  }),
  confirmOrder: Body({
    groupCode: GroupCode,
    appointTime: Text('预约开始时间', 19),
    appointHour: Text('预约结束时间', 19),
  }),
  getOrders: Body({ groupCode: GroupCode }),
  /** The number of the day's tasks still to visit. */
  toBeProcessed: Body({
    status: Int('任务状态'),
    time: Type.Optional(Day),
  }),
  /** The day's task positions, measured from the device position (GCJ-02), nearest first. */
  homequeryLon: Body({
    lat: Type.Optional(Latitude('纬度')),
    lon: Type.Optional(Longitude('经度')),
    status: Int('任务状态'),
    time: Type.Optional(Day),
  }),
  reasonForDelay: NoBody,
  postpone: Body({
    groupCode: GroupCode,
    appointTime: Required('延期开始时间', 19),
    appointHour: Required('延期结束时间', 19),
    /** The picked day and slot as one text, "YYYY-MM-DD HH:00-HH:00". */
    time: Type.Optional(Text('延期时间', 40)),
    /** The delay reason chosen from the list. */
    postponeDescribe: Required('延期原因', 100),
    /** What the collector typed. */
    reason: Type.Optional(Text('延期说明', 500)),
  }),
  // The fault report page sends the reporter's `phone` and a position ("0" when none was taken);
  // a cargo exception of the vehicle list sends `tel`, an empty place and position, and the
  // item's `goodNo`.
  faultReport: Fields({
    phone: Type.Optional(Text('上报电话', 30)),
    tel: Type.Optional(Text('联系电话', 30)),
    place: Type.Optional(Text('上报位置', 200)),
    lat: Type.Optional(Latitude('纬度')),
    lon: Type.Optional(Longitude('经度')),
    reason: Type.Optional(Text('故障原因', 1000)),
    date: Type.Optional(Text('日期', 20)),
    time: Type.Optional(Text('时间', 20)),
    goodNo: Type.Optional(Text('货物编号', 64)),
  }),
  saoMaCar: Body({ goodNo: GoodNo }),
  confimTransfer: Body({
    goodNo: GoodNo,
    /** The transport run, as the scan answered it. */
    trainNumber: Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Text('车次', 64)], {
      title: '车次',
    }),
  }),
  updateSaoMaTransfer: Body({
    goodNo: GoodNo,
    goodName: Required('货物种类', 50),
    specifications: Text('规格', 100),
    weight: Weight('货物重量'),
  }),
  /** The unload code of the caller's vehicle; `type` is always 1. */
  discharge: Body({ type: Int('卸货类型') }),
  /** The goods categories, for the goods entry form's picker and the scanned item's correction. */
  getTransferGoodsSelect: Type.Union([
    Type.Null(),
    Body({
      /** The scanned item's goods code; absent for the goods entry form. */
      groupCode: Type.Optional(Text('货物编号', 64)),
    }),
  ]),
  /** Updates a saved goods line; answers its goods code. */
  homeupdateOrder: OrderLineForm,
  /** Settles the order: the task is collected and its goods become cargo on the vehicle. */
  submitOrder: Body({
    groupCode: GroupCode,
    /** The payment screenshot's path; several would be joined with ",". */
    payPictures: Text('支付凭证', 2000),
    /** Always empty. */
    receiptCode: Type.Optional(Text('取件码', 50)),
    /** The voice note's path, or empty. */
    recording: Type.Optional(Text('录音', 500)),
  }),
  queryMyselfInfo: NoBody,
  versionInfo: NoBody,
}
