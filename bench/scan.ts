// Scanner benchmark, under 4x CPU throttling in Chromium with its fake camera:
// 1. frames read per second by the WebAssembly decoder (headless Chromium has no
//    BarcodeDetector) at 640 x 480, from a camera that shows no code;
// 2. the time from opening the scanner to the first decoded code, against the time to open
//    the camera alone, in PHONES fresh phones (default 5): the first opening of each (the
//    decoder fetched and compiled) and a second one;
// 1 and 2 both with the decoder in its worker, as the app runs it (the throttling does not
// reach a worker's thread: a phone's second core is slower than this machine's), and on the
// page, as where a browser has no workers (all of it throttled);
// 3. the vehicle's cargo with 2,000 items scrolled to its end through paging: the longest
//    task of the main thread.
// Run: npm run build && npm run bench:scan
// ONLY=open runs the first two figures alone; with it TRACE=1 prints when each step of every
// opening ended. ONLY=cargo runs the third figure alone; with it LONG_TASKS=1 lists every long
// task of the scroll (ms after the first card: duration) and TRACE=1 prints where the renderer
// spent its time during the scroll (TRACE_FILE=<file> keeps the raw events).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { CarGoodsPage } from '../src/api/car'
import { paths } from '../src/api/paths'
import { openDb } from '../server/db'
import { credentialsOf } from '../server/domains/accounts/data'
import { addCargoItems } from '../server/domains/cargo/data'
import { closeBrowser, launchBrowser, newPhone, startApp, type RunningApp } from '../e2e/helpers'
import { qrVideo } from '../e2e/qr-video'
import { printTimeByEvent, recordTrace } from './trace'

const CPU_SLOWDOWN = 4
const ITEMS = 2000
/** Fresh phones whose first opening of the scanner is timed. */
const PHONES = Number(process.env.PHONES ?? 5)
const browsers: Browser[] = []
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-bench-'))

async function tokenOf(app: RunningApp, user: string): Promise<string> {
  const res = await app.call(paths.user.login, { userName: user, password: app.options.demoPassword })
  return (res.data as { token: string }).token
}

/**
 * Where the WebAssembly decoder runs: in its worker (as in the app), or on the page, as where
 * a browser has no workers. Chromium's CPU throttling slows the page's thread only, never a
 * worker's, so only the page's figures show the decoder itself under it.
 */
type Where = 'worker' | 'page'

