// Inner screens reloaded where nothing is left in memory: each reads what it shows from the
// server by the code its query carries, never an empty record drawn as figures.
import { beforeAll, describe, expect, it } from 'vitest'
import type { CarGoodsPage } from '../src/api/car'
import { paths } from '../src/api/paths'
import type { OrderDetail } from '../src/api/recycle'
import { appForFile, enterElectricityOrder, login, newPhone, shot, top, type Phone } from './helpers'

const app = appForFile()
/**
 * Both tests share this phone and its login. The token is kept here as well, so that they can ask
 * the server directly for the figures the screen should show.
 */
let phone: Phone
let token = ''

beforeAll(async () => {
  phone = await newPhone()
  await login(phone.page, app, 'collector')
  // The stored value is JSON, so it is parsed to drop its quotes. With nothing stored, the
  // fallback `""` parses to an empty string.
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})

/**
 * Going to another hash of the same address does not load the document again, so the app would
 * keep its memory. The reload that follows is what empties it, while `localStorage` and with it
 * the login stay.
 */
async function reloadAt(route: string, query: string): Promise<void> {
  const { page } = phone
  await page.goto(`${app.url}/#/${route}?${query}`)
  await page.reload()
  await page.locator(`[data-route="${route}"][aria-hidden="false"]`).waitFor()
}

describe('after a reload', () => {
  it('the cargo detail shows the item as the server has it', async () => {
    const res = await app.call(
      paths.car.getCarGoods,
      { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
      token,
    )
    const item = (res.data as CarGoodsPage).goods.find((g) => g.status === 1)!
    await reloadAt('others/trnsport-detail/trnsport-detail', `goodNo=${item.goodNo}`)
    const card = top(phone.page).locator('.card').first()
    // The status is polled first because it comes with the record. The fields after it are read
    // once, without waiting, and could otherwise be read too early.
    await expect.poll(() => card.locator('.status').textContent()).toBe('运输中')
    const fields = await card.locator('.grid span').allTextContents()
    expect(fields).toEqual([
      `货物种类：${item.goodName}`,
      `规格：${item.specification}`,
      `上车日期：${String(item.time).slice(0, 16)}`,
      `司机：${item.driver}`,
      `货物重量：${item.weight}kg`,
      `支出金额：${item.price}元`,
    ])
    await shot(phone.page, 'reload-cargo-detail')
  })

  it('the order QR result shows the order’s goods count and amount, and no time that never runs', async () => {
    const groupCode = await enterElectricityOrder(app, token)
    const order = (await app.call(paths.recycle.getManyOrderDetail, { groupCode }, token)).data as OrderDetail
    // Two more lines, one not priced.
    for (const [i, realPrice] of ['38.45', '0'].entries()) {
      const line = {
        orderCode: order.orderCode,
        pictures: '',
        realGoodsModel: '冰箱',
        realGoodsName: '家电',
        realPrice,
        realWeight: '3.5',
        remark: null,
        serialNum: i + 1,
        video: '',
        groupCode: null,
        orderId: null,
        serialNo: null,
        quotedPrice: null,
      }
      expect((await app.call(paths.recycle.confimOrderAdd, line, token)).code).toBe(200)
    }
    const goods = (
      (await app.call(paths.recycle.getManyOrderDetail, { groupCode }, token)).data as OrderDetail
    ).goods
    // The order has to hold a line of its own besides the two added, so the count on screen cannot
    // be right by showing the added ones alone.
    expect(goods.length).toBeGreaterThan(2)
    // Each price is rounded to whole fen before adding, which keeps float errors out of the sum:
    // 38.45 adds 3845, while "0" and a missing price add 0. Dividing by 100 later prints no
    // trailing zeros, so 3850 would read 38.5.
    const fen = goods.reduce((sum, g) => sum + Math.round(Number(g.realPrice ?? 0) * 100), 0)
    await reloadAt('others/electri-result/electri-result', `groupCode=${groupCode}`)
    const result = top(phone.page)
    await expect
      .poll(() => result.locator('[data-test="count"]').textContent())
      .toBe(`货物数量：${goods.length}个`)
    expect(await result.locator('[data-test="amount"]').textContent()).toBe(`订单金额：${fen / 100}元`)
    expect(await result.textContent()).not.toContain('时间：')
    await shot(phone.page, 'reload-electri-result')
  })
})
