/*
 * Checks the goods summary and the way back to the history on plain arrays, without a screen, each
 * table row pairing an input with its exact result.
 */
import { describe, expect, it } from 'vitest'
import { backToHistory, goodsSummary } from './summary'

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
    // The sum runs in whole fen: 0.1 and '0.2' become 10 + 20 = 30, so 0.3 matches exactly where
    // adding the yuan would not.
    expect(goodsSummary(goods)).toEqual({ count, amount })
  })
})

describe('"完成" back to the history', () => {
  const H = 'others/electricity/electric-list'
  const R = 'others/electri-result/electri-result'
  it.each([
    ['over the entry it came from', ['index', H, 'others/electricity/electricity', R], 2],
    ['opened from a card of the history', ['index', H, R], 1],
    ['the nearest history of two', ['index', H, 'visit', H, 'others/electricity/electricity', R], 2],
    ['with no history below', ['index', R], null],
    ['opened alone', [R], null],
  ])('%s', (_case, routes, delta) => {
    // With two histories the later one, at index 3 of 6 routes, counts: 6 - 1 - 3 = 2.
    expect(backToHistory(routes, H)).toBe(delta)
  })
})
