import { paths } from './paths'
import { defineModule, type Ops } from './op'
import type { Static } from './schema'
import type schemas from './msg.schema'

export type MsgQuery = Static<typeof schemas.getMsgList>

export interface Message {
  id: number
  /** 1 task, 2 goods, 3 system notice; anything else is a default notice. */
  msgType: number
  /** Milliseconds or a date-time text. */
  createTime: number | string
  msgContent: string
}

export type MsgOps = Ops<'msg', typeof schemas, { getMsgList: { result: Message[]; total: number } }>

export default defineModule<MsgOps>(paths.msg)
