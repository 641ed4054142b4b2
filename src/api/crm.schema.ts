// Request bodies of the `crm` module's operations.
import { Body, Required } from './schema'

export default {
  /** `dateSelect`: the period as its Chinese label, "今日" on the home page. */
  mgeTotal: Body({ dateSelect: Required('统计时段', 20) }),
}
