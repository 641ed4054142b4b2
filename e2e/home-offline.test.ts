// Home started again without signal: what it has not heard from the server is shown as not
// known (the order switch in its last known state but not to be touched, "未连接", no greeting
// without a name, no counters), and once the network is back it asks again by itself.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, shot } from './helpers'

/**
 * Checks home in two states of ignorance. The first test logs in, takes the server's own answer as
 * its measure, then reloads the page offline and compares switch, greeting and counters with that
 * answer before, during and after the gap. The second leaves the network up and fails only the
 * home request, so the login succeeds but home has never had an answer.
 */
const app = appForFile()

const POLL = { timeout: 10000 }
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

describe('home without signal', () => {
  it('shows what it does not know as not known, and is current once the network is back', async () => {
    const { page, context } = await newPhone(undefined, { serviceWorkers: 'allow' })
    await login(page, app, 'collector')
    // An offline reload needs an active worker to supply the app. The registration cannot be
    // handed over to the test, hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // Borrows the phone's own token, since another login of this account would make the phone's
    // requests refused.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
    const info = (await app.call(paths.index.getInfo, {}, token)).data as HomeInfo
    expect(info.orderSwitch).toBe(1)
    // With no pending orders there might be no counter online either, and finding none offline
    // would prove nothing.
    expect(info.numberOfPendingOrders).toBeGreaterThan(0)

    const toggle = home(page).getByRole('switch', { name: '接单' })
    const note = home(page).locator('[data-test="not-connected"]')
    const counters = home(page).locator('.feature .counter')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => counters.count()).toBeGreaterThan(0)

    await context.setOffline(true)
    // The reload clears the page's memory, so what appears next comes from the device.
    await page.reload()
    await home(page).waitFor({ state: 'visible' })
    await note.waitFor({ state: 'visible', ...POLL })
    expect(await note.textContent()).toBe('未连接')
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    expect(await toggle.isDisabled()).toBe(true)
    const greeting = home(page).locator('[data-test="greeting"]')
    expect(await greeting.textContent()).toBe(`你好，${info.userName}`)
    expect(await counters.count()).toBe(0)
    await shot(page, 'home-offline')

    await context.setOffline(false)
    // Nothing is tapped or reloaded after the network returns: the switch must come free through
    // the app's own request.
    await expect.poll(() => toggle.isDisabled(), POLL).toBe(false)
    expect(await note.count()).toBe(0)
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => counters.first().textContent(), POLL).toBe(String(info.numberOfPendingOrders))
    await home(page).locator('.task-card').first().waitFor(POLL)
    await context.close()
  })

  it('greets nobody before the first answer of a new login', async () => {
    const { page, context } = await newPhone()
    // Set before the login, so that home's very first request already fails.
    await page.route('**/home/homeInfo', (route) => route.abort('connectionfailed'))
    await login(page, app, 'collector')
    const toggle = home(page).getByRole('switch', { name: '接单' })
    await home(page).locator('[data-test="not-connected"]').waitFor(POLL)
    expect(await toggle.isDisabled()).toBe(true)
    expect(await home(page).locator('[data-test="greeting"]').count()).toBe(0)
    await context.close()
  })
})
