// Request bodies of the `crm` module's operations.
import { Body, Text, Type } from './schema'

export default {
  mgeTotal: Body({ dateSelect: Type.Optional(Text('统计时段', 20)) }),
}
