// The road of an electrical waste purchase as a collector walks it: the history opened from
// home, a new entry with its checks, kept across a reload, "下一步" that creates the order once
// (a double tap and a second "下一步" after going back send nothing new), order processing with
// a weight from the simulated scale and a printed receipt, the submission, the wallet QR code
// read back to the server's own signed link, and the order then settled in the history.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../server/config'
import { checkWalletLink } from '../server/domains/electricity/wallet-link'
import { lastPrintJob, qrOnPaper, readQr } from './harness'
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

/**
 * The tests walk one order through its whole life on a single shared phone, so they must run in
 * the order written, and each starts on the screen where the one before ended. The first creates
 * the order and stores its code in groupCode; the second completes and submits it; the third finds
 * it settled. The last two open further entries from the history. What the screens show is checked
 * against the server too, through direct calls with the logged-in user's token.
 */
const ENTRY = 'others/electricity/electricity'
const ORDER = 'others/goods/other-sure'
const RESULT = 'others/electri-result/electri-result'
const HISTORY = 'others/electricity/electric-list'
const VIDEO = path.join(ROOT, 'server', 'seed-media', 'cardboard.webm')

const app = appForFile()
let phone: Phone
let token = ''

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
  await login(phone.page, app, 'collector', '?ble=sim')
  // The app stores the token as JSON, hence the parse; a missing key falls back to an empty JSON
  // string instead of failing here.
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})
afterAll(async () => {
  // The phone has a browser of its own, so the whole browser is closed and not just the context.
  // The optional chaining keeps a failed setup from causing a second error here.
  await phone?.context.browser()?.close()
})

/**
 * The route alone is not enough: a screen covered by another may still be in the document, so it
 * must also not be hidden.
 */
const onTop = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"][aria-hidden="false"]`).waitFor()

/** A small picture drawn in the page, as the camera or a screenshot would give it. */
async function picture(page: Page, type: string): Promise<Buffer> {
  // Only serializable values come back from the page, so the image travels as a plain array of
  // byte values and becomes a Buffer again on this side.
  const bytes = await page.evaluate(async (t) => {
    const c = document.createElement('canvas')
    c.width = 360
    c.height = 640
    const g = c.getContext('2d')!
    g.fillStyle = '#e0e0e0'
    g.fillRect(0, 0, 360, 640)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), t))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  }, type)
  return Buffer.from(bytes)
}

/** Picks files through the chooser that a tap opens, from the album. */
async function pickFiles(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait starts before the taps and is awaited after them; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
  await (await chooser).setFiles(files)
}

function walletKey(): Buffer {
  // Opened read-only, since the running app works on the same file, and closed in the finally
  // block even when the key's row is missing and reading its value throws.
  const d = new Database(`${app.options.dataDir}/app.db`, { readonly: true })
  try {
    return (
      d.prepare("SELECT value FROM electricity_keys WHERE name = 'wallet-link'").get() as { value: Buffer }
    ).value
  } finally {
    d.close()
  }
}

