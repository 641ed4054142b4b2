// The first query of a task list, apart from the pager so that the start-up requests of
// index.html are built from it without the app.
import { QUERY } from '../api/codes'
import type { TaskQuery } from '../api/index'

/** Page 1 of a task list, 10 a page, of the open tasks unless `initial` says otherwise. */
export function taskQuery(initial: Partial<TaskQuery> = {}): TaskQuery {
  return { groupCode: '', pageNumber: 1, pageSize: 10, status: QUERY.OPEN, ...initial }
}
