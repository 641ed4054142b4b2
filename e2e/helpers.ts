// End-to-end harness: a stand-in server on free ports with a fresh database and the built
// client, and a phone-sized Chromium with touch that drives it.
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildAssetServer, buildServer, type ServerOptions } from '../server/app'
import { paths } from '../src/api/paths'
import { configFromEnv, ROOT } from '../server/config'

export interface RunningApp {
  url: string
  assetUrl: string
  options: ServerOptions
  /** POSTs an operation as the given token; answers the envelope. */
  call: (
    url: string,
    body?: unknown,
    token?: string,
  ) => Promise<{ code: number; message: string; data: unknown }>
  close: () => Promise<void>
}

/** Starts the stand-in server (app and asset origins) on free ports with a new database. */
export async function startApp(overrides: Partial<ServerOptions> = {}): Promise<RunningApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-e2e-'))
  const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : path.join(ROOT, 'dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html')))
    throw new Error(`no built client in ${clientDir}: run the build first`)
  const base: ServerOptions = { ...configFromEnv({}), host: '127.0.0.1', dataDir, clientDir, ...overrides }
  // Listen first on port 0 to learn the ports, then tell the client where they are.
  const assets: FastifyInstance = await buildAssetServer(base)
  await assets.listen({ host: base.host, port: 0 })
  const assetPort = (assets.server.address() as { port: number }).port
  const options: ServerOptions = { ...base, assetPort }
  let app = await buildServer(options)
  await app.listen({ host: base.host, port: 0 })
  options.port = (app.server.address() as { port: number }).port
  // config.json is answered from the options at request time, so the real port is seen.
  const url = `http://${options.host}:${options.port}`
  const call: RunningApp['call'] = async (opUrl, body, token) => {
    const res = await fetch(url + encodeURI(opUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { access_token: token } : {}) },
      body: body === undefined ? '' : JSON.stringify(body),
    })
    return res.json()
  }
  return {
    url,
    assetUrl: `http://${options.host}:${assetPort}`,
    options,
    call,
    close: async () => {
      await Promise.allSettled([app.close(), assets.close()])
      app = undefined as never
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Map tiles on a closed local port, for the files that show a map: no request leaves this machine. */
export const NO_TILES = { mapTileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png' }

/**
 * The stand-in server of a test file (or of the describe block that calls this): started
 * before the tests, closed after them together with the file's shared browser. The record is
 * filled in once the server is up, so tests and hooks read it, never the file while it loads.
 * Hooks the file registers after this call run after the start and before the close.
 */
export function appForFile(overrides: Partial<ServerOptions> = {}): RunningApp {
  const app = {} as RunningApp
  beforeAll(async () => {
    Object.assign(app, await startApp(overrides))
  })
  afterAll(async () => {
    await closeBrowser()
    await app.close?.()
  })
  return app
}

/** Enters an electrical waste order of one line through the server, as the entry screen does; answers its code. */
export async function enterElectricityOrder(app: RunningApp, token: string): Promise<string> {
  const [category] = (await app.call(paths.index.getTransferGoodsSelect, {}, token)).data as {
    macroId: number
  }[]
  const added = await app.call(
    paths.electricity.addOrder,
    {
      address: '幸福路 1 号',
      addressCity: '杭州市',
      addressDistrict: '西湖区',
      addressProvince: '浙江省',
      areaCode: '',
      lat: '',
      lng: '',
      orderType: 1,
      addressTown: '',
      realName: '李女士',
      tel: '13800000000',
      details: [
        {
          evalWeight: 3,
          goodsName: '家电',
          goodsType: '冰箱',
          goodsId: category.macroId,
          quotedPrice: 1,
          serialNum: 1,
          evalNum: 1,
        },
      ],
      appointTime: '2030-01-01 10:00',
      appointHour: '2030-01-01 10:00',
    },
    token,
  )
  return (added.data as { groupCode: string }).groupCode
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM to its path')
}

/** Chromium without the background traffic that a closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

let browser: Browser | undefined

/** One browser per test file; each phone is a fresh context. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  if (browser && args.length === 0) return browser
  const b = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
  })
  if (args.length === 0) browser = b
  return b
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/**
 * Uncaught page errors and unhandled rejections of every phone of the running test. The
 * e2e setup fails the test that leaves any here; it lives on globalThis so that the setup
 * and the test file see the same list whatever their module instances.
 */
const pageErrors: string[] = ((globalThis as { __pageErrors?: string[] }).__pageErrors ??= [])

/** Takes (and clears) the page errors recorded so far. */
export function takePageErrors(): string[] {
  return pageErrors.splice(0)
}

/** Records every uncaught error of the context's pages (Chromium reports unhandled rejections too). */
export function watchErrors(context: BrowserContext): void {
  context.on('weberror', (e) => {
    const err = e.error()
    pageErrors.push(`${e.page()?.url() ?? 'page'}: ${err.stack ?? err.message}`)
  })
}

/**
 * A 390 x 844 touch phone. Its browser refuses the service worker, so that every test loads
 * the build under test from the server and no test inherits another's cache; the test of the
 * service worker asks for a phone that allows it.
 */
export async function newPhone(
  b?: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await (b ?? (await launchBrowser())).newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  })
  watchErrors(context)
  const page = await context.newPage()
  return { context, page }
}

/** Taps (touch) the element, after waiting for it to be visible. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' })
  await target.tap()
}

/**
 * A double tap whose second tap lands just after the answer of the first: taps the target,
 * waits for the answer of the operation whose path ends with `path`, and taps the same place
 * again (where a closing dialog still stands for a moment).
 */
export async function tapTwiceAcrossAnswer(page: Page, target: Locator, path: string): Promise<void> {
  await target.waitFor({ state: 'visible' })
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const answered = page.waitForResponse((r) => r.url().endsWith(path))
  await page.touchscreen.tap(x, y)
  await answered
  await page.touchscreen.tap(x, y)
}

/**
 * Types a code as a keyboard-mode hand scanner does: every key within a millisecond or two,
 * then Enter. Keys sent one by one from the test can arrive tens of milliseconds apart on a
 * busy machine, which is how a person types, and the app rightly takes those as typing.
 */
export async function handScan(page: Page, code: string): Promise<void> {
  await page.evaluate((text) => {
    const target = document.activeElement ?? document.body
    for (const key of [...text, 'Enter']) {
      for (const type of ['keydown', 'keyup']) {
        target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))
      }
    }
  }, code)
}

