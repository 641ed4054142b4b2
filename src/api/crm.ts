import { paths } from './paths'
import { defineModule, type Op } from './op'
import type { LooseOp } from './loose'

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

export interface CrmOps {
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
  mgeTotal: Op<{ dateSelect: string }, VisitTotals>
  visitedPlanEdit: LooseOp
}

export default defineModule<CrmOps>(paths.crm)
