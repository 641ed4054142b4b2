// Dialogs and popups as a collector meets them: the frame of a dialog, the back button closing
// the popup on top before it leaves a page.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, shot, tap } from './helpers'

const app = appForFile()

/** How far the box of `inner` stands inside the box of `outer` on each side. */
async function insets(outer: Locator, inner: Locator): Promise<number[]> {
  const [o, i] = [(await outer.boundingBox())!, (await inner.boundingBox())!]
  return [i.x - o.x, i.y - o.y, o.x + o.width - (i.x + i.width), o.y + o.height - (i.y + i.height)]
}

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