describe('an electrical waste purchase', () => {
  let groupCode = ''
  // The bodies of the requests that create or correct the order; the length of this array is how
  // the test proves that a tap sent nothing.
  const adds: string[] = []

  it('is entered with its checks and created once', async () => {
    const { page } = phone
    // Registered before the first tap so that no request is missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/home/electricityBillEntry')) adds.push(r.postData() ?? '')
    })
    await tap(page.locator('.feature', { hasText: '电废录入' }))
    await onTop(page, HISTORY)
    // The history must be empty at the start, or the total of 1 checked at the end of this test
    // would not hold.
    await top(page).locator('.empty-state img').waitFor()
    await tap(top(page).locator('[data-test="entry-button"]'))
    await onTop(page, ENTRY)
    const entry = top(page)
    // The price has to be loaded before going on: the request body checked below carries it as
    // quotedPrice 1.2.
    await expect.poll(() => entry.locator('[data-test="price"]').textContent()).toBe('1.2')

    await tap(entry.locator('[data-test="next"]'))
    await waitForToast(page, '请输入正确客户地址')
    // No ending, so no province: the same toast.
    await entry.locator('[data-test="address"]').fill('文三路90号')
    // Moves the focus out of the address box, so the entry has seen the address as finished before
    // the next step is tapped.
    await entry.locator('[data-test="name"]').click()
    await tap(entry.locator('[data-test="next"]'))
    await waitForToast(page, '请输入正确客户地址')

    await entry.locator('[data-test="address"]').fill('浙江省杭州市西湖区文三路90号')
    await entry.locator('[data-test="name"]').fill('王芳')
    // Ten digits, one short of the number filled in afterwards, so the phone check refuses it.
    await entry.locator('[data-test="tel"]').fill('1385710123')
    await tap(entry.locator('[data-test="next"]'))
    await waitForToast(page, '请输入正确的手机号!')
    await entry.locator('[data-test="tel"]').fill('13857101234')
    await entry.locator('[data-test="quantity"]').fill('2')

    const kept = top(page)
    await shot(page, 'electricity-entry')

    // Two taps in a row create one order.
    await kept.locator('[data-test="next"]').evaluate((b: HTMLButtonElement) => {
      // Both clicks run in one synchronous script, so no answer from the server can arrive between
      // them. Two separate taps from the test would leave time for the screen to change.
      b.click()
      b.click()
    })
    await onTop(page, ORDER)
    expect(adds.length).toBe(1)
    // The address typed as one text is sent in four parts, with everything after the district as
    // the town, and the quantity typed as "2" is sent as a number.
    expect(JSON.parse(adds[0])).toMatchObject({
      addressProvince: '浙江省',
      addressCity: '杭州市',
      addressDistrict: '西湖区',
      addressTown: '文三路90号',
      orderType: 1,
      details: [{ goodsName: '废纸', goodsType: '黄纸板', evalNum: 2, quotedPrice: 1.2 }],
    })
    const code = top(page).locator('.basic-info')
    await expect.poll(() => code.textContent()).toMatch(/NO:DF\d{12}/)
    // Captures the code without its "NO:" prefix, for example DF followed by twelve digits. The
    // later tests use it to find this order.
    groupCode = /NO:(DF\d{12})/.exec((await code.textContent())!)![1]

    // Back on the entry, unchanged: "下一步" opens the same order again.
    await top(page).locator('.other-info').first().waitFor()
    // Its categories are in (taps wait while a request is on its way).
    await expect.poll(() => page.locator('.app-tap-shield').count()).toBe(0)
    await tap(top(page).getByRole('button', { name: '返回' }))
    await onTop(page, ENTRY)
    await tap(top(page).locator('[data-test="next"]'))
    await onTop(page, ORDER)
    await expect.poll(() => top(page).locator('.basic-info').textContent()).toContain(`NO:${groupCode}`)
    // Still one request: the unchanged entry led back to its order without sending anything.
    expect(adds.length).toBe(1)

    // Corrected on the entry: the same order, with the new name, and still one in the history.
    await top(page).locator('.other-info').first().waitFor()
    await expect.poll(() => page.locator('.app-tap-shield').count()).toBe(0)
    await tap(top(page).getByRole('button', { name: '返回' }))
    await onTop(page, ENTRY)
    await top(page).locator('[data-test="name"]').fill('王小芳')
    await tap(top(page).locator('[data-test="next"]'))
    await onTop(page, ORDER)
    await expect.poll(() => top(page).locator('.basic-info').textContent()).toContain(`NO:${groupCode}`)
    // A changed entry is sent again, which makes two requests, yet the group code stayed the same.
    // The server's own detail and total then confirm that the order was updated and not doubled.
    expect(adds.length).toBe(2)
    const detail = await app.call('/home/confirmOrderInfo', { groupCode }, token)
    expect(detail.data).toMatchObject({ realName: '王小芳' })
    const history = await app.call('/home/getElectricityList', { pageNumber: 1, pageSize: 10 }, token)
    expect((history.data as { total: number }).total).toBe(1)
  })

  it('is weighed, printed and submitted, and shows the wallet QR code of the server', async () => {
    const { page } = phone
    const form = top(page).locator('.other-info').first()
    await form.waitFor()
    // Playwright refuses to tap a locator that matches several elements, so the first of the open
    // choices is named here. The later tap leaves that out and so relies on just one choice still
    // being open.
    await tap(form.getByRole('button', { name: '请选择' }).first())
    await page.locator('.van-picker-column__item', { hasText: '废纸' }).first().waitFor()
    // Listens before the confirming tap, since the answer may come at once. The second picker is
    // opened only after the specifications are in.
    const specsLoaded = page.waitForResponse((r) => r.url().endsWith('/home/specification'))
    await tap(page.locator('.van-picker__confirm'))
    await specsLoaded
    // The closing picker must be gone from the document, or the option lookup below could match
    // its items instead of those of the next picker.
    await page.locator('.van-picker').waitFor({ state: 'detached' })
    await tap(form.getByRole('button', { name: '请选择' }))
    await page.locator('.van-picker-column__item', { hasText: '黄纸板' }).first().waitFor()
    await tap(page.locator('.van-picker__confirm'))
    await form.getByLabel('金额').fill('38.45')
    await tap(form.getByRole('button', { name: '称重' }))
    // The reading arrives some time after the tap, so the field is polled for up to 20 seconds.
    // The same 3.5 has to appear on the wallet page later.
    await expect.poll(() => form.getByLabel('重量').inputValue(), { timeout: 20000 }).toBe('3.5')
    const photo = await picture(page, 'image/jpeg')
    // Two sheets follow each other here: this callback opens the first and picks the kind of file,
    // then pickFiles picks the album on the second.
    await pickFiles(page, async () => {
      await tap(form.getByRole('button', { name: '添加图片或视频' }))
      await tap(page.locator('.van-action-sheet__item', { hasText: '图片' }))
    }, [{ name: 'washer.jpg', mimeType: 'image/jpeg', buffer: photo }])
    await form.locator('.mu-thumb img').waitFor()
    await pickFiles(page, async () => {
      await tap(form.getByRole('button', { name: '添加图片或视频' }))
      await tap(page.locator('.van-action-sheet__item', { hasText: '视频' }))
    }, [{ name: 'washer.webm', mimeType: 'video/webm', buffer: fs.readFileSync(VIDEO) }])
    await form.locator('video').waitFor()
    await tap(form.getByRole('button', { name: '保存订单' }))
    await waitForToast(page, '保存成功')
    const goodsCode = top(page).locator('.other-info').first().locator('[data-test="goods-code"]')
    // Polled because the goods code is filled in around the time of the save; the printed QR code
    // is compared with it below.
    await expect.poll(() => goodsCode.textContent()).toMatch(/^QM\d{13}$/)
    const goodNo = (await goodsCode.textContent())!

    await tap(top(page).locator('.other-info').first().getByRole('button', { name: '打印订单' }))
    // An empty job means that nothing has been printed yet, so the test waits for bytes before it
    // reads the job and decodes the QR code from the rendered paper.
    await expect.poll(async () => (await lastPrintJob(page)).length, { timeout: 20000 }).toBeGreaterThan(0)
    const bytes = await lastPrintJob(page)
    expect(await qrOnPaper(phone.context, app.url, bytes)).toBe(goodNo)

    const proof = top(page).locator('.pay-proof')
    // The payment proof asks for no kind of file, so a single tap leads to the album sheet.
    await pickFiles(page, () => tap(proof.getByRole('button', { name: '上传图片' })), [
      { name: 'pay.png', mimeType: 'image/png', buffer: await picture(page, 'image/png') },
    ])
    await proof.locator('.mu-thumb img').waitFor()
    await tap(top(page).getByRole('button', { name: '提交' }))

    await onTop(page, RESULT)
    const result = top(page)
    await expect.poll(() => result.locator('[data-test="count"]').textContent()).toBe('货物数量：1个')
    expect(await result.locator('[data-test="amount"]').textContent()).toBe('订单金额：38.45元')
    // The class marks a finished drawing; the canvas read before that could still be blank.
    await result.locator('canvas.qrcode.drawn').waitFor()
    const dataUrl = await result
      .locator('canvas.qrcode')
      .evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
    const qr = await readQr(page, dataUrl)
    expect(qr.width).toBe(200)
    const served = await app.call('/home/electricityQRCode', { groupCode }, token)
    // The code on the screen must hold exactly the link the server gives, and checking that link
    // with the key from the app's database must lead back to this order's code.
    expect(qr.text).toBe((served.data as { url: string }).url)
    expect(checkWalletLink(qr.text!, walletKey())).toBe(groupCode)
    await shot(page, 'electricity-result')

    // The customer's phone opens the link on the order's settlement.
    const wallet = await phone.context.newPage()
    // The page shares the phone's context with the later tests, so it is closed even when a check
    // fails.
    try {
      await wallet.goto(qr.text!)
      expect(await wallet.locator('h1').textContent()).toBe('订单结算')
      expect(await wallet.getByText('订单号：').textContent()).toBe(`订单号：${groupCode}`)
      // Comparing the whole array also proves that the order has a single line. The whitespace
      // between the cells may vary, so the pattern allows any amount.
      expect(await wallet.locator('tbody tr').allInnerTexts()).toEqual([
        expect.stringMatching(/^废纸 \/ 黄纸板\s+3\.5 kg\s+38\.45 元$/),
      ])
      await shot(wallet, 'wallet-page')
    } finally {
      await wallet.close()
    }
  })

  it('ends in the history, where the order is settled', async () => {
    const { page } = phone
    await tap(top(page).locator('[data-test="done"]'))
    await onTop(page, HISTORY)
    const card = top(page).locator('[data-test="electric-card"]', { hasText: groupCode })
    await card.waitFor()
    expect(await card.locator('[data-test="settled"]').textContent()).toBe('已完工')
    // Counted only after the card and its settled mark are there, since a count does not wait and
    // would also be 0 on a card not yet drawn.
    expect(await card.getByRole('button', { name: '删除' }).count()).toBe(0)
    await shot(page, 'electricity-history')

    // The settled card shows its QR code again, the lines read from the server; "完成" is back.
    await tap(card.getByRole('button', { name: '二维码' }))
    await onTop(page, RESULT)
    const result = top(page)
    await result.locator('canvas.qrcode.drawn').waitFor()
    await expect.poll(() => result.locator('[data-test="amount"]').textContent()).toBe('订单金额：38.45元')
    await tap(result.locator('[data-test="done"]'))
    await onTop(page, HISTORY)

    // The entry of the settled order was closed: a new entry starts empty, and back from the
    // history leads past it to home.
    await tap(top(page).locator('[data-test="entry-button"]'))
    await onTop(page, ENTRY)
    expect(await top(page).locator('[data-test="name"]').inputValue()).toBe('')
    expect(await top(page).locator('[data-test="address"]').inputValue()).toBe('')
    await tap(top(page).getByRole('button', { name: '返回' }))
    await onTop(page, HISTORY)
    await tap(top(page).getByRole('button', { name: '返回' }))
    await page.locator('.tab-bar').waitFor()
    // Being hidden would not do: the entry must have left the document, so that going back cannot
    // reach it.
    expect(await page.locator(`[data-route="${ENTRY}"]`).count()).toBe(0)
    // Returns to the history, where the next test begins.
    await tap(page.locator('.feature', { hasText: '电废录入' }))
    await onTop(page, HISTORY)
  })

  it('takes a date or time from its picker only on "确认"; "取消" leaves it as it was', async () => {
    const { page } = phone
    await tap(top(page).locator('[data-test="entry-button"]'))
    await onTop(page, ENTRY)
    const entry = top(page)
    for (const chip of ['date', 'time']) {
      const button = entry.locator(`[data-test="${chip}"]`)
      const before = (await button.textContent())!.trim()
      const picker = page.locator('.van-popup .van-picker')
      // Scrolls the first column by tapping another of its options, then cancels.
      const choose = async () => {
        await tap(button)
        const column = picker.locator('.van-picker-column').first()
        await column.locator('.van-picker-column__item').first().waitFor()
        const selected = column.locator('.van-picker-column__item--selected')
        // The option next to the chosen one (the one before it at the column's end).
        const items = column.locator('.van-picker-column__item')
        const at = await items.evaluateAll((els) =>
          els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')),
        )
        // With five options and the third chosen (at is 2), the fourth is tapped; with the last
        // chosen (at is 4), there is no next one and the fourth is tapped again.
        const other = items.nth(at + 1 < (await items.count()) ? at + 1 : at - 1)
        const text = (await other.textContent())!.trim()
        await tap(other)
        // Waits until the picker has taken the tapped option as its choice; confirming sooner
        // might still hand over the old one.
        await expect.poll(async () => (await selected.textContent())?.trim()).toBe(text)
        return text
      }
      await choose()
      await tap(picker.getByRole('button', { name: '取消' }))
      // The cancelled picker has to be gone before choose opens it again, or the lookups could hit
      // the old one.
      await picker.waitFor({ state: 'detached' })
      expect((await button.textContent())!.trim()).toBe(before)
      const text = await choose()
      await tap(picker.getByRole('button', { name: '确认' }))
      await picker.waitFor({ state: 'detached' })
      await expect.poll(async () => (await button.textContent())!.trim()).not.toBe(before)
      // Compares the chip's first part with the digits of the chosen option: an option "2026年"
      // gives 2026, which must match the start of a chip such as "2026-03-01". A time is split at
      // its colon in the same way.
      expect((await button.textContent())!.trim().split(/[-:]/)[0]).toBe(text.replace(/\D/g, ''))
    }
    await tap(entry.getByRole('button', { name: '返回' }))
    await onTop(page, HISTORY)
  })

  it('keeps what was typed across a reload until the order is created', async () => {
    const { page } = phone
    await tap(top(page).locator('[data-test="entry-button"]'))
    await onTop(page, ENTRY)
    const entry = top(page)
    await entry.locator('[data-test="address"]').fill('浙江省杭州市拱墅区湖墅南路186号')
    await entry.locator('[data-test="name"]').fill('周志强')
    await entry.locator('[data-test="quantity"]').fill('3')
    // Gives the typed values time to be stored; a reload straight after the last fill could come
    // too early.
    await page.waitForTimeout(400)
    await page.reload()
    await onTop(page, ENTRY)
    const kept = top(page)
    // Only the first field is polled, as the restored draft may appear a moment after the screen;
    // the others are then read once.
    await expect
      .poll(() => kept.locator('[data-test="address"]').inputValue())
      .toBe('浙江省杭州市拱墅区湖墅南路186号')
    expect(await kept.locator('[data-test="name"]').inputValue()).toBe('周志强')
    expect(await kept.locator('[data-test="quantity"]').inputValue()).toBe('3')
    // The split came back with it: the next check is the phone's.
    await tap(kept.locator('[data-test="next"]'))
    await waitForToast(page, '请输入客户电话')
  })
})
