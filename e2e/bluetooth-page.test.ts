// The device check page on the simulated devices, as a collector uses it in the field:
// weigh, pick the printer model, print the sample receipt and read its QR code back from the
// picture of the paper; a failing subscription shows its message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appForFile, launchBrowser, login, newPhone, shot, tap, waitForToast, type Phone } from './helpers'
import { readQr } from './harness'

const ROUTE = 'others/device-test/device-test'

describe('device check page on the simulator', () => {
  const app = appForFile()
  let phone: Phone

  beforeAll(async () => {
    phone = await newPhone(await launchBrowser())
    await login(phone.page, app, 'collector', '?ble=sim')
  })

  afterAll(async () => {
    await phone?.context.close()
  })

  it('opens from the profile as 蓝牙设备', async () => {
    const { page } = phone
    await tap(page.getByText('我的', { exact: true }))
    await tap(page.getByText('蓝牙设备', { exact: true }))
    await page.getByRole('button', { name: '称重' }).waitFor()
    expect(page.url()).toContain(ROUTE)
  })

  it('weighs and shows the settled reading', async () => {
    const { page } = phone
    await tap(page.getByRole('button', { name: '称重' }))
    await waitForToast(page, '正在连接蓝牙电子秤...')
    // The live reading shows while the scale settles, then the steady one is taken.
    await page.locator('.live', { hasText: '秤上读数' }).waitFor({ timeout: 15000 })
    await shot(page, 'device-test-live')
    await expect.poll(() => page.locator('.reading').textContent(), { timeout: 15000 }).toBe('3.5 kg')
    await expect.poll(() => page.getByText('HC-06').count()).toBeGreaterThan(0)
  })

  it('prints the sample receipt in layout B and shows the paper, whose QR code is the goods code', async () => {
    const { page } = phone
    const goodNo = await page.getByLabel('商品编码').inputValue()
    await tap(page.getByRole('radio', { name: 'B' }))
    await tap(page.getByRole('button', { name: '打印小票' }))
    await waitForToast(page, '正在连接蓝牙打印机...')
    const receipt = page.locator('img.sim-receipt')
    await receipt.waitFor({ timeout: 15000 })
    // The printer shows as remembered once the print has gone out, without reopening the page.
    const printerRow = page
      .locator('.card')
      .filter({ has: page.getByRole('heading', { name: '打印机', exact: true }) })
      .locator('p.row', { hasText: '已记住' })
    await expect.poll(() => printerRow.textContent()).toContain('BlueTooth Printer')
    await receipt.scrollIntoViewIfNeeded()
    await shot(page, 'device-test-printed')
    expect((await readQr(page, (await page.locator('img.sim-receipt').getAttribute('src')) ?? '')).text).toBe(
      goodNo,
    )
    // The printer just used is the remembered one.
    const printer = page.locator('.card', { hasText: '打印机' }).locator('.row', { hasText: '已记住' })
    await expect.poll(() => printer.textContent()).not.toContain('无')
  })

  it('says so when the subscription to the scale fails, and forgets the scale', async () => {
    const { page } = phone
    await page.getByText('订阅失败').click()
    await tap(page.getByRole('button', { name: '称重' }))
    await waitForToast(page, '获取重量失败，请重试')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('weightObj'))).toBe(null)
  })
})
