/*
 * Exercises the electrical waste entry's rules as plain functions: an address is split, goods
 * lines are built and compared, and both go through the checks into an order or a toast. One
 * complete customer and two specifications of one category serve as the base, and a case changes
 * just what it is about. A result that is a string is a refusal, so the expected toast also shows
 * which check came first. The last group covers what is kept between visits.
 */
import { describe, expect, it } from 'vitest'
import type { ElectricityGoodsLine } from '../../api/electricity'
import {
  buildOrder,
  checkFields,
  DUPLICATE,
  emptyFields,
  entryHasContent,
  goodsLine,
  isDuplicate,
  readDraft,
  selectionLine,
  splitAddress,
} from './entry-logic'

describe('the address split', () => {
  // Each piece is the shortest one ending in a division word, so 北京市朝阳区 puts the district's name
  // in the city field and leaves the district empty. Splitting stops after three pieces: in the
  // 余杭区 row, 良渚街道玉鸟小区 would otherwise be cut off as a fourth.
  it.each([
    ['浙江省杭州市西湖区文三路90号', ['浙江省', '杭州市', '西湖区', '文三路90号']],
    ['浙江省杭州市', ['浙江省', '杭州市', '', '']],
    ['北京市朝阳区建国路88号', ['北京市', '朝阳区', '', '建国路88号']],
    ['浙江省文三路', ['浙江省', '', '', '文三路']],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区', '民族大道']],
    ['云南省大理白族自治州大理市下关镇', ['云南省', '大理白族自治州', '大理市', '下关镇']],
    ['浙江省杭州市余杭区良渚街道玉鸟小区3幢', ['浙江省', '杭州市', '余杭区', '良渚街道玉鸟小区3幢']],
    ['浙江省杭州市西湖区西湖区政府旁', ['浙江省', '杭州市', '西湖区', '西湖区政府旁']],
  ])('%s', (address, [addressProvince, addressCity, addressDistrict, addressTown]) => {
    expect(splitAddress(address)).toEqual({ addressProvince, addressCity, addressDistrict, addressTown })
  })

  // A piece needs at least one character before its ending, which is why 省 alone gives null, just
  // as a street without any division word does.
  it.each(['文三路90号', '', '省'])('finds no piece in %j, so nothing changes', (address) => {
    expect(splitAddress(address)).toBeNull()
  })
})

const cat = { name: '旧家电', macroId: 4 }
const washer = { name: '洗衣机', price: 1.5 }
const fridge = { name: '冰箱', price: 2 }
const good = {
  ...emptyFields(),
  ...splitAddress('浙江省杭州市西湖区文三路90号')!,
  address: '浙江省杭州市西湖区文三路90号',
  realName: '王芳',
  tel: '13857101234',
}

describe('goods lines', () => {
  it('reads a line as category and specification together', () => {
    const lines = [goodsLine(cat, washer, 1)]
    expect(isDuplicate(lines, goodsLine(cat, washer, 3))).toBe(true)
    expect(isDuplicate(lines, goodsLine(cat, fridge, 1))).toBe(false)
    // The texts run together: "旧家" + "电洗衣机" reads as "旧家电" + "洗衣机".
    expect(
      isDuplicate(lines, goodsLine({ name: '旧家', macroId: 9 }, { name: '电洗衣机', price: 1 }, 1)),
    ).toBe(true)
  })

  // Quantities arrive as typed text or as numbers. Empty, zero and fractional ones share a toast,
  // and the category is checked before the specification.
  it.each([
    [undefined, washer, 1, '请选择品类'],
    [cat, undefined, 1, '该品类暂无规格，请选择其他品类'],
    [cat, washer, '', '请输入数量'],
    [cat, washer, 0, '请输入数量'],
    [cat, washer, '1.5', '请输入数量'],
  ])('refuses a selection without what it needs (%#)', (c, s, q, toast) => {
    expect(selectionLine(c, s, q)).toBe(toast)
  })
})

