// Task status codes and their names on the server.

/** Task status codes as the client reads them; 6 is the server's own mark of a cancelled task. */
export const TASK = {
  DISPATCHED: 0,
  ACCEPTED: 1,
  CONFIRMED: 2,
  IN_PROGRESS: 3,
  COLLECTED: 4,
  SETTLING: 5,
  CANCELLED: 6,
} as const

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

/** Which task statuses each query status of the list selects. */
export const QUERY_STATUSES: Record<number, readonly number[]> = {
  10000: [TASK.DISPATCHED, TASK.ACCEPTED],
  0: [TASK.DISPATCHED],
  1: [TASK.ACCEPTED],
  2: [TASK.CONFIRMED],
  4: [TASK.COLLECTED],
  // The board's whole day: confirmed visits, visits in progress, collected and settling tasks.
  10001: [TASK.CONFIRMED, TASK.IN_PROGRESS, TASK.COLLECTED, TASK.SETTLING],
}
