import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ElectricityOrder, ElectricityOrderForm } from '../../../src/api/electricity'
import type { OrderDetail } from '../../../src/api/recycle'
import { testServer, type TestServer } from '../../test-server'
import { checkWalletLink, walletLink } from './wallet-link'

/**
 * Months count from 0, so this is 23 December 2026, the date that appears in the order codes. The
 * clock stands still, which gives orders entered one after another the same creation time.
 */
const NOW = new Date(2026, 11, 23, 10, 20, 0)
const ADD = '/home/electricityBillEntry'
const LIST = '/home/getElectricityList'
const CODE = '/home/electricityQRCode'
const CANCEL = '/home/cancel'

let s: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  for (const user of ['collector', 'driver']) tokens[user] = await s.login(user)
})
afterAll(() => s.close())

type Envelope = Awaited<ReturnType<TestServer['call']>>
/**
 * Sends the request with the token beforeAll stored for the user; a name that was not logged in
 * there would go out without one.
 */
const call = (user: string, url: string, body?: unknown): Promise<Envelope> => s.call(url, body, tokens[user])

function form(extra: Partial<ElectricityOrderForm> = {}): ElectricityOrderForm {
  return {
    address: '浙江省杭州市西湖区文三路90号',
    addressProvince: '浙江省',
    addressCity: '杭州市',
    addressDistrict: '西湖区',
    addressTown: '文三路90号',
    areaCode: '',
    lat: '',
    lng: '',
    orderType: 1,
    realName: '王芳',
    tel: '13857101234',
    appointTime: '2026-12-23 10:20',
    appointHour: '2026-12-23 10:20',
    details: [
      {
        evalWeight: 0,
        goodsName: '旧家电',
        goodsType: '洗衣机',
        goodsId: 104,
        quotedPrice: 1.5,
        serialNum: 0,
        evalNum: 2,
      },
      {
        evalWeight: 0,
        goodsName: '废金属',
        goodsType: '废铜',
        goodsId: 103,
        quotedPrice: 52,
        serialNum: 0,
        evalNum: '1',
      },
    ],
    ...extra,
  }
}

/**
 * Returns the order code, the handle by which the other requests name the order. The server's
 * message is attached to the check, so a refused order shows its reason in the test output.
 */
async function addOrder(user: string, extra: Partial<ElectricityOrderForm> = {}): Promise<string> {
  const res = await call(user, ADD, form(extra))
  expect(res.code, res.message).toBe(200)
  return (res.data as { groupCode: string }).groupCode
}

async function list(user: string, body: Record<string, unknown> = {}) {
  const res = await call(user, LIST, { pageNumber: 1, pageSize: 10, ...body })
  expect(res.code, res.message).toBe(200)
  return res.data as { result: ElectricityOrder[]; total: number }
}

async function order(user: string, groupCode: string): Promise<OrderDetail> {
  const res = await call(user, '/home/confirmOrderInfo', { groupCode })
  expect(res.code, res.message).toBe(200)
  return res.data as OrderDetail
}

/** Settles an order as order processing does: every line weighed and saved, then submitted. */
async function settle(user: string, groupCode: string): Promise<void> {
  // The lines are read back first because saving one needs the id, code and serial number the
  // server gave it.
  const o = await order(user, groupCode)
  for (const g of o.goods) {
    const saved = await call(user, '/home/updateOrder', {
      orderCode: o.orderCode,
      groupCode: g.groupCode,
      orderId: g.id,
      serialNo: g.serialNo,
      serialNum: g.serialNum ?? 0,
      realGoodsName: g.goodsName,
      realGoodsModel: '洗衣机',
      realPrice: '45',
      realWeight: 30,
      quotedPrice: 1.5,
      pictures: '',
      video: '',
      remark: '',
    })
    expect(saved.code, saved.message).toBe(200)
  }
  // Comes after the loop, so that the order is submitted with every line already saved.
  const submitted = await call(user, '/home/submitOrder', {
    groupCode,
    payPictures: '/pay.jpg',
    receiptCode: '',
    recording: '',
  })
  expect(submitted.code, submitted.message).toBe(200)
}

