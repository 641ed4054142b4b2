// The camera scanner's WebAssembly decoder where it cannot run as usual: on the page itself
// when the browser has no workers, and a decoder file that does not load (the typed code is
// left). Chromium's fake camera shows a video of an item's QR code.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarGoodsPage } from '../src/api/car'
import { paths } from '../src/api/paths'
import { qrVideo } from './qr-video'
import { appForFile, launchBrowser, login, newPhone, tap } from './helpers'

const app = appForFile()
let browser: Browser
let goodNo = ''
/**
 * The directory is made as the module loads, so afterAll has one to remove even when beforeAll
 * fails early.
 */
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'decoder-cam-')), 'qr.y4m')

// Each step feeds the next: the login's token opens the goods list, the list gives the number, the
// number goes into the video, and Chromium gets the video's path as a launch flag. The browser
// therefore starts last.
beforeAll(async () => {
  const login = await app.call(paths.user.login, {
    userName: 'collector',
    password: app.options.demoPassword,
  })
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    (login.data as { token: string }).token,
  )
  // Needs an item with status 1 among the ten asked for; without one this line throws and the
  // tests do not run.
  goodNo = (res.data as CarGoodsPage).goods.find((g) => g.status === 1)!.goodNo!
  qrVideo(goodNo, video)
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])
})
afterAll(async () => {
  await browser?.close()
  fs.rmSync(path.dirname(video), { recursive: true, force: true })
})

describe('the scanner’s decoder', () => {
  it('reads the camera’s code on the page where the browser has no workers', async () => {
    const { context, page } = await newPhone(browser)
    await context.grantPermissions(['camera'], { origin: app.url })
    // An init script runs before the page's own scripts on every load, so it is added before the
    // login.
    await context.addInitScript(() => delete (window as { Worker?: unknown }).Worker)
    await login(page, app, 'driver')
    await tap(page.getByRole('button', { name: '扫码转移' }))
    const dialog = page.locator('[data-test="transfer-dialog"]')
    await dialog.waitFor({ state: 'visible', timeout: 20000 })
    await expect(dialog.textContent()).resolves.toContain(`NO:${goodNo}`)
    // Checks the setup itself: with Worker still there, the dialog above could have come the usual
    // way.
    expect(await page.evaluate(() => typeof (window as { Worker?: unknown }).Worker)).toBe('undefined')
    await context.close()
  })

  it('leaves the typed code when its file does not load', async () => {
    const { context, page } = await newPhone(browser)
    await context.grantPermissions(['camera'], { origin: app.url })
    // Set before the login, so that no early request for the file gets past it.
    await context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: '' }))
    await login(page, app, 'driver')
    await tap(page.getByRole('button', { name: '扫码转移' }))
    await page.getByText('识别组件加载失败，请手动输入编码').waitFor({ state: 'visible', timeout: 20000 })
    // The typed number is the one in the video, so both ways must end in the same dialog.
    await page.getByPlaceholder('手动输入编码').fill(goodNo)
    await tap(page.getByRole('button', { name: '确定' }))
    const dialog = page.locator('[data-test="transfer-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    await expect(dialog.textContent()).resolves.toContain(`NO:${goodNo}`)
    await context.close()
  })
})
