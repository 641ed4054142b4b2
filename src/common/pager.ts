// The one pager of every list: a query with a page number, the operation that fetches a page,
// where the items are in its answer and the rule that says when the page number moves on and
// when every page is in. A reload makes every answer still on its way stale, so an older
// answer never lands in a newer list; a failed page (also one that ended without outcome)
// leaves the list as it was and puts the pager in its error state, from which `retry` asks
// for the same page again. A page that a kept read answered from the device's copy (its fetch
// goes through `keptRead`) marks the list with the time it was received, and the list loads
// again as soon as the network is back.
import { getCurrentScope, nextTick, onScopeDispose, reactive, watch, type Ref } from 'vue'
import type { Paged } from '../api/crm'
import type { Envelope } from '../api/op'
import { network } from '../platform/network'
import { onPullDownRefresh, onReachBottom } from '../platform/shell'
import { receivedAt } from './kept-reads'
import { latestGuard } from './latest'
import { outcomeOf } from './request'
import { Toast } from './util'

/** idle: more may come; loading: a page is on its way; done: every page is in; error: the last page failed. */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

/** How a list knows that every page is in. */
export type PagingEnd<D> =
  /** Once the list holds `total` items (a removed item makes the next page ask again). */
  | { by: 'total'; total: (data: D) => number | null | undefined }
  /** Once the page number has passed the answer's page count. */
  | { by: 'pages'; pages: (data: D) => number | null | undefined }
  /** Once a page brings fewer items than `pageSize`. */
  | { by: 'short-page' }

export interface PagingRule<D> {
  /** The page number moves on after a page with items only, or after every answer. */
  advance: 'after-items' | 'always'
  end: PagingEnd<D>
}

export interface PagedQuery {
  pageNumber: number
  pageSize: number
}

export interface PagerOptions<Q extends PagedQuery, D, I> {
  /** The first query; `pageNumber` 1 is where every reload starts. */
  query: Q
  /** The operation of one page; pass the operation's own call, so that its end is known. */
  fetch: (query: Q) => Promise<Envelope<D>>
  /** Where the items are in the answer's `data`. */
  items: (data: D) => readonly I[] | null | undefined
  rule: PagingRule<D>
}

export interface Pager<Q extends PagedQuery, D, I> {
  /** The query of the next page; a page may change its fields (search text, filter) and reload. */
  readonly query: Q
  readonly list: I[]
  readonly state: PagerState
  /** `data` of the last answer that landed (totals beside the items); null before the first. */
  readonly last: D | null
  /** The item count of the last answer, by a `total` rule; null before the first or without one. */
  readonly total: number | null
  /**
   * When the oldest page in the list was received, while any came from the device's copy
   * rather than from the server; null while the list is current.
   */
  readonly receivedAt: number | null
  /** Empties the list, goes back to page 1 and loads it. */
  reload(): Promise<void>
  /** At the end of the list: the next page, unless one is on its way, all are in or the last failed. */
  reachBottom(): Promise<void>
  /** After a failure: asks for the page that failed again. */
  retry(): Promise<void>
  /** Drops an item that the screen has finished with. */
  remove(item: I): void
}

/** The page number after an answer with `count` items. */
export function nextPageNumber(rule: PagingRule<unknown>, pageNumber: number, count: number): number {
  return rule.advance === 'always' || count > 0 ? pageNumber + 1 : pageNumber
}

/** Whether every page is in after an answer, from the list as it now stands. */
export function allIn<D>(
  rule: PagingRule<D>,
  data: D,
  state: { listLength: number; count: number; pageSize: number; nextPage: number },
): boolean {
  const { end } = rule
  if (end.by === 'total') return state.listLength >= (end.total(data) ?? 0)
  if (end.by === 'pages') return state.nextPage > (end.pages(data) ?? 0)
  return state.count < state.pageSize
}

