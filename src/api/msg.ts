import { paths } from './paths'
import { defineModule, type Op } from './op'

export interface MsgQuery {
  groupCode: string
  pageNumber: number
  pageSize: number
  status: number
}

export interface Message {
  id: number
  /** 1 task, 2 goods, 3 system notice; anything else is a default notice. */
  msgType: number
  /** Milliseconds or a date-time text. */
  createTime: number | string
  msgContent: string
}

export interface MsgOps {
  getMsgList: Op<MsgQuery, { result: Message[]; total: number }>
}

export default defineModule<MsgOps>(paths.msg)
