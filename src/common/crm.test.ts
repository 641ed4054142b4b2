/*
 * Pins the rules for customer forms, photo lists, visit rows, rates and dashboard tabs by calling
 * plain functions and comparing what they return, without mounting a screen. Form cases start from
 * `emptyCustomerForm` and spread their changes over it, so a changed default there can shift
 * results here. Photos go round in a circle: `photosOf` splits a comma-separated text into a list,
 * `withoutPhoto` cuts one entry by index, and `pathsOf` or `customerBody` joins the paths again.
 * The cases share no mutable state and can run in any order. Where `toMatchObject` is used, fields
 * left out of the expectation are unchecked.
 */
import { describe, expect, it } from 'vitest'
import {
  customerBody,
  customerFormFailure,
  customerFormHasContent,
  emptyCustomerForm,
  isZero,
  pathsOf,
  photosOf,
  rateText,
  storedPicture,
  tabEffects,
  visitRow,
  withoutPhoto,
  type CustomerForm,
} from './crm'

// At most two decimals, with no padding: 0.12345 is 12.345 percent and reads "12.35%", while 1
// reads "100%" and not "100.00%". Missing and empty input count as zero.
describe('rate', () => {
  it.each([
    [0.12345, '12.35%'],
    [1, '100%'],
    [0.3333, '33.33%'],
    [0, '0%'],
    ['0.5', '50%'],
    [undefined, '0%'],
    ['', '0%'],
  ])('%s reads %s', (fraction, text) => expect(rateText(fraction)).toBe(text))
})

// A flag may come as number or text, and a missing one counts as zero.
describe('flags', () => {
  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('%s is zero: %s', (flag, zero) => expect(isZero(flag)).toBe(zero))
})

describe('add form checks', () => {
  // Passes every check, so a failure comes from the case's own change. Being a function, it gives
  // each case a fresh form.
  const filled = (): CustomerForm => ({
    ...emptyCustomerForm(),
    customerName: '老王废品',
    address: '文三路1号',
    lng: 120.1,
    lat: 30.2,
    contract: '王',
    mobile: '13812345678',
    estimatedMonthlyScale: '约5吨',
    photos: photosOf('/a.jpg,/b.jpg'),
  })

  it.each<[string, Partial<CustomerForm>, string]>([
    // Each case also breaks every later field: the first failing check is the one shown.
    ['shop name', { customerName: ' ', address: '', photos: [] }, '请输入门店名称'],
    ['address', { address: '', contract: '' }, '请输入门店地址'],
    ['contact', { contract: '', mobile: '' }, '请输入联系人'],
    ['phone', { mobile: '', estimatedMonthlyScale: '' }, '请输入联系电话'],
    ['phone rule', { mobile: '12812345678', estimatedMonthlyScale: '' }, '请填写正确的电话号码'],
    ['monthly scale', { estimatedMonthlyScale: '', photos: [] }, '请填写预估月规模'],
    ['photos', { photos: photosOf('/a.jpg') }, '请上传门头照片与货场照片'],
  ])('stops at the %s', (_name, change, text) => {
    // `change` is spread last so that it wins over the filled values. If no check fails, `?.`
    // turns the null into undefined and the comparison reports it instead of throwing.
    expect(customerFormFailure({ ...filled(), ...change })?.text).toBe(text)
  })

  it('marks only the monthly scale with the error icon, and passes a full form', () => {
    expect(customerFormFailure({ ...filled(), estimatedMonthlyScale: '' })?.icon).toBe('fail')
    expect(customerFormFailure({ ...filled(), contract: '' })?.icon).toBeUndefined()
    expect(customerFormFailure(filled())).toBeNull()
  })

  it('sends the chosen texts, the mark as "1"/"0" and the paths in list order', () => {
    const form = {
      ...filled(),
      roadPlan: '星期五',
      isWechat: false,
      photos: photosOf('/1.jpg,/2.jpg,/3.jpg'),
    }
    // Index 1 of three is "/2.jpg"; the two left must keep their order, since the body joins them
    // as they stand.
    form.photos = withoutPhoto(form.photos, 1)
    expect(customerBody(form)).toMatchObject({ roadPlan: '星期五', isWechat: '0', img: '/1.jpg,/3.jpg' })
  })
})

