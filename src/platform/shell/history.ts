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
  /**
   * An address of the app's typed by the user (or a link followed) while the app is open: a
   * new entry that the app did not write, holding the typed route and query.
   */
  onUserOpen(listener: (url: string) => void): void
  /** Takes the entry the user opened as the app's own, one page above the one before it. */
  adopt(url: string): void
  /** Drops the entry the user opened (by going back from it); resolves once the browser has moved. */
  discard(): Promise<void>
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
  let userOpen: (url: string) => void = () => {}
  const current = () => window.location.hash.replace(/^#\/?/, '')
  // Each entry carries its depth, so that a pop tells back from forward (and by how much).
  let depth = depthOf(window.history.state) ?? 0
  window.addEventListener('popstate', (event) => {
    const to = depthOf(event.state)
    // Every entry the app writes carries its state; one without is a fragment navigation the
    // user made (an address typed into the bar), not a step back.
    if (to === null && expected === 0) return userOpen(current())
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
  const goBack = (delta: number) =>
    new Promise<void>((resolve) => {
      expected = delta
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
    })
  return {
    current,
    push: (url) => window.history.pushState({ app: true, depth: ++depth }, '', `#/${url}`),
    replace: (url) => window.history.replaceState({ app: true, depth }, '', `#/${url}`),
    back: (delta) => {
      depth = Math.max(0, depth - delta)
      return goBack(delta)
    },
    onUserPop: (listener) => {
      userPop = listener
    },
    onUserOpen: (listener) => {
      userOpen = listener
    },
    adopt: (url) => window.history.replaceState({ app: true, depth: ++depth }, '', `#/${url}`),
    discard: () => goBack(1),
  }
}

/** History kept in memory, for tests and for embedding without a browser history. */
export function memoryHistory(initial = ''): HistoryAdapter & {
  entries: string[]
  userBack: () => void
  userTypes: (url: string) => void
} {
  const entries = [initial]
  let userPop: ((delta: number) => void) | null = null
  let userOpen: ((url: string) => void) | null = null
  return {
    entries,
    current: () => entries[entries.length - 1],
    push: (url) => void entries.push(url),
    replace: (url) => void (entries[entries.length - 1] = url),
    back: async (delta) => void entries.splice(Math.max(1, entries.length - delta)),
    onUserPop: (listener) => {
      userPop = listener
    },
    onUserOpen: (listener) => {
      userOpen = listener
    },
    adopt: (url) => void (entries[entries.length - 1] = url),
    discard: async () => void entries.pop(),
    /** The user's own back (button or gesture). */
    userBack: () => {
      if (entries.length > 1) entries.pop()
      userPop?.(-1)
    },
    /** The user types an address of the app into the bar. */
    userTypes: (url) => {
      entries.push(url)
      userOpen?.(url)
    },
  }
}
