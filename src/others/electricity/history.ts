// The electrical waste history's list: ten orders a page, the page number moving on after a
// page with orders, and every page in once the list holds the server's total; the search text
// is absent from the query before any search and after a cancelled one.
import type { ElectricityOps, ElectricityOrder } from '../../api/electricity'
import type { Envelope } from '../../api/op'
import { createPager, type PagingRule } from '../../common/pager'

type ListReq = ElectricityOps['getElectricityList']['req']
type ListData = ElectricityOps['getElectricityList']['res']

export const HISTORY_RULE: PagingRule<ListData> = {
  advance: 'after-items',
  end: { by: 'total', total: (d) => d.total },
}

export function createHistoryPager(fetch: (q: ListReq) => Promise<Envelope<ListData>>) {
  const pager = createPager<ListReq, ListData, ElectricityOrder>({
    query: { pageNumber: 1, pageSize: 10 },
    fetch,
    items: (d) => d.result,
    rule: HISTORY_RULE,
  })
  return {
    pager,
    /** A search with this text, also when it is empty. */
    search(text: string): Promise<void> {
      pager.query.groupCode = text
      return pager.reload()
    },
    /** The search cancelled: the whole list again, without a search text. */
    cancel(): Promise<void> {
      delete pager.query.groupCode
      return pager.reload()
    },
    /** An order deleted: every card of it goes, at once; the total stays as it was. */
    drop(groupCode: string): void {
      for (const o of pager.list.filter((x) => x.groupCode === groupCode)) pager.remove(o)
    },
  }
}

/** How far the floating button may move up (negative) and down from where it rests. */
export interface DragRange {
  min: number
  max: number
}

/** The gap kept between the floating button and the window's edges. */
export const EDGE_GAP = 8

/**
 * The range that keeps a button resting `bottom` px above the window's lower edge, `height` px
 * tall, wholly inside a window `windowHeight` px high.
 */
export function dragRange(windowHeight: number, bottom: number, height: number): DragRange {
  const max = Math.max(0, bottom - EDGE_GAP)
  const min = Math.min(0, EDGE_GAP - (windowHeight - bottom - height))
  return { min, max }
}

/** The floating button's offset while a finger drags it: never past the window's edges. */
export const dragged = (stored: number, travel: number, range: DragRange): number =>
  Math.min(range.max, Math.max(range.min, stored + travel))
