/*
 * Checks the rules of a goods entry form as plain data in and out, with no component mounted and
 * no request sent. The saving tests follow the path of a form: a line is opened into a form,
 * fields and media are filled in, and the result goes to the save checks or becomes the request
 * body. The receipt tests cover the layout on both sides of the code length limit.
 */
import { describe, expect, it } from 'vitest'
import type { OrderGoodsLine } from '../../api/recycle'
import { cleanAmount, formOf, quotedText, receiptOf, saveProblem, saveRequest } from './goods-form'

describe('amount cleaning', () => {
  // Other characters go first, then leading dots, then every dot after the first, and the decimals
  // are cut, not rounded: 1.2.3 becomes "1." plus "23". A trailing dot stays so that typing can go
  // on, and a full-width digit does not count as a digit.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['ab5', '5'],
    ['0.5.5', '0.55'],
    ['.5', '5'],
    ['  7 ', '7'],
    ['   ', ''],
    ['', ''],
    ['1,000.5', '1000.5'],
    ['12.', '12.'],
    ['..3', '3'],
    ['￥８', ''],
  ])('%j becomes %j', (input, out) => {
    expect(cleanAmount(input)).toBe(out)
  })
})

describe('quoted amount', () => {
  // A specification price wins over the quoted one; an empty or zero quote shows 0, but null
  // leaves the bare unit.
  it.each([
    [12.5, 3, '12.5元'],
    [null, 3.2, '3.2元'],
    [null, '0', '0元'],
    [null, '', '0元'],
    [null, 0, '0元'],
    [null, null, '元'],
  ] as const)('price %j, quoted %j shows %j', (spec, quoted, text) => {
    expect(quotedText(spec, quoted)).toBe(text)
  })
})

/**
 * By default a line not saved yet: its group code is null, and that, not the id, makes a save an
 * addition.
 */
const line = (extra: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id: 0,
  groupCode: null,
  orderCode: 'DD1',
  serialNum: 1,
  serialNo: null,
  goodsName: null,
  evalNum: null,
  realGoodsName: null,
  realGoodsModel: null,
  realPrice: null,
  realWeight: 0,
  quotedPrice: '',
  pictures: null,
  video: null,
  remark: null,
  realNum: null,
  count: null,
  evalWeight: null,
  numbering: null,
  orderId: null,
  ...extra,
})

describe('saving', () => {
  // Builds a new form on each call, because the tests change its fields. The price ends in a dot
  // to show that the request drops it.
  const filled = () => {
    const f = formOf(line())
    Object.assign(f.fields, { realGoodsName: '废纸', realGoodsModel: '黄纸板', realPrice: '12.' })
    f.images = ['/a.jpg']
    f.videos = ['/a.webm']
    return f
  }

  it.each([
    ['realGoodsName', '名称未选择'],
    ['realGoodsModel', '规格未选择'],
    ['realPrice', '金额未填写'],
  ] as const)('stops at an empty %s with %j, before the media checks', (field, message) => {
    const f = filled()
    f.fields[field] = ''
    // Both media lists are empty as well, so a media message here would mean the order of the
    // checks had changed.
    expect(saveProblem(f.fields, [], [])).toBe(message)
  })

  it('asks for a photo, then for a video', () => {
    const f = filled()
    expect(saveProblem(f.fields, [], ['/a.webm'])).toBe('请至少上传一张图片')
    expect(saveProblem(f.fields, ['/a.jpg'], [])).toBe('请至少上传一个视频')
    expect(saveProblem(f.fields, ['/a.jpg'], ['/a.webm'])).toBeNull()
  })

  it('adds a new line with its own order code and the serial plus 1; updates a saved one with the page’s', () => {
    const added = saveRequest(line({ orderCode: 'DD9' }), filled(), 'DD1')
    expect(added).toMatchObject({
      orderCode: 'DD9',
      serialNum: 2,
      groupCode: '',
      realPrice: '12',
      pictures: '/a.jpg',
    })
    // With a group code the page's DD1 replaces the line's DD9, the serial stays 1 and the line's
    // id travels as orderId.
    const updated = saveRequest(line({ id: 57, groupCode: 'RW1', orderCode: 'DD9' }), filled(), 'DD1')
    expect(updated).toMatchObject({ orderCode: 'DD1', serialNum: 1, groupCode: 'RW1', orderId: 57 })
  })

  it('opens a saved line with both of its pictures', () => {
    expect(formOf(line({ pictures: '/a.jpg,/b.jpg', video: '' })).images).toEqual(['/a.jpg', '/b.jpg'])
  })
})

describe('receipt', () => {
  const goods = (serialNo: string) => ({
    serialNo,
    realGoodsName: '废纸',
    realGoodsModel: '黄纸板',
    realWeight: 3.5,
  })

  // Fourteen characters is the longest code that shares the line with its label.
  it('prints a 14-character code on the "货物订单号" line', () => {
    const r = receiptOf(goods('QM202612230011'), '王师傅', '2026-12-23 10:20:00')
    expect(r).toEqual([
      { label: '货物订单号', value: 'QM202612230011' },
      { label: '种类', value: '废纸' },
      { label: '规格', value: '黄纸板' },
      { label: '重量(kg)', value: '3.5kg' },
      { label: '操作员', value: '王师傅' },
      { label: '录入时间', value: '2026-12-23 10:20:00' },
    ])
  })

  it('gives a 15-character code a line of its own under an empty label', () => {
    const r = receiptOf(goods('QM2026122300001'), '王师傅', '2026-12-23 10:20:00')
    expect(r.slice(0, 2)).toEqual([
      { label: '货物订单号', value: '' },
      { label: '', value: 'QM2026122300001' },
    ])
    // The usual six rows plus the extra one for the code.
    expect(r).toHaveLength(7)
  })
})
