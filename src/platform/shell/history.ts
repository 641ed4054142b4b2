// The browser's history as a mirror of the page stack: one entry for the bottom page and one
// for each page pushed above it, so that the browser's back (and Android's back gesture) goes
// back one page and leaves the app from the bottom page.

export interface HistoryAdapter {
  current(): string
  push(url: string): void
  replace(url: string): void
  /** Goes back `delta` entries; resolves once the browser has moved. */
  back(delta: number): Promise<void>
  /**
   * Back or forward pressed by the user (not caused by `back`), with the entries moved:
   * negative for back, positive for forward.
   */
  onUserPop(listener: (delta: number) => void): void
}

/** The depth an entry of ours was written at; null for an entry that is not ours. */
function depthOf(state: unknown): number | null {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' ? depth : null
}

export function browserHistory(): HistoryAdapter {
  let expected = 0
  let resolveExpected: (() => void) | null = null
  let userPop: (delta: number) => void = () => {}
  // Each entry carries its depth, so that a pop tells back from forward (and by how much).
  let depth = depthOf(window.history.state) ?? 0
  window.addEventListener('popstate', (event) => {
    const to = depthOf(event.state)
    const delta = to === null || to === depth ? -1 : to - depth
    if (to !== null) depth = to
    if (expected > 0) {
      expected = 0
      resolveExpected?.()
      resolveExpected = null
      return
    }
    userPop(delta)
  })
  return {
    current: () => window.location.hash.replace(/^#\/?/, ''),
    push: (url) => window.history.pushState({ app: true, depth: ++depth }, '', `#/${url}`),
    replace: (url) => window.history.replaceState({ app: true, depth }, '', `#/${url}`),
    back: (delta) =>
      new Promise<void>((resolve) => {
        expected = delta
        depth = Math.max(0, depth - delta)
        resolveExpected = resolve
        window.history.go(-delta)
        // Some browsers drop the event when the document is hidden; do not hang on it.
        setTimeout(() => {
          if (resolveExpected === resolve) {
            expected = 0
            resolveExpected = null
            resolve()
          }
        }, 400)
      }),
    onUserPop: (listener) => {
      userPop = listener
    },
  }
}

/** History kept in memory, for tests and for embedding without a browser history. */
export function memoryHistory(initial = ''): HistoryAdapter & { entries: string[]; userBack: () => void } {
  const entries = [initial]
  let userPop: ((delta: number) => void) | null = null
  return {
    entries,
    current: () => entries[entries.length - 1],
    push: (url) => void entries.push(url),
    replace: (url) => void (entries[entries.length - 1] = url),
    back: async (delta) => void entries.splice(Math.max(1, entries.length - delta)),
    onUserPop: (listener) => {
      userPop = listener
    },
    /** The user's own back (button or gesture). */
    userBack: () => {
      if (entries.length > 1) entries.pop()
      userPop?.(-1)
    },
  }
}
