// The app's icons come from the asset origin: a phone that once opened the app online keeps
// them all, so that a screen it first opens without signal draws every picture, answered by
// the app's worker from the device.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, ICON_CACHE } from '../src/platform/icon-cache'
import { appForFile, login, newPhone, shot, tap, top } from './helpers'

const app = appForFile()

const POLL = { timeout: 10000 }

/** The pictures of the page on top that did not load. */
const broken = (page: Page) =>
  top(page)
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => i.getAttribute('src') && (!i.complete || i.naturalWidth === 0))
        .map((i) => i.src),
    )

/** How the asset origin's icons of this start were answered: by the worker or the network. */
const iconSources = (page: Page, assetUrl: string) =>
  page.evaluate(
    (prefix) =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string
        })[]
      )
        .filter((e) => e.name.startsWith(prefix))
        .map((e) => e.workerMatchedSourceType ?? ''),
    `${assetUrl}/upload/appIcons/`,
  )

describe('icons without signal', () => {
  it('are all kept once the app was opened online, and a screen first opened offline shows them', async () => {
    const { page, context } = await newPhone(undefined, { serviceWorkers: 'allow' })
    await login(page, app, 'collector')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect
      .poll(
        () =>
          page.evaluate((name) => caches.open(name).then((c) => c.keys().then((k) => k.length)), ICON_CACHE),
        POLL,
      )
      .toBe(APP_ICONS.length)

    await context.setOffline(true)
    await page.reload()
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    // Never opened before: the vehicle list, with its search magnifier and floating button.
    await tap(page.getByRole('button', { name: /车载货物/ }))
    await page.locator('[data-route="others/transport/transport"][aria-hidden="false"]').waitFor()
    await expect.poll(() => top(page).locator('img').count(), POLL).toBeGreaterThan(0)
    await expect.poll(() => broken(page), POLL).toEqual([])
    const sources = await iconSources(page, app.assetUrl)
    expect(sources.length).toBeGreaterThan(0)
    expect(sources).not.toContain('network')
    await shot(page, 'icons-offline-transport')
    await context.close()
  })
})
