/*
 * Pins the labels, badges, figures and text cutting of the cargo helpers with tables of inputs and
 * exact results. The cases are independent, share no state and lean towards the edges: unknown
 * codes, empty values, and lengths on both sides of a limit.
 */
import { describe, expect, it } from 'vitest'
import {
  cargoLabel,
  cutScannedText,
  durationText,
  exactSum,
  logDot,
  orZero,
  returnedStatusIcon,
  sourceTotals,
  transferStatusLabel,
  vehicleStatusLabel,
} from './cargo'

describe('status tables', () => {
  // Vehicle and transfer labels agree except for code 6, which only the vehicle names. The text
  // '3' gets the fallback label in both but still the badge of the number 3.
  it.each([
    [1, '运输中', '运输中', 'In-transit.png'],
    [2, '转运中', '转运中', 'abnormal.png'],
    [3, '仓库中', '仓库中', 'In-warehouse.png'],
    [4, '结算中', '结算中', 'In-settlement.png'],
    [5, '已结算', '已结算', 'settled.png'],
    [6, '异常', '无效', ''],
    ['3', '无效', '无效', 'In-warehouse.png'],
    [0, '无效', '无效', ''],
    [undefined, '无效', '无效', ''],
  ])(
    'code %j reads %s on the vehicle, %s in transfer, badge %j when returned',
    (code, vehicle, transfer, icon) => {
      expect(vehicleStatusLabel(code)).toBe(vehicle)
      expect(transferStatusLabel(code)).toBe(transfer)
      expect(returnedStatusIcon(code)).toBe(icon)
    },
  )
})

describe('cargo label', () => {
  const label = (code: string) =>
    cargoLabel(
      { code, kind: '废纸', specification: '黄纸板', weight: 12.5, operator: '李建国' },
      '2026-12-23 10:20:00',
    )

  it('keeps a code of 15 characters beside its label', () => {
    expect(label('QM2026122300001')).toEqual([
      { label: '货物订单号', value: 'QM2026122300001' },
      { label: '种类', value: '废纸' },
      { label: '规格', value: '黄纸板' },
      { label: '重量(kg)', value: '12.5kg' },
      { label: '操作员', value: '李建国' },
      { label: '录入时间', value: '2026-12-23 10:20:00' },
    ])
  })

  it('puts a code of 16 characters alone on the next line', () => {
    // The label line stays with an empty value and the code gets a pair without label, so six
    // pairs become seven.
    expect(label('QM20261223000012').slice(0, 3)).toEqual([
      { label: '货物订单号', value: '' },
      { label: '', value: 'QM20261223000012' },
      { label: '种类', value: '废纸' },
    ])
    expect(label('QM20261223000012')).toHaveLength(7)
  })
})

describe('timeline dots', () => {
  // The third entry is amber even when it is the last, as in the log of three; otherwise the last
  // entry is blue and earlier ones are green.
  it.each([
    [1, ['blue']],
    [2, ['green', 'blue']],
    [3, ['green', 'green', 'amber']],
    [5, ['green', 'green', 'amber', 'green', 'blue']],
  ])('a log of %i entries', (count, dots) => {
    expect(Array.from({ length: count }, (_, i) => logDot(i, count))).toEqual(dots)
  })
})

describe('totals and lengths', () => {
  it('sums weights exactly and amounts with two decimals, leaving out empty and zero lines', () => {
    // Plain floating-point addition gives 0.30000000000000004, which `toBe` would reject.
    expect(exactSum([0.1, 0.2])).toBe(0.3)
    expect(exactSum(['1.005', '2.1', 'x', ''])).toBe(3.105)
    // The count covers all four lines, even the two that add nothing. The weight is a number, the
    // amount a text: 10.1 + 0.2 gives '10.30'.
    expect(
      sourceTotals([
        { realPrice: '10.1', realWeight: '0.1' },
        { realPrice: '', realWeight: 0 },
        { realPrice: 0.2, realWeight: '0.2' },
        { realPrice: null, realWeight: '' },
      ]),
    ).toEqual({ count: 4, weight: 0.3, amount: '10.30' })
    expect(sourceTotals([])).toEqual({ count: 0, weight: 0, amount: '0.00' })
  })

  // Seconds are rounded up before they are split into minutes: 59.5 becomes 60 and reads one
  // minute, zero seconds.
  it.each([
    [59.5, '1分0秒'],
    [61, '1分1秒'],
    [0.2, '0分1秒'],
    [120, '2分0秒'],
  ])('a voice note of %s s reads %s', (s, text) => expect(durationText(s)).toBe(text))

  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    ['0.0', '0'],
    ['12.50', '12.50'],
  ])('figure %j shows as %s', (v, text) => expect(orZero(v)).toBe(text))
})

describe('cutting a scanned warehouse text', () => {
  // The type is the piece between the first and second "&". After "key=" the key runs to the next
  // "key=" or the end, so it keeps its "&": 'ABC&1' with type '1'. Without "key=" it stops at the
  // first "&".
  it.each([
    ['QM2026122300001', 'QM2026122300001', ''],
    ['QM2026122300001&2', 'QM2026122300001', '2'],
    ['QMXH.1.2.3.sig&1', 'QMXH.1.2.3.sig', '1'],
    ['https://x.cn/ck?key=ABC&1', 'ABC&1', '1'],
    ['https://x.cn/ck?key=ABC&1&tail', 'ABC&1&tail', '1'],
    ['a?key=ONE&key=TWO', 'ONE&', 'key=TWO'],
    ['', '', ''],
  ])('%j gives key %j and type %j', (text, key, type) => {
    expect(cutScannedText(text)).toEqual({ key, type })
  })
})
