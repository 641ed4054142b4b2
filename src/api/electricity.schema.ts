// Request bodies of the `electricity` module's operations.
import {
  Address,
  Body,
  Count,
  Id,
  Int,
  Latitude,
  List,
  Longitude,
  Money,
  paging,
  Required,
  Text,
  Type,
  Weight,
} from './schema'

export default {
  /** A goods category's specifications, by its `macroId`, with their prices. */
  getSpecif: Body({ goodsId: Id('品类') }),
  /** A new electrical waste order, entered with the customer. */
  addOrder: Body({
    address: Address('客户地址', 200),
    addressCity: Text('城市', 50),
    addressDistrict: Text('区县', 100),
    addressProvince: Required('省份', 50),
    /** Always empty. */
    areaCode: Text('地区编码', 20),
    /** The device's position, empty when the location chooser was not used. */
    lat: Latitude('纬度'),
    lng: Longitude('经度'),
    /** Always 1. */
    orderType: Int('订单类型', 0, 100),
    addressTown: Text('街道', 200),
    realName: Required('客户姓名', 50),
    tel: Required('客户电话', 11),
    details: List(
      '回收物品',
      Body({
        evalWeight: Weight('预估重量'),
        goodsName: Required('品类', 50),
        goodsType: Text('规格', 100),
        /** The category's `macroId`. */
        goodsId: Id('品类编号'),
        /** Price of the chosen specification (`price`). */
        quotedPrice: Money('预计金额'),
        serialNum: Count('序号', 4),
        evalNum: Count('数量'),
      }),
      100,
    ),
    /** Both the chosen date and time, "YYYY-MM-DD HH:mm". */
    appointTime: Required('上门时间', 19),
    appointHour: Required('上门时间', 19),
    /**
     * The order these entries created before, when they were changed since: it is corrected in
     * place, never entered a second time.
     */
    groupCode: Type.Optional(Text('订单编号', 64)),
  }),
  /** The wallet link of an order. */
  getCodeUrl: Body({ groupCode: Required('订单编号', 64) }),
  getElectricityList: Body({
    ...paging(),
    /** The last search; absent before any search and after a cancelled one. */
    groupCode: Type.Optional(Text('搜索内容', 50)),
  }),
}
