// Shared helpers of the screens: date formats, the message toast, the phone-number rule and
// image and video picking.
import { showToast } from '../platform/ui'
import { MOBILE_PATTERN } from '../api/crm-rules'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 09:05:00" as a text every engine reads as local time ("T" in place of the blank). */
function localTimeText(text: string): string {
  return /^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text
}

/**
 * The local date of a time (ms or a parsable date text), with the time of day on request; an
 * absent or unreadable time gives the empty text.
 */
export function formateDate(value: number | string | Date | null | undefined, withTime = false): string {
  if (value === undefined || value === null || value === '') return ''
  const d = value instanceof Date ? value : new Date(typeof value === 'string' ? localTimeText(value) : value)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return withTime ? `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : date
}

export function dateformate(): string
export function dateformate(flag: true): { date: string; time: string }
export function dateformate(flag: boolean): string | { date: string; time: string }
export function dateformate(flag = false): string | { date: string; time: string } {
  const now = new Date()
  if (!flag) return formateDate(now, true)
  return { date: formateDate(now), time: `${pad(now.getHours())}:${pad(now.getMinutes())}` }
}

/** A time cut to the minute: the first 16 characters of its text; absent or empty gives "". */
export function timeFilter(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  return String(value).slice(0, 16)
}

/**
 * The standard message toast: after `delay` ms, the text centred without icon for 2000 ms. An
 * empty text (a refusal without a message) shows nothing rather than an empty box.
 */
export function Toast(text: string, delay = 0): void {
  if (!text.trim()) return
  if (delay > 0) setTimeout(() => showToast(text, 2000), delay)
  else showToast(text, 2000)
}

const MOBILE_PREFIX = new RegExp(MOBILE_PATTERN)

/** True for an eleven-digit mainland China mobile number with an allotted prefix. */
export function validationPhone(phone: string | number): boolean {
  return MOBILE_PREFIX.test(String(phone))
}

/** Up to `count` images from the album or the camera, compressed; local paths. */
export async function choosePermissions(count: number): Promise<string[]> {
  // The picker and its image compression load on first use, outside the first screen.
  const { chooseImages } = await import('../platform/media')
  return chooseImages(count)
}

/** One video from the album or the camera; its local path. */
export async function chooseVideoPermissions(_count = 1): Promise<string> {
  const { chooseVideo } = await import('../platform/media')
  return chooseVideo()
}
