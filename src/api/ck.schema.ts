// Request bodies of the `ck` module's operations: booking goods into and out of the warehouse.
import { Body, List, Required, Text, Type, Weight } from './schema'

export default {
  /** `key` and `type` are cut from the scanned text. */
  getCkGoods: Body({ key: Text('二维码内容', 500), type: Text('二维码类型', 50) }),
  /** The chosen entries as `getCkGoods` listed them, each marked `check`. */
  confirmRk: Body({
    list: List(
      '入库货物',
      Body({
        goodsName: Type.Optional(Text('货物种类', 50)),
        goodsModel: Type.Optional(Text('规格', 100)),
        weight: Type.Optional(Weight('重量')),
        serialNo: Required('货物编号', 64),
        check: Type.Boolean({ title: '选中' }),
      }),
    ),
  }),
  confirmCk: Body({ serNo: Required('货物编号', 64) }),
}
