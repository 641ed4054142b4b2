// Working without signal: the task list, the board and the order screen show what they last
// received, marked with its time, under the one bar that says the network is gone, with no
// toast per failed request; once the network is back the bar goes and they are current.
import Database from 'better-sqlite3'
import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, pullDown, shot, tap, top } from './helpers'

const app = appForFile()

const BAR = '网络不可用，已保存在本机'
/** Room for a loaded machine; what is awaited comes in well under a second. */
const POLL = { timeout: 10000 }

/** Records the text of every toast the page shows, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast')) {
        const text = t.textContent?.trim() ?? ''
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/** The labels "离线数据，更新于 HH:MM" of the minutes from `from` to now, as the phone's clock reads them. */
function labelsSince(page: Page, from: number): Promise<string[]> {
  return page.evaluate((start) => {
    const p = (n: number) => String(n).padStart(2, '0')
    const out: string[] = []
    for (let t = start - (start % 60000); t <= Date.now(); t += 60000) {
      const d = new Date(t)
      out.push(`离线数据，更新于 ${p(d.getHours())}:${p(d.getMinutes())}`)
    }
    return out
  }, from)
}

/** The codes of the first cards (the list windows its cards: those further down mount later). */
const firstCodes = (list: Locator) =>
  list
    .locator('.task-card')
    .evaluateAll((cards) => cards.slice(0, 3).map((c) => c.getAttribute('data-group-code')))

function setStatus(groupCode: string, status: number): void {
  const d = new Database(`${app.options.dataDir}/app.db`)
  try {
    d.prepare('UPDATE tasks SET status = ? WHERE group_code = ?').run(status, groupCode)
  } finally {
    d.close()
  }
}

const back = (page: Page) => tap(top(page).getByRole('button', { name: '返回' }))
const bars = (page: Page) =>
  page.locator('.offline-bar:visible').evaluateAll((els) => els.map((e) => e.textContent?.trim()))
const stamp = (page: Page) => top(page).locator('[data-test="offline-stamp"]')

/**
 * A phone logged in as `user` whose app runs under its service worker, as an installed app
 * does: its own files come from the device, so that it starts and opens its pages offline.
 */
async function installedPhone(user: string) {
  const phone = await newPhone(undefined, { serviceWorkers: 'allow' })
  const { page, context } = phone
  await recordToasts(page)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.25, longitude: 120.17 })
  await login(page, app, user)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  return phone
}

describe('the task list without signal', () => {
  it('starts again with the last list and its time under one bar, and is current once the network is back', async () => {
    const { page, context } = await installedPhone('collector')
    const from = await page.evaluate(() => Date.now())
    await tap(page.getByText('回收任务', { exact: true }))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await list.locator('.task-card').first().waitFor()
    const online = await firstCodes(list)
    expect(online).toHaveLength(3)
    const labels = await labelsSince(page, from)
    expect(await stamp(page).count()).toBe(0)

    await context.setOffline(true)
    // On the server, meanwhile, the first task is taken off the list.
    setStatus(online[0]!, 6)
    await page.reload()
    await stamp(page).waitFor()
    expect(await top(page).getAttribute('data-route')).toBe('others/goods/goods-list')
    expect(labels).toContain(await stamp(page).textContent())
    await expect.poll(() => firstCodes(top(page)), POLL).toEqual(online)
    await expect.poll(() => bars(page), POLL).toEqual([BAR])
    await shot(page, 'offline-task-list')
    expect(await toasts(page)).not.toContain('网络请求失败!')

    await context.setOffline(false)
    await expect.poll(() => bars(page), POLL).toEqual([])
    await expect.poll(() => firstCodes(top(page)).then((c) => c[0]), POLL).toBe(online[1])
    expect(await stamp(page).count()).toBe(0)
    expect(await toasts(page)).not.toContain('网络请求失败!')
    await context.close()
  })
})

