// Request bodies of the `msg` module's operations.
import { Body, Int, Text, Type } from './schema'

export default {
  getMsgList: Body({
    groupCode: Type.Optional(Text('分组', 50)),
    pageNumber: Int('页码', 1),
    pageSize: Int('每页条数', 1, 100),
    status: Type.Optional(Int('状态')),
  }),
}
