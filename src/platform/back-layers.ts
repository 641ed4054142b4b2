// Popups that the back button closes. While a popup is open, an entry of the browser's history
// stands for it above its page's own, so that back (the browser's button, Android's gesture)
// closes the popup on top and leaves the page, and what was typed in the popup, where they
// are. A popup the app closes takes its entry away again. The page shell moves the history;
// this module keeps the list of open popups.
import { getCurrentScope, onScopeDispose, watch } from 'vue'

/** The page shell's side: the history entries that stand for popups. */
export interface LayerHistory {
  /** Adds an entry for a popup above the current one. */
  push(): void
  /** Takes the entry of a popup the app closed away again, unheard by the pages. */
  drop(): void
}

interface Layer {
  close: () => void
}

/** Open popups that hold an entry of the history, the top one last. */
const layers: Layer[] = []
let history: LayerHistory | null = null

export function connectLayerHistory(h: LayerHistory | null): void {
  history = h
  layers.splice(0)
}

/**
 * Marks a popup as open: back now calls `close` (which must close it) rather than leaving the
 * page. Answers the function to call when the app closes the popup itself.
 */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close }
  layers.push(layer)
  history?.push()
  return () => {
    const i = layers.indexOf(layer)
    // Gone already: closed by back, or its entry went with a navigation.
    if (i < 0) return
    layers.splice(i, 1)
    history?.drop()
  }
}

/**
 * The user went back over `count` entries of popups: the popups on top close, the top one
 * first. Answers whether any did (an entry may outlive its popup by a moment).
 */
export function backOverLayers(count: number): boolean {
  const closing = layers.splice(Math.max(0, layers.length - count)).reverse()
  for (const layer of closing) layer.close()
  return closing.length > 0
}

/** A page navigation took every popup's entry away: popups still open no longer hold one. */
export function leaveLayers(): void {
  layers.splice(0)
}

/**
 * For a component's popup: while `open()` is true, back closes it through `close`. Ends with
 * the component, so a popup that unmounts open leaves no entry behind.
 */
export function useBackClose(open: () => boolean, close: () => void): void {
  let end: (() => void) | null = null
  const release = () => {
    end?.()
    end = null
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) release()
      else end ??= openLayer(close)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(release)
}
