// Whether the server can be reached: the browser's own online flag, and what the last
// exchanges with the server found (a phone can be "online" in a basement where nothing
// answers). Screens read `network.offline`; the request client reports what it sees and
// installs the probe that, while the server is unreachable, asks it now and then whether it
// answers again, so that the app learns of its return without waiting for the user.
import { ref, readonly } from 'vue'

/** How often an unreachable server is asked again. */
export const PROBE_MS = 15000
/** How long after the browser's network returns the server is first asked. */
const BACK_ONLINE_ASK_MS = 300

const unreachable = ref(false)
const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)
const offline = ref(browserOffline.value)
const backOnline = new Set<() => void>()

/** Asks the server once; resolves when it answered (whatever it answered), rejects when not. */
type Probe = () => Promise<unknown>
let probe: Probe | null = null
let probeTimer: ReturnType<typeof setTimeout> | null = null
let probing = false
/** Asks left at a short interval after the browser's network returned. */
let quickAsks = 0

function update(): void {
  const next = browserOffline.value || unreachable.value
  const was = offline.value
  offline.value = next
  scheduleProbe()
  if (was && !next) for (const cb of [...backOnline]) cb()
}

/** While the server alone is unreachable, the next probe is due in `PROBE_MS`. */
function scheduleProbe(): void {
  // A browser without a network says so itself when it has one again.
  const wanted = unreachable.value && !browserOffline.value && probe !== null
  if (!wanted) {
    if (probeTimer !== null) clearTimeout(probeTimer)
    probeTimer = null
    return
  }
  if (probeTimer === null && !probing) probeTimer = setTimeout(runProbe, PROBE_MS)
}

function runProbe(): void {
  if (probeTimer !== null) clearTimeout(probeTimer)
  probeTimer = null
  if (!probe || probing) return
  probing = true
  probe().then(
    () => {
      probing = false
      network.reached()
    },
    () => {
      probing = false
      network.lost()
      // Just after the network returned, the next ask comes soon rather than in PROBE_MS.
      if (quickAsks > 0 && !browserOffline.value) {
        quickAsks -= 1
        setTimeout(runProbe, 1000)
      }
    },
  )
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    browserOffline.value = false
    // The browser's word is a hint: the server is asked before the app counts on it again, a
    // moment after the network came back (a request sent at the very event can still fail,
    // and would then be told as a failure of a network the app believes is there).
    if (probe) {
      unreachable.value = true
      update()
      quickAsks = 3
      setTimeout(runProbe, BACK_ONLINE_ASK_MS)
    } else {
      unreachable.value = false
      update()
    }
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
  /** The request that asks the server whether it answers; the request client installs it. */
  setProbe(ask: Probe | null): void {
    probe = ask
    scheduleProbe()
  },
  /**
   * Asks the server now, while it is unreachable, unless a probe is on its way: when the app
   * answers from what it kept, the server may well be back.
   */
  probeNow(): void {
    if (unreachable.value && !browserOffline.value) runProbe()
  },
}