describe('entering an order', () => {
  it('creates an order of the caller under way, with the declared lines, that order processing opens', async () => {
    const code = await addOrder('collector')
    expect(code).toMatch(/^DF20261223\d{4}$/)
    const o = await order('collector', code)
    expect(o).toMatchObject({
      groupCode: code,
      status: 3,
      addressProvince: '浙江省',
      addressTown: '文三路90号',
      realName: '王芳',
      tel: '13857101234',
      appointTime: '2026-12-23 10:20',
    })
    // Both lines were sent with serialNum 0 but are stored as 0 and 1, numbered by their position.
    // Quantities come back as strings whichever way they were sent.
    expect(o.goods.map((g) => [g.goodsName, g.evalNum, g.quotedPrice, g.serialNum])).toEqual([
      ['旧家电', '2', 1.5, 0],
      ['废金属', '1', 52, 1],
    ])
    // The order belongs to the collector, so another user cannot open it even with the right code.
    expect((await call('driver', '/home/confirmOrderInfo', { groupCode: code })).code).toBe(400)
    // Two orders entered on one day never share a code.
    expect(await addOrder('collector')).not.toBe(code)
  })

  it.each([
    ['a province missing', { addressProvince: '' }, '省份'],
    ['a blank address', { address: '  ' }, '客户地址不能为空'],
    ['a number that is no mobile number', { tel: '12345678901' }, '请输入正确的手机号!'],
    ['a time that is no time', { appointTime: '2026-13-01 10:00' }, '上门时间的格式不正确'],
    ['half a position', { lat: '30.1', lng: '' }, '坐标不完整'],
    ['no goods', { details: [] }, '回收物品'],
    ['a quantity of 0', { details: [{ ...form().details[0], evalNum: 0 }] }, '数量须为正整数'],
    ['the same goods twice', { details: [form().details[0], form().details[0]] }, '请选择不同的物品和规格!'],
  ])('refuses %s and stores nothing', async (_case, extra, message) => {
    const before = (await list('collector')).total
    const res = await call('collector', ADD, form(extra as Partial<ElectricityOrderForm>))
    expect(res.code).toBe(400)
    expect(res.message).toContain(message)
    expect((await list('collector')).total).toBe(before)
  })
})

describe('the history', () => {
  it("lists the caller's orders newest first, with the address as typed, and searches them", async () => {
    // No earlier test enters an order for driver, so the total of 2 further down depends on these
    // being the first two.
    const mine = await addOrder('driver', {
      realName: '赵磊',
      tel: '15968123456',
      address: '浙江省宁波市海曙区中山西路1号',
    })
    const other = await addOrder('driver', { realName: '钱程', tel: '18758012345' })
    const all = await list('driver')
    // Both orders carry the same creation time, so the later one can come first only if something
    // other than the time decides.
    expect(all.result.map((o) => o.groupCode).slice(0, 2)).toEqual([other, mine])
    expect(all.result.find((o) => o.groupCode === mine)).toMatchObject({
      customerAddress: '浙江省宁波市海曙区中山西路1号',
      clientName: '赵磊',
      customerPhone: '15968123456',
      status: 3,
    })
    // Only electrical waste orders, and only the caller's.
    expect(all.total).toBe(2)
    expect((await list('collector')).result.map((o) => o.groupCode)).not.toContain(mine)
    // The search covers the order code, the customer's name and the phone number; "59681" is a
    // piece from inside 15968123456, so a partial match is enough.
    for (const search of [mine, '赵磊', '59681']) {
      expect((await list('driver', { groupCode: search })).result.map((o) => o.groupCode)).toEqual([mine])
    }
    // An empty search lists everything; "%" is a character, not a wildcard.
    expect((await list('driver', { groupCode: '' })).total).toBe(2)
    expect((await list('driver', { groupCode: '%' })).total).toBe(0)
  })

  it('pages ten at a time with the total of all', async () => {
    // A server of its own starts without orders, so 12 entries give exactly pages of 10, 2 and 0,
    // whatever the other tests have stored.
    const s2 = await testServer({ now: () => NOW })
    try {
      const token = await s2.login('collector')
      for (let i = 0; i < 12; i++) await s2.call(ADD, form(), token)
      const page = (n: number) =>
        s2
          .call(LIST, { pageNumber: n, pageSize: 10 }, token)
          .then((r) => r.data as { result: unknown[]; total: number })
      expect((await page(1)).result.length).toBe(10)
      expect(await page(2)).toMatchObject({ total: 12, result: { length: 2 } })
      expect((await page(3)).result.length).toBe(0)
    } finally {
      // Closed in finally so that a failed check does not leave the second server running.
      await s2.close()
    }
  })
})

describe('deleting and settling', () => {
  it('deletes an unsettled order of the caller only; the history leaves it out', async () => {
    const code = await addOrder('collector')
    const body = { groupCode: code, cancelRemark: '', type: 1 }
    // The other user's attempt has to come before the deletion; afterwards a refusal would no
    // longer show that ownership is checked.
    expect((await call('driver', CANCEL, body)).code).toBe(400)
    expect((await call('collector', CANCEL, body)).code).toBe(200)
    expect((await list('collector', { groupCode: code })).total).toBe(0)
    // A deleted order cannot be deleted again, nor does it get a wallet link.
    expect((await call('collector', CANCEL, body)).code).toBe(400)
    expect((await call('collector', CODE, { groupCode: code })).code).toBe(400)
  })

  it('a settled order stays in the history as settled and can no longer be deleted', async () => {
    const code = await addOrder('collector')
    await settle('collector', code)
    // Settling takes the order from status 3, under way, to 4, and the history still lists it.
    expect((await list('collector', { groupCode: code })).result[0].status).toBe(4)
    const res = await call('collector', CANCEL, { groupCode: code, cancelRemark: '', type: 1 })
    expect(res).toMatchObject({ code: 400, message: expect.stringContaining('已完工') })
  })
})

