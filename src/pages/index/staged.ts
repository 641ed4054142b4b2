// A list that draws its first items at once and the rest a few at a time while the browser is
// idle: the screen shows its top sooner, and a tap in between is answered without waiting for
// cards below the view.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

type Idle = (fn: () => void) => () => void
const whenIdle: Idle = (fn) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 500 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 16)
  return () => clearTimeout(id)
}

/**
 * How many of the list's `length()` items to draw: `first` at once, `step` more at each idle
 * moment until all are drawn. An emptied list starts over from `first`.
 */
export function useStagedCount(
  length: () => number,
  first = 2,
  step = 3,
  idle: Idle = whenIdle,
): Ref<number> {
  const count = ref(first)
  let cancel: (() => void) | null = null
  const grow = () => {
    cancel = null
    count.value = Math.min(count.value + step, length())
    if (count.value < length()) cancel = idle(grow)
  }
  watch(
    length,
    (n) => {
      if (n === 0) {
        cancel?.()
        cancel = null
        count.value = first
      } else if (n > count.value && !cancel) cancel = idle(grow)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())
  return count
}
