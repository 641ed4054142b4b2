// The road of an order at the customer's door, as a collector walks it on a phone with the
// simulated scale and printer: the goods form filled in with a weight from the scale, photo
// and video uploaded, a reload in the middle that keeps what was typed, the line saved and
// its receipt printed (its QR code read back from the printed paper), the payment
// screenshot, a voice note from the fake microphone, the submission, and the goods then on
// the collector's vehicle as cargo on the server.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TaskPage } from '../src/api/index'
import type { OrderDetail } from '../src/api/recycle'
import { ROOT } from '../server/config'
import { lastPrintJob, qrOnPaper } from './harness'
import {
  appForFile,
  launchBrowser,
  login,
  newPhone,
  pullDown,
  shot,
  tap,
  top,
  waitForToast,
  type Phone,
} from './helpers'
import { jpegSize, withExifOrientation } from './media-fixtures'

const ROUTE = 'others/goods/other-sure'
const VIDEO = path.join(ROOT, 'server', 'seed-media', 'cardboard.webm')

const app = appForFile()
let phone: Phone
let token = ''

beforeAll(async () => {
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ])
  phone = await newPhone(browser)
  await phone.context.grantPermissions(['microphone'], { origin: app.url })
  await login(phone.page, app, 'collector', '?ble=sim')
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})
afterAll(async () => {
  await phone?.context.browser()?.close()
})

const call = <T>(url: string, body?: unknown) =>
  app.call(url, body, token).then((r) => {
    expect(r.code, r.message).toBe(200)
    return r.data as T
  })

/** A visit due whose order holds exactly one declared goods line, and that is not view-only. */
async function visitWithOneLine(): Promise<OrderDetail> {
  const page = await call<TaskPage>('/home/pendingOrder', {
    groupCode: '',
    pageNumber: 1,
    pageSize: 50,
    status: 2,
  })
  for (const t of page.result) {
    if (t.orderType === 3) continue
    const o = await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: t.groupCode })
    if (o.goods.length === 1) return o
  }
  throw new Error('no visit with one goods line in the seed')
}

/** Picks files through the chooser that a tap opens, from the album. */
async function pickFiles(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
  await (await chooser).setFiles(files)
}

