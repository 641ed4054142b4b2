// Module `crm`: customers, their route plans, visits and the visit statistics.
import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './crm.schema'
import type { Keyed } from './writes'

/** A customer record (shop or yard) as the lists give it. */
export interface Customer {
  id: number
  /** Shop name; also the key by which visits and plans name the customer. */
  orgName: string
  lat: number | string
  lng: number | string
  addressDetail: string
  contacts: string
  contactsTel: string
  /** 1 when the contact uses the same number for the messaging app. */
  isWechat: number
  /** Free text; "" when not given. */
  estimatedMonthlyScale: string
  squareSize: string
  businessScope: string
  customerType: string
  /** Visiting weekday, "星期一" to "星期日"; "" when none is planned. */
  roadPlan: string
  /** Stored paths joined by commas; "" for none. */
  img: string
  createTime: string
}

/** An option of a drop-down: its text and its server id. */
export interface CrmOption {
  name: string
  macroId: number
}

/** A customer of today's visits; `isVisit` 0 while today's visit is not finished. */
export interface VisitEntry extends Customer {
  /** 0 not signed in today, 1 signed in (the number or its text). */
  isSignIn: number | string
  /** 0 while today's visit is still open or not yet made. */
  isVisit: number | string
}

/** A finished visit. */
export interface VisitRecord {
  id: number
  customerName: string
  /** The visitor's name. */
  userName: string
  /** Stored path of the visit's first photo; "" for none. */
  img: string
  visitTime: string
  exitTime: string
}

export interface VisitFigures {
  visitTotal: number
  increased: number
  quantity: number
  /** Planned visits made as a fraction, 0.5 = 50 %. */
  visitPersent: number
}

/** Visit statistics of a period. */
export interface VisitTotals extends VisitFigures {
  planVisitTotal: number
  unVisit: number
  dealCustomerTotal: number
}

/** A commissioner under the caller, with today's figures. */
export interface Commissioner {
  realName: string
  userName: string
  userId: number
  svisitTotal: number
  sincreased: number
  squantity: number
  svisitPersent: number
}

/** The visit of today that a sign-in started; empty fields before a sign-in. */
export interface SavedVisit {
  id: number | ''
  visitSummary: string
  img: string
}

export interface Paged<T> {
  result: T[]
  pageCount: number
}

export type CustomerQuery = Static<typeof schemas.getCustomer>
export type NewCustomer = Keyed<Static<typeof schemas.addCustomer>>
export type PlanEdit = Keyed<Static<typeof schemas.visitedPlanEdit>>

export type CrmOps = Ops<
  'crm',
  typeof schemas,
  {
    getCustomer: Paged<Customer>
    getCustomerSelect: CrmOption[]
    getCustomerBusiness: CrmOption[]
    addCustomer: { id: number }
    visitToday: Paged<VisitEntry>
    visitedCustomerList: { visitTotalDto: VisitFigures; pageCount: number; customerDtoList: VisitRecord[] }
    signInDetail: SavedVisit
    signIn: { id: number }
    signout: null
    registrationSave: null
    subordinate: Commissioner[]
    newCustomerDetail: Paged<Customer>
    mgeTotal: VisitTotals
    visitedPlanEdit: null
  }
>

export default defineModule<CrmOps>(paths.crm)
