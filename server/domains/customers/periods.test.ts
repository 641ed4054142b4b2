import { describe, expect, it } from 'vitest'
import { rangeOf, weekdayIndex } from './periods'

describe('statistics periods', () => {
  // Wednesday 2026-05-06, early in the morning: the day must not slip to the 5th.
  const now = new Date(2026, 4, 6, 0, 30)
  it.each([
    ['今日', '2026-05-06'],
    ['近一周', '2026-04-30'],
    ['本月', '2026-05-01'],
    ['本季度', '2026-04-01'],
    ['本年', '2026-01-01'],
  ] as const)('%s starts on %s and ends today', (label, from) => {
    expect(rangeOf(label, now)).toEqual({ from, to: '2026-05-06' })
  })

  it('counts weekdays from Monday', () => {
    expect(weekdayIndex(now)).toBe(2)
    expect(weekdayIndex(new Date(2026, 4, 10))).toBe(6)
  })
})
