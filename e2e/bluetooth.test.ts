// The scale and printer link on the simulated devices, in Chromium: a receipt printed in
// each layout comes out of the simulated printer as a picture whose QR code reads back as
// the goods code, and a weighing delivers the scale's settled reading.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../server/config'
import { appForFile, launchBrowser, newPhone, shot, tap, type Phone } from './helpers'
import { openHarness, readQr } from './harness'

/**
 * Writes a data URL as a PNG under e2e/out: the part after the first comma is the base64 body. A
 * later run with the same name overwrites the picture.
 */
function savePicture(name: string, dataUrl: string): void {
  const dir = path.join(ROOT, 'e2e', 'out')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${name}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'))
}

const app = appForFile()
let phone: Phone

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
})

afterAll(async () => {
  // The optional chaining covers a setup that failed before the phone was assigned, so that the
  // teardown does not add an error of its own.
  await phone?.context.close()
})

describe('on the simulated devices', () => {
  beforeAll(async () => {
    // The harness has to be open first: the setup below and both tests reach the page through
    // window.__deviceTest.
    await openHarness(phone.page, `${app.url}/config.json`)
    await phone.page.evaluate(() => {
      const t = window.__deviceTest
      t.settings.ble = 'sim'
      t.store.commit('getbuleToothList', ['QR380A', 'Printer', 'MPT-II', 'BlueTooth Printer'])
      t.weighButton()
      t.printButton(
        [
          { label: '品类', value: '废纸' },
          { label: '重量', value: '3.5kg' },
          { label: '商品编码', value: '' },
          { label: '', value: 'GN2026122300012' },
        ],
        'GN2026122300012',
      )
    })
  })

  it.each([
    ['A', 'QR380A-5A1C'],
    ['B', 'BlueTooth Printer'],
    ['C', '58HB6'],
  ])('prints layout %s on %s, and its QR code reads as the goods code', async (layout, printer) => {
    const { page } = phone
    // The callback runs in the browser and cannot see the test's variables, so the printer name
    // goes in as an argument. The job count is taken before the tap; the wait below ends only when
    // the list has grown past it, so a job from an earlier layout cannot be mistaken for this one.
    const before = await page.evaluate((name) => {
      const t = window.__deviceTest
      t.link.forget('print')
      t.simulator.onlyInRange([name])
      return t.simulator.jobs.length
    }, printer)
    await tap(page.getByRole('button', { name: '打印小票' }))
    await page.locator('.van-toast', { hasText: '正在连接蓝牙打印机...' }).waitFor()
    await page.waitForFunction((n) => window.__deviceTest.simulator.jobs.length > n, before, {
      timeout: 15000,
    })
    // Playwright rejects a wait on a locator with several matches, hence first() in case more than
    // one such toast is present.
    await page.locator('.van-toast', { hasText: '正在打印中...' }).first().waitFor()
    const job = await page.evaluate(() => window.__deviceTest.simulator.jobs.at(-1)!.deviceName)
    expect(job).toBe(printer)
    const picture = await page.evaluate(() => window.__deviceTest.renderLastJob())
    savePicture(`bluetooth-receipt-${layout}`, picture)
    expect((await readQr(page, picture)).text).toBe('GN2026122300012')
    const record = await page.evaluate(() =>
      window.__deviceTest.storage.get<{ device_name: string }>('printObj'),
    )
    expect(record).toMatchObject({ device_name: printer })
  })

  it('weighs on the simulated scale', async () => {
    const { page } = phone
    await page.evaluate(() => {
      const t = window.__deviceTest
      t.simulator.onlyInRange(['MI Band 3', 'BT04-A2', 'BT04-A'])
      t.simulator.putOnScale(12.34)
    })
    await tap(page.getByRole('button', { name: '称重' }))
    await page.locator('.van-toast', { hasText: '正在连接蓝牙电子秤...' }).waitFor()
    // The null fills the argument slot of waitForFunction; without it the options would be passed
    // to the callback as its argument and the timeout ignored.
    await page.waitForFunction(() => window.__deviceTest.weights.length > 0, null, { timeout: 15000 })
    // Compares the whole list, so an additional reading delivered by now, such as an unsettled one
    // before 12.34, fails the test.
    expect(await page.evaluate(() => window.__deviceTest.weights)).toEqual([12.34])
    await shot(page, 'bluetooth-weighed')
  })
})
