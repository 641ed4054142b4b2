// Whether the server can be reached: the browser's own online flag, and what the last
// exchanges with the server found (a phone can be "online" in a basement where nothing
// answers). Screens read `network.offline`; the request client reports what it sees.
import { ref, readonly } from 'vue'

const unreachable = ref(false)
const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const offline = ref(browserOffline.value)
const backOnline = new Set<() => void>()

function update(): void {
  const next = browserOffline.value || unreachable.value
  const was = offline.value
  offline.value = next
  if (was && !next) for (const cb of [...backOnline]) cb()
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    browserOffline.value = false
    // The browser's word is a hint: the next exchange tells whether the server answers.
    unreachable.value = false
    update()
  })
  window.addEventListener('offline', () => {
    browserOffline.value = true
    update()
  })
}

export const network = {
  /** True while the browser is offline or the server did not answer the last exchange. */
  offline: readonly(offline),
  /** An exchange reached the server (whatever it answered). */
  reached(): void {
    unreachable.value = false
    update()
  },
  /** An exchange did not reach the server, or its answer was lost. */
  lost(): void {
    unreachable.value = true
    update()
  },
  /** Calls `cb` each time the app goes from offline to online; answers the unsubscribe. */
  onBackOnline(cb: () => void): () => void {
    backOnline.add(cb)
    return () => backOnline.delete(cb)
  },
}
