// The home page and the login page as accounts come and go on one phone, and how the screens
// sit on a 390 x 844 phone: the feature row, the login pictures, the task list's header, the
// pull-down caption, the fault report's send button and the app's icon.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, pullDown, shot, tap } from './helpers'

/**
 * Drives the app in a browser sized like a phone and judges it by what the screens show, which
 * requests leave the page and where the address ends up. Each test opens its own phone and closes
 * its context at the end, while the server behind `app` serves the whole file. Listeners and
 * routes are set before the step they watch, since they see nothing that happened earlier. A fresh
 * login of an account makes the token of its earlier login refused, and two tests use this on
 * purpose by logging in from outside the phone.
 */
const app = appForFile()

/**
 * Several page frames can be in the document at once, so texts and buttons are looked up inside
 * the frame of one route. The locator is resolved at each use and may be built before home exists.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

/**
 * Expects the login page to be on screen already. It returns when home is visible, which says
 * nothing about home's data, so callers wait for the greeting themselves.
 */
async function fillLogin(page: Page, userName: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
  await tap(page.getByRole('button', { name: '登录' }))
  await home(page).waitFor({ state: 'visible' })
}

/**
 * Ends with the account field on screen, which is the state `fillLogin` starts from.
 */
async function logout(page: Page): Promise<void> {
  await tap(page.getByText('我的', { exact: true }))
  await tap(page.locator('[data-route="pages/mine/mine"]').getByRole('button', { name: '退出登录' }))
  await page.getByPlaceholder('请输入账号').waitFor()
}

/** Counts the requests whose path ends with one of the given paths. */
function countRequests(page: Page, paths: string[]): Record<string, number> {
  // Starting at 0 makes a path that was never requested show up as 0 in a comparison instead of
  // being absent.
  const counts = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    // The pathname leaves out the query, and matching the end allows any prefix:
    // `/api/version/hint?x=1` would count for `/version/hint`.
    for (const p of paths) if (path.endsWith(p)) counts[p] += 1
  })
  // The listener goes on changing this same object, so callers read the current counts from it
  // without asking again.
  return counts
}

describe('accounts on one phone', () => {
  it('fetches the printer names and the update hint once after the first login of the run', async () => {
    const { page, context } = await newPhone()
    // Counting starts before the first load, so a request made by home while there is no token yet
    // would be counted too.
    const counts = countRequests(page, ['/currency/bluetooth/queryList', '/version/hint'])
    // No token: home is created first and sends the user to login.
    await page.goto(`${app.url}/`)
    await page.getByPlaceholder('请输入账号').waitFor()
    await fillLogin(page, 'collector')
    await home(page).getByText('你好，李建国').waitFor()
    // Going to another tab and back shows home a second time, which must not repeat either
    // request.
    await tap(page.getByText('消息', { exact: true }))
    await tap(page.locator('.tab-bar').getByText('首页', { exact: true }))
    await home(page).getByText('你好，李建国').waitFor()
    await page.waitForLoadState('networkidle')
    expect(counts).toEqual({ '/currency/bluetooth/queryList': 1, '/version/hint': 1 })
    const names = await page.evaluate(() => JSON.parse(localStorage.getItem('BULETOOTHLIST') ?? '[]'))
    expect(names.length).toBeGreaterThan(0)
    await context.close()
  })

  it('shows each account its own feature buttons and unread badge', async () => {
    const { page, context } = await newPhone()
    // Both locators are looked up afresh at each use, so they serve all three logins of this test.
    const features = home(page).locator('[data-test="features"] .feature')
    const badge = page.locator('[data-test="tab-badge"]')
    await login(page, app, 'helper')
    await home(page).getByText('你好，赵小燕').waitFor()
    expect((await features.allTextContents()).map((t) => t.trim())).toEqual(['回收任务', '上门回收'])

    await logout(page)
    await fillLogin(page, 'driver')
    await home(page).getByText('你好，王师傅').waitFor()
    await expect(features.count()).resolves.toBe(5)
    await badge.waitFor()
    expect(await badge.textContent()).toBe('2')

    await logout(page)
    await fillLogin(page, 'helper')
    await home(page).getByText('你好，赵小燕').waitFor()
    await page.waitForLoadState('networkidle')
    await expect(features.count()).resolves.toBe(2)
    // The helper has no unread message: the driver's badge is gone.
    await expect(badge.count()).resolves.toBe(0)
    await context.close()
  })

  it('after a refused request under a home dialog, the login page is not covered by it', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await home(page).locator('.junk-info-list').first().waitFor()
    // The chooser opens and asks for the collectors. The account logs in elsewhere only while
    // that request is on its way, so that it is the one refused, not one of home's own.
    await page.route(`**${paths.index.homeaccounts}`, async (route) => {
      // This login is made by the test, so the phone keeps its old token. It is awaited before the
      // held request continues, which makes sure that the request reaches the server with a token
      // already replaced.
      await app.call('/auth/login', { userName: 'collector', password: app.options.demoPassword })
      await route.continue()
    })
    await tap(home(page).locator('.junk-info-list').first().getByRole('button', { name: '转单' }))
    // The refusal leads to login.
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.locator('.reassign').waitFor({ state: 'hidden' })
    await fillLogin(page, 'driver')
    await context.close()
  })

  it('after a refused request on an inner page, the login page has no way back', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'driver')
    await tap(home(page).getByText('回收任务'))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await list.locator('.task-card').first().waitFor()
    // The account logs in elsewhere: this phone's next request is refused.
    await app.call('/auth/login', { userName: 'driver', password: app.options.demoPassword })
    await tap(list.locator('[data-test="filter"]'))
    // Choosing a stage loads the list again, and that request carries the replaced token.
    await tap(list.getByRole('option', { name: '待接单' }))
    await page.getByPlaceholder('请输入账号').waitFor()
    const loginFrame = page.locator('[data-route="pages/login/login"]')
    await expect(loginFrame.getByRole('button', { name: '返回' }).count()).resolves.toBe(0)
    await shot(page, 'login-after-refusal')
    // Nor does the browser's back lead into the pages behind it: it leaves the app.
    await page.goBack()
    // Only home and the inner pages are ruled out: `#/others/goods/goods-list` would fail here,
    // while a blank page passes.
    expect(page.url()).not.toMatch(/#\/(pages\/index|others)\//)
    await context.close()
  })
})

