// The order screen on a bad network: saves whose answers are lost after the server applied
// them (the request reaches the server, the page never hears back), followed by what a
// collector does next: change a field and tap again, reload and take the kept form back,
// delete again; and an order finished without signal that reaches the server once the
// network returns. After each road the database says what the screen said.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderDetail } from '../src/api/recycle'
import { ROOT } from '../server/config'
import {
  appForFile,
  launchBrowser,
  login,
  loseNextAnswer,
  newPhone,
  shot,
  tap,
  top,
  waitForToast,
} from './helpers'
import type { Phone } from './helpers'

const ROUTE = 'others/goods/other-sure'
const MEDIA = path.join(ROOT, 'server', 'seed-media')

const app = appForFile()
let phone: Phone
let token = ''
let photo = ''
let video = ''
const visits: string[] = []

const call = <T>(url: string, body?: unknown) =>
  app.call(url, body, token).then((r) => {
    expect(r.code, r.message).toBe(200)
    return r.data as T
  })

async function upload(file: string, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(path.join(MEDIA, file))], { type }), file)
  const res = await fetch(`${app.url}/file/upload`, {
    method: 'POST',
    headers: { access_token: token },
    body: form,
  })
  return ((await res.json()) as { data: string[] }).data[0]
}

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
  await login(phone.page, app, 'collector', '?ble=sim')
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
  photo = await upload('cardboard.jpg', 'image/jpeg')
  video = await upload('cardboard.webm', 'video/webm')
  // More visits due than the seed has: the collector's accepted tasks are scheduled.
  const db = new Database(`${app.options.dataDir}/app.db`)
  const collector = "(SELECT id FROM accounts WHERE user_name = 'collector')"
  db.prepare(`UPDATE tasks SET status = 2 WHERE status = 1 AND collector_id = ${collector}`).run()
  const rows = db
    .prepare(
      `SELECT group_code FROM tasks WHERE status IN (2, 3) AND order_type != 3 AND collector_id = ${collector}`,
    )
    .all() as { group_code: string }[]
  db.close()
  visits.push(...rows.map((r) => r.group_code))
})
afterAll(async () => {
  await phone?.context.browser()?.close()
})

const lines = (groupCode: string) =>
  call<OrderDetail>('/home/confirmOrderInfo', { groupCode }).then((o) => o.goods.filter((g) => g.serialNo))

/** An order whose first line is saved complete (with a photo and a video), opened on the phone. */
async function openWithSavedLine(page: Page, price = 120, weight = 60): Promise<OrderDetail> {
  const order = await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: visits.shift()! })
  const [first, ...others] = order.goods
  for (const l of others) await call('/home/removeOrder', { id: l.id })
  await call(first ? '/home/updateOrder' : '/home/addGoods ', {
    orderCode: order.orderCode,
    groupCode: order.groupCode,
    orderId: first?.id ?? 0,
    serialNum: first?.serialNum ?? 1,
    serialNo: '',
    realGoodsName: '废纸',
    realGoodsModel: '黄纸板',
    realPrice: price,
    realWeight: weight,
    quotedPrice: 1.2,
    remark: '',
    pictures: photo,
    video,
  })
  await page.goto('about:blank')
  await page.goto(`${app.url}/?ble=sim#/${ROUTE}?groupCode=${order.groupCode}`)
  await top(page).locator('.other-info').first().waitFor()
  return order
}

/**
 * Taps and waits until the request to `path` it sends has lost its answer. What follows does not
 * wait for the line's "待发送": once the server is reached again the outbox may finish the lost
 * save by itself, which must end the same way as the collector's next tap.
 */
async function lost(page: Page, path: string, tapIt: () => Promise<void>): Promise<void> {
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.trimEnd().endsWith(path))
  await tapIt()
  await failed
}

/** Makes the form live and types into its amount and weight. */
async function type(_page: Page, form: ReturnType<typeof top>, price: string, weight: string) {
  await tap(form.locator('[data-field="amount"]'))
  await form.getByLabel('金额').fill(price)
  await form.getByLabel('重量').fill(weight)
}

