// What every task screen shares: the status labels, the query statuses, the display rules of
// a task card, the paged loading of a task list and the appointment slot picker.
import { reactive } from 'vue'
import type { Envelope } from '../api/op'
import { QUERY, TASK } from '../api/codes'
import type { GoodsLine, TaskPage, TaskQuery, TaskRecord } from '../api/index'
import { formateDate, timeFilter } from './util'
import { createPager, type Pager, type PagingRule } from './pager'
import { taskQuery } from './task-query'

/** Label of a task status; 0 and codes outside the table have none. */
const STATUS_LABELS: Record<number, string> = {
  [TASK.ACCEPTED]: '待确认',
  [TASK.CONFIRMED]: '待回收',
  [TASK.IN_PROGRESS]: '待完工',
  [TASK.COLLECTED]: '已完工',
  [TASK.SETTLING]: '待结单',
}

export function orderFilter(status: unknown): string {
  return STATUS_LABELS[Number(status)] ?? ''
}

export { QUERY }

/** The filter of the task list and the query status each entry selects. */
export const TASK_FILTERS = [
  { text: '全部', status: QUERY.OPEN },
  { text: '待接单', status: QUERY.DISPATCHED },
  { text: '待确认', status: QUERY.ACCEPTED },
] as const

/** Province, city, district and town joined without separator; missing parts add nothing. */
export function addressLine(task: Partial<TaskRecord>): string {
  return [task.addressProvince, task.addressCity, task.addressDistrict, task.addressTown]
    .map((part) => part ?? '')
    .join('')
}

/** Start and end of the appointment, each to the minute, joined by "-"; "-" alone without one. */
export function appointLine(task: Partial<TaskRecord>): string {
  return appointEnds(task).join('-')
}

/** The appointment's start and end, each a date with its time. */
export function appointEnds(task: Partial<TaskRecord>): [start: string, end: string] {
  return [timeFilter(task.appointTime), timeFilter(task.appointHour)]
}

/** One "category-specification-quantity" text per declared goods line. */
export function goodsLines(task: Partial<TaskRecord>): string[] {
  return (task.goods ?? []).map((g) => `${g.goodsName ?? ''}-${g.goodsType ?? ''}-${g.evalNum ?? ''}`)
}

function decimals(value: number): number {
  const text = String(value)
  if (text.includes('e')) return 0
  return text.split('.')[1]?.length ?? 0
}

/**
 * The sum of numbers as read from goods lines (empty counts as 0), without binary-fraction
 * noise: 0.1 + 0.2 gives 0.3, as a scale would add them. No digit of the inputs is dropped.
 */
export function sumOf(values: (number | string | null | undefined)[]): number {
  const numbers = values.map((v) => {
    const n = Number(v ?? 0)
    return Number.isFinite(n) ? n : 0
  })
  const places = Math.min(10, Math.max(0, ...numbers.map(decimals)))
  const sum = numbers.reduce((a, b) => a + b, 0)
  return Number(sum.toFixed(places))
}

/** Line count, total weight and total amount of a visited task. */
export function goodsTotals(goods: GoodsLine[] | undefined): {
  count: number
  weight: number
  amount: number
} {
  const lines = goods ?? []
  return {
    count: lines.length,
    weight: sumOf(lines.map((g) => g.realWeight)),
    amount: sumOf(lines.map((g) => g.realPrice)),
  }
}

/** Splits a comma-joined list of stored-file paths; empty entries show nothing. */
export function mediaPaths(joined: string | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

// ---------------------------------------------------------------------------------------
// Paged loading of a task list.

export type FetchPage = (query: TaskQuery) => Promise<Envelope<TaskPage>>

export type TaskPager = Pager<TaskQuery, TaskPage, TaskRecord>

/** Each page with tasks is appended and moves to the next page; all are in at `total`. */
export const TASK_PAGING: PagingRule<TaskPage> = {
  advance: 'after-items',
  end: { by: 'total', total: (data) => data.total },
}

/** A task list paged by `pageNumber` from 1, 10 a page, by the task paging rule. */
export function createTaskPager(fetchPage: FetchPage, initial: Partial<TaskQuery> = {}): TaskPager {
  return createPager({
    query: taskQuery(initial),
    fetch: fetchPage,
    items: (data) => data.result,
    rule: TASK_PAGING,
  })
}

// ---------------------------------------------------------------------------------------
// Appointment slot picker: today and the next two days, in one-hour slots.

const pad = (n: number) => String(n).padStart(2, '0')
const HOUR = 3600000

/** "00:00-01:00" up to "23:00-24:00". */
export const ALL_SLOTS: readonly string[] = Array.from(
  { length: 24 },
  (_, h) => `${pad(h)}:00-${pad(h + 1)}:00`,
)

export interface SlotPicker {
  /** Today, tomorrow and the day after, "YYYY-MM-DD". */
  readonly days: readonly string[]
  /** Today's slots: those starting after the current hour at build time. */
  readonly todaySlots: readonly string[]
  dayIndex: number
  slotIndex: number
}

export function createSlotPicker(now: Date = new Date()): SlotPicker {
  return reactive({
    days: [0, 24, 48].map((h) => formateDate(now.getTime() + h * HOUR)),
    todaySlots: ALL_SLOTS.filter((_, h) => h > now.getHours()),
    dayIndex: 0,
    slotIndex: 0,
  })
}

/** The slot column for a day: today's shorter list, or all 24 slots. */
export function slotsOf(picker: SlotPicker, dayIndex = picker.dayIndex): readonly string[] {
  return dayIndex === 0 ? picker.todaySlots : ALL_SLOTS
}

/** Turning the day column switches the slot column and goes back to its first slot. */
export function turnDay(picker: SlotPicker, dayIndex: number): void {
  picker.dayIndex = dayIndex
  picker.slotIndex = 0
}

/** Turning the slot column. */
export function chooseSlot(picker: SlotPicker, slotIndex: number): void {
  picker.slotIndex = Math.max(0, slotIndex)
}

/** Start and end of the chosen slot; null when the chosen day offers none. */
export function pickedTimes(
  picker: SlotPicker,
  dayIndex = picker.dayIndex,
  slotIndex = picker.slotIndex,
): { appointTime: string; appointHour: string } | null {
  const slot = slotsOf(picker, dayIndex)[slotIndex]
  const day = picker.days[dayIndex]
  if (!slot || !day) return null
  const [from, to] = slot.split('-')
  return { appointTime: `${day} ${from}`, appointHour: `${day} ${to}` }
}

/**
 * Writes picked times into the task record that the holder passed in, at once: every card
 * that shows this record shows the new appointment, confirmed or not.
 */
export function applyTimes(
  task: TaskRecord,
  times: { appointTime: string; appointHour: string } | null,
): void {
  if (!times) return
  task.appointTime = times.appointTime
  task.appointHour = times.appointHour
}