describe('the browser history', () => {
  it('back closes the top page; forward to a closed page changes nothing', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(home(page).getByText('回收任务', { exact: true }))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await tap(list.locator('.junk-info-list').first().getByRole('button', { name: '接单' }))
    const details = page.locator('[data-route="others/goods/goods-details"]')
    await details.waitFor()
    // Pages below the top one stay in the document with `aria-hidden` set to true. This is a
    // function so that `expect.poll` can read the top route anew on each try.
    const topRoute = () => page.locator('.page-frame[aria-hidden="false"]').getAttribute('data-route')
    await page.goBack()
    await expect.poll(topRoute).toBe('others/goods/goods-list')
    // Detached, not merely hidden: the closed page is gone, so the forward step below has no frame
    // to return to.
    await details.waitFor({ state: 'detached' })
    await page.goForward()
    // The forward step is taken back: the list stays on top and the address names it again.
    await expect.poll(() => page.url()).toMatch(/#\/others\/goods\/goods-list/)
    expect(await topRoute()).toBe('others/goods/goods-list')
    // One step back must now reach home, which shows that the undone forward step left the list
    // directly above it.
    await page.goBack()
    await expect.poll(topRoute).toBe('pages/index/index')
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    await context.close()
  })
})

describe('screens on a 390 x 844 phone', () => {
  it('fits the five feature buttons in their card and puts the login pictures at the bottom', async () => {
    const { page, context } = await newPhone()
    await page.goto(`${app.url}/#/pages/login/login`)
    const bottom = page.locator('.login .bottom-art')
    await bottom.waitFor()
    const art = (await bottom.boundingBox())!
    // Compares the bottom edge with the screen height, allowing a pixel for fractional layout: a
    // top of 644.4 and a height of 200 give 844.4, which passes.
    expect(Math.abs(art.y + art.height - 844)).toBeLessThanOrEqual(1)

    await login(page, app, 'collector')
    const card = (await home(page).locator('[data-test="features"]').boundingBox())!
    const buttons = home(page).locator('[data-test="features"] .feature')
    // The count comes first because the loop below would pass without checking anything if no
    // button were found.
    await expect(buttons.count()).resolves.toBe(5)
    // The rectangles are turned into plain objects to be handed from the page to the test. Like
    // the card's box they are measured from the viewport, so the edges compare directly.
    for (const box of await buttons.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON()),
    )) {
      expect(box.left).toBeGreaterThanOrEqual(card.x)
      expect(box.right).toBeLessThanOrEqual(card.x + card.width)
    }
    const text = home(page).locator('.feature-text', { hasText: '回企货物' })
    // Text wider than its box raises `scrollWidth` above `clientWidth`: 64 in a box of 60 gives
    // false.
    expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    await shot(page, 'home-features')
    await context.close()
  })

  it('keeps the task list header at the top of a long list, and answers a pull with "刷新中"', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(home(page).getByText('回收任务'))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await list.locator('.task-card').nth(3).waitFor()
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 900))
    await page.waitForTimeout(100)
    const head = (await list.locator('.list-head').boundingBox())!
    const bar = (await list.locator('.nav-bar').boundingBox())!
    // The header's top must meet the navigation bar's bottom. Had it moved with the cards, it
    // would be far above that edge.
    expect(Math.abs(head.y - (bar.y + bar.height))).toBeLessThanOrEqual(1)
    // The menu is left open here, and the first round of the loop below picks from it.
    await tap(list.locator('[data-test="filter"]'))
    await list.getByRole('option', { name: '待确认' }).waitFor()
    await shot(page, 'task-list-scrolled')
    // Each card's stamp names the stage its task is in.
    const stamps = async () => {
      await list.locator('.task-card').first().waitFor()
      const found = await list
        .locator('.task-card')
        .evaluateAll((cards) =>
          cards.map((c) => [
            c.querySelector('.tc-btn.primary')?.textContent?.trim(),
            /([^/]+)"\)$/.exec(getComputedStyle(c.querySelector('.tc-stamp')!).backgroundImage)?.[1],
          ]),
        )
      // Arrays in a set are compared by identity, so each pair becomes a string first. A card with
      // the button `确认` and the background `url("/a/confirmed.png")` gives `确认,confirmed.png`, and
      // equal cards fall together into one entry.
      return new Set(found.map(String))
    }
    for (const [stage, pair] of [
      ['待确认', '确认,confirmed.png'],
      ['待接单', '接单,Orders-received.png'],
    ]) {
      if (stage !== '待确认') await tap(list.locator('[data-test="filter"]'))
      // Waiting starts before the tap so that a quick answer is not missed.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/home/pendingOrder'))
      await tap(list.getByRole('option', { name: stage }))
      await reloaded
      // A set of one entry means that all cards agree: a single card of another stage would add a
      // second one.
      expect(await stamps()).toEqual(new Set([pair]))
    }
    await tap(list.locator('[data-test="filter"]'))
    await tap(list.getByRole('option', { name: '全部' }))

    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    // Set up before the pull, so the request is caught even if it leaves before the caption is
    // seen.
    const reload = page.waitForRequest((r) => r.url().endsWith('/home/pendingOrder'))
    await pullDown(page)
    const caption = list.getByText('刷新中')
    await caption.waitFor({ state: 'visible' })
    await reload
    await caption.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('sends one fault report at a time', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const counts = countRequests(page, ['/home/faultReport'])
    // Each report takes a while to be answered, as on a slow network.
    await page.route('**/home/faultReport', async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await page.goto(`${app.url}/#/others/fault/fault`)
    // Going to an address that differs only after the `#` does not load the document again, so the
    // reload starts the app afresh on this screen.
    await page.reload()
    const send = page.locator('[data-route="others/fault/fault"]').getByRole('button', { name: '提交' })
    await tap(send)
    // Further taps while the first report is on its way, whatever covers the button meanwhile.
    await send.dispatchEvent('click')
    await send.dispatchEvent('click')
    await page.waitForLoadState('networkidle')
    expect(counts['/home/faultReport']).toBe(1)
    // Once answered, the next tap sends again.
    await expect.poll(() => send.getAttribute('aria-busy')).toBe('false')
    await tap(send)
    // The count runs on from the first report, so 2 means exactly one more.
    await expect.poll(() => counts['/home/faultReport']).toBe(2)
    await context.close()
  })

  it('gives the app its icon: no page load asks for a missing picture', async () => {
    const { page, context } = await newPhone()
    const missing: string[] = []
    // Only answers with status 404 are collected; other statuses are passed over.
    page.on('response', (r) => r.status() === 404 && missing.push(r.url()))
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.waitForLoadState('networkidle')
    // The property gives the full address, resolved against the page, where the attribute might
    // hold a relative one.
    const href = await page.locator('link[rel="icon"]').evaluate((l) => (l as HTMLLinkElement).href)
    // Asked for directly, because an empty list of missing pictures does not prove that the
    // browser requested the icon at all.
    const icon = await page.request.get(href)
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png'])
    expect(missing).toEqual([])
    await context.close()
  })
})
