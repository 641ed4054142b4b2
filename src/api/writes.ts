// The operations that change data. Each may carry the optional body field `requestKey`,
// naming one intention of the user: the server answers a repeat of the same key and body with
// its first answer and refuses the same key with another body; the client keys every call of
// these operations.
import type { Paths } from './paths'

type OpName = { [M in keyof Paths]: `${M}.${Extract<keyof Paths[M], string>}` }[keyof Paths]

export const WRITES: ReadonlySet<OpName> = new Set<OpName>([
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
  'index.closeOrder',
  'index.confirmOrder',
  'index.submitOrder',
  'index.homeupdateOrder',
  'index.postpone',
  'index.faultReport',
  'index.discharge',
  'recycle.confimOrderAdd',
  'recycle.delOrder',
  'recycle.goodsReturn',
])

export type WriteName = OpName