describe('the wallet link', () => {
  // Reads the signing key straight from the server's database. The key is made by the first
  // request for a link, so this works only after such a request; before it there is no row and
  // reading value would throw.
  function key(): Buffer {
    const db = new Database(`${s.options.dataDir}/app.db`, { readonly: true })
    try {
      return (
        db.prepare("SELECT value FROM electricity_keys WHERE name = 'wallet-link'").get() as { value: Buffer }
      ).value
    } finally {
      db.close()
    }
  }

  it("names the order with a signature the server checks; another collector's order is refused", async () => {
    const code = await addOrder('collector')
    // Not settled yet: no link.
    expect(await call('collector', CODE, { groupCode: code })).toMatchObject({
      code: 400,
      message: '该订单尚未完工',
    })
    await settle('collector', code)
    const res = await call('collector', CODE, { groupCode: code })
    expect(res.code, res.message).toBe(200)
    const { url } = res.data as { url: string }
    expect(new URL(url).searchParams.get('groupCode')).toBe(code)
    expect(checkWalletLink(url, key())).toBe(code)
    // The same link again, not a new one, so a code already shown stays good.
    expect((await call('collector', CODE, { groupCode: code })).data).toEqual({ url })
    const other = await addOrder('collector')
    const altered = url.replace(code, other)
    expect(checkWalletLink(altered, key())).toBeNull()
    expect(checkWalletLink(url.slice(0, -2), key())).toBeNull()
    expect(checkWalletLink('not a link', key())).toBeNull()
    expect((await call('driver', CODE, { groupCode: code })).code).toBe(400)
  })

  describe('the page it opens', () => {
    let settled = ''
    let other = ''
    let open = ''
    let link = ''
    beforeAll(async () => {
      const [first, second] = form().details
      settled = await addOrder('collector', { details: [{ ...first, goodsName: '<b>旧家电</b>' }, second] })
      await settle('collector', settled)
      other = await addOrder('collector')
      await settle('collector', other)
      open = await addOrder('collector')
      link = ((await call('collector', CODE, { groupCode: settled })).data as { url: string }).url
    })
    const get = (url: string) => {
      const { pathname, search } = new URL(url)
      return s.app.inject({ method: 'GET', url: pathname + search })
    }
    const base = () => new URL(link).origin

    it('shows the settlement: goods, weights, amounts and date, escaped, in a page that runs nothing', async () => {
      const res = await get(link)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/)
      expect(res.headers['content-security-policy']).not.toContain('script-src')
      const text = res.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')
      for (const seen of [
        `订单号：${settled}`,
        '结算时间：2026-12-23 10:20',
        '&lt;b&gt;旧家电&lt;/b&gt; / 洗衣机 30 kg 45.00 元',
        '废金属 / 洗衣机 30 kg 45.00 元',
        '合计 2 件 60 kg 90.00 元',
      ])
        expect(text).toContain(seen)
      expect(res.body).not.toContain('<b>')
      expect(res.body).not.toContain('<script')
    })

    it.each([
      ['another order named under its signature', () => link.replace(settled, other), 403, '链接无效'],
      ['a signature cut short', () => link.slice(0, -2), 403, '链接无效'],
      ['no signature', () => link.replace(/&sig=[^&]*/, ''), 403, '链接无效'],
      ['a field sent twice', () => `${link}&groupCode=${other}`, 403, '链接无效'],
      [
        'a signed order this server does not hold',
        () => walletLink(base(), key(), 'DF202612239999'),
        404,
        '未找到该订单',
      ],
      ['a signed order not settled', () => walletLink(base(), key(), open), 404, '未找到该订单'],
    ])('says so for %s', async (_, url, status, title) => {
      const res = await get(url())
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain(`<h1>${title}</h1>`)
      expect(res.body).not.toContain('结算时间')
    })
  })
})

describe('correcting an entry whose order exists', () => {
  it('corrects the same order in place: one order in the history, with the new customer and lines', async () => {
    const code = await addOrder('driver', { realName: '孙强', tel: '13957100001' })
    const before = (await list('driver')).total
    const corrected = await addOrder('driver', {
      groupCode: code,
      realName: '孙强强',
      tel: '13957100002',
      address: '浙江省杭州市上城区解放路1号',
      addressDistrict: '上城区',
      addressTown: '解放路1号',
      details: [form().details[1]],
    })
    expect(corrected).toBe(code)
    const h = await list('driver')
    expect(h.total).toBe(before)
    expect(h.result.find((o) => o.groupCode === code)).toMatchObject({
      clientName: '孙强强',
      customerPhone: '13957100002',
      customerAddress: '浙江省杭州市上城区解放路1号',
      status: 3,
    })
    const o = await order('driver', code)
    expect(o.goods.map((g) => [g.goodsName, g.evalNum])).toEqual([['废金属', '1']])
  })

  it.each([
    ['settled', 'collector', async (code: string) => settle('collector', code)],
    ["another collector's", 'driver', async () => {}],
  ])('refuses an order that is %s, creating nothing', async (_, by, make) => {
    const code = await addOrder('collector')
    await make(code)
    const before = (await list(by)).total
    const res = await call(by, ADD, form({ groupCode: code, realName: '改名' }))
    expect(res.code).toBe(400)
    expect((await list(by)).total).toBe(before)
    expect((await order('collector', code)).realName).toBe('王芳')
  })
})
