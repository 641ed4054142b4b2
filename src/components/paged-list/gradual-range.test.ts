/*
 * Checks, with plain numbers and no DOM, how the set of mounted rows grows and shrinks. A test
 * first extracts without a step, which yields just the rows in view, then lets settle alternate
 * step and extract and compares the list after each round. The range object remembers its rows
 * between calls, so the order of calls matters and each test creates its own.
 */
import { describe, expect, it } from 'vitest'
import { createGradualRange } from './gradual-range'

const range = (startIndex: number, endIndex: number, count = 100) => ({
  startIndex,
  endIndex,
  overscan: 3,
  count,
})
/** Three rows kept ready on either side. */
const both = { before: 3, after: 3 }

/** Steps until settled; the indexes after each step. */
function settle(
  g: ReturnType<typeof createGradualRange>,
  r: ReturnType<typeof range>,
  reach = both,
): number[][] {
  const seen: number[][] = []
  // The bound turns a range that never settles into a failure instead of an endless loop.
  for (let n = 0; n < 20; n++) {
    g.step()
    const { indexes, settled } = g.extract(r, reach)
    seen.push(indexes)
    if (settled) return seen
  }
  throw new Error('never settled')
}

describe('rows mounted a step at a time', () => {
  it('mounts the rows in view at once and the rest nearest first, until the wanted range', () => {
    const g = createGradualRange(2)
    expect(g.extract(range(10, 12), both)).toEqual({ indexes: [10, 11, 12], settled: false })
    // The same range without a step changes nothing.
    expect(g.extract(range(10, 12), both).indexes).toEqual([10, 11, 12])
    // Wanted are rows 7 to 15. Six are missing at two per step, so three steps, each adding one
    // row on either side.
    expect(settle(g, range(10, 12))).toEqual([
      [9, 10, 11, 12, 13],
      [8, 9, 10, 11, 12, 13, 14],
      [7, 8, 9, 10, 11, 12, 13, 14, 15],
    ])
  })

  it('after a jump unmounts the rows left behind at once and mounts only those in view', () => {
    const g = createGradualRange(2)
    g.extract(range(0, 1), both)
    settle(g, range(0, 1))
    // Rows 0 to 4 are mounted; the view jumps to 50.
    expect(g.extract(range(50, 51), both).indexes).toEqual([50, 51])
    const steps = settle(g, range(50, 51))
    expect(steps[0]).toEqual([49, 50, 51, 52])
    expect(steps.at(-1)).toEqual([47, 48, 49, 50, 51, 52, 53, 54])
  })

  it('keeps more rows ready ahead of the scroll than behind it, the near ones first', () => {
    const g = createGradualRange(2)
    const ahead = { before: 1, after: 4 }
    expect(g.extract(range(10, 11), ahead).indexes).toEqual([10, 11])
    // Wanted are 9 to 15. Rows 9 and 12 are both one away and come first, then 13 and 14, then 15
    // alone.
    expect(settle(g, range(10, 11), ahead)).toEqual([
      [9, 10, 11, 12],
      [9, 10, 11, 12, 13, 14],
      [9, 10, 11, 12, 13, 14, 15],
    ])
    // Turning back: the rows now behind beyond the reach go at once.
    expect(g.extract(range(10, 11), { before: 4, after: 1 }).indexes).toEqual([9, 10, 11, 12])
  })

  it('drops rows past the end at once when the list gets shorter', () => {
    const g = createGradualRange(2)
    g.extract(range(20, 22), both)
    settle(g, range(20, 22))
    // With five rows the wanted range ends at 4.
    expect(g.extract(range(3, 4, 5), both)).toEqual({ indexes: [3, 4], settled: false })
    expect(g.extract({ startIndex: 0, endIndex: 0, overscan: 3, count: 0 }, both)).toEqual({
      indexes: [],
      settled: true,
    })
  })
})
