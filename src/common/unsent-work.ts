// What an account did on this device and has not sent yet: its drafts, the saves waiting in
// the outbox, and the photos, videos and voice notes not yet stored. Logout asks before it
// leaves any of it behind.
import { discardDrafts, hasDrafts } from './drafts'
import { outbox } from './outbox'

/** Whether anything the account did is still unsent on this device. */
export async function hasUnsentWork(account: string): Promise<boolean> {
  if (!account) return false
  if (hasDrafts(account) || outbox.entries.some((e) => e.account === account && e.queued)) return true
  const { keptMedia } = await import('./kept-media')
  return (await keptMedia().unstoredOf(account)) > 0
}

/** Discards everything unsent of an account, as its user asked at logout. */
export async function discardUnsentWork(account: string): Promise<void> {
  discardDrafts(account)
  outbox.discard(account)
  const { keptMedia } = await import('./kept-media')
  await keptMedia().discardAccount(account)
}
