// The task record's status codes and query codes, as one table, against both sides: the
// client's labels and filters, and the stand-in server's codes, names and query selection.
import { describe, expect, it } from 'vitest'
import { QUERY_STATUSES, TASK } from '../api/codes'
import { STATUS_NAMES } from '../../server/domains/tasks/status'
import { orderFilter, QUERY, TASK_FILTERS } from './task'

/** Status, its label, the stage text the screens use for it (none where no screen shows it). */
const STATUSES: [status: number, label: string, stage: string | null][] = [
  [0, '', '待接单'],
  [1, '待确认', '待确认'],
  [2, '待回收', '待上门'],
  [3, '待完工', null],
  [4, '已完工', '已上门'],
  [5, '待结单', null],
]

/** Query status, the statuses the screens that send it show, the task list filter that sends it. */
const QUERIES: [query: number, shown: number[], filter: string | null][] = [
  [10000, [0, 1], '全部'],
  [0, [0], '待接单'],
  [1, [1], '待确认'],
  [2, [2], null],
  [4, [4], null],
  [10001, [2, 4], null],
]

describe('task status codes', () => {
  it.each(STATUSES)(
    'status %i reads "%s" on the cards and is named by the server',
    (status, label, stage) => {
      expect(orderFilter(status)).toBe(label)
      expect(Object.values(TASK)).toContain(status)
      // The server names a status by its label, or by its stage where it has no label.
      expect(STATUS_NAMES[status]).toBe(label || stage)
    },
  )

  it('gives every other status no label', () => {
    const known = new Set(STATUSES.map(([s]) => s))
    for (const other of [...Object.values(TASK), -1, 7, 10000].filter((s) => !known.has(s))) {
      expect(orderFilter(other), String(other)).toBe('')
    }
  })

  it.each(QUERIES)('query %i selects at least the statuses %j on both sides', (query, shown, filter) => {
    expect(Object.values(QUERY)).toContain(query)
    expect(QUERY_STATUSES[query]).toEqual(expect.arrayContaining(shown))
    if (filter) expect(TASK_FILTERS.find((f) => f.status === query)?.text).toBe(filter)
  })

  it('knows no other query status on either side', () => {
    const queries = QUERIES.map(([q]) => q).sort()
    expect(Object.values(QUERY).sort()).toEqual(queries)
    expect(Object.keys(QUERY_STATUSES).map(Number).sort()).toEqual(queries)
  })

  it('names each task list filter after the stage its query shows', () => {
    for (const { text, status } of TASK_FILTERS.filter((f) => f.status !== QUERY.OPEN)) {
      expect(STATUSES.find(([s]) => s === status)?.[2]).toBe(text)
    }
  })
})
