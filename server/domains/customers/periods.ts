// The day ranges of the statistics periods, ending today.
import { localDate } from '../../db'
import type { StatPeriod } from '../../../src/api/crm-rules'
import type { DayRange } from './data'

/** The first day of `label`'s period up to today, in local time. */
export function rangeOf(label: StatPeriod, now: Date): DayRange {
  const to = localDate(now)
  const y = now.getFullYear()
  const m = now.getMonth()
  const start: Record<StatPeriod, Date> = {
    今日: now,
    近一周: new Date(y, m, now.getDate() - 6, 12),
    本月: new Date(y, m, 1, 12),
    本季度: new Date(y, m - (m % 3), 1, 12),
    本年: new Date(y, 0, 1, 12),
  }
  return { from: localDate(start[label]), to }
}

/** 0 Monday to 6 Sunday. */
export const weekdayIndex = (d: Date) => (d.getDay() + 6) % 7
