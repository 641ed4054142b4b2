// The road of one goods item by its code: the driver scans the collector's item with the
// camera (Chromium's fake camera shows a video of its QR code) and takes it over, unloads the
// vehicle by its unload code, the warehouse reads that code with a keyboard-mode hand scanner
// and books the goods in, then books the item out by its goods code typed into the scanner.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarGoodsPage } from '../src/api/car'
import { paths } from '../src/api/paths'
import { readQr } from './harness'
import { qrVideo } from './qr-video'
import { appForFile, handScan, launchBrowser, login, newPhone, shot, tap, top, waitForToast } from './helpers'

/**
 * An item chosen through the API is turned into a video of its code, which the first test's
 * browser takes for its camera picture. That test hands the unload code it reads off the screen to
 * the second, which cannot run without it. The tokens, kept by user name, serve the API calls that
 * check on the server what the screens report. The goods log read at the end ties the whole road
 * together.
 */
const app = appForFile()
let goodNo = ''
const tokens: Record<string, string> = {}
/**
 * The path is settled when the module loads, because the setup writes the file and the browser is
 * launched with its name. A fresh temporary directory keeps runs from sharing a video.
 */
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cargo-cam-')), 'qr.y4m')

async function token(user: string): Promise<string> {
  const res = await app.call(paths.user.login, { userName: user, password: app.options.demoPassword })
  return (res.data as { token: string }).token
}
/**
 * Tells whether the item is on this user's vehicle, by listing with that user's token. The token
 * must already be in tokens, so the driver can be asked about only after logging in.
 */
async function holderOf(code: string, user: string): Promise<boolean> {
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: code, pageNumber: 1, pageSize: 10, status: 1 },
    tokens[user],
  )
  return (res.data as CarGoodsPage).goods.some((g) => g.goodNo === code)
}

beforeAll(async () => {
  tokens.collector = await token('collector')
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    tokens.collector,
  )
  goodNo = (res.data as CarGoodsPage).goods.find((g) => g.status === 1)!.goodNo!
  // The video has to exist before the browser is launched with it.
  qrVideo(goodNo, video)
})
afterAll(async () => {
  // Removes the whole temporary directory, and force keeps an already missing one from failing the
  // run.
  fs.rmSync(path.dirname(video), { recursive: true, force: true })
})

/** The QR code drawn on a canvas of the page, read by an independent decoder. */
async function canvasQr(page: Page, selector: string): Promise<string | null> {
  // The pixels are exported as a PNG data URL, so the check rests on what is really drawn and not
  // on a value held by the page. A picture that cannot be read gives null.
  const src = await page.locator(selector).evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
  return (await readQr(page, src)).text
}

