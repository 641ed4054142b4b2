// The warehouse keeper's screen as it reads on a phone: the goods of an unload code as rows
// (the code on a line of its own, kind and weight beneath, the tick as tall as the row) under
// a bar with the totals, at 390 and at 320 px; and a scanned code that cannot be booked, said
// as what it is with the server's reason, under a title.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { CarGoodsPage } from '../src/api/car'
import type { UnloadCode } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, shot, top, type Phone } from './helpers'

const SCREEN = 'others/ck-warehouse/ck-warehouse'

const app = appForFile()
let phone: Phone
let unloadCode = ''
let inTransit = ''

const tokenOf = async (userName: string) =>
  (
    (await app.call(paths.user.login, { userName, password: app.options.demoPassword })).data as {
      token: string
    }
  ).token

beforeAll(async () => {
  unloadCode = (
    (await app.call(paths.index.discharge, { type: 1 }, await tokenOf('driver'))).data as UnloadCode
  ).url
  const goods = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    await tokenOf('collector'),
  )
  inTransit = (goods.data as CarGoodsPage).goods.find((g) => g.status === 1)!.goodNo!
  phone = await newPhone()
  await login(phone.page, app, 'warehouse')
})

async function open(page: Page, code: string): Promise<void> {
  await page.goto(`${app.url}/#/${SCREEN}?goodNo=${encodeURIComponent(code)}`)
  await page.reload()
  await page.locator(`[data-route="${SCREEN}"][aria-hidden="false"]`).waitFor()
}

const title = (page: Page) => page.locator('.nav-title, [data-test="nav-title"]').first()

type Box = { x: number; y: number; width: number; height: number }
const box = async (page: Page, selector: string, i: number): Promise<Box> =>
  (await top(page).locator(selector).nth(i).boundingBox())!

describe('the warehouse screen', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('lists the goods of an unload code as rows that read at $width px', async (size) => {
    const { page } = phone
    await page.setViewportSize(size)
    await open(page, unloadCode)
    const rows = top(page).locator('[data-test="warehouse-row"]')
    await rows.first().waitFor({ state: 'visible' })
    const n = await rows.count()
    expect(n).toBeGreaterThan(1)
    const bar = top(page).locator('[data-test="warehouse-totals"]')
    await expect(bar.textContent()).resolves.toMatch(
      new RegExp(`货物数量：${n}个.*总重量：\\d+\\.\\d{2}KG.*全选`),
    )
    expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(
      (await rows.first().boundingBox())!.y,
    )
    for (let i = 0; i < n; i++) {
      const [row, id, kind, weight, tick] = await Promise.all(
        ['[data-test="warehouse-row"]', '.id', '.kind', '.weight', '.row .check'].map((s) => box(page, s, i)),
      )
      // The whole code on one line, nothing cut off.
      const code = top(page).locator('.id').nth(i)
      expect(await code.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
      expect(id.height).toBeLessThan(26)
      expect(kind.y).toBeGreaterThanOrEqual(id.y + id.height - 1)
      expect(weight.y).toBeGreaterThanOrEqual(kind.y + kind.height - 1)
      // The tick spans the row's height, right of the text, and nothing leaves the screen.
      expect(Math.abs(tick.height - row.height)).toBeLessThanOrEqual(1)
      expect(tick.x).toBeGreaterThanOrEqual(id.x + id.width)
      expect(row.x + row.width).toBeLessThanOrEqual(size.width)
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
    await shot(page, `warehouse-rows-${size.width}`)
  })

  it('says why an item still in transit cannot be booked, with its code and a title', async () => {
    const { page } = phone
    await page.setViewportSize({ width: 390, height: 844 })
    await open(page, inTransit)
    const prompt = top(page).locator('[data-test="warehouse-prompt"]')
    await expect.poll(() => prompt.textContent()).toBe(`编码：${inTransit}该货物尚未入库`)
    await expect(title(page).textContent()).resolves.toBe('扫码结果')
    await shot(page, 'warehouse-refused')
  })

  it('says an unknown code is not valid, with the code and a title', async () => {
    const { page } = phone
    await open(page, 'QM0000000000000')
    const prompt = top(page).locator('[data-test="warehouse-prompt"]')
    await expect.poll(() => prompt.textContent()).toBe('编码：QM0000000000000二维码无效')
    await expect(title(page).textContent()).resolves.toBe('扫码结果')
  })
})
