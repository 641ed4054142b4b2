/*
 * Checks that lines without an amount still count and add nothing, and that 0.1 and 0.2 sum as 10
 * + 20 fen to exactly 0.3.
 */
import { describe, expect, it } from 'vitest'
import { goodsSummary } from './summary'

describe('the result summary', () => {
  it.each([
    ['no goods handed over', [], 0, 0],
    [
      'an unsaved line with an empty amount',
      [{ realPrice: '45.10' }, { realPrice: '' }, { realPrice: null }],
      3,
      45.1,
    ],
    [
      'amounts that do not add up exactly in floating point',
      [{ realPrice: 0.1 }, { realPrice: '0.2' }],
      2,
      0.3,
    ],
  ])('%s', (_case, goods, count, amount) => {
    expect(goodsSummary(goods)).toEqual({ count, amount })
  })
})
