// The checks and changes of a task that every operation on tasks shares, also those of
// other domains (an electrical waste order is a task): the caller's own task, the statuses an
// action starts from, a status change with its log entry, and the appointment times.
import { localDate, localTime } from '../../db'
import type { Ctx } from '../../domain'
import { refuse } from '../../errors'
import { changeTask, taskByCode, type TaskRow } from './data'
import { STATUS_NAMES } from './status'

/** The caller's task with this code, or a refusal. */
export function ownTask(ctx: Ctx, groupCode: string): TaskRow {
  const row = taskByCode(ctx.db, groupCode)
  if (!row) refuse('任务不存在')
  if (row!.collector_id !== ctx.account.id) refuse('该任务已不在您的名下')
  return row!
}

export function requireStatus(task: TaskRow, allowed: readonly number[], action: string): void {
  if (!allowed.includes(task.status)) {
    refuse(`该任务当前为“${STATUS_NAMES[task.status] ?? '未知状态'}”，不能${action}`)
  }
}

/** Runs one status change of a task and logs it; the update re-checks owner and status. */
export function transition(
  ctx: Ctx,
  task: TaskRow,
  set: Record<string, string | number | null>,
  action: string,
  detail = '',
): void {
  const at = localTime(ctx.now)
  if (!changeTask(ctx.db, { task, accountId: ctx.account.id, set, action, detail, at })) {
    refuse('任务状态已变化，请刷新后重试')
  }
}

const APPOINT_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A valid appointment time as "YYYY-MM-DD HH:mm" (24:00 closes the last slot of a day), or null. */
export function appointMinute(text: string): string | null {
  const m = APPOINT_PATTERN.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s = '00'] = m
  const day = new Date(Number(y), Number(mo) - 1, Number(d))
  if (day.getMonth() !== Number(mo) - 1 || day.getDate() !== Number(d)) return null
  if (Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) return null
  if (Number(h) === 24 && (mi !== '00' || s !== '00')) return null
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/** Days the slot picker offers: today and the next two. */
export const PICKER_DAYS = 3

/**
 * Whether a picked appointment lies on a day the slot picker offers, counted from `now`; the
 * day of a time in "YYYY-MM-DD HH:mm" form compares as text.
 */
export function onPickerDay(minute: string, now: Date): boolean {
  const day = minute.slice(0, 10)
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + PICKER_DAYS - 1)
  return day >= localDate(now) && day <= localDate(last)
}
