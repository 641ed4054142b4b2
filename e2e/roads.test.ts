// Roads where a field app fails: a write whose answer is lost and what the user does next.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, login, loseNextAnswer, newPhone, tap, top } from './helpers'

const app = appForFile()

const home = (page: Page) => page.locator('[data-route="pages/index/index"][aria-hidden="false"]')
function query<T>(sql: string, ...params: unknown[]): T[] {
  const d = new Database(`${app.options.dataDir}/app.db`, { readonly: true })
  try {
    return d.prepare(sql).all(...params) as T[]
  } finally {
    d.close()
  }
}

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

describe('the unload code after a lost answer', () => {
  it('asks for a code of its own at the next opening, never the lost one again', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'driver')
    const issued = () =>
      query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM unload_codes c JOIN accounts a ON a.id = c.holder_id WHERE a.user_name = 'driver'",
      )[0].n
    const before = issued()
    await tap(page.getByRole('button', { name: /车载货物/ }))
    await loseNextAnswer(page, paths.index.discharge)
    const failed = page.waitForEvent('requestfailed')
    await tap(top(page).getByRole('button', { name: '一键卸货' }))
    await failed
    expect(issued()).toBe(before + 1)

    await page.goBack()
    await page.locator('[data-route="others/transport/transport"][aria-hidden="false"]').waitFor()
    await tap(top(page).getByRole('button', { name: '一键卸货' }))
    await top(page).locator('[data-test="unload-qr"]').waitFor({ state: 'visible' })
    expect(issued()).toBe(before + 2)
    await context.close()
  })
})
