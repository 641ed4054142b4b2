// Which rows a windowed list mounts. The rows in view mount at once; the rest of the wanted
// range (the rows kept ready above and below the view) mount a few at a time, one step per
// task, nearest to the view first. More rows are kept ready ahead of the scroll than behind
// it, so that the next stretch of a scroll (or the rows a new page brings below the view)
// is mounted before it shows. Rows that leave the range unmount at once: kept mounted off
// screen, they made the layout of every later frame dearer. A jump of the view (a fling, the
// end of a page reached) then costs its frame only the rows it shows.
import type { Range } from '@tanstack/vue-virtual'

/** Rows kept ready around the view: `before` above it, `after` below it. */
export interface Reach {
  before: number
  after: number
}

export interface GradualRange {
  /** The indexes to mount for `range`, in order; `settled` once they are the wanted range exactly. */
  extract(range: Range, reach: Reach): { indexes: number[]; settled: boolean }
  /** Lets the next extraction add one step's rows. */
  step(): void
}

export function createGradualRange(perStep: number): GradualRange {
  let shown = new Set<number>()
  let stepping = false
  return {
    step() {
      stepping = true
    },
    extract({ startIndex, endIndex, count }, { before, after }) {
      const last = Math.min(endIndex, count - 1)
      const lo = Math.max(0, startIndex - before)
      const hi = Math.min(count - 1, endIndex + after)
      const out = new Set<number>()
      for (let i = Math.max(0, startIndex); i <= last; i++) out.add(i)
      for (const i of shown) if (i >= lo && i <= hi) out.add(i)
      if (stepping) {
        stepping = false
        // Distance of an index from the rows in view.
        const away = (i: number) => (i < startIndex ? startIndex - i : i - last)
        const missing: number[] = []
        for (let i = lo; i <= hi; i++) if (!out.has(i)) missing.push(i)
        missing.sort((a, b) => away(a) - away(b))
        for (const i of missing.slice(0, perStep)) out.add(i)
      }
      shown = out
      return { indexes: [...out].sort((a, b) => a - b), settled: out.size === Math.max(0, hi - lo + 1) }
    },
  }
}