async function phoneWith(
  app: RunningApp,
  token: string,
  video: string,
  where: Where = 'worker',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // A browser of its own per phone (its fake camera's video); all are closed at the end.
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])
  browsers.push(browser)
  const { context, page } = await newPhone(browser)
  await context.grantPermissions(['camera'], { origin: app.url })
  await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
  if (where === 'page') await context.addInitScript(() => delete (window as { Worker?: unknown }).Worker)
  await context.addInitScript(() => {
    const w = window as unknown as { __long: number[] }
    w.__long = []
    const l = window as unknown as { __longAt: number[] }
    l.__longAt = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__long.push(e.duration)
        l.__longAt.push(e.startTime)
      }
    }).observe({ type: 'longtask', buffered: true })
  })
  // Marks each time a transfer dialog comes into view.
  await context.addInitScript(() => {
    let shown = false
    new MutationObserver(() => {
      const el = document.querySelector('[data-test="transfer-dialog"]')
      const now = !!el && el.checkVisibility()
      if (now && !shown) performance.mark('bench:dialog')
      shown = now
    }).observe(document, { childList: true, subtree: true, attributes: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** With TRACE set, traces `phase` and prints the renderer's time by event name. */
async function traced<T>(cdp: CDPSession, phase: () => Promise<T>): Promise<T> {
  if (!process.env.TRACE) return phase()
  const { result, events } = await recordTrace(cdp, phase)
  printTimeByEvent(events, 'cargo scroll', 20)
  if (process.env.TRACE_FILE) fs.writeFileSync(process.env.TRACE_FILE, JSON.stringify(events))
  return result
}

interface Opening {
  camera: number
  decoded: number
  /** When the transfer dialog of the decoded code was in the document. */
  dialog: number
  /** With TRACE=1: when each step of the opening ended, in ms after the tap. */
  steps: Record<string, number>
}

/** The scanner's own marks of its last opening, in ms after the opening. */
async function marks(page: Page): Promise<Opening> {
  // (No named functions inside: the page does not have the bundler's helpers for them.)
  return page.evaluate(() => {
    const last = ['scanner:open', 'scanner:camera', 'scanner:decoded', 'scanner:decoder'].map(
      (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN,
    )
    const open = last[0]
    const steps: Record<string, number> = { decoder: last[3] - open }
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const file = /\/assets\/([^/]+?)-[\w-]{8}\.(js|wasm)$/.exec(e.name)
      if (file && e.startTime >= open) steps[`${file[1]}.${file[2]}`] = e.responseEnd - open
    }
    const dialog = performance.getEntriesByName('bench:dialog').at(-1)?.startTime ?? NaN
    return { camera: last[1] - open, decoded: last[2] - open, dialog: dialog - open, steps }
  })
}

async function framesPerSecond(app: RunningApp, token: string, where: Where): Promise<number> {
  const blank = path.join(dir, 'blank.y4m')
  qrVideo('', blank)
  const { context, page } = await phoneWith(app, token, blank, where)
  await page.goto(`${app.url}/#/pages/index/index`)
  await page.getByRole('button', { name: '扫码转移' }).tap()
  const scanner = page.locator('.scanner[data-frames]')
  await scanner.waitFor({ timeout: 60000 })
  // Once the decoder reads frames: count those of five seconds.
  await page.waitForFunction(
    () => Number(document.querySelector('.scanner')?.getAttribute('data-frames')) > 2,
  )
  const count = async () => Number(await scanner.getAttribute('data-frames'))
  const [n0, t0] = [await count(), Date.now()]
  await page.waitForTimeout(5000)
  const fps = ((await count()) - n0) / ((Date.now() - t0) / 1000)
  await context.close()
  return fps
}

/** Opens the scanner on home twice in a fresh phone, its first opening and a later one. */
async function openings(app: RunningApp, token: string, video: string, where: Where): Promise<Opening[]> {
  const { context, page } = await phoneWith(app, token, video, where)
  await page.goto(`${app.url}/#/pages/index/index`)
  const runs: Opening[] = []
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '扫码转移' }).tap()
    const dialog = page.locator('[data-test="transfer-dialog"]')
    await dialog.waitFor({ timeout: 60000 })
    runs.push(await marks(page))
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
  }
  await context.close()
  return runs
}

async function cargoScroll(
  app: RunningApp,
  token: string,
): Promise<{ items: number; longest: number; seconds: number }> {
  const db = openDb(path.join(app.options.dataDir, 'app.db'))
  const driver = credentialsOf(db, 'driver')!.id
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ')
  addCargoItems(
    db,
    driver,
    Array.from({ length: ITEMS }, (_, i) => ({
      goodsNo: `QMBENCH${String(i).padStart(6, '0')}`,
      goodsName: ['废纸', '废塑料', '废金属'][i % 3],
      specification: ['黄纸板', 'PET饮料瓶', '废铁'][i % 3],
      weightKg: 1 + (i % 50) / 4,
      price: 2 + (i % 30),
      sourceGroupCode: '',
    })),
    at,
  )
  db.close()
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    token,
  )
  const total = (res.data as CarGoodsPage).total
  // The fake camera needs a video file, even where nothing is scanned.
  const blank = path.join(dir, 'blank.y4m')
  if (!fs.existsSync(blank)) qrVideo('', blank)
  const { context, page, cdp } = await phoneWith(app, token, blank)
  await page.goto(`${app.url}/#/others/transport/transport`)
  const route = '[data-route="others/transport/transport"]'
  await page.locator(`${route} [data-test="cargo-card"]`).first().waitFor()
  const started = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __longAt: number[] }
    w.__long = []
    w.__longAt = []
    return performance.now()
  })
  const t0 = Date.now()
  let answered = 0
  page.on('response', (r) => {
    if (r.url().endsWith(paths.car.getCarGoods)) answered++
  })
  await traced(cdp, () => scrollToEnd(page, route, total, () => answered))
  await page.waitForTimeout(500)
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { __long: number[] }).__long),
  )
  if (process.env.LONG_TASKS) {
    const longs = await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __longAt: number[] }
      return w.__longAt.map((at, i) => [at, w.__long[i]])
    })
    console.log('cargo scroll, long tasks (ms after the first card: duration):')
    console.log(longs.map(([at, d]) => `${Math.round(at - started)}:${Math.round(d)}`).join(' '))
  }
  await context.close()
  return { items: total, longest, seconds: (Date.now() - t0) / 1000 }
}

