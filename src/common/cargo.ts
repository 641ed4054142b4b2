// The rules of the cargo screens: the status tables, the cargo label, the log dots, the totals,
// the voice note's length and the cutting of a scanned warehouse text.
import type { Receipt } from './buleTooth'
import { dateformate } from './util'

const STATUS_LABELS: Record<number, string> = {
  1: '运输中',
  2: '转运中',
  3: '仓库中',
  4: '结算中',
  5: '已结算',
  6: '异常',
}

/** Vehicle cargo status: matched as a number, so the text "1" is no code and reads "无效". */
export function vehicleStatusLabel(status: unknown): string {
  return (typeof status === 'number' && STATUS_LABELS[status]) || '无效'
}

/** Transfer status (scan dialog, detail header): as the vehicle table, but 6 is "无效" too. */
export function transferStatusLabel(status: unknown): string {
  return status === 6 ? '无效' : vehicleStatusLabel(status)
}

/** The returned goods query's codes: filter entries, and the badge icon of each. */
export const RETURNED_STATUSES = [
  { code: 0, label: '全部', icon: '' },
  { code: 1, label: '转运中', icon: 'In-transit.png' },
  { code: 2, label: '异常', icon: 'abnormal.png' },
  { code: 3, label: '仓库中', icon: 'In-warehouse.png' },
  { code: 4, label: '结算中', icon: 'In-settlement.png' },
  { code: 5, label: '已结算', icon: 'settled.png' },
] as const

/** The badge of a returned goods card: compared loosely, so 1 and "1" are alike; none for others. */
export function returnedStatusIcon(status: unknown): string {
  if (status === null || status === undefined || status === '' || status === 0 || status === '0') return ''
  return RETURNED_STATUSES.find((s) => String(s.code) === String(status))?.icon ?? ''
}

/** An empty or zero figure shows as "0"; any other as it came. */
export function orZero(v: unknown): string {
  return v === null || v === undefined || v === '' || Number(v) === 0 ? '0' : String(v)
}

export interface LabelSource {
  code: string
  kind: string
  specification: string
  weight: unknown
  operator: string
}

/** The label of one goods item: a code of 16 characters or more stands alone on its line. */
export function cargoLabel(s: LabelSource, now: string = dateformate()): Receipt {
  const code = s.code ?? ''
  const head: Receipt =
    code.length >= 16
      ? [
          { label: '货物订单号', value: '' },
          { label: '', value: code },
        ]
      : [{ label: '货物订单号', value: code }]
  return [
    ...head,
    { label: '种类', value: s.kind ?? '' },
    { label: '规格', value: s.specification ?? '' },
    { label: '重量(kg)', value: `${s.weight ?? ''}kg` },
    { label: '操作员', value: s.operator ?? '' },
    { label: '录入时间', value: now },
  ]
}

export type LogDot = 'green' | 'blue' | 'amber'

/** The timeline dot of entry `index` of `count`: the third amber, else the last blue, else green. */
export function logDot(index: number, count: number): LogDot {
  if (index === 2) return 'amber'
  return index === count - 1 ? 'blue' : 'green'
}

/** Decimals of a number as written, so sums can be made in whole units. */
function decimalsOf(v: string): number {
  const m = /\.(\d+)$/.exec(v.trim())
  return m ? m[1].length : 0
}

/**
 * The exact sum of decimal texts or numbers, to the most decimals among them (0.1 + 0.2 is
 * 0.3, not 0.30000000000000004). Values that are not numbers add nothing.
 */
export function exactSum(values: readonly unknown[]): number {
  const nums = values.map((v) => String(v ?? '').trim()).filter((t) => t !== '' && Number.isFinite(Number(t)))
  const places = Math.min(12, Math.max(0, ...nums.map(decimalsOf)))
  const unit = 10 ** places
  return nums.reduce((sum, t) => sum + Math.round(Number(t) * unit), 0) / unit
}

export interface SourceTotals {
  count: number
  /** The weights' sum, exact to their decimals. */
  weight: number
  /** The amounts' sum with two decimals. */
  amount: string
}

export function sourceTotals(goods: readonly { realPrice?: unknown; realWeight?: unknown }[]): SourceTotals {
  const prices = goods.map((g) => g.realPrice).filter((p) => p !== null && p !== undefined && p !== '')
  const weights = goods
    .map((g) => g.realWeight)
    .filter((w) => Number(w ?? 0) !== 0 && Number.isFinite(Number(w)))
  return { count: goods.length, weight: exactSum(weights), amount: exactSum(prices).toFixed(2) }
}

/** A length in seconds as whole minutes and seconds, rounded up as a whole first: 59.5 s is "1分0秒". */
export function durationText(seconds: number): string {
  const whole = Math.ceil(Math.max(0, seconds))
  return `${Math.floor(whole / 60)}分${whole % 60}秒`
}

/** The `key` and `type` of a scanned warehouse text (already URL-decoded). */
export function cutScannedText(text: string): { key: string; type: string } {
  let key: string
  const at = text.indexOf('key=')
  if (at >= 0) {
    const rest = text.slice(at + 4)
    const next = rest.indexOf('key=')
    key = next >= 0 ? rest.slice(0, next) : rest
  } else {
    const amp = text.indexOf('&')
    key = amp >= 0 ? text.slice(0, amp) : text
  }
  const parts = text.split('&')
  const type = parts.length > 1 ? parts[1] : ''
  return { key, type }
}
