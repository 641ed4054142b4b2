// What a collector sees when the network or the server lets the app down: a login that never
// answers, a login answer without a token, an early home request that is cut off.
import { describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, tap, waitForToast } from './helpers'

/**
 * The tests share this server and its database, but each opens its own browser context, so a
 * stored token or a route set in one does not reach the next.
 */
const app = appForFile()

/**
 * Stops before the button is tapped: the login helper would go on to wait for the home page, which
 * a failed login never shows.
 */
async function fillLogin(page: import('playwright-core').Page) {
  await page.goto(`${app.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入账号').fill('collector')
  await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
}

describe('login', () => {
  it('ends a login that never answers after the time-out, with the indicator gone and the fields kept', async () => {
    const { page, context } = await newPhone()
    // Installed before the page loads, so that the timers the app sets run on the fake clock that
    // runFor moves.
    await page.clock.install()
    // A handler that neither fulfils, continues nor aborts its route leaves the request pending.
    await page.route('**/auth/login', () => {
      // never answered
    })
    await fillLogin(page)
    await tap(page.getByRole('button', { name: '登录' }))
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    // Fires the timers due within 61 simulated seconds without the real wait; the indicator seen
    // just before shows that the login had begun.
    await page.clock.runFor(61000)
    await waitForToast(page, '网络请求失败!')
    await expect(page.locator('.van-toast--loading').isVisible()).resolves.toBe(false)
    await expect(page.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('collector')
    await context.close()
  })

  // None of the three holds a token field, and the array still passes a bare typeof check for an
  // object.
  it.each([null, 'token', [1]])('treats a success whose data is %j as a failed login', async (data) => {
    const { page, context } = await newPhone()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Both the HTTP status (200 by default) and the code report success, so only the shape of data
    // can make the login fail.
    await page.route('**/auth/login', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, message: '', data }),
      }),
    )
    await fillLogin(page)
    await tap(page.getByRole('button', { name: '登录' }))
    await waitForToast(page, '登录失败')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe(app.options.demoPassword)
    // getItem gives null only for an absent key, so a stored text such as "undefined" would fail
    // here too.
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('home', () => {
  it('asks again for an early request whose connection was reset, without an uncaught error', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    let cut = 0
    // The first request sees 0 and is reset, the second sees 1 and goes through, which leaves cut
    // at 2; a third would make it 3. Routing only after the login keeps that visit's requests out
    // of the count.
    await page.route('**/home/homeInfo', (route) =>
      cut++ === 0 ? route.abort('connectionreset') : route.continue(),
    )
    await page.reload()
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByText('你好，李建国').waitFor()
    expect(cut).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('content policy', () => {
  it('lets home, the messages, mine and an agreement page run without a single violation', async () => {
    const { page, context } = await newPhone()
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too.
    await context.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      )
    })
    await login(page, app, 'collector')
    await page.locator('[data-route="pages/index/index"]').getByText('你好，李建国').waitFor()
    // Without exact, getByText would also match longer texts that contain these words.
    await tap(page.getByText('消息', { exact: true }))
    await tap(page.getByText('我的', { exact: true }))
    const mine = page.locator('[data-route="pages/mine/mine"]')
    await tap(mine.getByText('相关协议'))
    await tap(page.locator('[data-route="others/mine-info/mine-privacy"]').getByText('隐私协议'))
    // Waiting for the heading inside the frame lets the agreement load before the list is read.
    await page.frameLocator('iframe.web-view').getByRole('heading', { name: /隐私/ }).first().waitFor()
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    )
    expect(violations).toEqual([])
    await context.close()
  })
})
