// Request bodies of the `car` module's operations: the goods on the collector's vehicle.
import { Body, Int, paging, Required, Text } from './schema'

const GoodNo = Required('货物编号', 64)

export default {
  getCarGoods: Body({
    /** Always empty. */
    goodName: Text('货物种类', 50),
    /** Order number, phone number or user name; empty for no search. */
    groupCode: Text('搜索内容', 50),
    ...paging(),
    /** Always 1. */
    status: Int('货物状态'),
  }),
  getOrderSource: Body({ goodNo: GoodNo }),
  getTransportInfo: Body({ goodNo: GoodNo }),
  getUpGoodsRecord: Body({ goodNo: GoodNo }),
}
