// Request bodies of the `recycle` module's operations.
import { Body, Required } from './schema'

export default {
  getOrderDetail: Body({ groupCode: Required('任务编号', 64) }),
}
