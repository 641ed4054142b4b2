/*
 * Checks the task helpers as plain functions, with no server and no screen. Two builders supply
 * full records and goods lines, and a case names the fields it is about. The picker cases pass a
 * fixed Date, so the offered days and slots don't depend on when the tests run, then follow a
 * choice through `pickedTimes` into a record. The pager cases replace the network with a function
 * that hands out prepared answers, so `reload` has to come first and `reachBottom` then takes the
 * next answer in line.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../api/op'
import type { GoodsLine, TaskPage, TaskQuery, TaskRecord } from '../api/index'
import {
  addressLine,
  appointLine,
  createSlotPicker,
  createTaskPager,
  goodsLines,
  goodsTotals,
  mediaPaths,
  orderFilter,
  pickedTimes,
  slotsOf,
  turnDay,
  applyTimes,
} from './task'

/**
 * `fields` is spread last, so a given value replaces the blank one. The `goods` array is new on
 * each call, which keeps records apart when a test writes into one.
 */
function task(fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    groupCode: 'RW1',
    orderCode: 'DD1',
    status: 0,
    orderType: 1,
    addressProvince: '',
    addressCity: '',
    addressDistrict: '',
    addressTown: '',
    lat: '',
    lng: '',
    realName: '',
    tel: '',
    appointTime: '',
    appointHour: '',
    goods: [],
    ...fields,
  }
}

/**
 * `realWeight` and `realPrice` start as null, which the totals count as 0, so a case can set one
 * of them and leave the other out of the sum.
 */
function line(fields: Partial<GoodsLine>): GoodsLine {
  return {
    goodsName: '',
    goodsType: '',
    evalNum: '',
    serialNo: '',
    realWeight: null,
    realPrice: null,
    realGoodsName: '',
    realGoodsModel: '',
    realNum: '',
    ...fields,
  }
}

