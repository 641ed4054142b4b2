// Start-up and the installable app: the loading indicator, compressed files, the manifest and
// the service worker that lets a repeat start draw without the network.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PRECOMPRESS_MIN_BYTES } from '../scripts/build/steps'
import { appForFile, login, newPhone, tap, top, waitForToast } from './helpers'

const app = appForFile()

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

describe('loading indicator', () => {
  it("a message toast is drawn light on dark on the login page, whatever came after the toasts' styles", async () => {
    const { page, context } = await newPhone()
    await page.goto(`${app.url}/#/pages/login/login`)
    await tap(page.getByRole('button', { name: '登录' }))
    await waitForToast(page, '请输入账号密码！')
    // The popup's own sheet, shared with other widgets, may be added after the toast's.
    const colours = await page
      .locator('.van-toast', { hasText: '请输入账号密码！' })
      .evaluate((t) => [
        getComputedStyle(t).backgroundColor,
        getComputedStyle(t).color,
        getComputedStyle(t).boxSizing,
      ])
    expect(colours).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)', 'content-box'])
    await context.close()
  })

  it('a failed connection of the order switch ends its indicator, and the screen takes taps again', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const toggle = home(page).getByRole('switch')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await page.route('**/home/updateOrderSwitch', (route) => route.abort('connectionfailed'))
    await tap(toggle)
    await tap(page.getByRole('button', { name: '确认关闭' }))
    await waitForToast(page, '网络请求失败!')
    // Vant's style sheets came after the first screen's, with its first widget: the app's
    // own values of its variables still hold, and its base variables are there.
    const style = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      const toast = [...document.querySelectorAll('.van-toast')].find(
        (t) => t.textContent === '网络请求失败!',
      )
      return {
        primary: root.getPropertyValue('--van-primary-color').trim(),
        base: root.getPropertyValue('--van-gray-1').trim(),
        toastFont: toast && getComputedStyle(toast).fontSize,
        toastColours: toast && [getComputedStyle(toast).backgroundColor, getComputedStyle(toast).color],
      }
    })
    expect(style).toEqual({
      primary: '#05785c',
      base: '#f7f8fa',
      toastFont: '15px',
      toastColours: ['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'],
    })
    await expect.poll(() => page.locator('.app-loading').count()).toBe(0)
    expect(await page.locator('.app-tap-shield').count()).toBe(0)
    // The dialog is still open and answers the next tap, which now goes through.
    await page.unroute('**/home/updateOrderSwitch')
    await tap(page.getByRole('button', { name: '确认关闭' }))
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    await context.close()
  })
})

describe('the tab pages', () => {
  it('come with the first screen: with no other code to be had, each tab opens at its tap', async () => {
    const { page, context } = await newPhone()
    // The entry script of index.html is the only script the phone can get.
    const html = await (await page.request.get(`${app.url}/index.html`)).text()
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]
    await page.route(/\/assets\/.*\.js$/, (route) =>
      route.request().url().endsWith(entry) ? route.continue() : route.abort('connectionfailed'),
    )
    await login(page, app, 'collector')
    await home(page).getByText('118kg').waitFor()
    await tap(page.getByRole('tab', { name: '我的' }))
    await top(page).locator('.mine .name', { hasText: '李建国' }).waitFor()
    await tap(page.getByRole('tab', { name: '消息' }))
    await top(page).locator('.news').waitFor()
    expect(await top(page).getAttribute('data-route')).toBe('pages/news/news')
    await tap(page.getByRole('tab', { name: '首页' }))
    await home(page).getByText('118kg').waitFor()
    await context.close()
  })
})

describe('files of the app', () => {
  it('come compressed, and the manifest names the app with its icons', async () => {
    const { page, context } = await newPhone()
    const encodings = new Map<string, string | undefined>()
    page.on('response', async (res) => {
      if (!/\.(js|css)$/.test(new URL(res.url()).pathname)) return
      const encoding = (await res.allHeaders())['content-encoding']
      // A file too small to gain from compression comes as it is.
      if (encoding || (await res.body()).length >= PRECOMPRESS_MIN_BYTES) encodings.set(res.url(), encoding)
    })
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(encodings.size).toBeGreaterThan(0)
    for (const [url, encoding] of encodings) expect(encoding, url).toBe('br')
    const manifest = (await (await page.request.get(`${app.url}/manifest.webmanifest`)).json()) as {
      name: string
      display: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: '栖木回企端', display: 'standalone' })
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, `${app.url}/${icon.src}`)
      expect(size).toBe(icon.sizes)
    }
    await context.close()
  })
})

describe('service worker', () => {
  it('a repeat start draws login and home without the network; API answers are never kept', async () => {
    const { page, context } = await newPhone(undefined, { serviceWorkers: 'allow' })
    await login(page, app, 'collector')
    await home(page).getByText('118kg').waitFor()
    // The worker installs once the first screen is up and the browser is idle.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The app's icons, from the asset origin, have a cache of their own.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        if (name === 'app-icons') continue
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => u.startsWith('/assets/index-'))).toBe(true)
    expect(
      cached.filter(
        (u) => !/^\/(index\.html|sw\.js|manifest\.webmanifest|assets\/|icons\/|workbox-)/.test(u),
      ),
    ).toEqual([])

    // A repeat start online: the app's files and icons come from the worker, while the API's
    // operations and the asset server's other files go to the network without waking it.
    await page.reload()
    await home(page).getByText('118kg').waitFor()
    const routes = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string
        })[]
      ).map((e) => ({ url: e.name, source: e.workerMatchedSourceType ?? '' })),
    )
    const source = (part: string) => routes.filter((r) => r.url.includes(part)).map((r) => r.source)
    expect(source('/home/homeInfo')).toEqual(['network'])
    const icons = `${app.assetUrl}/upload/appIcons/`
    expect(source(icons)).not.toHaveLength(0)
    expect(source(icons)).not.toContain('network')
    const otherAssets = routes.filter((r) => r.url.startsWith(app.assetUrl) && !r.url.startsWith(icons))
    expect(otherAssets.filter((r) => r.source !== 'network')).toEqual([])
    expect(source('/config.json')).toEqual(['network'])
    expect(source('/assets/index-')).not.toContain('network')

    await context.setOffline(true)
    await page.reload()
    await home(page).locator('.home-title').waitFor()
    expect(await top(page).getAttribute('data-route')).toBe('pages/index/index')
    // Without an answer the dashboard shows no figures of an earlier start.
    await expect
      .poll(() =>
        home(page)
          .locator('[data-test="transfer-figures"]')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('0个/0kg')
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // Without a token, the start goes on to the login page, still offline.
    await page.evaluate(() => localStorage.removeItem('TOKEN'))
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    await context.close()
  })
})