/** Reaches the bottom of the list again and again until every page of `total` items is in. */
async function scrollToEnd(page: Page, route: string, total: number, answered: () => number) {
  for (let loaded = 1; loaded < Math.ceil(total / 10); loaded++) {
    const before = answered()
    for (let i = 0; i < 500 && answered() === before; i++) {
      // A little above the end first, then to it, as a finger would.
      await page.evaluate(async (sel) => {
        const sc = document.querySelector(`${sel} .page-scroll`) as HTMLElement
        sc.scrollTop = sc.scrollHeight - sc.clientHeight - 300
        await new Promise((r) => requestAnimationFrame(r))
        sc.scrollTop = sc.scrollHeight
      }, route)
      await page.waitForTimeout(20)
    }
    if (answered() === before) {
      const state = await page.evaluate((sel) => {
        const sc = document.querySelector(`${sel} .page-scroll`) as HTMLElement
        const alert = document.querySelector(`${sel} [role="alert"]`)?.textContent ?? 'no alert'
        return `${alert}, scrolled ${sc.scrollTop + sc.clientHeight} of ${sc.scrollHeight}`
      }, route)
      throw new Error(`page ${loaded + 1} never came (${state})`)
    }
  }
}

const app = await startApp()
try {
  const collector = await tokenOf(app, 'collector')
  const driver = await tokenOf(app, 'driver')
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    collector,
  )
  const goodNo = (res.data as CarGoodsPage).goods.find((g) => g.status === 1)!.goodNo!

  if (process.env.ONLY !== 'cargo') {
    const wheres: Where[] = ['worker', 'page']
    for (const where of wheres) {
      const fps = await framesPerSecond(app, driver, where)
      console.log(
        `decoder (WebAssembly) ${where === 'worker' ? 'in its worker (not throttled)' : 'on the page'}, 640 x 480, ${CPU_SLOWDOWN}x CPU: ${fps.toFixed(1)} frames/s (goal >= 10)`,
      )
    }
    const video = path.join(dir, 'qr.y4m')
    qrVideo(goodNo, video)
    const range = (xs: number[], digits = 0) =>
      `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`
    for (const where of wheres) {
      const first: Opening[] = []
      const later: Opening[] = []
      for (let i = 0; i < PHONES; i++) {
        const [a, b] = await openings(app, driver, video, where)
        first.push(a)
        later.push(b)
      }
      for (const [name, runs] of [
        ['first', first],
        ['later', later],
      ] as const) {
        const ratios = runs.map((r) => r.decoded / r.camera)
        console.log(
          `decoder ${where === 'worker' ? 'in its worker' : 'on the page'}, ${name} opening, ${runs.length} phones: camera ${range(runs.map((r) => r.camera))} ms, first code ${range(runs.map((r) => r.decoded))} ms, dialog ${range(runs.map((r) => r.dialog))} ms, ratio ${range(ratios, 2)} (worst ${Math.max(...ratios).toFixed(2)}, goal <= 1.5)`,
        )
        if (process.env.TRACE)
          for (const r of runs) {
            const steps = Object.entries({ ...r.steps, camera: r.camera, decoded: r.decoded })
              .filter(([, t]) => !Number.isNaN(t))
              .sort(([, x], [, y]) => x - y)
            console.log('  ' + steps.map(([k, t]) => `${k} ${t.toFixed(0)}`).join(', '))
          }
      }
    }
  }
  if (process.env.ONLY !== 'open') {
    const scroll = await cargoScroll(app, driver)
    console.log(
      `vehicle cargo, ${scroll.items} items to the end in ${scroll.seconds.toFixed(1)} s: longest task ${scroll.longest.toFixed(0)} ms (goal <= 100)`,
    )
  }
} finally {
  for (const b of browsers) await b.close()
  await closeBrowser()
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
