// Codes that travel in the operations' fields and mean the same on both sides: the account
// roles of the user record, the task statuses and the task list's query statuses. The client
// and the stand-in server both take them from here.

/** `roleType` of an account. */
export const ROLE = {
  /** Sees only the first two feature buttons of home. */
  TWO_BUTTONS: 205,
  /** Books goods into and out of the warehouse; camera scans open the warehouse screen. */
  WAREHOUSE: 206,
  /** Supervises commissioners: sees their customers and figures, plans their routes. */
  SUPERVISOR: 207,
  /** Visits the customers planned for it. */
  COMMISSIONER: 208,
} as const

/** `status` of a task record; 6 is the server's own mark of a cancelled task. */
export const TASK = {
  DISPATCHED: 0,
  ACCEPTED: 1,
  CONFIRMED: 2,
  IN_PROGRESS: 3,
  COLLECTED: 4,
  SETTLING: 5,
  CANCELLED: 6,
} as const

/** `status` of a task list query. */
export const QUERY = {
  OPEN: 10000,
  DISPATCHED: 0,
  ACCEPTED: 1,
  CONFIRMED: 2,
  COLLECTED: 4,
  BOARD: 10001,
} as const

/** Which task statuses each query status selects. */
export const QUERY_STATUSES: Record<number, readonly number[]> = {
  [QUERY.OPEN]: [TASK.DISPATCHED, TASK.ACCEPTED],
  [QUERY.DISPATCHED]: [TASK.DISPATCHED],
  [QUERY.ACCEPTED]: [TASK.ACCEPTED],
  [QUERY.CONFIRMED]: [TASK.CONFIRMED],
  [QUERY.COLLECTED]: [TASK.COLLECTED],
  // The board's whole day: confirmed visits, visits in progress, collected and settling tasks.
  [QUERY.BOARD]: [TASK.CONFIRMED, TASK.IN_PROGRESS, TASK.COLLECTED, TASK.SETTLING],
}
