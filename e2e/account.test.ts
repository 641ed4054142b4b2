// Login, the home figures, the single session, messages, mine, agreements, fault report and
// statistics, as a collector walks through them on a phone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appForFile, login, newPhone, shot, tap, top, waitForToast } from './helpers'

/**
 * One app serves all the cases below, while each case opens its own phone and closes that context
 * at the end. The stored token lives in the context, so a login in one case does not carry into
 * the next.
 */
const app = appForFile()

async function openLogin(page: Page) {
  await page.goto(`${app.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入账号').waitFor()
}

describe('login', () => {
  it('asks for both fields, refuses a wrong password, then lands on home with the account figures', async () => {
    const { page, context } = await newPhone()
    await openLogin(page)
    await shot(page, 'login')
    // Tapped with both fields still empty, which is what brings up the message asking for account
    // and password.
    await tap(page.getByRole('button', { name: '登录' }))
    await waitForToast(page, '请输入账号密码！')
    await page.getByPlaceholder('请输入账号').fill('collector')
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await tap(page.getByRole('button', { name: '登录' }))
    await waitForToast(page, '账号或密码错误')
    // Only the password is filled again: the account typed above stays in its field, and fill
    // replaces the wrong password instead of adding to it.
    await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
    await tap(page.getByRole('button', { name: '登录' }))
    const home = page.locator('[data-route="pages/index/index"]')
    await home.getByText('你好，李建国').waitFor()
    // isVisible answers at once without waiting, so this check has to come after the wait for the
    // greeting. The two figures below use waitFor because they may arrive later than the greeting.
    await expect(home.getByText('今日已转运任务').isVisible()).resolves.toBe(true)
    await home.getByText('5个/').waitFor()
    await home.getByText('118kg').waitFor()
    await shot(page, 'home')
    await context.close()
  })

  it('sends a user without a token from home to login', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${app.url}/`)
    await page.getByPlaceholder('请输入账号').waitFor()
    // The form being present is not enough; the route of the top page shows that login is the page
    // the user is actually on.
    expect(await top(page).getAttribute('data-route')).toBe('pages/login/login')
    await context.close()
  })

  it('ends the first session when the account logs in elsewhere: the next request lands on login once', async () => {
    const first = await newPhone()
    await login(first.page, app, 'driver')
    // The order matters: the first phone must hold a session before the second logs in with the
    // same account, otherwise there is nothing to end.
    const second = await newPhone()
    await login(second.page, app, 'driver')
    // The first phone learns of the lost session only through a request of its own, and opening
    // this tab triggers one.
    await tap(first.page.getByText('我的', { exact: true }))
    await waitForToast(first.page, '账户已失效，有其他用户登陆此账号')
    await first.page.getByPlaceholder('请输入账号').waitFor()
    expect(await top(first.page).getAttribute('data-route')).toBe('pages/login/login')
    await first.context.close()
    await second.context.close()
  })
})

