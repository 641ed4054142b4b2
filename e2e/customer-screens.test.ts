// The customer screens on phones, what a user sees around the lists: the search text kept
// across tab changes, the floating entry button kept inside the window.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appForFile, NO_TILES, login, newPhone, shot, tap, top } from './helpers'

/**
 * Each test gets a new phone, logs in as a user who can reach the screen, and closes that phone's
 * context when done. The search test runs once per list: it narrows the rows to one name, switches
 * to the other tab and back, then compares both the rows and the box. The button test sends touch
 * events through a browser debugging session and measures the button's box after each drag.
 */
const app = appForFile(NO_TILES)

async function openDashboard(page: Page): Promise<void> {
  await tap(page.locator('.tab-bar').getByText('我的'))
  await tap(top(page).getByRole('button', { name: '客户管理' }))
  await top(page).locator('h1', { hasText: '客户管理' }).waitFor()
}

async function openTodaysVisits(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: /今日计划拜访/ }))
}

describe('a list searched, its tab left and shown again', () => {
  it.each([
    ['the dashboard', 'collector', openDashboard, '我的客户', '客户统计', 'tab-customers'],
    ['the visits', 'driver', openTodaysVisits, '今日拜访', '拜访数据', 'tab-today'],
  ])(
    '%s keeps the text in the box and the list it found',
    async (_, user, open, listTab, otherTab, panel) => {
      const { page } = await newPhone()
      await login(page, app, user)
      await open(page)
      const rows = top(page).locator(`[data-test="${panel}"] .row`)
      // With a single row, the search below would leave the list as it was and prove nothing.
      await expect.poll(() => rows.count()).toBeGreaterThan(1)
      const name = (await rows.last().locator('.name').innerText()).trim()
      const box = top(page).getByPlaceholder('输入客户名称')
      await box.fill(name)
      await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(name)])

      await tap(top(page).getByRole('tab', { name: otherTab }))
      await tap(top(page).getByRole('tab', { name: listTab }))
      await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining(name)])
      expect(await box.inputValue()).toBe(name)
      await page.context().close()
    },
  )
})

describe('the floating entry button', () => {
  it('stays wholly inside the window when dragged far past either edge', async () => {
    const { page } = await newPhone()
    await login(page, app, 'collector')
    await tap(page.locator('.feature', { hasText: '电废录入' }))
    const button = top(page).locator('[data-test="entry-button"]')
    await button.waitFor()
    // Real touches, through the browser's input: from the button's middle to the window's edge.
    const cdp = await page.context().newCDPSession(page)
    const drag = async (toY: number) => {
      // Measured anew on each call, because the drag before has moved the button.
      const b = (await button.boundingBox())!
      const x = b.x + b.width / 2
      const y = b.y + b.height / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      // Eight even steps, the last landing exactly on toY: from 700 to 0 the touches pass 612.5,
      // 525 and so on down to 0.
      for (let i = 1; i <= 8; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + ((toY - y) * i) / 8 }],
        })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await drag(0)
    const high = (await button.boundingBox())!
    expect(high.y).toBeGreaterThanOrEqual(0)
    // The window is 844 high, so 843 keeps the touch just inside while a button centred there
    // would hang over the bottom edge.
    await drag(843)
    const low = (await button.boundingBox())!
    expect(low.y + low.height).toBeLessThanOrEqual(844)
    // Still a button: a tap opens the entry.
    await tap(button)
    await top(page).getByText('下一步').waitFor()
    await shot(page, 'electric-list-button-dragged')
    await page.context().close()
  })
})