export function createPager<Q extends PagedQuery, D, I>(options: PagerOptions<Q, D, I>): Pager<Q, D, I> {
  const { fetch, items, rule } = options
  const begin = latestGuard()
  // The fields that the pager itself changes; the page sees them read-only.
  const pager = reactive({
    query: { ...options.query },
    list: [],
    state: 'idle',
    last: null,
    total: null,
    receivedAt: null,
    reload,
    reachBottom,
    retry,
    remove,
  }) as { -readonly [K in keyof Pager<Q, D, I>]: Pager<Q, D, I>[K] }

  async function load(): Promise<void> {
    const latest = begin()
    pager.state = 'loading'
    const query = { ...pager.query } as Q
    const outcome = await outcomeOf(fetch(query))
    if (!latest()) return
    if (outcome.kind !== 'success') {
      // The request client has told the user; the list stays as it was.
      pager.state = 'error'
      return
    }
    const data = outcome.value.data
    const page = (data === null || data === undefined ? null : items(data)) ?? []
    const at = receivedAt(outcome.value)
    if (at !== null) pager.receivedAt = Math.min(at, pager.receivedAt ?? at)
    pager.list.push(...page)
    pager.last = data
    if (rule.end.by === 'total') pager.total = (data === null ? null : rule.end.total(data)) ?? 0
    pager.query.pageNumber = nextPageNumber(rule as PagingRule<unknown>, query.pageNumber, page.length)
    const done = allIn(rule, data, {
      listLength: pager.list.length,
      count: page.length,
      pageSize: query.pageSize,
      nextPage: pager.query.pageNumber,
    })
    pager.state = done ? 'done' : 'idle'
  }

  function reload(): Promise<void> {
    pager.list.splice(0)
    pager.query.pageNumber = 1
    pager.total = null
    pager.receivedAt = null
    return load()
  }

  // A list from the device's copy is not current: it loads afresh once the server answers.
  const off = network.onBackOnline(() => {
    if (pager.receivedAt !== null) void reload()
  })
  if (getCurrentScope()) onScopeDispose(off)

  function reachBottom(): Promise<void> {
    if (pager.state !== 'idle') return Promise.resolve()
    return load()
  }

  function retry(): Promise<void> {
    if (pager.state !== 'error') return Promise.resolve()
    return load()
  }

  function remove(item: I): void {
    const i = pager.list.indexOf(item)
    if (i < 0) return
    pager.list.splice(i, 1)
    // Below the total again: the next page may bring what moved up into this one.
    if (pager.state === 'done' && rule.end.by === 'total' && pager.list.length < (pager.total ?? 0))
      pager.state = 'idle'
  }

  return pager
}

/**
 * Binds a pager to its page: reach-bottom asks for the next page, pull-down reloads (the
 * page frame stops the indicator; the list loads behind it). Call from a page's setup.
 */
export function bindPager(
  pager: Pick<Pager<PagedQuery, unknown, unknown>, 'reload' | 'reachBottom'>,
  on: { reachBottom?: boolean; pullDown?: boolean } = {},
): void {
  if (on.reachBottom ?? true) onReachBottom(() => void pager.reachBottom())
  if (on.pullDown ?? true) onPullDownRefresh(() => void pager.reload())
}

/** The pager of a `{ result, pageCount }` operation, ten a page. */
export function pageCountPager<Q extends object, I>(
  query: Q,
  fetch: (q: Q & PagedQuery) => Promise<Envelope<Paged<I>>>,
) {
  return createPager<Q & PagedQuery, Paged<I>, I>({
    query: { ...query, pageNumber: 1, pageSize: 10 },
    fetch,
    items: (d) => d.result,
    rule: { advance: 'always', end: { by: 'pages', pages: (d) => d.pageCount } },
  })
}

/** Reaching the bottom of a list: the next page, or "已经滑到底啦!" once every page is in. */
export function nextPage(pager: Pick<Pager<PagedQuery, unknown, unknown>, 'state' | 'reachBottom'>): void {
  if (pager.state === 'done') Toast('已经滑到底啦!')
  else void pager.reachBottom()
}

/**
 * Loads further pages while the list does not fill the page's scroll area, so that a short
 * first page on a tall screen still leads to the next one (reaching the bottom needs a scroll).
 */
export function useFillScreen(
  root: Ref<HTMLElement | null>,
  current: () => Pick<Pager<PagedQuery, unknown, unknown>, 'state' | 'list' | 'reachBottom'> | null,
): void {
  watch(
    () => [current()?.state, current()?.list.length],
    () =>
      void nextTick(() => {
        const pager = current()
        const scroller = root.value?.closest('.page-scroll')
        if (!pager || !scroller?.clientHeight || pager.state !== 'idle' || !pager.list.length) return
        if (scroller.scrollHeight <= scroller.clientHeight + 50) void pager.reachBottom()
      }),
  )
}