describe('messages and mine', () => {
  it('shows the unread badge, clears it on the messages tab and lists the notices', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const badge = page.locator('[data-test="tab-badge"]')
    await badge.waitFor()
    expect(await badge.textContent()).toBe('3')
    await tap(page.getByText('消息', { exact: true }))
    const news = page.locator('[data-route="pages/news/news"]')
    await news.locator('.news-card').first().waitFor()
    // count does not wait, so both counts are read after the first card has rendered. The badge
    // must be gone from the page by then, not merely show zero.
    expect(await badge.count()).toBe(0)
    expect(await news.locator('.news-card').count()).toBe(10)
    await expect(news.getByText('任务通知').first().isVisible()).resolves.toBe(true)
    await shot(page, 'news')
    await context.close()
  })

  it('shows the mine figures, personal information, the agreements, and logs out', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'helper')
    await tap(page.getByText('我的', { exact: true }))
    const mine = page.locator('[data-route="pages/mine/mine"]')
    await mine.getByText('赵小燕').waitFor()
    await mine.getByText('总订单：').waitFor()
    await shot(page, 'mine')

    await tap(mine.getByText('个人信息'))
    const info = page.locator('[data-route="others/mine-info/mine-info"]')
    await info.getByText('helper', { exact: true }).waitFor()
    await expect(info.getByText('13734567890').isVisible()).resolves.toBe(true)
    await page.goBack()
    // The rows of this page can be tapped again only once it is back in view after the step back.
    await mine.waitFor({ state: 'visible' })

    await tap(mine.getByText('相关协议'))
    await tap(page.locator('[data-route="others/mine-info/mine-privacy"]').getByText('隐私协议'))
    // The agreement is rendered inside an iframe, which page locators do not enter. A frame
    // locator is resolved on each use, so it can be made before the frame has loaded.
    const frame = page.frameLocator('iframe.web-view')
    await frame.getByRole('heading', { name: /隐私/ }).first().waitFor()
    await shot(page, 'privacy')
    await page.goBack()
    await tap(page.locator('[data-route="others/mine-info/mine-privacy"]').getByText('用户协议'))
    await page.frameLocator('iframe.web-view').getByRole('heading', { name: /用户/ }).first().waitFor()
    // Two steps back are needed: from the agreement to the list of agreements, then from the list
    // to the mine page with its logout button.
    await page.goBack()
    await page.goBack()

    await tap(mine.getByRole('button', { name: '退出登录' }))
    await page.getByPlaceholder('请输入账号').waitFor()
    // getItem gives null only when the key is absent, so logging out must remove the token;
    // storing an empty value would fail here.
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBeNull()
    await context.close()
  })
})

describe('fault report and statistics', () => {
  it('reports a fault with the taken position and the typed place', async () => {
    const { page, context } = await newPhone()
    // Permission and position are set before the page asks for them, so the locate button gets
    // these coordinates without a browser prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await login(page, app, 'collector')
    // The page is reached by its route only: open it as a fresh load of that address.
    await page.goto(`${app.url}/#/others/fault/fault`)
    // Going to an address that differs only after the # does not load the document again; the
    // reload does. The login survives because the token is in localStorage.
    await page.reload()
    const fault = page.locator('[data-route="others/fault/fault"]')
    await fault.getByPlaceholder('请输入上报人电话').fill('13812345678')
    await tap(fault.getByRole('button', { name: '定位' }))
    // The chooser only shows the place; what is reported is the typed place.
    const chooser = page.getByRole('dialog', { name: '选择位置' })
    await chooser.getByLabel('地址', { exact: true }).waitFor()
    // Cancelling the chooser does not discard the position: the request below is still expected to
    // carry the coordinates.
    await tap(chooser.getByRole('button', { name: '取消' }))
    await fault.getByPlaceholder('请输入上报位置').fill('西湖区仓库门口')
    await fault.getByPlaceholder('请输入故障说明').fill('电子秤无法开机')
    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/home/faultReport'))
    await tap(fault.getByRole('button', { name: '提交' }))
    // The whole body is compared, so an extra or missing field fails, and the coordinates must be
    // strings. A request without a body is read as an empty object and fails the comparison
    // instead of the parsing.
    expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({
      phone: '13812345678',
      place: '西湖区仓库门口',
      reason: '电子秤无法开机',
      lat: '30.2741',
      lon: '120.1551',
      // Every write names its intention, so that a retry is answered once.
      requestKey: expect.any(String),
    })
    await shot(page, 'fault')
    await context.close()
  })

  it('draws the area chart from the chart data', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(page.getByText('我的', { exact: true }))
    await tap(page.locator('[data-route="pages/mine/mine"]').getByText('今日任务'))
    const chart = page.locator('#canvasArea.drawn')
    await chart.waitFor()
    // The box is in CSS pixels, 390 by 260; at ratio 2 the canvas itself must hold 780 by 520.
    const box = await chart.boundingBox()
    expect(box?.width).toBe(390)
    expect(box?.height).toBe(260)
    // Drawn at the phone's pixel ratio (2 here), not blurred up from 1.
    expect(await chart.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([780, 520])
    // Something other than the white background was drawn.
    const coloured = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('#canvasArea')!
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // The data holds four bytes per pixel, and alpha is skipped. A pixel counts when red, green
      // or blue is below 200: 255, 255, 255 does not, 250, 190, 120 does. An unpainted pixel reads
      // 0, 0, 0, 0 and would count, so the check relies on the white background being painted
      // first.
      for (let i = 0; i < d.length; i += 4) if (d[i] < 200 || d[i + 1] < 200 || d[i + 2] < 200) n++
      return n
    })
    // The canvas has 780 x 520 = 405600 pixels, so the threshold is just under half a percent of
    // them.
    expect(coloured).toBeGreaterThan(2000)
    await shot(page, 'statistics')
    await context.close()
  })

  it('says so when the chart data fails to load, and draws it on "重新加载"', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const chartData = '**/chart/area.json'
    // The block must be in place before the statistics page opens, so that its first load fails.
    await page.route(chartData, (r) => r.abort('connectionreset'))
    await tap(page.getByText('我的', { exact: true }))
    await tap(page.locator('[data-route="pages/mine/mine"]').getByText('今日任务'))
    const stats = page.locator('[data-route="others/statistics/statistics"]')
    await stats.getByText('统计数据加载失败').waitFor()
    // Lifted before the reload button is tapped, with the same pattern it was set with; otherwise
    // the retry would be aborted too.
    await page.unroute(chartData)
    await tap(stats.getByRole('button', { name: '重新加载' }))
    await page.locator('#canvasArea.drawn').waitFor()
    expect(await stats.getByText('统计数据加载失败').count()).toBe(0)
    await context.close()
  })
})