describe('one item, one code, from the collector to the warehouse', () => {
  let unloadCode = ''

  it('the driver scans the collector’s item with the camera and takes it over', async () => {
    // The camera is replaced through launch flags, so this test needs a browser of its own. The
    // flags answer the permission prompt, put a fake device in place of the camera and feed it the
    // video.
    const browser = await launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ])
    const { context, page } = await newPhone(browser)
    await context.grantPermissions(['camera'], { origin: app.url })
    await login(page, app, 'driver')
    // The driver's token is taken from the page's own session, and holderOf uses it below.
    tokens.driver = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
    await tap(page.getByRole('button', { name: '扫码转移' }))
    const dialog = page.locator('[data-test="transfer-dialog"]')
    // Nothing is tapped between opening the scanner and this dialog: decoding the video opens it.
    // The long timeout leaves room for the camera to start and the code to be recognised.
    await dialog.waitFor({ state: 'visible', timeout: 20000 })
    await expect(dialog.textContent()).resolves.toContain(`NO:${goodNo}`)
    await expect(dialog.textContent()).resolves.toContain('运输中')
    await shot(page, 'cargo-transfer-dialog')
    await tap(dialog.getByRole('button', { name: '确定' }))
    await waitForToast(page, '转移成功')
    // The toast is only the screen's word, so the server is asked as well.
    expect(await holderOf(goodNo, 'driver')).toBe(true)

    // On the vehicle now, and unloaded by the code the screen draws.
    await tap(page.getByRole('button', { name: /车载货物/ }))
    const card = top(page).locator('[data-test="cargo-card"]', { hasText: goodNo })
    await top(page).getByPlaceholder('请输入订单号或手机号或用户姓名').fill(goodNo)
    // Leaving the field is what starts the search.
    await top(page).getByPlaceholder('请输入订单号或手机号或用户姓名').blur()
    await card.waitFor({ state: 'visible' })
    await shot(page, 'cargo-transport')
    await tap(top(page).getByRole('button', { name: '一键卸货' }))
    await top(page).locator('[data-test="unload-qr"]').waitFor({ state: 'visible' })
    await expect(top(page).locator('[data-test="validity"]').textContent()).resolves.toMatch(/^时间：\d+秒$/)
    // The canvas counts as visible before anything is drawn on it, so the drawing gets a moment
    // before its pixels are read.
    await page.waitForTimeout(300)
    // canvasQr searches the whole page, so the selector itself must narrow to the frame that is
    // not hidden. An unreadable code becomes an empty string and fails the next check, before the
    // second test could use it.
    unloadCode = (await canvasQr(page, '.page-frame[aria-hidden="false"] [data-test="unload-qr"]')) ?? ''
    expect(unloadCode).toMatch(/^QMXH\./)
    await shot(page, 'cargo-discharge')
    await context.close()
  })

  it('the warehouse reads the unload code with a hand scanner, books in, and books the item out by its typed code', async () => {
    const { context, page } = await newPhone()
    // This phone has no camera: the scanner falls back to the typed code.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: () => Promise.reject(new Error('no camera')) },
      })
    })
    await login(page, app, 'warehouse')
    await handScan(page, unloadCode)
    const rows = top(page).locator('[data-test="warehouse-row"]')
    await rows.first().waitFor({ state: 'visible' })
    await expect(
      page.locator('.nav-title, [data-test="nav-title"]').first().textContent(),
    ).resolves.toContain('入库')
    // The item taken over by the driver must be listed under the unload code exactly once.
    await expect(rows.filter({ hasText: goodNo }).count()).resolves.toBe(1)
    await shot(page, 'cargo-warehouse-in')
    await tap(top(page).getByLabel('全选'))
    await tap(top(page).getByRole('button', { name: '确认' }))
    await waitForToast(page, '入库成功')
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })

    // The same button that offered the driver a transfer leads the warehouse keeper, after a goods
    // code, to booking the item out.
    await tap(page.getByRole('button', { name: '扫码转移' }))
    await page.getByText('无法打开摄像头，请手动输入编码').waitFor({ state: 'visible' })
    await page.getByPlaceholder('手动输入编码').fill(goodNo)
    await tap(page.getByRole('button', { name: '确定' }))
    // Waiting for the row with this code makes sure that the confirmation below applies to this
    // item.
    await top(page).locator('[data-test="warehouse-row"]', { hasText: goodNo }).waitFor({ state: 'visible' })
    await tap(top(page).getByRole('button', { name: '确认' }))
    await waitForToast(page, '出库成功')
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const log = await app.call(paths.car.getTransportInfo, { goodNo }, tokens.collector)
    // Earlier entries may vary, so the last four are compared, in order: transfer, unloading,
    // booking in, booking out. Unloading and booking in are separate entries although the keeper
    // confirmed once.
    expect((log.data as { describe: string }[]).map((e) => e.describe).slice(-4)).toEqual([
      '由李建国的车辆转移至王师傅的车辆',
      '王师傅卸车，交由陈仓管入库',
      '陈仓管入库',
      '陈仓管出库',
    ])
    await context.close()
  })
})
