// Work that the first screen does not need (decorations, code fetched ahead of use, the
// service worker's install) waits until the user's first tap has been answered, or a while
// without one, so that it neither takes the line nor the main thread from that tap.

/** How long the work waits for a first tap before it starts anyway. */
export const FIRST_TAP_WAIT_MS = 3000

let waiting: (() => void)[] | null = null
let released = false

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 50)
}

function release(): void {
  if (released) return
  released = true
  window.removeEventListener('click', release, true)
  const list = waiting ?? []
  waiting = null
  // After the tap's own handlers and the frame they cause.
  for (const fn of list) idle(fn)
}

/**
 * Runs `fn` at an idle moment after the first tap of this start, or after `waitMs` (at most
 * `FIRST_TAP_WAIT_MS`) without one.
 */
export function afterFirstTap(fn: () => void, waitMs = FIRST_TAP_WAIT_MS): void {
  if (released) return idle(fn)
  if (!waiting) {
    waiting = []
    window.addEventListener('click', release, true)
    setTimeout(release, FIRST_TAP_WAIT_MS)
  }
  if (waitMs >= FIRST_TAP_WAIT_MS) return void waiting.push(fn)
  // A shorter wait of its own: whichever comes first runs it, once.
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  waiting.push(once)
  setTimeout(() => idle(once), waitMs)
}
