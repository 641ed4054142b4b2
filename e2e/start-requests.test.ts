// A logged-in start: index.html's start-up script sends the home page's first requests while
// the modules load, and the app takes each answer over instead of asking again.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { FIRST_REQUESTS } from '../src/pages/index/first-requests'
import { appForFile, login, newPhone, tap } from './helpers'

const app = appForFile()

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

/** The API requests that leave from now on, in order. */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(app.url)) seen.push(r)
  })
  return seen
}

const pathOf = (r: Request) => decodeURI(new URL(r.url()).pathname)

describe('a logged-in start', () => {
  it("sends each of home's first requests once, ahead of the app, which draws their answers", async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await home(page).getByText('118kg').waitFor()
    await page.waitForLoadState('networkidle')

    const seen = apiRequests(page)
    await page.reload()
    // What the answers bring: the figures, the visit counts and the first task card.
    await home(page).getByText('你好，李建国').waitFor()
    await home(page).locator('[data-test="transfer-figures"]', { hasText: '118kg' }).waitFor()
    await home(page).locator('.task-card').first().waitFor()
    await page.waitForLoadState('networkidle')

    const paths = seen.map(pathOf)
    const counts = Object.fromEntries(
      FIRST_REQUESTS.map((r) => [r.path, paths.filter((p) => p === r.path).length]),
    )
    expect(counts).toEqual(Object.fromEntries(FIRST_REQUESTS.map((r) => [r.path, 1])))
    // They left in the script's order, before any request of the app's own, and the app took
    // every one of their answers over.
    expect(paths.slice(0, FIRST_REQUESTS.length)).toEqual(FIRST_REQUESTS.map((r) => r.path))
    expect(await page.evaluate(() => window.__early?.answers.length)).toBe(0)
    // With the very headers the request client sends: those of the profile's figures, asked
    // by the app itself once "我的" shows.
    await tap(page.getByText('我的', { exact: true }))
    await expect.poll(() => seen.filter((r) => pathOf(r) === '/user/basicInformation').length).toBe(1)
    const own = seen.find((r) => pathOf(r) === '/user/basicInformation')!
    const early = seen.find((r) => pathOf(r) === FIRST_REQUESTS[0].path)!
    expect(await early.allHeaders()).toEqual(await own.allHeaders())
    await context.close()
  })
})
