// The return question: a task given back to the dispatcher, after the user agrees.
import { api } from '../api/catalogue'
import { showModal } from '../platform/ui'

/** Asks "是否退单" and returns the task; true once the server has accepted the return. */
export async function askReturn(groupCode: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content: '是否退单' })
  if (!confirm) return false
  return api.index.orderDistribution({ groupCode, status: 2, userId: '' }).then(
    () => true,
    () => false,
  )
}

/** The left button's text of a task awaiting acceptance, by the account type. */
export function leftButtonText(type: unknown): string {
  return type === 2 ? '转单' : type === 1 ? '退单' : ''
}
