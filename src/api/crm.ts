import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { LooseOp } from './loose'
import type schemas from './crm.schema'

/** Visit statistics of a period; the home page reads the first two. */
export interface VisitTotals {
  planVisitTotal: number
  visitTotal: number
  unVisit?: number
  dealCustomerTotal?: number
  quantity?: number
  increased?: number
  visitPersent?: number
}

export type CrmOps = Ops<typeof schemas, { mgeTotal: VisitTotals }> & {
  getCustomer: LooseOp
  getCustomerSelect: LooseOp
  getCustomerBusiness: LooseOp
  addCustomer: LooseOp
  visitToday: LooseOp
  visitedCustomerList: LooseOp
  signInDetail: LooseOp
  signIn: LooseOp
  signout: LooseOp
  registrationSave: LooseOp
  subordinate: LooseOp
  newCustomerDetail: LooseOp
  visitedPlanEdit: LooseOp
}

export default defineModule<CrmOps>(paths.crm)
