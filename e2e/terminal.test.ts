// The handheld terminal's plugin stand-ins in Chromium (device=pad): the receipt drawn on the
// canvas plugin and printed as a bitmap whose QR code reads back as the goods code, and a
// typed code delivered as a scanner event.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { appForFile, launchBrowser, newPhone, shot, tap, type Phone } from './helpers'
import { openHarness, readQr } from './harness'

const app = appForFile()
let phone: Phone

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
  await openHarness(phone.page, `${app.url}/config.json?device=pad`)
  await phone.page.evaluate(() => window.__deviceTest.loadTerminalPlugins())
})

afterAll(async () => {
  await phone?.context.close()
})

it('prints seven pairs and the QR code as a bitmap, and hides the loading indicator when done', async () => {
  const { page } = phone
  await page.evaluate(() => {
    const t = window.__deviceTest
    const receipt = [
      ['品类', '废纸'],
      ['规格', '黄板纸'],
      ['重量', '3.5kg'],
      ['单价', '1.2元'],
      ['金额', '4.2元'],
      ['商品编码', ''],
      ['', 'GN2026122300012'],
    ].map(([label, value]) => ({ label, value }))
    t.printButton(receipt, 'GN2026122300012')
  })
  // The loading indicator announces its text as the wait begins; a quick print may end
  // before the indicator is drawn, so what it announced is recorded as it happens.
  await page.evaluate(() => {
    const w = window as unknown as { __announced: string[] }
    w.__announced = []
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent
      if (text && !w.__announced.includes(text)) w.__announced.push(text)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await tap(page.getByRole('button', { name: '打印小票' }))
  const bitmap = page.locator('.pda-bitmap')
  await bitmap.waitFor()
  await page.locator('.app-tap-shield').waitFor({ state: 'detached' })
  expect(await page.evaluate(() => (window as unknown as { __announced: string[] }).__announced)).toContain(
    '打印中……',
  )
  await expect.poll(() => page.locator('.app-loading').count()).toBe(0)
  await shot(page, 'terminal-printed')
  const src = (await bitmap.getAttribute('src')) ?? ''
  const read = await readQr(page, src)
  expect(read).toEqual({ width: 384, height: 740, text: 'GN2026122300012' })
  await tap(page.getByRole('button', { name: '关闭' }))
  await bitmap.waitFor({ state: 'detached' })
})

it('delivers a typed code as a "scancode" event to the listeners', async () => {
  const { page } = phone
  await page.evaluate(() => {
    const t = window.__deviceTest
    const events: unknown[] = []
    ;(window as unknown as { events: unknown[] }).events = events
    t.terminal.pda5501!.connect({ checkBlack: true }, () => {})
    t.terminal.pda5501!.info((e) => events.push(e))
    t.button('扫码', () => t.terminal.pda5501!.scanCode())
  })
  await tap(page.getByRole('button', { name: '扫码' }))
  await page.getByPlaceholder('请输入或扫描条码').fill('GN2026122300012')
  await tap(page.getByRole('button', { name: '确定' }))
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { events: unknown[] }).events))
    .toEqual([{ type: 'scancode', result: 'success', msg: 'GN2026122300012' }])
})