/** A camera photo drawn in the page: width x height, a JPEG. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#c9a66b'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#222'
      g.font = `${Math.round(h / 8)}px sans-serif`
      g.fillText('收据 38.45', w / 10, h / 2)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    [width, height],
  )
  return Buffer.from(bytes)
}

describe('order processing on the simulated scale and printer', () => {
  let order: OrderDetail

  /** The order of a visit due other than the one the first tests settle. */
  async function anotherVisit(): Promise<OrderDetail> {
    const visits = await call<TaskPage>('/home/pendingOrder', {
      groupCode: '',
      pageNumber: 1,
      pageSize: 50,
      status: 2,
    })
    const visit = visits.result.find((t) => t.orderType !== 3 && t.groupCode !== order?.groupCode)!
    return call<OrderDetail>('/home/confirmOrderInfo', { groupCode: visit.groupCode })
  }

  it('fills in a goods line, keeps it across a reload, saves it and prints its receipt', async () => {
    const { page } = phone
    order = await visitWithOneLine()
    // From the door-to-door board: the visit's card opens its order.
    await tap(page.locator('.feature', { hasText: '上门回收' }))
    const card = top(page).locator(`[data-group-code="${order.groupCode}"]`)
    await tap(card.getByRole('button', { name: '处理订单' }))
    await page.locator(`[data-route="${ROUTE}"][aria-hidden="false"]`).waitFor()
    const form = top(page).locator('.other-info').first()
    await form.waitFor()
    await shot(page, 'order-opened')

    // Category and specification from the pickers; the quoted amount follows the chosen specification.
    await tap(form.getByRole('button', { name: '请选择' }).first())
    await page.locator('.van-picker-column__item', { hasText: '废纸' }).first().waitFor()
    const specsLoaded = page.waitForResponse((r) => r.url().endsWith('/home/specification'))
    await tap(page.locator('.van-picker__confirm'))
    await specsLoaded
    await page.locator('.van-picker').waitFor({ state: 'detached' })
    await tap(form.getByRole('button', { name: '请选择' }))
    await page.locator('.van-picker-column__item', { hasText: '黄纸板' }).first().waitFor()
    await tap(page.locator('.van-picker__confirm'))
    await expect.poll(() => form.locator('[data-test="quoted"]').textContent()).toBe('1.2元')

    await form.getByLabel('金额').pressSequentially('38.4.5')
    await expect(form.getByLabel('金额').inputValue()).resolves.toBe('38.45')

    // The scale streams; its steady reading lands in the weight field.
    await tap(form.getByRole('button', { name: '称重' }))
    // The link's progress shows beside the button that started it, with a spinner.
    await form.getByRole('status').filter({ hasText: '正在连接蓝牙电子秤...' }).waitFor()
    await expect.poll(() => form.getByLabel('重量').inputValue(), { timeout: 20000 }).toBe('3.5')
    await form.getByLabel('备注').fill('纸箱已压平')

    const photo = withExifOrientation(await cameraPhoto(page, 4000, 3000), 6)
    await pickFiles(page, async () => {
      await tap(form.getByRole('button', { name: '添加图片或视频' }))
      await tap(page.locator('.van-action-sheet__item', { hasText: '图片' }))
    }, [{ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo }])
    await form.locator('.mu-thumb img').waitFor()
    await pickFiles(page, async () => {
      await tap(form.getByRole('button', { name: '添加图片或视频' }))
      await tap(page.locator('.van-action-sheet__item', { hasText: '视频' }))
    }, [{ name: 'goods.webm', mimeType: 'video/webm', buffer: fs.readFileSync(VIDEO) }])
    await form.locator('video').waitFor()

    // A reload before saving: the order offers the typed form back.
    await page.waitForTimeout(400)
    await page.reload()
    await tap(page.getByRole('button', { name: '恢复' }))
    const kept = top(page).locator('.other-info').first()
    await expect.poll(() => kept.getByLabel('金额').inputValue()).toBe('38.45')
    expect(await kept.getByLabel('重量').inputValue()).toBe('3.5')
    expect(await kept.getByLabel('备注').inputValue()).toBe('纸箱已压平')
    expect(await kept.locator('.mu-thumb img').count()).toBe(1)
    expect(await kept.locator('video').count()).toBe(1)
    await shot(page, 'order-restored')

    await tap(kept.getByRole('button', { name: '保存订单' }))
    await waitForToast(page, '保存成功')
    const code = kept.locator('[data-test="goods-code"]')
    await expect.poll(() => code.textContent()).toMatch(/^QM\d{13}$/)
    const goodNo = (await code.textContent())!

    // The stored photo: shrunk to the long edge, upright (the EXIF turn applied).
    const saved = await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: order.groupCode })
    expect(saved.goods[0]).toMatchObject({
      serialNo: goodNo,
      realPrice: 38.45,
      realWeight: 3.5,
      realGoodsName: '废纸',
    })
    const stored = await fetch(`${app.url}/upload${saved.goods[0].pictures}`).then((r) => r.arrayBuffer())
    expect(jpegSize(Buffer.from(stored))).toEqual({ width: 1200, height: 1600 })

    await tap(kept.getByRole('button', { name: '打印订单' }))
    await kept.getByRole('status').filter({ hasText: '正在连接蓝牙打印机...' }).waitFor()
    await expect.poll(async () => (await lastPrintJob(page)).length, { timeout: 20000 }).toBeGreaterThan(0)
    const bytes = await lastPrintJob(page)
    expect(await qrOnPaper(phone.context, app.url, bytes)).toBe(goodNo)

    // Opened again, the saved line shows its values without live fields; a tap on the amount
    // puts the caret in the amount field.
    await page.reload()
    const again = top(page).locator('.other-info').first()
    await expect.poll(() => again.locator('[data-field="amount"]').textContent()).toBe('38.45')
    expect(await again.locator('input, textarea, video').count()).toBe(0)
    await tap(again.locator('[data-field="amount"]'))
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value))
      .toBe('38.45')
    expect(await again.getByLabel('金额').evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('attaches the payment screenshot and a voice note, submits, and the goods are cargo', async () => {
    const { page } = phone
    const proof = top(page).locator('.pay-proof')
    await tap(top(page).getByRole('button', { name: '提交' }))
    await waitForToast(page, '请上传支付凭证')

    const screenshot = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 720
      c.height = 1280
      const g = c.getContext('2d')!
      g.fillStyle = '#fff'
      g.fillRect(0, 0, 720, 1280)
      g.fillStyle = '#07c160'
      g.fillRect(0, 0, 720, 200)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    await pickFiles(page, () => tap(proof.getByRole('button', { name: '上传图片' })), [
      { name: 'pay.png', mimeType: 'image/png', buffer: Buffer.from(screenshot) },
    ])
    await proof.locator('.mu-thumb img').waitFor()
    // One image at most: the add tile is gone.
    expect(await proof.getByRole('button', { name: '上传图片' }).count()).toBe(0)

    await tap(proof.getByRole('button', { name: '点击录音' }))
    await tap(page.getByRole('button', { name: '开始录音' }))
    await page.waitForTimeout(1600)
    await tap(page.getByRole('button', { name: '停止录音' }))
    await tap(page.getByRole('button', { name: '确定' }))
    await expect.poll(() => proof.locator('[data-test="voice-length"]').textContent()).toMatch(/^[12]s$/)
    await shot(page, 'order-proof')

    await tap(top(page).getByRole('button', { name: '提交' }))
    await waitForToast(page, '提交成功')

    const d = new Database(`${app.options.dataDir}/app.db`, { readonly: true })
    const task = d.prepare('SELECT id, status FROM tasks WHERE group_code = ?').get(order.groupCode) as {
      id: number
      status: number
    }
    const settled = d
      .prepare('SELECT pay_pictures, recording FROM order_settlements WHERE task_id = ?')
      .get(task.id) as {
      pay_pictures: string
      recording: string
    }
    const items = d
      .prepare(
        `SELECT i.goods_no, i.status, i.weight_kg, a.user_name FROM cargo_items i JOIN accounts a ON a.id = i.holder_id
         WHERE i.source_group_code = ?`,
      )
      .all(order.groupCode)
    d.close()
    expect(task.status).toBe(4)
    expect(settled.pay_pictures).toMatch(/^\/\d{8}\/[0-9a-f]+\.(png|jpg)$/)
    expect(settled.recording).toMatch(/^\/\d{8}\/[0-9a-f]+\.(webm|ogg|m4a)$/)
    const saved = (await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: order.groupCode })).goods
    expect(items).toEqual([
      { goods_no: saved[0].serialNo, status: 1, weight_kg: 3.5, user_name: 'collector' },
    ])
    // Nothing is kept on the device for a submitted order.
    const draftKeys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('DRAFT:')),
    )
    expect(draftKeys.filter((k) => k.endsWith(`:order:${order.groupCode}`))).toEqual([])
  })

  it('adds goods lines from the floating button by tap and by click, but not by a drag', async () => {
    const { page } = phone
    const other = await anotherVisit()
    const saved = other.goods.map((g) => `s${g.id}`)
    // New lines count down from 1 minus the lines there were.
    const added = (n: number) => Array.from({ length: n }, (_, i) => `n${1 - other.goods.length - i}`)
    await page.goto(`${app.url}/#/${ROUTE}?groupCode=${other.groupCode}`)
    const forms = top(page).locator('.other-info')
    await forms.first().waitFor()
    const add = top(page).getByRole('button', { name: '添加货品' })
    const lineKeys = () => forms.evaluateAll((els) => els.map((el) => el.getAttribute('data-line')))

    // A tap adds an empty form at the end and brings it into view (the first one the form that
    // stood by, unseen, since the page went idle); so does the next one at once. The form that
    // stood by shows in the tap's frame where the layout then puts it, and so does all else.
    await top(page).locator('.line-standby').waitFor({ state: 'attached' })
    await page.evaluate(() => {
      const w = window as unknown as { __at: string[] }
      w.__at = []
      const at = () => {
        const f = document.querySelectorAll<HTMLElement>('[data-route] .other-sure form')
        const boxes = [f[f.length - 1], f[f.length - 2], document.querySelector('.after-lines')]
        w.__at.push(
          boxes
            .map((el) => el!.getBoundingClientRect())
            .map((r) => `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.bottom)}`)
            .join(' '),
        )
      }
      window.addEventListener(
        'touchend',
        () => {
          at()
          requestAnimationFrame(() => setTimeout(() => setTimeout(at)))
        },
        { once: true },
      )
    })
    await tap(add)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __at: string[] }).__at.length))
      .toBe(2)
    const [shown, laidOut] = await page.evaluate(() => (window as unknown as { __at: string[] }).__at)
    expect(shown).toBe(laidOut)
    await add.tap()
    await expect.poll(lineKeys).toEqual([...saved, ...added(2)])
    const last = forms.last()
    const box = (await last.boundingBox())!
    expect(box.y + box.height).toBeGreaterThan(0)
    expect(box.y).toBeLessThan(844)
    expect(await last.locator('[data-test="goods-code"]').textContent()).toBe('')
    await shot(page, 'order-lines-added')
    // The next line stands by unseen and takes no touch.
    await top(page).locator('.line-standby').waitFor({ state: 'attached' })
    const onStandby = await page.evaluate(() => {
      const hits: string[] = []
      for (let y = 60; y < 844; y += 12)
        for (let x = 6; x < 390; x += 24)
          if (document.elementFromPoint(x, y)?.closest('.line-standby')) hits.push(`${x},${y}`)
      return hits
    })
    expect(onStandby).toEqual([])

    // A drag moves the button and adds nothing.
    const cdp = await page.context().newCDPSession(page)
    const b = (await add.boundingBox())!
    const [x, y] = [b.x + b.width / 2, b.y + b.height / 2]
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', ty: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: ty }],
      })
    await touch('touchStart', y)
    for (let dy = 10; dy <= 120; dy += 10) await touch('touchMove', y - dy)
    await touch('touchEnd', y - 120)
    await cdp.detach()
    await expect.poll(async () => (await add.boundingBox())!.y).toBeCloseTo(b.y - 120, 0)
    await page.waitForTimeout(300)
    expect(await lineKeys()).toEqual([...saved, ...added(2)])

    // A click (mouse or keyboard) adds as a tap does.
    await add.click()
    await expect.poll(lineKeys).toEqual([...saved, ...added(3)])

    // The added form is live: what is typed in it is cleaned, kept on the device and offered
    // back (the lines left empty are not kept).
    const amount = forms.nth(saved.length).getByLabel('金额')
    await amount.scrollIntoViewIfNeeded()
    await amount.tap()
    await page.keyboard.type('12.345')
    await expect.poll(() => amount.inputValue()).toBe('12.34')
    await page.waitForTimeout(400)
    await page.reload()
    await tap(page.getByRole('button', { name: '恢复' }))
    await expect.poll(lineKeys).toEqual([...saved, added(1)[0]])
    expect(await forms.nth(saved.length).getByLabel('金额').inputValue()).toBe('12.34')
    await tap(top(page).getByRole('button', { name: '取消' }))
  })

  it('draws a long order’s lines in view first, then the rest in order; an add waits for none of them', async () => {
    const { page } = phone
    const long = await anotherVisit()
    for (let i = long.goods.length; i < 16; i++)
      await call('/home/addGoods ', {
        orderCode: long.orderCode,
        pictures: '',
        realGoodsModel: '黄纸板',
        realGoodsName: '废纸',
        realPrice: '1',
        realWeight: 1,
        remark: `第${i + 1}件`,
        serialNum: i + 1,
        video: '',
        groupCode: null,
        orderId: -i,
        serialNo: null,
        quotedPrice: 1.2,
      })
    const server = (await call<OrderDetail>('/home/confirmOrderInfo', { groupCode: long.groupCode })).goods
    // The forms of the first render that draws any, counted as they enter the document (from
    // the page's start on, so that none comes before the count).
    await page.addInitScript(() => {
      const w = window as unknown as { __firstForms?: number }
      new MutationObserver((_, seen) => {
        const n = document.querySelectorAll('[data-route] .other-sure .other-info').length
        if (!n) return
        seen.disconnect()
        w.__firstForms = n
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('about:blank')
    await page.goto(`${app.url}/#/${ROUTE}?groupCode=${long.groupCode}`)
    // The lines the test before added to this order are not taken back.
    const give = page.getByRole('button', { name: '放弃' })
    const firstForms = () =>
      page.evaluate(() => (window as unknown as { __firstForms?: number }).__firstForms ?? 0)
    await expect
      .poll(async () => {
        if (await give.isVisible()) await give.tap()
        return firstForms()
      })
      .toBeGreaterThan(0)
    const firstFrame = await firstForms()
    expect(firstFrame).toBeGreaterThan(0)
    expect(firstFrame).toBeLessThan(server.length)
    const forms = top(page).locator('.other-info')
    const keys = () => forms.evaluateAll((els) => els.map((el) => el.getAttribute('data-line')))
    // A tap while the lines are still coming in adds the new line after all of them.
    await tap(top(page).getByRole('button', { name: '添加货品' }))
    await expect.poll(keys).toEqual([...server.map((g) => `s${g.id}`), `n${1 - server.length}`])
  })

  it('says when the order cannot be loaded, and loads it on a pull-down', async () => {
    const visits = await call<TaskPage>('/home/pendingOrder', {
      groupCode: '',
      pageNumber: 1,
      pageSize: 50,
      status: 2,
    })
    const visit = visits.result.filter((t) => t.orderType !== 3).at(-1)!
    // A phone of its own (its login ends the session of the other one, so it comes last).
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await page.goto('about:blank')
    await page.route('**/home/confirmOrderInfo', (r) => r.abort())
    await page.goto(`${app.url}/#/${ROUTE}?groupCode=${visit.groupCode}`)
    const failed = top(page).getByText('订单加载失败，请下拉刷新重试')
    await failed.waitFor()
    await page.unroute('**/home/confirmOrderInfo')
    await pullDown(page)
    await top(page).locator('.other-info, .basic-info').first().waitFor()
    expect(await failed.count()).toBe(0)
    await context.close()
  })
})
