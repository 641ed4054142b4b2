// The operations that change data. Each may carry the optional body field `requestKey`,
// naming one intention of the user: the server answers a repeat of the same key and body with
// its first answer and refuses the same key with another body; the client keys every call of
// these operations. The server adds the field to each of these bodies when it builds its
// table of operations, and the request types of these operations admit it (`Ops` of ./op).
// Reads stay out, also those that note something on the way (a message list marks what it
// showed as read, a login starts a session): a repeat of theirs must be answered afresh.
import type { Paths } from './paths'

export type OpName = { [M in keyof Paths]: `${M}.${Extract<keyof Paths[M], string>}` }[keyof Paths]

const WRITE_NAMES = [
  'ck.confirmRk',
  'ck.confirmCk',
  'crm.addCustomer',
  'crm.signIn',
  'crm.signout',
  'crm.registrationSave',
  'crm.visitedPlanEdit',
  'electricity.addOrder',
  'index.openOrderStatus',
  'index.confimTransfer',
  'index.updateSaoMaTransfer',
  'index.orderDistribution',
  'index.getOrders',
  'index.closeOrder',
  'index.confirmOrder',
  'index.submitOrder',
  'index.homeupdateOrder',
  'index.postpone',
  'index.faultReport',
  'index.discharge',
  'recycle.confimOrderAdd',
  'recycle.delOrder',
] as const satisfies readonly OpName[]

export type WriteName = (typeof WRITE_NAMES)[number]

export const WRITES: ReadonlySet<OpName> = new Set<OpName>(WRITE_NAMES)

/** The key field every write's request admits. */
export interface RequestKeyField {
  requestKey?: string
}

/** A write's request type with its optional key; a write without fields may send the key alone. */
export type Keyed<R> = [R] extends [object]
  ? R & RequestKeyField
  : Exclude<R, Record<string, never>> | RequestKeyField
