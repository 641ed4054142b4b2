/*
 * Drives the history pager against a fake server and checks the drag limits of the floating button
 * by numbers. The pager tests mostly judge by the queries the server was asked, since these show
 * whether a page was repeated, skipped or not requested.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ElectricityOrder } from '../../api/electricity'
import { createHistoryPager, dragged, dragRange } from './history'

const order = (n: number): ElectricityOrder => ({
  groupCode: `DF${n}`,
  customerAddress: '浙江省杭州市西湖区文三路90号',
  lat: '',
  lng: '',
  clientName: '王芳',
  customerPhone: '13857101234',
  appointTime: '2026-12-23 10:20',
  appointHour: '2026-12-23 10:20',
  status: 3,
})
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

/** A server answering each page of `total` orders; the queries it was asked are kept. */
function server(total: number, pages?: ElectricityOrder[][]) {
  // Each query is copied when it arrives, so a later change to the pager's query, such as the
  // cancel deleting its search text, cannot rewrite what was recorded.
  const asked: Record<string, unknown>[] = []
  const fetch = vi.fn(async (q: { pageNumber: number; pageSize: number; groupCode?: string }) => {
    asked.push({ ...q })
    // Given pages are handed out in turn, then empty ones. Otherwise the page is computed: for a
    // total of 3, page 1 holds 3 orders, and a page past the end holds none.
    const result = pages
      ? (pages.shift() ?? [])
      : orders((q.pageNumber - 1) * 10, Math.max(0, Math.min(10, total - (q.pageNumber - 1) * 10)))
    return { code: 200, message: '', data: { result, total } }
  })
  return { fetch, asked }
}

describe('the history list', () => {
  it('with exactly ten orders, loads nothing more at the bottom', async () => {
    const s = server(10)
    const h = createHistoryPager(s.fetch)
    await h.pager.reload()
    await h.pager.reachBottom()
    // Ten orders held equal the total of ten, so the bottom asks for no page 2, although page 1
    // came back full.
    expect(s.asked.map((q) => q.pageNumber)).toEqual([1])
    expect(h.pager.list.length).toBe(10)
  })

  it('asks for the same page again after an empty one', async () => {
    const s = server(15, [orders(0, 10), [], orders(10, 5)])
    const h = createHistoryPager(s.fetch)
    await h.pager.reload()
    await h.pager.reachBottom()
    await h.pager.reachBottom()
    // The page number moves on only after a page with orders, so the empty answer leaves it at 2
    // and the next orders are not skipped.
    expect(s.asked.map((q) => q.pageNumber)).toEqual([1, 2, 2])
    expect(h.pager.list.length).toBe(15)
  })

  it('sends no search text before a search and after a cancel, and an empty one when searched empty', async () => {
    const s = server(3)
    const h = createHistoryPager(s.fetch)
    await h.pager.reload()
    await h.search('王芳')
    await h.search('')
    await h.cancel()
    // An absent search text and an empty one are different queries, so cancelling has to remove
    // the field instead of blanking it.
    expect(s.asked).toEqual([
      { pageNumber: 1, pageSize: 10 },
      { pageNumber: 1, pageSize: 10, groupCode: '王芳' },
      { pageNumber: 1, pageSize: 10, groupCode: '' },
      { pageNumber: 1, pageSize: 10 },
    ])
  })

  it('drops a deleted order at once and, the total kept, asks the server again at the bottom', async () => {
    const s = server(10)
    const h = createHistoryPager(s.fetch)
    await h.pager.reload()
    h.drop('DF3')
    expect(h.pager.list.map((o) => o.groupCode)).not.toContain('DF3')
    expect(h.pager.list.length).toBe(9)
    await h.pager.reachBottom()
    // Nine orders against an unchanged total of ten count as unfinished, hence the request for
    // page 2.
    expect(s.asked.map((q) => q.pageNumber)).toEqual([1, 2])
  })
})

describe('the floating button dragged', () => {
  // A 844 px window, the button 72 px tall resting 120 px above the lower edge: its top rests
  // at 652, so it may go 644 up and 112 down, keeping 8 px from either edge.
  const range = dragRange(844, 120, 72)
  it.each([
    ['a short drag up', 0, -100, -100],
    ['far up, past the top', 0, -5000, -644],
    ['far down, past the bottom', 0, 5000, 112],
    ['on from a kept offset', -300, 200, -100],
    ['back from a kept offset beyond a smaller window', -900, 0, -644],
  ])('%s', (_, stored, travel, offset) => {
    expect(range).toEqual({ min: -644, max: 112 })
    // The offset kept from before is added to the travel first and limited after: -300 + 200 stays
    // -100, while -900 without any travel is pulled back to -644.
    expect(dragged(stored, travel, range)).toBe(offset)
  })
})
