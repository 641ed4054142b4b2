// What the board's list mode and its map share: the filter entries and the day label.
import { QUERY } from '../../common/task'

/** The board's filter, by position: the list query status of each entry. */
export const BOARD_FILTERS = [
  { text: '全部', status: QUERY.BOARD },
  { text: '待上门', status: QUERY.CONFIRMED },
  { text: '已上门', status: QUERY.COLLECTED },
] as const

/**
 * "今日待处理：3个" for today; "2026-12-24：3个" once a day has been chosen. While the count is
 * not known (on its way, or its request failed) the label names the day alone.
 */
export function dayLabel(chosenDay: string | null, count: number | null): string {
  const day = chosenDay ?? '今日待处理'
  return count === null ? day : `${day}：${count}个`
}
