import { paths } from './paths'
import { defineModule, type Op } from './op'

export interface LoginReq {
  userName: string
  password: string
}
export interface LoginRes {
  token: string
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

export interface UserOps {
  login: Op<LoginReq, LoginRes>
  signOut: Op<undefined, null>
  getMineInfo: Op<undefined, MineInfo>
}

export default defineModule<UserOps>(paths.user)
