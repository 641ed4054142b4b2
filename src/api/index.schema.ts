// Request bodies of the `index` module's operations.
import { Body, Fields, Int, NoBody, Numeric, Page, PageSize, Required, Text, Type } from './schema'

const GroupCode = Required('任务编号', 64)

export default {
  getInfo: NoBody,
  openOrderStatus: NoBody,
  versionhint: NoBody,
  bluetoothQueryList: NoBody,
  getOrderList: Body({
    /** Order number, phone number or customer name; empty for no search. */
    groupCode: Type.Optional(Text('搜索内容', 50)),
    pageNumber: Page(),
    pageSize: PageSize(),
    /** Query status: 10000 open tasks, 0, 1, 2, 4, 10001 the door-to-door board's tasks. */
    status: Int('任务状态'),
    /** Only the tasks of this day, "YYYY-MM-DD". */
    time: Type.Optional(Type.String({ title: '日期', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  }),
  homeaccounts: NoBody,
  orderDistribution: Body({
    groupCode: GroupCode,
    /** 1 hands the task to `userId`, 2 returns it. */
    status: Int('操作类型', 1, 2),
    /** The chosen collector's `accountId`; the empty text on a return. */
    userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })], { title: '接单人' })),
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
  faultReport: Fields({
    phone: Type.Optional(Text('上报电话', 30)),
    place: Type.Optional(Text('上报位置', 200)),
    lat: Type.Optional(Numeric('纬度')),
    lon: Type.Optional(Numeric('经度')),
    reason: Type.Optional(Text('故障原因', 1000)),
    date: Type.Optional(Text('日期', 20)),
    time: Type.Optional(Text('时间', 20)),
    // Cargo exceptions of the vehicle list send the goods code as well.
    goodNo: Type.Optional(Text('货物编号', 64)),
  }),
  queryMyselfInfo: NoBody,
  versionInfo: NoBody,
}
