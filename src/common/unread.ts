// The unread poll: every 60 s, while a token exists, the unread count of the home
// information goes onto the messages tab's badge. Each start makes a timer of its own,
// which stops for good when a tick finds no token or its request fails.
import { api } from '../api/catalogue'
import { setTabBarBadge } from '../platform/shell'
import { store } from '../store'

export const UNREAD_POLL_MS = 60000
export const MESSAGES_TAB = 1

export function startUnreadPoll(): () => void {
  const timer = setInterval(() => {
    if (!store.getters.getToken()) {
      clearInterval(timer)
      return
    }
    api.index.getInfo().then(
      (res) => {
        const unread = res.data?.unread
        if (unread) setTabBarBadge(MESSAGES_TAB, String(unread))
      },
      () => clearInterval(timer),
    )
  }, UNREAD_POLL_MS)
  return () => clearInterval(timer)
}
