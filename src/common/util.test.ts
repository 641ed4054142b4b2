/*
 * Pins the date texts and the phone-number rule of the shared helpers. Times are built and read
 * back as local time, so the expected texts do not depend on the machine's time zone. The one test
 * that needs the present moment fixes the clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dateformate, formateDate, timeFilter, validationPhone } from './util'

// Without this the clock frozen in one test would carry over into the next.
afterEach(() => vi.useRealTimers())

describe('dates', () => {
  it('pads month, day, hour, minute and second', () => {
    // Months count from 0, so 0 is January; every part below the year has one digit and needs its
    // zero.
    const t = new Date(2026, 0, 2, 3, 4, 5)
    expect(formateDate(t.getTime())).toBe('2026-01-02')
    expect(formateDate(t.getTime(), true)).toBe('2026-01-02 03:04:05')
    expect(formateDate('2026-01-02 03:04:05', true)).toBe('2026-01-02 03:04:05')
  })

  // 'soon' and NaN get past the check for absent values and are stopped only by the test for an
  // invalid date.
  it.each([undefined, null, '', 'soon', Number.NaN])('formateDate(%s) gives nothing, not NaN', (value) => {
    expect(formateDate(value, true)).toBe('')
  })

  it('dateformate gives the date-time text, or date and hh:mm with the flag', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 3, 9, 5, 7))
    expect(dateformate()).toBe('2026-12-03 09:05:07')
    expect(dateformate(true)).toEqual({ date: '2026-12-03', time: '09:05' })
  })

  it.each([
    ['2026-12-23 09:05:33', '2026-12-23 09:05'],
    ['2026-12-23 09:05', '2026-12-23 09:05'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('timeFilter(%s) = %s', (value, expected) => {
    expect(timeFilter(value)).toBe(expected)
  })
})

describe('validationPhone', () => {
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
  // Written out by hand rather than taken from the pattern, so an unintended change of the pattern
  // fails here.
  const allotted = new Set([
    ...range(130, 139),
    140,
    141,
    ...range(144, 149),
    ...range(150, 153),
    ...range(155, 159),
    162,
    165,
    166,
    167,
    ...range(170, 178),
    ...range(180, 189),
    ...range(190, 193),
    ...range(195, 199),
  ])

  it.each(range(100, 199))('prefix %i is accepted only when allotted', (prefix) => {
    expect(validationPhone(`${prefix}12345678`)).toBe(allotted.has(prefix))
  })

  // The blank case is eleven characters long, so a check of the length alone would let it through.
  it.each([
    ['a blank', '138 1234567'],
    ['a country code', '+8613812345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['a leading 2', '23812345678'],
  ])('refuses %s', (_case, phone) => {
    expect(validationPhone(phone)).toBe(false)
  })

  it('accepts a number given as a number', () => {
    expect(validationPhone(13812345678)).toBe(true)
  })
})