describe('the checks of "下一步", in their order', () => {
  it.each([
    ['no address ever split', { addressProvince: '' }, '请输入正确客户地址'],
    ['an address that split, then cleared', { address: '' }, '请输入客户地址'],
    ['no name', { realName: ' ' }, '请输入客户名称'],
    ['no phone', { tel: '' }, '请输入客户电话'],
    ['a phone that is no mobile number', { tel: '1385710123' }, '请输入正确的手机号!'],
    ['everything missing: the province comes first', { ...emptyFields() }, '请输入正确客户地址'],
  ])('%s', (_case, change, toast) => {
    // The selection passed below is valid and no line was added before, so a toast from the order
    // can come only from the customer checks, and both functions must agree on it.
    expect(checkFields({ ...good, ...change })).toBe(toast)
    expect(buildOrder({ ...good, ...change }, [], goodsLine(cat, washer, 1), '2026-12-23', '10:20')).toBe(
      toast,
    )
  })

  // The first order has no added lines, so the selection alone makes up its details; the second
  // shows that added lines keep their order in front of it.
  it('sends the current selection as the last line, after those added', () => {
    const only = buildOrder(good, [], goodsLine(cat, washer, 2), '2026-12-23', '09:05')
    expect(only).toMatchObject({
      details: [{ goodsName: '旧家电', goodsType: '洗衣机', evalNum: 2, quotedPrice: 1.5, goodsId: 4 }],
      appointTime: '2026-12-23 09:05',
      appointHour: '2026-12-23 09:05',
      orderType: 1,
      areaCode: '',
      lat: '',
    })
    const added: ElectricityGoodsLine[] = [goodsLine(cat, washer, 1), goodsLine(cat, fridge, 1)]
    const two = buildOrder(
      good,
      added,
      goodsLine({ name: '废金属', macroId: 3 }, { name: '废铜', price: 52 }, 1),
      '2026-12-23',
      '09:05',
    )
    // An order and a toast share the return type, so the typeof test narrows it before details is
    // read; a toast would make the expression false and fail the comparison.
    expect(typeof two !== 'string' && two.details.map((d) => d.goodsType)).toEqual(['洗衣机', '冰箱', '废铜'])
  })

  it('refuses a selection equal to a line added before, after the customer checks', () => {
    const added = [goodsLine(cat, washer, 1), goodsLine(cat, fridge, 1)]
    // Quantity 5 against the added 1 makes no difference, since the comparison reads names only.
    // With the phone missing as well, the phone's toast wins, because customer checks run before
    // the duplicate one.
    expect(buildOrder(good, added, goodsLine(cat, washer, 5), '2026-12-23', '09:05')).toBe(DUPLICATE)
    expect(buildOrder({ ...good, tel: '' }, added, goodsLine(cat, washer, 5), '2026-12-23', '09:05')).toBe(
      '请输入客户电话',
    )
  })
})

describe('the kept draft', () => {
  it('comes back whole, and anything else is no draft', () => {
    const draft = {
      fields: good,
      lines: [goodsLine(cat, washer, 1)],
      catIndex: 1,
      specIndex: 2,
      quantity: 3,
      date: '2026-12-23',
      time: '10:00',
      requestKey: 'k1',
      created: { groupCode: 'DF202612230001', fingerprint: '{}' },
    }
    // The trip through JSON stands for storage: the draft must survive as plain data, optional key
    // and created order included.
    expect(readDraft(JSON.parse(JSON.stringify(draft)))).toEqual(draft)
    // null needs its own case because typeof calls it an object; the last two fail on missing
    // lines and on a date that is no string.
    for (const other of ['', null, 7, { fields: good }, { ...draft, date: 5 }])
      expect(readDraft(other)).toBeNull()
  })

  const fresh = {
    fields: emptyFields(),
    lines: [],
    catIndex: 0,
    specIndex: 0,
    quantity: 1,
    date: '2026-12-23',
    time: '10:00',
  }
  // Each row replaces part of a fresh entry. Quantities are compared as text, so '1' equals the
  // fresh 1 while an emptied field counts as content.
  it.each([
    ['a fresh entry at another time', { date: '2027-01-02', time: '08:00' }, false],
    ['a quantity typed back to 1', { quantity: '1' }, false],
    ['a phone', { fields: { ...emptyFields(), tel: '137' } }, true],
    ['a place from the map alone', { fields: { ...emptyFields(), lat: 30.2, lng: 120.1 } }, true],
    ['an added line', { lines: [goodsLine(cat, washer, 1)] }, true],
    ['another quantity', { quantity: '' }, true],
    ['another specification', { specIndex: 1 }, true],
  ])('%s is kept: %s', (_name, change, kept) => {
    expect(entryHasContent({ ...fresh, ...change })).toBe(kept)
  })
})
