// The return question: a task given back to the dispatcher, after the user agrees.
import { api } from '../api/catalogue'
import { showModal } from '../platform/ui'
import { outcomeOf } from './request'

/** Asks "是否退单" and returns the task; true once the server has accepted the return. */
export async function askReturn(groupCode: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '是否退单' })
  if (!confirm) return false
  // Settles however the call ends, also without outcome, so that no caller waits for good.
  const outcome = await outcomeOf(api.index.orderDistribution({ groupCode, status: 2, userId: '' }))
  return outcome.kind === 'success'
}

/** The left button's text of a task awaiting acceptance, by the account type. */
export function leftButtonText(type: unknown): string {
  return type === 2 ? '转单' : type === 1 ? '退单' : ''
}
