// The names of the task statuses on the server.
import { TASK } from '../../../src/api/codes'

/**
 * The name of each task status, as refusals quote it: the status label that the task cards
 * show, and for 0, which has no label, the name of its stage.
 */
export const STATUS_NAMES: Record<number, string> = {
  [TASK.DISPATCHED]: '待接单',
  [TASK.ACCEPTED]: '待确认',
  [TASK.CONFIRMED]: '待回收',
  [TASK.IN_PROGRESS]: '待完工',
  [TASK.COLLECTED]: '已完工',
  [TASK.SETTLING]: '待结单',
  [TASK.CANCELLED]: '已取消',
}
