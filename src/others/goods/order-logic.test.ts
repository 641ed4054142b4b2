/*
 * Calls the order screen's plain functions with literal inputs, so the cases need no page, server
 * or shared state. The tests on new lines follow a line's life: nextNewId gives the id,
 * newGoodsLine builds the line, and mergeReloaded later recognises it by the key made from that
 * id. The totals, media and drag tests work at the edges of their rules.
 */
import { describe, expect, it } from 'vitest'
import {
  dragOffset,
  mergeReloaded,
  newGoodsLine,
  nextNewId,
  orderTotal,
  splitMedia,
  joinMedia,
} from './order-logic'

describe('order total', () => {
  const line = (id: number, realPrice: number | string | null) => ({ id, realPrice })

  // toBe compares exactly, so a sum in floating point would fail: 0.1 + 0.2 is not 0.3 there,
  // while 10 + 20 fen is 30, hence 0.3. The text '1.15' becomes 115 fen by rounding, and 'x'
  // counts as 0.
  it.each([
    ['sums saved lines exactly in fen', [line(5, 0.1), line(6, 0.2)], '', 0.3],
    ['leaves out new lines (id 0 or below)', [line(5, '10.5'), line(0, 99), line(-1, 1)], '', 10.5],
    ['keeps the previous total when the sum is 0', [line(5, 0), line(6, null)], 12.5, 12.5],
    ['stays empty before any positive sum', [line(5, '')], '', ''],
    ['reads numeric text and ignores what is not a number', [line(5, '1.15'), line(6, 'x')], '', 1.15],
  ] as const)('%s', (_name, goods, previous, total) => {
    expect(orderTotal(goods, previous)).toBe(total)
  })

  // The ids start at 1 because a line with id 0 is left out, which would give 2.9.
  it('adds thirty lines of 0.1 to exactly 3', () => {
    expect(
      orderTotal(
        Array.from({ length: 30 }, (_, i) => line(i + 1, 0.1)),
        '',
      ),
    ).toBe(3)
  })
})

describe('new goods lines', () => {
  it('numbers two lines added to an empty order 1 and 0, serials 0 and 1', () => {
    const first = newGoodsLine(nextNewId(0, null), 0, 'DD1')
    const second = newGoodsLine(nextNewId(1, first.id), 1, 'DD1')
    expect([first.id, second.id]).toEqual([1, 0])
    expect([first.serialNum, second.serialNum]).toEqual([0, 1])
    expect(first).toMatchObject({ orderCode: 'DD1', realWeight: 0, quotedPrice: '', groupCode: null })
    expect(splitMedia(first.pictures)).toEqual([])
    expect(splitMedia(first.video)).toEqual([])
  })

  it('never hands out an id again after a delete', () => {
    // Lines 1 and 0 added, line 0 deleted: one line left, yet the next id is -1, not 0.
    expect(nextNewId(1, 0)).toBe(-1)
  })

  it('keeps the unsaved lines across a reload, except the one just saved', () => {
    const server = [{ ...newGoodsLine(57, 0, 'DD1'), groupCode: 'RW1' }]
    const local = [newGoodsLine(1, 0, 'DD1'), newGoodsLine(0, 1, 'DD1'), { ...server[0] }]
    expect(mergeReloaded(server, local, new Set(['n1'])).map((l) => l.id)).toEqual([57, 0])
  })
})

describe('media lists', () => {
  it.each([
    [null, []],
    ['', []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    [',/a.jpg,,', ['/a.jpg']],
  ])('%j splits into %j', (text, list) => {
    expect(splitMedia(text)).toEqual(list)
  })

  it('joins without empty items', () => {
    expect(joinMedia(['/a.jpg', '', '/b.jpg'])).toBe('/a.jpg,/b.jpg')
  })
})

describe('dragging the add button', () => {
  // In an 844 px window the range is -444 to 200, both ends included. The limit applies to the sum
  // and not to the travel: 100 - 544 lands on -444 and passes.
  it.each([
    [0, 150, 844, 150],
    [0, 200, 844, 200],
    [0, 201, 844, null],
    [100, -544, 844, -444],
    [0, -444, 844, -444],
    [0, -445, 844, null],
  ])('from %i by %i in a %i px window gives %j', (stored, travel, height, out) => {
    expect(dragOffset(stored, travel, height)).toBe(out)
  })
})
