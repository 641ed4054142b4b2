// Request bodies of the `msg` module's operations.
import { Body, Int, Page, PageSize, Text, Type } from './schema'

export default {
  getMsgList: Body({
    groupCode: Type.Optional(Text('分组', 50)),
    pageNumber: Page(),
    pageSize: PageSize(),
    status: Type.Optional(Int('状态')),
  }),
}
