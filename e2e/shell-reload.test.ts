// The page stack after a reload on an inner page: home below it, and a page pushed afterwards
// closes again, with the bar's back and with the browser's. An address typed into the bar of
// the open app opens its page.
import { describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, tap } from './helpers'

const app = appForFile()

describe('the page stack after a reload', () => {
  it('closes a page pushed after the reload, every time, and then goes back to home', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const privacy = page.locator('[data-route="others/mine-info/mine-privacy"]')
    const webview = page.locator('[data-route="others/mine-info/mine-webview"]')
    const topRoute = () => page.locator('.page-frame[aria-hidden="false"]').getAttribute('data-route')
    // Opened from the app, so that the reloaded entry is one the app pushed.
    await tap(page.locator('.tab-bar').getByText('我的'))
    await tap(page.getByText('相关协议'))
    await privacy.waitFor()
    for (let round = 0; round < 4; round++) {
      await page.reload()
      await tap(privacy.locator('.list-row').first())
      await webview.waitFor()
      if (round % 2) await page.goBack()
      else await tap(webview.getByRole('button', { name: '返回' }))
      await expect.poll(topRoute, { timeout: 3000 }).toBe('others/mine-info/mine-privacy')
      await webview.waitFor({ state: 'detached' })
    }
    await tap(privacy.getByRole('button', { name: '返回' }))
    await expect.poll(topRoute).toBe('pages/index/index')
    await context.close()
  })
})

describe('an address typed into the bar of the open app', () => {
  it('opens its page with its query above the page the user was on, whose first tap acts', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const topRoute = () => page.locator('.page-frame[aria-hidden="false"]').getAttribute('data-route')
    await tap(page.locator('.feature', { hasText: '回收任务' }))
    await expect.poll(topRoute).toBe('others/goods/goods-list')
    // Typed into the bar: the browser makes a new entry with the fragment, without a reload.
    await page.goto(`${app.url}/#/others/goods/goods-details?groupCode=RW202612300001&acindex=0`)
    await expect.poll(topRoute).toBe('others/goods/goods-details')
    const details = page.locator('[data-route="others/goods/goods-details"]')
    await details.getByText('RW202612300001').first().waitFor()
    const accepted = page.waitForRequest((r) => r.url().endsWith('/home/getOrders'))
    await tap(details.getByRole('button', { name: '接单' }))
    expect(JSON.parse((await accepted).postData() ?? '{}')).toMatchObject({ groupCode: 'RW202612300001' })
    // Accepting goes back to the list the address was typed on, and the browser's back to home.
    await expect.poll(topRoute).toBe('others/goods/goods-list')
    await page.goBack()
    await expect.poll(topRoute).toBe('pages/index/index')
    await context.close()
  })
})
