import { describe, expect, it } from 'vitest'
import { createGradualRange } from './gradual-range'

const range = (startIndex: number, endIndex: number, count = 100) => ({
  startIndex,
  endIndex,
  overscan: 3,
  count,
})

/** Steps until settled; the indexes after each step. */
function settle(g: ReturnType<typeof createGradualRange>, r: ReturnType<typeof range>): number[][] {
  const seen: number[][] = []
  for (let n = 0; n < 20; n++) {
    g.step()
    const { indexes, settled } = g.extract(r)
    seen.push(indexes)
    if (settled) return seen
  }
  throw new Error('never settled')
}

describe('rows mounted a step at a time', () => {
  it('mounts the rows in view at once and the rest nearest first, until the wanted range', () => {
    const g = createGradualRange(2)
    expect(g.extract(range(10, 12))).toEqual({ indexes: [10, 11, 12], settled: false })
    // The same range without a step changes nothing.
    expect(g.extract(range(10, 12)).indexes).toEqual([10, 11, 12])
    expect(settle(g, range(10, 12))).toEqual([
      [9, 10, 11, 12, 13],
      [8, 9, 10, 11, 12, 13, 14],
      [7, 8, 9, 10, 11, 12, 13, 14, 15],
    ])
  })

  it('after a jump unmounts the rows left behind at once and mounts only those in view', () => {
    const g = createGradualRange(2)
    g.extract(range(0, 1))
    settle(g, range(0, 1))
    // Rows 0 to 4 are mounted; the view jumps to 50.
    expect(g.extract(range(50, 51)).indexes).toEqual([50, 51])
    const steps = settle(g, range(50, 51))
    expect(steps[0]).toEqual([49, 50, 51, 52])
    expect(steps.at(-1)).toEqual([47, 48, 49, 50, 51, 52, 53, 54])
  })

  it('drops rows past the end at once when the list gets shorter', () => {
    const g = createGradualRange(2)
    g.extract(range(20, 22))
    settle(g, range(20, 22))
    expect(g.extract(range(3, 4, 5))).toEqual({ indexes: [3, 4], settled: false })
    expect(g.extract({ startIndex: 0, endIndex: 0, overscan: 3, count: 0 })).toEqual({
      indexes: [],
      settled: true,
    })
  })
})
