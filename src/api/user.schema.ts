// Request bodies of the `user` module's operations.
import { Body, NoBody, Required, Text, Type } from './schema'

export default {
  login: Body({
    userName: Required('账号', 50),
    // Any password as typed: blanks are characters of a password as well.
    password: Type.String({ title: '密码', minLength: 1, maxLength: 100 }),
    /** The device mark the last login of this account on this device answered; absent before. */
    deviceMark: Type.Optional(Text('设备标识', 200)),
  }),
  signOut: NoBody,
  getMineInfo: NoBody,
}
