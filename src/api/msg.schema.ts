// Request bodies of the `msg` module's operations.
import { Body, Int, paging, Text } from './schema'

export default {
  // The messages page sends every field: `groupCode` empty and `status` 1.
  getMsgList: Body({
    groupCode: Text('分组', 50),
    ...paging(),
    status: Int('状态'),
  }),
}
