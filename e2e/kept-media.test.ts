// Files taken at the door survive a failing network and a reload: a goods photo, the payment
// screenshot and a voice note whose uploads fail come back after a reload with "上传失败 点击重试",
// and are each uploaded once when the network returns; a failed photo is sent again by a tap.
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TaskPage } from '../src/api/index'
import type { OrderDetail } from '../src/api/recycle'
import { appForFile, launchBrowser, login, newPhone, shot, tap, top, type Phone } from './helpers'

const ROUTE = 'others/goods/other-sure'

const app = appForFile()
let phone: Phone
let token = ''
/** Uploads fail while this is set; the uploads let through are counted. */
const uploads = { failing: true, through: 0 }

beforeAll(async () => {
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ])
  phone = await newPhone(browser)
  await phone.context.grantPermissions(['microphone'], { origin: app.url })
  await phone.context.route('**/file/upload', (route: Route) => {
    if (uploads.failing) return route.abort()
    uploads.through += 1
    return route.continue()
  })
  await login(phone.page, app, 'collector')
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})
afterAll(async () => {
  await phone?.context.browser()?.close()
})

/** A visit due whose order holds a goods line. */
async function someVisit(): Promise<OrderDetail> {
  const body = { groupCode: '', pageNumber: 1, pageSize: 50, status: 2 }
  const page = (await app.call('/home/pendingOrder', body, token)).data as TaskPage
  for (const t of page.result) {
    if (t.orderType === 3) continue
    const o = (await app.call('/home/confirmOrderInfo', { groupCode: t.groupCode }, token))
      .data as OrderDetail
    if (o.goods.length >= 1) return o
  }
  throw new Error('no visit with a goods line in the seed')
}

async function pick(page: Page, open: () => Promise<void>, name: string, color: string): Promise<void> {
  const bytes = await page.evaluate(async (fill) => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 480
    const g = c.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 640, 480)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, color)
  const chooser = page.waitForEvent('filechooser')
  await open()
  await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
  await (await chooser).setFiles([{ name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) }])
}

describe('files kept on the device until stored', () => {
  it('brings a goods photo, the payment screenshot and a voice note back after a reload, and uploads each once', async () => {
    const { page, context } = phone
    const order = await someVisit()
    await page.goto(`${app.url}/#/${ROUTE}?groupCode=${order.groupCode}`)
    await page.reload()
    const form = top(page).locator('.other-info').first()
    const proof = top(page).locator('.pay-proof')
    await form.waitFor()

    await pick(
      page,
      async () => {
        await tap(form.getByRole('button', { name: '添加图片或视频' }))
        await tap(page.locator('.van-action-sheet__item', { hasText: '图片' }))
      },
      'goods.jpg',
      '#c9a66b',
    )
    await pick(page, () => tap(proof.getByRole('button', { name: '上传图片' })), 'pay.jpg', '#07c160')
    await tap(proof.getByRole('button', { name: '点击录音' }))
    await tap(page.getByRole('button', { name: '开始录音' }))
    await page.waitForTimeout(1600)
    await tap(page.getByRole('button', { name: '停止录音' }))
    await tap(page.getByRole('button', { name: '确定' }))

    const failed = (scope: typeof form) => scope.getByRole('button', { name: '上传失败 点击重试' })
    await failed(form).waitFor()
    await failed(proof).first().waitFor()
    await expect.poll(() => failed(proof).count()).toBe(2)
    const length = await proof.locator('[data-test="voice-length"]').textContent()
    expect(length).toMatch(/^[12]s$/)
    await shot(page, 'kept-failed')

    await page.waitForTimeout(400)
    await page.reload()
    await tap(page.getByRole('button', { name: '恢复' }))
    await failed(form).waitFor()
    await expect.poll(() => failed(proof).count()).toBe(2)
    expect(await proof.locator('[data-test="voice-length"]').textContent()).toBe(length)
    expect(uploads.through).toBe(0)

    // The network comes back: every kept file goes up by itself, once.
    // The server answers again only once the phone is offline: a retry that the app's own probe
    // of the server starts just before would otherwise go through and then be cut off by the
    // test's own switch to offline, which is a lost answer, not the road under test.
    await context.setOffline(true)
    uploads.failing = false
    await context.setOffline(false)
    await form.locator('.mu-thumb img').waitFor()
    await proof.locator('.mu-thumb img').waitFor()
    await expect.poll(() => failed(proof).count()).toBe(0)
    await expect.poll(() => proof.locator('.voice-state').count()).toBe(0)
    await page.waitForTimeout(1000)
    expect(uploads.through).toBe(3)
    expect(await form.locator('.mu-kept').count()).toBe(0)
    await shot(page, 'kept-stored')
  })

  it('sends a failed photo again on a tap, once however often it is tapped', async () => {
    const { page } = phone
    uploads.failing = true
    const form = top(page).locator('.other-info').first()
    await pick(
      page,
      async () => {
        await tap(form.getByRole('button', { name: '添加图片或视频' }))
        await tap(page.locator('.van-action-sheet__item', { hasText: '图片' }))
      },
      'second.jpg',
      '#888888',
    )
    const retry = form.getByRole('button', { name: '上传失败 点击重试' })
    await retry.waitFor()
    const before = uploads.through
    uploads.failing = false
    await retry.tap()
    await retry.tap({ timeout: 500 }).catch(() => undefined)
    await expect.poll(() => form.locator('.mu-thumb img').count()).toBe(2)
    await page.waitForTimeout(500)
    expect(uploads.through - before).toBe(1)
  })
})