describe('the board and the order screen without signal', () => {
  it('open as last received, marked with the time, and become current when the network is back', async () => {
    const { page, context } = await installedPhone('collector')
    const from = await page.evaluate(() => Date.now())
    await tap(page.locator('.feature', { hasText: '上门回收' }))
    const board = page.locator('[data-route="others/goods/transshipped-task"]')
    const label = board.locator('[data-test="day-label"]')
    await board.locator('.visit-card').first().waitFor()
    const due = await firstCodes(board)
    const dayLabel = await label.textContent()
    // The order is opened once online, so that the device has it.
    await tap(board.locator('.visit-card').first().getByRole('button', { name: '处理订单' }))
    const order = page.locator('[data-route="others/goods/other-sure"]')
    await order.locator('.other-info').first().waitFor()
    const lines = await order.locator('.other-info').count()
    const customer = await order.locator('.basic-info').textContent()
    const labels = await labelsSince(page, from)
    // Home reloads its figures when it shows again (the visit counts after the others): a
    // request still on its way when the signal goes fails as the first failure, with its toast.
    const homeLoaded = page.waitForResponse((r) => r.url().endsWith('/customer/mgeTotal'))
    await back(page)
    await back(page)
    await homeLoaded

    await context.setOffline(true)
    await tap(page.locator('.feature', { hasText: '上门回收' }))
    await stamp(page).waitFor()
    expect(labels).toContain(await stamp(page).textContent())
    await expect.poll(() => firstCodes(top(page)), POLL).toEqual(due)
    expect(await top(page).locator('[data-test="day-label"]').textContent()).toBe(dayLabel)
    await expect.poll(() => bars(page), POLL).toEqual([BAR])
    await shot(page, 'offline-board')

    await tap(top(page).locator('.visit-card').first().getByRole('button', { name: '处理订单' }))
    await top(page).locator('.other-info').first().waitFor()
    expect(await top(page).getAttribute('data-route')).toBe('others/goods/other-sure')
    expect(labels).toContain(await stamp(page).textContent())
    expect(await top(page).locator('.other-info').count()).toBe(lines)
    expect(await top(page).locator('.basic-info').textContent()).toBe(customer)
    await expect.poll(() => bars(page), POLL).toEqual([BAR])
    await shot(page, 'offline-order')

    await context.setOffline(false)
    await expect.poll(() => bars(page), POLL).toEqual([])
    await expect.poll(() => stamp(page).count(), POLL).toBe(0)
    await back(page)
    await expect.poll(() => stamp(page).count(), POLL).toBe(0)
    expect(await toasts(page)).not.toContain('网络请求失败!')
    await context.close()
  })
})

describe('a server that does not answer', () => {
  it('says so in the bar, not per request, shows the last list, and the bar goes by itself once it answers', async () => {
    const { page, context } = await newPhone()
    await recordToasts(page)
    await login(page, app, 'collector')
    await tap(page.getByText('回收任务', { exact: true }))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await list.locator('.task-card').first().waitFor()
    const online = await firstCodes(list)

    // The phone has its network, but no operation reaches the server.
    const refuse = (route: Route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback()
    await page.route(`${app.url}/**`, refuse)
    await pullDown(page)
    await stamp(page).waitFor()
    await expect.poll(() => bars(page), POLL).toEqual([BAR])
    await expect.poll(() => firstCodes(list), POLL).toEqual(online)
    // A read that has no copy fails quietly now: the bar has said it.
    await back(page)
    await tap(page.locator('.feature', { hasText: '上门回收' }))
    await top(page).getByRole('alert').waitFor()
    expect(await toasts(page)).not.toContain('网络请求失败!')
    await back(page)

    // Nobody touches the phone: the app asks the server again by itself.
    setStatus(online[0]!, 6)
    await page.unroute(`${app.url}/**`, refuse)
    await expect.poll(() => bars(page), { timeout: 35000 }).toEqual([])
    await tap(page.getByText('回收任务', { exact: true }))
    await expect.poll(() => firstCodes(top(page)).then((c) => c[0]), POLL).toBe(online[1])
    expect(await stamp(page).count()).toBe(0)
    await context.close()
  }, 60000)
})
