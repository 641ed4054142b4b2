// Roads where a field app fails: a write whose answer is lost and what the user does next.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, login, loseNextAnswer, newPhone, tap } from './helpers'

const app = appForFile()

const home = (page: Page) => page.locator('[data-route="pages/index/index"][aria-hidden="false"]')
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)

describe('the order switch after a lost switch-off', () => {
  it.each([
    // Tapped again: the same switching, sent once more, switches once.
    { next: 'taps again', reload: false, ends: 'false', server: 0 },
    // Reloaded: the switch shows off, and switching on is a switching of its own.
    { next: 'reloads and switches on', reload: true, ends: 'true', server: 1 },
  ])('$next: the switch and the server agree', async ({ reload, ends, server }) => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const token = await tokenOf(page)
    const serverSwitch = async () =>
      ((await app.call(paths.index.getInfo, {}, token)).data as HomeInfo).orderSwitch
    if ((await serverSwitch()) === 0) await app.call(paths.index.openOrderStatus, {}, token)
    const toggle = home(page).getByRole('switch', { name: '接单' })
    await page.reload()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => toggle.isDisabled()).toBe(false)

    await tap(toggle)
    await loseNextAnswer(page, paths.index.openOrderStatus)
    const failed = page.waitForEvent('requestfailed')
    await tap(page.getByRole('button', { name: '确认关闭' }))
    await failed
    expect(await serverSwitch()).toBe(0)

    if (reload) {
      await page.reload()
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
      await expect.poll(() => toggle.isDisabled()).toBe(false)
    }
    const answered = page.waitForResponse((r) => r.url().endsWith(paths.index.openOrderStatus))
    // Without a reload the dialog still stands, its "确认关闭" to be tapped again.
    await tap(reload ? toggle : page.getByRole('button', { name: '确认关闭' }))
    await answered
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(ends)
    expect(await serverSwitch()).toBe(server)
    await context.close()
  })
})
