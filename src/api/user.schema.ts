// Request bodies of the `user` module's operations.
import { Body, NoBody, Required } from './schema'

export default {
  login: Body({ userName: Required('账号', 50), password: Required('密码', 100) }),
  signOut: NoBody,
  getMineInfo: NoBody,
}
