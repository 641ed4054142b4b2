// The catalogue `api`: every server operation, as module.operation.
import car from './car'
import ck from './ck'
import crm from './crm'
import electricity from './electricity'
import index from './index'
import msg from './msg'
import recycle from './recycle'
import user from './user'

/**
 * Keys must equal those of `paths`, by which the test looks modules up. Modules made by
 * `defineModule` read the sender at each call, so importing this before `installSender` is fine,
 * but calling an operation before it rejects.
 */
export const api = { car, ck, crm, electricity, index, msg, recycle, user }
/**
 * Follows the value above by itself, while `AllOps` needs its own entry for a new module.
 */
export type Api = typeof api

export type { CarOps } from './car'
export type { CkOps } from './ck'
export type { CrmOps } from './crm'
export type { ElectricityOps } from './electricity'
export type { IndexOps } from './index'
export type { MsgOps } from './msg'
export type { RecycleOps } from './recycle'
export type { UserOps } from './user'

import type { CarOps } from './car'
import type { CkOps } from './ck'
import type { CrmOps } from './crm'
import type { ElectricityOps } from './electricity'
import type { IndexOps } from './index'
import type { MsgOps } from './msg'
import type { RecycleOps } from './recycle'
import type { UserOps } from './user'

/** Wire types of every operation, by module; the stand-in server's handlers are typed by it. */
export interface AllOps {
  /**
   * Indexed by module, operation, then `req` or `res`: `AllOps['car']['getCarGoods']['res']` is
   * `CarGoodsPage`.
   */
  car: CarOps
  ck: CkOps
  crm: CrmOps
  electricity: ElectricityOps
  index: IndexOps
  msg: MsgOps
  recycle: RecycleOps
  user: UserOps
}
