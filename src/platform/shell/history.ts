// The browser's history as a mirror of the page stack: one entry for the bottom page and one
// for each page pushed above it, so that the browser's back (and Android's back gesture) goes
// back one page and leaves the app from the bottom page. An open popup adds an entry of its
// own above its page's (`pushLayer`), so that back closes the popup first.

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
  /** Adds an entry for a popup above the current page's, with the same address. */
  pushLayer(): void
  /** Goes back over the popups' entries above the current page's (at most `count`). */
  dropLayers(count?: number): Promise<void>
  /** Back pressed by the user over `count` entries of popups, on the same page. */
  onLayerBack(listener: (count: number) => void): void
}

/** The depth an entry of ours was written at; null for an entry that is not ours. */
function depthOf(state: unknown): number | null {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' ? depth : null
}

/** How many popups' entries an entry stands above its page's; 0 for a page's own entry. */
function layerOf(state: unknown): number {
  const layer = (state as { layer?: unknown } | null)?.layer
  return typeof layer === 'number' ? layer : 0
}

export function browserHistory(): HistoryAdapter {
  let expected = 0
  let resolveExpected: (() => void) | null = null
  let userPop: (delta: number) => void = () => {}
  let userOpen: (url: string) => void = () => {}
  let layerBack: (count: number) => void = () => {}
  const current = () => window.location.hash.replace(/^#\/?/, '')
  // Each entry carries its depth, so that a pop tells back from forward (and by how much), and
  // the number of popups' entries it stands above its page's.
  let depth = depthOf(window.history.state) ?? 0
  let layer = layerOf(window.history.state)
  window.addEventListener('popstate', (event) => {
    const to = depthOf(event.state)
    // Every entry the app writes carries its state; one without is a fragment navigation the
    // user made (an address typed into the bar), not a step back.
    if (to === null && expected === 0) return userOpen(current())
    const delta = to === null || to === depth ? -1 : to - depth
    // A move among the entries of one page's popups.
    const layers = to === depth ? layerOf(event.state) - layer : 0
    if (to !== null) {
      depth = to
      layer = layerOf(event.state)
    }
    if (expected > 0) {
      expected = 0
      resolveExpected?.()
      resolveExpected = null
      return
    }
    // Forward onto the entry of a popup closed since: step back to the page's.
    if (layers > 0) void goBack(layers)
    else if (layers < 0) layerBack(-layers)
    else userPop(delta)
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
    push: (url) => {
      layer = 0
      window.history.pushState({ app: true, depth: ++depth }, '', `#/${url}`)
    },
    replace: (url) => {
      layer = 0
      window.history.replaceState({ app: true, depth }, '', `#/${url}`)
    },
    back: (delta) => {
      // The popups' entries above the page's go with it.
      const count = delta + layer
      depth = Math.max(0, depth - delta)
      layer = 0
      return goBack(count)
    },
    onUserPop: (listener) => {
      userPop = listener
    },
    onUserOpen: (listener) => {
      userOpen = listener
    },
    adopt: (url) => {
      layer = 0
      window.history.replaceState({ app: true, depth: ++depth }, '', `#/${url}`)
    },
    discard: () => goBack(1),
    pushLayer: () => window.history.pushState({ app: true, depth, layer: ++layer }, ''),
    dropLayers: (count = layer) => {
      const n = Math.min(count, layer)
      if (n <= 0) return Promise.resolve()
      layer -= n
      return goBack(n)
    },
    onLayerBack: (listener) => {
      layerBack = listener
    },
  }
}

/** History kept in memory, for tests and for embedding without a browser history. */
export function memoryHistory(initial = ''): HistoryAdapter & {
  entries: string[]
  /** Entries of popups above the last page's. */
  layers: () => number
  userBack: () => void
  userTypes: (url: string) => void
} {
  const entries = [initial]
  let userPop: ((delta: number) => void) | null = null
  let userOpen: ((url: string) => void) | null = null
  let layerBack: ((count: number) => void) | null = null
  let layer = 0
  return {
    entries,
    layers: () => layer,
    current: () => entries[entries.length - 1],
    push: (url) => {
      layer = 0
      entries.push(url)
    },
    replace: (url) => {
      layer = 0
      entries[entries.length - 1] = url
    },
    back: async (delta) => {
      layer = 0
      entries.splice(Math.max(1, entries.length - delta))
    },
    onUserPop: (listener) => {
      userPop = listener
    },
    onUserOpen: (listener) => {
      userOpen = listener
    },
    adopt: (url) => void (entries[entries.length - 1] = url),
    discard: async () => void entries.pop(),
    pushLayer: () => void layer++,
    dropLayers: async (count = layer) => {
      layer -= Math.min(count, layer)
    },
    onLayerBack: (listener) => {
      layerBack = listener
    },
    /** The user's own back (button or gesture). */
    userBack: () => {
      if (layer > 0) {
        layer--
        layerBack?.(1)
        return
      }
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