describe('a save whose answer was lost', () => {
  it('changed and saved again, holds the new figures on the server, on one line', async () => {
    const { page } = phone
    const order = await openWithSavedLine(page)
    const form = top(page).locator('.other-info').first()
    await type(page, form, '150', '60')
    await loseNextAnswer(page, '/home/updateOrder')
    await lost(page, '/home/updateOrder', () => tap(form.getByRole('button', { name: '保存订单' })))
    await type(page, form, '180', '75')
    await tap(form.getByRole('button', { name: '保存订单' }))
    await waitForToast(page, '保存成功')
    const held = await lines(order.groupCode)
    expect(held.map((l) => [l.realPrice, l.realWeight])).toEqual([[180, 75]])
  })

  it('of a deletion, deletes on the second tap with success and the line is gone', async () => {
    const { page } = phone
    const order = await openWithSavedLine(page)
    const form = top(page).locator('.other-info').first()
    await loseNextAnswer(page, '/home/removeOrder')
    await tap(form.getByRole('button', { name: '删除货品' }))
    await tap(page.getByRole('button', { name: '确定' }))
    await page.waitForTimeout(300)
    await tap(form.getByRole('button', { name: '删除货品' }))
    await tap(page.getByRole('button', { name: '确定' }))
    await waitForToast(page, '删除成功')
    expect(await lines(order.groupCode)).toEqual([])
  })

  it('of an addition, after a reload and "恢复", leaves one line: the server\'s, with its code', async () => {
    const { page } = phone
    const order = await openWithSavedLine(page)
    // A new line, filled in from a copy of the saved one's media through the kept draft.
    await tap(top(page).getByRole('button', { name: '添加货品' }))
    const added = top(page).locator('.other-info').nth(1)
    await tap(added.getByRole('button', { name: '请选择' }).first())
    await tap(page.locator('.van-picker__confirm'))
    await page.locator('.van-picker').waitFor({ state: 'detached' })
    await expect.poll(() => added.getByRole('button', { name: '请选择' }).count()).toBe(1)
    await page.waitForTimeout(300)
    await tap(added.getByRole('button', { name: '请选择' }))
    await tap(page.locator('.van-picker__confirm'))
    await page.locator('.van-picker').waitFor({ state: 'detached' })
    await type(page, added, '40', '12')
    for (const [kind, file, type] of [
      ['图片', 'cardboard.jpg', 'image/jpeg'],
      ['视频', 'cardboard.webm', 'video/webm'],
    ]) {
      const chooser = page.waitForEvent('filechooser')
      await tap(added.getByRole('button', { name: '添加图片或视频' }))
      await tap(page.locator('.van-action-sheet__item', { hasText: kind }))
      await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
      await (
        await chooser
      ).setFiles({ name: file, mimeType: type, buffer: fs.readFileSync(path.join(MEDIA, file)) })
    }
    await added.locator('video').waitFor()
    await page.waitForTimeout(400)
    await page.reload()
    await tap(page.getByRole('button', { name: '恢复' }))
    const kept = top(page).locator('.other-info').nth(1)
    await expect.poll(() => kept.getByLabel('金额').inputValue()).toBe('40')
    await loseNextAnswer(page, '/home/addGoods')
    // The save goes once its files are stored; the server applies it, its answer is lost.
    await tap(kept.getByRole('button', { name: '保存订单' }))
    await expect.poll(() => lines(order.groupCode).then((l) => l.length), { timeout: 20000 }).toBe(2)
    await page.waitForTimeout(400)

    await page.reload()
    await page
      .getByRole('button', { name: '恢复' })
      .waitFor({ timeout: 3000 })
      .then(
        () => tap(page.getByRole('button', { name: '恢复' })),
        () => {},
      )
    const held = await lines(order.groupCode)
    expect(held).toHaveLength(2)
    const forms = top(page).locator('.other-info')
    await expect.poll(() => forms.count()).toBe(2)
    const codes = await forms.locator('[data-test="goods-code"]').allTextContents()
    expect(codes.sort()).toEqual(held.map((l) => l.serialNo).sort())
    await shot(page, 'order-lost-add-reloaded')
  })
})

describe('an order finished without signal', () => {
  it('waits on the device and reaches the server once, in order, when the network returns', async () => {
    const { page, context } = phone
    const order = await openWithSavedLine(page)
    // The payment screenshot is taken while there is signal.
    const proof = top(page).locator('.pay-proof')
    const chooser = page.waitForEvent('filechooser')
    await tap(proof.getByRole('button', { name: '上传图片' }))
    await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
    await (await chooser).setFiles(path.join(MEDIA, 'cardboard.jpg'))
    await proof.locator('.mu-thumb img').waitFor()

    await context.setOffline(true)
    const form = top(page).locator('.other-info').first()
    await type(page, form, '99', '33')
    await tap(form.getByRole('button', { name: '保存订单' }))
    await expect.poll(() => form.locator('[data-test="line-waiting"]').count()).toBe(1)
    await tap(top(page).getByRole('button', { name: '提交' }))
    await waitForToast(page, '联网后自动提交')
    await page.locator(`[data-route="${ROUTE}"]`).waitFor({ state: 'detached' })

    const db = () => new Database(`${app.options.dataDir}/app.db`, { readonly: true })
    const status = () => {
      const d = db()
      const row = d.prepare('SELECT status FROM tasks WHERE group_code = ?').get(order.groupCode) as {
        status: number
      }
      const cargo = d
        .prepare('SELECT weight_kg FROM cargo_items WHERE source_group_code = ?')
        .all(order.groupCode)
      d.close()
      return { status: row.status, cargo }
    }
    expect(status().status).not.toBe(4)

    await context.setOffline(false)
    await expect.poll(() => status(), { timeout: 15000 }).toEqual({ status: 4, cargo: [{ weight_kg: 33 }] })
    expect((await lines(order.groupCode)).map((l) => l.realPrice)).toEqual([99])
    // The draft went with the submission.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes(':order:')))).toEqual(
      [],
    )
  })
})
