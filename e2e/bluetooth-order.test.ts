// The scale and the printer on the goods form of an order, as a collector meets them in the
// field, on the simulated devices: a printer that takes 60 ms a write and a double tap on
// "打印订单", which prints one clean receipt whose QR code reads as the goods code; a scale
// that drops out in the middle of a weighing, which ends the weighing with its message and
// leaves no reading from before the drop on the form.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { TaskPage } from '../src/api/index'
import type { OrderDetail, OrderLineReq } from '../src/api/recycle'
import { ROOT } from '../server/config'
import { readEscPos, scanQr } from './escpos-reader'
import {
  appForFile,
  launchBrowser,
  login,
  newPhone,
  shot,
  tap,
  top,
  waitForToast,
  type Phone,
} from './helpers'

const app = appForFile()
let phone: Phone
let token = ''

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
  await login(phone.page, app, 'collector', '?ble=sim')
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})
afterAll(async () => {
  await phone?.context.close()
})

const call = <T>(url: string, body?: unknown) =>
  app.call(url, body, token).then((r) => {
    expect(r.code, r.message).toBe(200)
    return r.data as T
  })

/**
 * Runs `body` in the page with `sim`, the app's own simulator (the module the app loaded
 * for `?ble=sim`), and answers its value.
 */
function onSimulator<T>(page: Page, body: string): Promise<T> {
  const chunk = fs.readdirSync(path.join(ROOT, 'dist', 'assets')).find((f) => /^sim-.*\.js$/.test(f))
  expect(chunk).toBeTruthy()
  // A string, so that the test runner leaves the page's own dynamic import alone.
  return page.evaluate(`(async () => {
    const mod = await import('/assets/${chunk}')
    const sim = Object.values(mod).find((v) => v && typeof v.putOnScale === 'function')
    ${body}
  })()`) as Promise<T>
}

const jobCount = (page: Page) => onSimulator<number>(page, 'return sim.jobs.length')

describe('the goods form on the simulated scale and printer', () => {
  let goodNo = ''

  beforeAll(async () => {
    // A visit whose order holds a saved goods line with its code.
    const visits = await call<TaskPage>('/home/pendingOrder', {
      groupCode: '',
      pageNumber: 1,
      pageSize: 50,
      status: 2,
    })
    const visit = visits.result.find((t) => t.orderType !== 3)!
    const order = await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: visit.groupCode })
    const line: OrderLineReq = {
      orderCode: order.orderCode,
      pictures: '',
      realGoodsModel: '黄纸板',
      realGoodsName: '废纸',
      realPrice: '38.40',
      realWeight: 32,
      remark: '',
      serialNum: order.goods.length + 1,
      video: '',
      groupCode: null,
      orderId: 1 - order.goods.length,
      serialNo: null,
      quotedPrice: 1.2,
    }
    goodNo = (await call<{ goodNo: string }>('/home/addGoods ', line)).goodNo

    const { page } = phone
    await tap(page.locator('.feature', { hasText: '上门回收' }))
    const card = top(page).locator(`[data-group-code="${visit.groupCode}"]`)
    await tap(card.getByRole('button', { name: '处理订单' }))
  })

  const form = () =>
    top(phone.page).locator('.other-info', {
      has: phone.page.locator('[data-test="goods-code"]', { hasText: goodNo }),
    })

  it('prints one clean receipt on a double tap with the remembered printer at 60 ms a write', async () => {
    const { page } = phone
    const print = form().getByRole('button', { name: '打印订单' })
    // The first print finds the printer and remembers it.
    await tap(print)
    await form().getByRole('status').filter({ hasText: '正在连接蓝牙打印机...' }).waitFor()
    await expect.poll(() => jobCount(page), { timeout: 20000 }).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('printObj'))).not.toBeNull()

    await onSimulator(page, 'sim.writeLatency = 60')
    const box = (await print.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => jobCount(page), { timeout: 20000 }).toBe(2)

    const bytes = Uint8Array.from(await onSimulator<number[]>(page, 'return Array.from(sim.jobs[1].bytes)'))
    const paper = readEscPos(bytes)
    expect(paper).toMatchObject({ complete: true, unknown: [] })
    expect(paper.commands.filter((c) => c[0] === 'ESC @')).toHaveLength(1)
    expect(paper.commands).toContainEqual(['text', '种类: 废纸'])
    expect(paper.qrData.map(scanQr)).toEqual([goodNo])
  })

  it('ends a weighing whose scale drops out with its message, and shows no reading from before', async () => {
    const { page } = phone
    const weigh = form().getByRole('button', { name: '称重' })
    const weight = form().getByLabel('重量')
    const live = form().locator('.live')
    // Weighed once: the scale is remembered and keeps streaming.
    await tap(weigh)
    await form().getByRole('status').filter({ hasText: '正在连接蓝牙电子秤...' }).waitFor()
    await expect.poll(() => weight.inputValue(), { timeout: 20000 }).toBe('3.5')

    // New goods on the scale, and the scale drops out while the reading still moves.
    await tap(weigh)
    await onSimulator(page, 'sim.putOnScale(3.5)')
    await live.filter({ hasText: '秤上读数 3.4 kg，稳定后自动采用，点此立即采用' }).waitFor()
    await onSimulator(page, "sim.dropOut('HC-06')")
    await waitForToast(page, '获取重量失败，请重试')
    await expect.poll(() => live.count()).toBe(0)
    await shot(page, 'bluetooth-order-scale-dropped')
    expect(await weight.inputValue()).toBe('3.5')
    expect(await page.evaluate(() => localStorage.getItem('weightObj'))).toBeNull()
  })
})