describe('version information and the handheld terminal', () => {
  it('lists the versions the server keeps, newest first', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await page.goto(`${app.url}/#/others/version-info/version-info`)
    await page.reload()
    const versions = page.locator('[data-route="others/version-info/version-info"] .version')
    await versions.first().waitFor()
    // allTextContents does not wait, hence the wait for the first entry above. The array
    // comparison checks the order as well as the content.
    expect(await versions.locator('.number').allTextContents()).toEqual(['1.2.1', '1.2.0', '1.1.0', '1.0.0'])
    await shot(page, 'version-info')
    await context.close()
  })

  it('says so when the versions fail to load, and lists them on "重新加载"', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    // Set after the login and before the page is opened, so the failure hits the request for the
    // versions.
    await page.route('**/user/versionInfo', (r) => r.abort('connectionreset'))
    await page.goto(`${app.url}/#/others/version-info/version-info`)
    await page.reload()
    const frame = page.locator('[data-route="others/version-info/version-info"]')
    await frame.getByText('版本信息加载失败').waitFor()
    await page.unroute('**/user/versionInfo')
    await tap(frame.getByRole('button', { name: '重新加载' }))
    await frame.locator('.version').first().waitFor()
    expect(await frame.getByText('版本信息加载失败').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['the terminal (device=pad) loads the plugins at launch and connects the scanner', '?device=pad', true],
    ['a phone loads no plugin and makes no connection', '', false],
  ])('%s', async (_case, query, terminal) => {
    const { page, context } = await newPhone()
    const plugins: string[] = []
    // Listening starts before login opens the app with its query, so that plugin requests made at
    // launch are recorded.
    page.on('request', (r) => {
      if (/\/assets\/pda5501-[^/]+\.js$/.test(r.url())) plugins.push(r.url())
    })
    await login(page, app, 'collector', query)
    // The phone case proves an absence, so it has to wait until the network is quiet; checked
    // earlier, it could pass before a late plugin request.
    await page.waitForLoadState('networkidle')
    expect(plugins.length > 0).toBe(terminal)
    // getAttribute gives null when the attribute is missing, so a phone must not carry it at all.
    expect(await page.locator('html').getAttribute('data-scanner')).toBe(terminal ? 'connected' : null)
    await context.close()
  })
})
