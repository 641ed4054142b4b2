// The query statuses of the task lists and the first query of a task list, apart from the
// pager so that the start-up requests of index.html are built from them without the app.
import type { TaskQuery } from '../api/index'

/** Query statuses of the task list. */
export const QUERY = {
  OPEN: 10000,
  DISPATCHED: 0,
  ACCEPTED: 1,
  CONFIRMED: 2,
  COLLECTED: 4,
  BOARD: 10001,
} as const

/** Page 1 of a task list, 10 a page, of the open tasks unless `initial` says otherwise. */
export function taskQuery(initial: Partial<TaskQuery> = {}): TaskQuery {
  return { groupCode: '', pageNumber: 1, pageSize: 10, status: QUERY.OPEN, ...initial }
}