describe('photo list', () => {
  it('reads stored paths, showing a path with "/upload" as it stands', () => {
    const photos = photosOf('/2026/a.jpg,http://h/upload/b.jpg')
    expect(photos.map((p) => p.path)).toEqual(['/2026/a.jpg', 'http://h/upload/b.jpg'])
    expect(photos[0].picture).toBe(storedPicture('/2026/a.jpg'))
    expect(photos[0].picture).toMatch(/\/upload\/2026\/a\.jpg$/)
    expect(photos[1].picture).toBe('http://h/upload/b.jpg')
    // Splitting an empty text on commas would give one empty entry, so empty input needs its own
    // handling to yield no photos.
    expect(photosOf('')).toEqual([])
    expect(photosOf(undefined)).toEqual([])
  })

  // Index 0 must count as a real position, not as "none given".
  it('removes the first of two and keeps the second', () => {
    expect(pathsOf(withoutPhoto(photosOf('/a.jpg,/b.jpg'), 0))).toBe('/b.jpg')
  })
})

describe('dashboard tabs', () => {
  it('does nothing for the current tab', () => {
    expect(tabEffects(2, 2)).toBeNull()
  })

  // The list about to be loaded is not cleared: going from 1 to 3 has `loadAdded` true and
  // `clearAdded` false. The period survives a move to tab 2 but is reset on the way to 1 or 3.
  it.each([
    [
      2,
      1,
      {
        loadCustomers: true,
        clearAdded: true,
        resetPeriod: true,
        clearCustomers: false,
        loadStatistics: false,
      },
    ],
    [
      1,
      2,
      {
        loadStatistics: true,
        loadCommissioners: true,
        clearCustomers: true,
        clearAdded: true,
        resetPeriod: false,
      },
    ],
    [
      1,
      3,
      { loadAdded: true, clearCustomers: true, resetPeriod: true, clearAdded: false, loadCustomers: false },
    ],
  ] as const)('from %s to %s', (from, to, effects) => {
    expect(tabEffects(from, to)).toMatchObject(effects)
  })
})

describe('visit record', () => {
  it('shows a same-day visit with the date once and both times with seconds', () => {
    const row = visitRow(
      {
        id: 5,
        customerName: '老王',
        userName: '王师傅',
        img: '/v.jpg',
        visitTime: '2026-12-23 09:05:07',
        exitTime: '2026-12-23 09:40:00',
      },
      0,
    )
    expect(row).toMatchObject({
      date: '2026-12-23',
      signIn: '09:05:07',
      signOut: '09:40:00',
      visitor: '王师傅',
    })
  })

  it('leaves what is missing empty', () => {
    // Without an `id` the row takes its key from the index, here 3. A missing `img` must give an
    // empty picture, not a bare upload address.
    expect(visitRow({ visitTime: '2026-12-23 09:05:07' }, 3)).toMatchObject({
      id: 'row-3',
      picture: '',
      date: '2026-12-23',
      signOut: '',
      name: '',
    })
  })
})

describe('add form draft', () => {
  // Only input that differs from the form's defaults counts, except scope and type, which never
  // count alone. "微信同号" starts switched on, so switching it off is content.
  it.each<[string, Partial<CustomerForm>, boolean]>([
    ['the empty form', {}, false],
    [
      'the first scope and type, taken by the form itself',
      { businessScope: '废纸', customerType: '回收站' },
      false,
    ],
    ['a shop name', { customerName: '测试回收站' }, true],
    ['"微信同号" taken off', { isWechat: false }, true],
    ['another route weekday', { roadPlan: '星期三' }, true],
    ['a photo alone', { photos: photosOf('/a.jpg') }, true],
  ])('%s is kept: %s', (_name, change, kept) => {
    expect(customerFormHasContent({ ...emptyCustomerForm(), ...change })).toBe(kept)
  })
})
