/*
 * Drives the pager with scripted answers and compares the page numbers asked for, the items held,
 * the next page number and the state. A table pairs paging rules with runs of answers, where the
 * first answer goes to a reload and each further one to a reach-bottom. Two separate tests steer
 * when an answer arrives or fails: one lets a reload overtake a page still on its way, the other
 * checks that the pager stays quiet at the bottom until a retry.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../api/op'
import { createPager, type PagingRule } from './pager'

/** An answer as the lists of this app give it: items under `rows`, totals beside them. */
interface Page {
  rows: number[]
  total?: number
  pages?: number
}

/**
 * The two halves of a rule vary on their own: `short` and `alwaysShort` end alike, but after an
 * empty page the first keeps its page number and the second moves on.
 */
const RULES: Record<string, PagingRule<Page>> = {
  total: { advance: 'after-items', end: { by: 'total', total: (d) => d.total } },
  pages: { advance: 'always', end: { by: 'pages', pages: (d) => d.pages } },
  short: { advance: 'after-items', end: { by: 'short-page' } },
  alwaysShort: { advance: 'always', end: { by: 'short-page' } },
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/** A server that answers each query with the next page of the script. */
function serve(script: (Page | null)[]) {
  const asked: number[] = []
  const fetch = vi.fn(async (q: { pageNumber: number; pageSize: number }) => {
    asked.push(q.pageNumber)
    return { code: 200, message: '', data: script.shift() } as Envelope<Page>
  })
  return { fetch, asked }
}

// In the second `total` row page 2 is empty: 3 of 9 items are held, so the pager stays idle and
// the number stays 2. A missing total counts as 0, so 3 >= 0 ends that list after one page.
describe('paging rule against answer', () => {
  // Each row: the rule, the pages the server answers in turn, and after the last of them the
  // page numbers asked for, the items held, the next page number and the state.
  it.each`
    rule             | answers                                                                               | asked        | held | next | state
    ${'total'}       | ${[{ rows: rows(3), total: 5 }, { rows: rows(2), total: 5 }]}                         | ${[1, 2]}    | ${5} | ${3} | ${'done'}
    ${'total'}       | ${[{ rows: rows(3), total: 9 }, { rows: [], total: 9 }]}                              | ${[1, 2]}    | ${3} | ${2} | ${'idle'}
    ${'total'}       | ${[{ rows: [], total: 0 }]}                                                           | ${[1]}       | ${0} | ${1} | ${'done'}
    ${'total'}       | ${[{ rows: rows(3) }]}                                                                | ${[1]}       | ${3} | ${2} | ${'done'}
    ${'pages'}       | ${[{ rows: rows(3), pages: 2 }, { rows: [], pages: 2 }]}                              | ${[1, 2]}    | ${3} | ${3} | ${'done'}
    ${'pages'}       | ${[{ rows: rows(3), pages: 3 }, { rows: [], pages: 3 }, { rows: rows(1), pages: 3 }]} | ${[1, 2, 3]} | ${4} | ${4} | ${'done'}
    ${'short'}       | ${[{ rows: rows(3) }, { rows: rows(3) }, { rows: rows(1) }]}                          | ${[1, 2, 3]} | ${7} | ${4} | ${'done'}
    ${'short'}       | ${[{ rows: rows(3) }, { rows: [] }]}                                                  | ${[1, 2]}    | ${3} | ${2} | ${'done'}
    ${'alwaysShort'} | ${[{ rows: [] }]}                                                                     | ${[1]}       | ${0} | ${2} | ${'done'}
    ${'short'}       | ${[null]}                                                                             | ${[1]}       | ${0} | ${1} | ${'done'}
  `(
    '$rule: $answers.length answers, held $held, next $next, $state',
    async ({ rule, answers, asked, held, next, state }) => {
      // The server shifts pages off its script, so it gets a copy; with the table's own array,
      // `answers.length` would shrink under the loop below and cut it short.
      const server = serve([...answers])
      const pager = createPager({
        query: { pageNumber: 1, pageSize: 3, search: 'a' },
        fetch: server.fetch,
        items: (d: Page) => d.rows,
        rule: RULES[rule],
      })
      await pager.reload()
      for (let i = 1; i < answers.length; i++) await pager.reachBottom()
      // Once all are in (or an empty page leaves the number), a further reach-bottom asks
      // only where the rule lets it.
      expect([server.asked, pager.list.length, pager.query.pageNumber, pager.state]).toEqual([
        asked,
        held,
        next,
        state,
      ])
      // The pager passes a copy of its query to each fetch. Were it the live object, the recorded
      // first call would show the page number as it stands after the run, not 1.
      expect(server.fetch.mock.calls[0][0]).toEqual({ pageNumber: 1, pageSize: 3, search: 'a' })
    },
  )
})

describe('pager', () => {
  it('drops a next page that a reload overtook, and keeps the reload answer', async () => {
    // The promise executor below runs at once and puts the real resolver here, so the test decides
    // when page 2 arrives.
    let release: (v: Envelope<Page>) => void = () => {}
    const fetch = vi
      .fn<(q: { pageNumber: number; pageSize: number }) => Promise<Envelope<Page>>>()
      .mockResolvedValueOnce({ code: 200, message: '', data: { rows: [1, 2, 3] } })
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ code: 200, message: '', data: { rows: [9] } })
    const pager = createPager({
      query: { pageNumber: 1, pageSize: 3 },
      fetch,
      items: (d) => d.rows,
      rule: RULES.short,
    })
    await pager.reload()
    // Not awaited: page 2 is on its way while the reload below takes a newer generation number.
    const late = pager.reachBottom()
    await pager.reload()
    release({ code: 200, message: '', data: { rows: [4, 5, 6] } })
    // Waits until the late answer has been through the pager; checked earlier, the list would look
    // right even if stale answers were taken in.
    await late
    expect([pager.list, pager.state, pager.query.pageNumber]).toEqual([[9], 'done', 2])
  })

  it('asks nothing at the bottom while a page is on its way or after a failure; retry asks again', async () => {
    const fetch = vi
      .fn<(q: { pageNumber: number; pageSize: number }) => Promise<Envelope<Page>>>()
      .mockRejectedValueOnce({ code: 400, message: '参数错误' })
      .mockResolvedValueOnce({ code: 200, message: '', data: { rows: [1] } })
    const pager = createPager({
      query: { pageNumber: 1, pageSize: 3 },
      fetch,
      items: (d) => d.rows,
      rule: RULES.short,
    })
    const first = pager.reload()
    // `reload` sets the loading state before its first await, so this call returns without a
    // fetch.
    await pager.reachBottom()
    await first
    expect(pager.state).toBe('error')
    await pager.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
    // The failure left the page number alone, so the retry asks for page 1 again, and its single
    // item ends the list as a short page.
    await pager.retry()
    expect([pager.list, pager.state, fetch.mock.calls[1][0].pageNumber]).toEqual([[1], 'done', 1])
  })
})