describe('display rules', () => {
  it.each([
    [0, ''],
    [1, '待确认'],
    [2, '待回收'],
    [3, '待完工'],
    [4, '已完工'],
    [5, '待结单'],
    [6, ''],
    [-1, ''],
    [undefined, ''],
  ])('orderFilter(%s) is "%s"', (status, label) => {
    // The undefined case works because `Number(undefined)` is NaN, which is no key of the label
    // table, so the lookup falls back to the empty text just as for 0, 6 and -1.
    expect(orderFilter(status)).toBe(label)
  })

  it.each([
    [{ addressProvince: '浙江省', addressCity: '杭州市' }, '浙江省杭州市'],
    [
      {
        addressProvince: '浙江省',
        addressCity: '杭州市',
        addressDistrict: '西湖区',
        addressTown: '文三路478号',
      },
      '浙江省杭州市西湖区文三路478号',
    ],
    [{ addressCity: '杭州市', addressTown: '清泰街358号' }, '杭州市清泰街358号'],
    [{}, ''],
  ])('address line of %j is "%s"', (fields, text) => {
    expect(addressLine(fields as Partial<TaskRecord>)).toBe(text)
  })

  it.each([
    [
      { appointTime: '2026-12-23 09:00:00', appointHour: '2026-12-23 10:00:00' },
      '2026-12-23 09:00-2026-12-23 10:00',
    ],
    [
      { appointTime: '2026-12-23 23:00', appointHour: '2026-12-23 24:00' },
      '2026-12-23 23:00-2026-12-23 24:00',
    ],
    [{ appointTime: '', appointHour: '' }, '-'],
    [{}, '-'],
  ])('appointment line of %j is "%s"', (fields, text) => {
    // Seconds are cut off, and the hour 24 must come through unchanged on its own day, because the
    // slot picker writes the end of the last slot that way.
    expect(appointLine(fields)).toBe(text)
  })

  it('writes one declared goods line per goods line', () => {
    const t = task({
      goods: [
        line({ goodsName: '废纸', goodsType: '黄纸板', evalNum: '约30公斤' }),
        line({ goodsName: '旧家电', goodsType: '空调', evalNum: 2 }),
      ],
    })
    // `evalNum` may be free text or a number; both go into the text as they are.
    expect(goodsLines(t)).toEqual(['废纸-黄纸板-约30公斤', '旧家电-空调-2'])
    expect(goodsLines(task())).toEqual([])
  })

  it('splits media paths at commas and drops empty entries', () => {
    expect(mediaPaths('/a.jpg,/b.jpg,/c.jpg')).toEqual(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect(mediaPaths('/a.jpg')).toEqual(['/a.jpg'])
    // Splitting an empty string gives one empty entry, not none, so this case depends on the
    // filter that drops empty entries.
    expect(mediaPaths('')).toEqual([])
    expect(mediaPaths(undefined)).toEqual([])
  })
})

describe('collected goods totals', () => {
  it.each([
    [[1.5, 2.25], 3.75, 2],
    [[1.5, '', null], 1.5, 3],
    [['0.1', '0.2'], 0.3, 2],
    [[32.5, 14.8, 48.25], 95.55, 3],
    [[], 0, 0],
  ])('weights %j add up to %s over %i lines', (weights, total, count) => {
    // Blank and null weights add 0 but their lines still count, hence 1.5 over 3 lines. For '0.1'
    // and '0.2' the raw sum is 0.30000000000000004; rounding to the longest input fraction, one
    // place, gives 0.3.
    const goods = weights.map((w) => line({ realWeight: w as number | string | null }))
    expect(goodsTotals(goods)).toMatchObject({ count, weight: total })
  })

  it('adds the amounts the same way', () => {
    const goods = [line({ realPrice: '39' }), line({ realPrice: 15.54 }), line({ realPrice: 110.98 })]
    // The fractions have 0, 2 and 2 places, so the sum is rounded to 2. `toBe` allows no
    // tolerance, so any binary noise left in the sum would fail here.
    expect(goodsTotals(goods).amount).toBe(165.52)
  })
})

describe('appointment slot picker', () => {
  // Date counts months from 0, so 11 is December. The time is local, matching the `getHours` call
  // with which the picker cuts today's slots.
  const at = (h: number, m: number) => new Date(2026, 11, 23, h, m)

  it('built at 14:20 offers today from 15:00 on and the next two days in full', () => {
    const p = createSlotPicker(at(14, 20))
    expect(p.days).toEqual(['2026-12-23', '2026-12-24', '2026-12-25'])
    expect(slotsOf(p)[0]).toBe('15:00-16:00')
    // Only hours greater than 14 remain, 15 to 23, which makes 9. Without a second argument
    // `slotsOf` uses the picker's current day, here today.
    expect(slotsOf(p)).toHaveLength(9)
    expect(slotsOf(p, 1)).toHaveLength(24)
    expect(slotsOf(p, 2)[23]).toBe('23:00-24:00')
    expect(pickedTimes(p)).toEqual({ appointTime: '2026-12-23 15:00', appointHour: '2026-12-23 16:00' })
  })

  it('built at 22:30 offers the single slot 23:00-24:00, which ends at 24:00 of today', () => {
    const p = createSlotPicker(at(22, 30))
    expect(slotsOf(p)).toEqual(['23:00-24:00'])
    // The end keeps the date of the start: both halves of the slot text get the same day in front,
    // so it reads 24:00 and not 00:00 of the 24th.
    expect(pickedTimes(p)).toEqual({ appointTime: '2026-12-23 23:00', appointHour: '2026-12-23 24:00' })
  })

  it.each([
    [23, 0],
    [23, 59],
  ])('built at %i:%i offers no slot today; confirming today takes nothing', (h, m) => {
    const p = createSlotPicker(at(h, m))
    expect(slotsOf(p)).toEqual([])
    // No hour is greater than 23, so today's list is empty and index 0 finds no slot. The null
    // then makes `applyTimes` return before it writes, and the record keeps its earlier
    // appointment.
    expect(pickedTimes(p)).toBeNull()
    const t = task({ appointTime: '2026-12-24 09:00:00', appointHour: '2026-12-24 10:00:00' })
    applyTimes(t, pickedTimes(p))
    expect(t.appointTime).toBe('2026-12-24 09:00:00')
    expect(slotsOf(p, 1)).toHaveLength(24)
    expect(slotsOf(p, 2)).toHaveLength(24)
  })

  it('turning the day column switches the slot list and goes back to its first slot', () => {
    const p = createSlotPicker(at(14, 20))
    p.slotIndex = 3
    turnDay(p, 2)
    // An index means different hours on different days: 3 is 18:00 in today's list, which starts
    // at 15:00, but 03:00 in a full one. Keeping it across a turn would silently pick another
    // hour.
    expect([p.dayIndex, p.slotIndex]).toEqual([2, 0])
    // In a full list the index equals the starting hour, so 9 is 09:00-10:00.
    p.slotIndex = 9
    expect(pickedTimes(p)).toEqual({ appointTime: '2026-12-25 09:00', appointHour: '2026-12-25 10:00' })
    turnDay(p, 1)
    p.slotIndex = 5
    turnDay(p, 0)
    expect(pickedTimes(p)).toEqual({ appointTime: '2026-12-23 15:00', appointHour: '2026-12-23 16:00' })
  })

  it('takes its days across a month end from the moment it is built', () => {
    const p = createSlotPicker(new Date(2026, 11, 31, 8, 5))
    expect(p.days).toEqual(['2026-12-31', '2027-01-01', '2027-01-02'])
    expect(slotsOf(p)[0]).toBe('09:00-10:00')
  })

  it('writes the picked times into the record it was given', () => {
    const t = task({ appointTime: '2026-12-23 09:00:00', appointHour: '2026-12-23 10:00:00' })
    const p = createSlotPicker(at(14, 20))
    turnDay(p, 1)
    p.slotIndex = 9
    applyTimes(t, pickedTimes(p))
    // The record came with seconds and the picker writes none; the displayed line has the same
    // form either way.
    expect(appointLine(t)).toBe('2026-12-24 09:00-2026-12-24 10:00')
  })
})

describe('paged task list', () => {
  // Each `groupCode` is built from the status and the position in the page, so the third task of a
  // page of status 1 is RW1-2. The assertions use these codes to tell which tasks are left.
  const page = (statuses: number[], total: number): Envelope<TaskPage> => ({
    code: 200,
    message: '',
    data: { result: statuses.map((status, i) => task({ groupCode: `RW${status}-${i}`, status })), total },
  })

  /** A fake server that answers pages in order and records the queries. */
  function server(answers: (Envelope<TaskPage> | Error)[]) {
    const queries: TaskQuery[] = []
    const fetch = vi.fn(async (q: TaskQuery) => {
      // The query is stored by reference, not copied. The page numbers checked later hold only
      // because the pager hands over a separate object for each request while its own `query`
      // moves on.
      queries.push(q)
      const next = answers.shift()
      // Running out of answers rejects like a failed request, which a pager may absorb into its
      // error state. Cases that expect no further request therefore also check the call count.
      if (!next) throw new Error('no more answers')
      if (next instanceof Error) throw next
      return next
    })
    return { fetch, queries }
  }

  it('appends pages, counts tasks without a card, and stops once all are in', async () => {
    // A status-3 task has no card on the list, yet it is loaded and counted like the others.
    const { fetch, queries } = server([page([0, 1, 0, 3, 1, 0, 1, 0, 0, 1], 12), page([3, 5], 12)])
    const p = createTaskPager(fetch)
    await p.reload()
    // `query.pageNumber` names the page to ask for next, so it is already 2 once page 1 has
    // arrived.
    expect([p.list.length, p.total, p.query.pageNumber]).toEqual([10, 12, 2])
    await p.reachBottom()
    expect([p.list.length, p.query.pageNumber]).toEqual([12, 3])
    await p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(queries.map((q) => q.pageNumber)).toEqual([1, 2])
  })

  it('leaves pageNumber at 1 after an empty first page', async () => {
    const { fetch } = server([page([], 0)])
    const p = createTaskPager(fetch)
    await p.reload()
    // The page number moves on only after a page with tasks. With 0 loaded of a total of 0 the
    // list counts as complete, so reaching the bottom sends nothing.
    expect([p.list.length, p.total, p.query.pageNumber]).toEqual([0, 0, 1])
    await p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('after removing a task asks for the page after the last one, which adds nothing', async () => {
    const { fetch, queries } = server([page([1, 1, 1], 3), page([], 2)])
    const p = createTaskPager(fetch, { status: 1 })
    await p.reload()
    p.remove(p.list[1])
    // Removal shortens the list but leaves `total` at 3, so 2 of 3 looks incomplete and the next
    // bottom event still asks for page 2. That empty answer brings the total down to 2.
    expect([p.list.map((t) => t.groupCode), p.total]).toEqual([['RW1-0', 'RW1-2'], 3])
    await p.reachBottom()
    expect(queries[1]).toMatchObject({ pageNumber: 2, status: 1 })
    expect([p.list.length, p.total, p.query.pageNumber]).toEqual([2, 2, 2])
  })

  it('keeps list, total and page after a failed request', async () => {
    const { fetch } = server([page([0, 0], 4), new Error('refused')])
    const p = createTaskPager(fetch)
    await p.reload()
    await p.reachBottom()
    // The number stays at 2, the page that failed, so asking again would not skip it.
    expect([p.list.length, p.total, p.query.pageNumber, p.state]).toEqual([2, 4, 2, 'error'])
  })

  it('drops an answer that a newer reload overtook', async () => {
    let release: (v: Envelope<TaskPage>) => void = () => {}
    // The promise executor runs at once, so `release` is the real resolver before the first reload
    // starts. The test can then answer the older request after the newer one has finished.
    const slow = new Promise<Envelope<TaskPage>>((r) => (release = r))
    const fetch = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValueOnce(page([1], 1))
    const p = createTaskPager(fetch)
    const first = p.reload()
    p.query.groupCode = '陈'
    await p.reload()
    release(page([0, 0, 0], 3))
    await first
    expect(p.list.map((t) => t.groupCode)).toEqual(['RW1-0'])
    expect(fetch.mock.calls[1][0]).toMatchObject({ groupCode: '陈', pageNumber: 1 })
  })

  it('does not ask for the same page twice while it is on its way', async () => {
    const { fetch } = server([page([0], 5), page([0], 5)])
    const p = createTaskPager(fetch)
    await p.reload()
    // Deliberately not awaited, so the next call arrives while page 2 is still under way. The
    // total of 5 against one loaded task rules out a complete list as the reason for sending
    // nothing; the two fetches are the reload and one page 2.
    void p.reachBottom()
    await p.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
