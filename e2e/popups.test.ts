// Dialogs and popups as a collector meets them: the frame of a dialog, the back button closing
// the popup on top before it leaves a page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, shot, tap, top } from './helpers'

/**
 * Every test below uses this one app, while each opens its own phone and closes that context at
 * the end. Server changes can therefore reach a later test. The switch test stops at the open
 * dialog without confirming, so it leaves the order switch as it was.
 */
const app = appForFile()

/** How far the box of `inner` stands inside the box of `outer` on each side. */
async function insets(outer: Locator, inner: Locator): Promise<number[]> {
  const [o, i] = [(await outer.boundingBox())!, (await inner.boundingBox())!]
  // The order is left, top, right, bottom, and a side comes out negative where `inner` sticks out.
  // With outer x 40 and width 300, and inner x 60 and width 260, left is 60 - 40 = 20 and right is
  // 340 - 320 = 20.
  return [i.x - o.x, i.y - o.y, o.x + o.width - (i.x + i.width), o.y + o.height - (i.y + i.height)]
}

/**
 * This matches home even while another page covers it, as it does not look at `aria-hidden`. A
 * test that returns to home has to wait for it to be visible.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

describe('dialogs', () => {
  it('the order switch asks in the framed dialog of the app', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(home(page).getByRole('switch'))
    const popup = page.locator('.van-popup', { hasText: '关闭接单后' })
    await popup.getByRole('button', { name: '确认关闭' }).waitFor()
    await shot(page, 'popups-switch-off')
    // Text and buttons stand clear of the popup's edges, and the dialog is narrower than the
    // screen (it stood edge to edge, 358 px wide, without its frame).
    for (const inset of await insets(popup, popup.locator('.confirm-text')))
      expect(inset).toBeGreaterThanOrEqual(16)
    expect((await popup.boundingBox())!.width).toBeLessThanOrEqual(320)
    await context.close()
  })
})

describe('back with a popup open', () => {
  it('closes the postpone dialog and its reason picker one by one, keeping the typed reason and the board', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(home(page).getByText('上门回收'))
    const board = page.locator('[data-route="others/goods/transshipped-task"]')
    await tap(board.getByRole('button', { name: '延期' }).first())
    const dialog = page.locator('[data-test="postpone-dialog"]')
    await dialog.locator('textarea').fill('客户临时外出')
    await tap(dialog.locator('[data-test="reason-line"]'))
    const picker = page.locator('.van-popup', { has: page.locator('.reason-picker') })
    await picker.waitFor()
    await page.goBack()
    // The picker has to be gone before the next back, so that the second one meets the dialog
    // alone and the two steps can be told apart.
    await picker.waitFor({ state: 'hidden' })
    expect(await dialog.isVisible()).toBe(true)
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await top(page).getAttribute('data-route')).toBe('others/goods/transshipped-task')
    // Opened again, the dialog still holds what was typed; closed by "取消", back leaves the board.
    await tap(board.getByRole('button', { name: '延期' }).first())
    expect(await dialog.locator('textarea').inputValue()).toBe('客户临时外出')
    await tap(dialog.getByRole('button', { name: '取消' }))
    await dialog.waitFor({ state: 'hidden' })
    // One back has to be enough here. If closing by the button left a history step of the dialog
    // behind, this back would be spent on it and the wait for home would time out.
    await page.goBack()
    await home(page).waitFor({ state: 'visible' })
    await context.close()
  })

  it('closes the hand-over sheet on home and stays in the app', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(home(page).getByRole('button', { name: '转单' }).first())
    const sheet = page.locator('.van-popup', { hasText: '选择接单人' })
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await top(page).getAttribute('data-route')).toBe('pages/index/index')
    // The address is checked besides the top page, since a back that closes the sheet could still
    // have moved the hash elsewhere.
    expect(page.url()).toContain('#/pages/index/index')
    await context.close()
  })
})

/** Whether two boxes share any area. */
function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap: with one spanning x 0 to
  // 10 and the other starting at 10, `10 < 10` is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}
type Box = { x: number; y: number; width: number; height: number }

describe('layout', () => {
  it('at 320 px keeps the stamp off "取消", the day’s count in its chip and dates whole', async () => {
    const { page, context } = await newPhone()
    // The size is set before the login, so the pages are laid out at 320 px from the start.
    await page.setViewportSize({ width: 320, height: 568 })
    await login(page, app, 'collector')
    await tap(home(page).getByText('上门回收'))
    const board = page.locator('[data-route="others/goods/transshipped-task"]')
    const card = board.locator('.visit-card').first()
    await card.getByRole('button', { name: '取消' }).waitFor()
    await shot(page, 'popups-board-320')
    const [stamp, cancel] = await Promise.all([
      card.locator('.tc-stamp').boundingBox(),
      card.getByRole('button', { name: '取消' }).boundingBox(),
    ])
    expect(overlap(stamp!, cancel!)).toBe(false)
    const day = board.locator('[data-test="day-label"]')
    await expect.poll(() => day.innerText()).toMatch(/：\d+个$/)
    // `scrollWidth` exceeds `clientWidth` when the text is wider than its chip, even where the
    // overflow is clipped from sight.
    expect(await day.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
    // The appointment breaks between its two ends, never inside a date or a time.
    const lines = await card
      .locator('[data-test="appoint"] .tc-nowrap')
      .evaluateAll((spans) => spans.map((s) => s.getClientRects().length))
    // An inline span has one client rect per line it runs over, so a 2 would mean a break inside
    // it. The array also fixes the number of spans at two.
    expect(lines).toEqual([1, 1])
    await context.close()
  })

  it('on the terminal keeps the floating button and the scan sheet in the 750 px column', async () => {
    const { page, context } = await newPhone()
    await page.setViewportSize({ width: 1024, height: 768 })
    await login(page, app, 'driver', '?device=pad')
    // The column is centred in the 1024 px screen, which puts its edges at 137 and 887.
    const column = { left: (1024 - 750) / 2, right: (1024 + 750) / 2 }
    await tap(home(page).getByRole('button', { name: /扫码转移/ }))
    const sheet = page.locator('.van-popup', { has: page.locator('.pda-scan') })
    await sheet.getByPlaceholder('请输入或扫描条码').waitFor()
    const s = (await sheet.boundingBox())!
    // The sheet has to fill the column exactly, while the floating button further down may stand
    // anywhere within it.
    expect([s.x, s.x + s.width]).toEqual([column.left, column.right])
    await shot(page, 'popups-pad-scan')
    await tap(sheet.getByRole('button', { name: '取消' }))
    await sheet.waitFor({ state: 'hidden' })
    await tap(home(page).getByText('车载货物'))
    const button = page
      .locator('[data-route="others/transport/transport"]')
      .getByRole('button', { name: '一键卸货' })
    const b = (await button.boundingBox())!
    expect(b.x).toBeGreaterThanOrEqual(column.left)
    expect(b.x + b.width).toBeLessThanOrEqual(column.right)
    await shot(page, 'popups-pad-cargo')
    await context.close()
  })
})
