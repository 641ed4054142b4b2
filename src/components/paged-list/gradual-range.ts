// Which rows a windowed list mounts. The rows in view mount at once; the rest of the wanted
// range (the rows kept ready above and below the view) mount a few at a time, one step per
// task, and rows that left the range stay mounted until a later step drops them. A jump of the
// view (a fling, the end of a page reached) then costs the frame only the rows it shows,
// instead of mounting and unmounting a whole range at once.
import type { Range } from '@tanstack/vue-virtual'

export interface GradualRange {
  /** The indexes to mount for `range`, in order; `settled` once they are the wanted range exactly. */
  extract(range: Range): { indexes: number[]; settled: boolean }
  /** Lets the next extraction add and drop one step's rows. */
  step(): void
}

export function createGradualRange(per: { add: number; drop: number }): GradualRange {
  let shown = new Set<number>()
  let stepping = false
  return {
    step() {
      stepping = true
    },
    extract({ startIndex, endIndex, overscan, count }) {
      const last = Math.min(endIndex, count - 1)
      const lo = Math.max(0, startIndex - overscan)
      const hi = Math.min(count - 1, endIndex + overscan)
      // Distance of an index from the rows in view.
      const away = (i: number) => (i < startIndex ? startIndex - i : i > last ? i - last : 0)
      const out = new Set<number>()
      for (let i = Math.max(0, startIndex); i <= last; i++) out.add(i)
      for (const i of shown) if (i < count) out.add(i)
      if (stepping) {
        stepping = false
        const missing: number[] = []
        for (let i = lo; i <= hi; i++) if (!out.has(i)) missing.push(i)
        missing.sort((a, b) => away(a) - away(b))
        for (const i of missing.slice(0, per.add)) out.add(i)
        const left = [...out].filter((i) => i < lo || i > hi).sort((a, b) => away(b) - away(a))
        for (const i of left.slice(0, per.drop)) out.delete(i)
      }
      shown = out
      let settled = out.size === hi - lo + 1
      if (settled) for (const i of out) if (i < lo || i > hi) settled = false
      return { indexes: [...out].sort((a, b) => a - b), settled }
    },
  }
}
