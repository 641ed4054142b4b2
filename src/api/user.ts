import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './user.schema'

export type LoginReq = Static<typeof schemas.login>
export interface LoginRes {
  token: string
  /** Sent back at the next login of this account on this device. */
  deviceMark?: string
}

/** The collector's own figures on the mine page. */
export interface MineInfo {
  headerImg: string
  userName: string
  allOrderCount: number
  todayOrder: number
  todayGoods: number
  todayWeight: number
}

export type UserOps = Ops<'user', typeof schemas, { login: LoginRes; signOut: null; getMineInfo: MineInfo }>

export default defineModule<UserOps>(paths.user)