/** Logs in through the login screen and waits for the home page. */
export async function login(page: Page, app: RunningApp, userName: string, query = ''): Promise<void> {
  await page.goto(`${app.url}/${query}#/pages/login/login`)
  await page.getByPlaceholder('请输入账号').fill(userName)
  await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
  await tap(page.getByRole('button', { name: '登录' }))
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
}

/** The page on top of the stack. */
export function top(page: Page): Locator {
  return page.locator('.page-frame[aria-hidden="false"]')
}

/** A screenshot under e2e/out, for looking at the screens. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e', 'out')
  fs.mkdirSync(dir, { recursive: true })
  // Let a loading indicator that is going away finish first.
  await page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => {})
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}

/** Waits for a toast with the text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
}

/** Dialler and map links that the app hands to the system, caught before they leave. */
export async function catchLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __links: string[] }
    w.__links = []
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element).closest?.('a')
        if (a && /^(tel|geo):|maps|openstreetmap/.test(a.href)) {
          e.preventDefault()
          w.__links.push(a.href)
        }
      },
      true,
    )
  })
}

/** The links caught so far, in the order the app followed them. */
export const links = (page: Page) => page.evaluate(() => (window as unknown as { __links: string[] }).__links)

/** A finger pulling the page down from (195, 200) by 260 px. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 200 }] })
  for (let i = 1; i <= 13; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 200 + i * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The next request to `path` reaches the server and is applied; its answer never arrives (the
 * connection is reset), as on a network that drops out between the request and its answer.
 */
export async function loseNextAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    // A path may end in a blank (the goods-adding operation's does).
    (url) => url.pathname.trimEnd().endsWith(path),
    async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

/**
 * Chooses `option` in the picker that `field` opens, and confirms. An option out of sight in
 * its column is clicked where it stands, as the end of a finger's swipe onto it: the column
 * then turns to it, as it does for a tapped option.
 */
export async function pick(page: Page, field: Locator, option: string): Promise<void> {
  await tap(field)
  const picker = page
    .locator('.van-popup--bottom', { has: page.locator('.van-picker') })
    .filter({ visible: true })
    .last()
  const item = picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) })
  await item.first().dispatchEvent('click')
  await tap(picker.locator('.van-picker__confirm'))
  await picker.waitFor({ state: 'hidden' })
}

/** The rows of a query on the running app's database, opened read-only for it. */
export function queryDb<T>(app: RunningApp, sql: string, ...params: unknown[]): T[] {
  const d = new Database(`${app.options.dataDir}/app.db`, { readonly: true })
  try {
    return d.prepare(sql).all(...params) as T[]
  } finally {
    d.close()
  }
}
