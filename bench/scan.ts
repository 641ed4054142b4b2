// Scanner benchmark, under 4x CPU throttling in Chromium with its fake camera:
// 1. frames read per second by the WebAssembly decoder (headless Chromium has no
//    BarcodeDetector) at 640 x 480, from a camera that shows no code;
// 2. the time from opening the scanner to the first decoded code, against the time to open
//    the camera alone, the first opening (decoder fetched and compiled) and a second one;
// 3. the vehicle's cargo with 2,000 items scrolled to its end through paging: the longest
//    task of the main thread.
// Run: npm run build && npm run bench:scan
// ONLY=cargo runs the third figure alone; with it LONG_TASKS=1 lists every long task of the
// scroll (ms after the first card: duration) and TRACE=1 prints where the renderer spent its
// time during the scroll (TRACE_FILE=<file> keeps the raw events).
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

const CPU_SLOWDOWN = 4
const ITEMS = 2000
const browsers: Browser[] = []
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scan-bench-'))

async function tokenOf(app: RunningApp, user: string): Promise<string> {
  const res = await app.call(paths.user.login, { userName: user, password: app.options.demoPassword })
  return (res.data as { token: string }).token
}

async function phoneWith(
  app: RunningApp,
  token: string,
  video: string,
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
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

type TraceEvent = {
  name: string
  dur?: number
  ph: string
  args?: { data?: { functionName?: string; url?: string } }
}

/** With TRACE set, traces `phase` and prints the renderer's time by event name. */
async function traced<T>(cdp: CDPSession, phase: () => Promise<T>): Promise<T> {
  if (!process.env.TRACE) return phase()
  const events: TraceEvent[] = []
  const collect = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories: process.env.CATS ?? 'devtools.timeline,blink,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  const out = await phase()
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  const sum = new Map<string, number>()
  for (const e of events) if (e.ph === 'X' && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000)
  console.log('-- cargo scroll: renderer time by trace event (nested events count in each)')
  console.log(
    [...sum]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  )
  if (process.env.TRACE_FILE) fs.writeFileSync(process.env.TRACE_FILE, JSON.stringify(events))
  return out
}

/** The scanner's own marks of its last opening, in ms after the opening. */
async function marks(page: Page): Promise<{ camera: number; decoded: number }> {
  const [open, camera, decoded] = await page.evaluate(() =>
    ['scanner:open', 'scanner:camera', 'scanner:decoded'].map(
      (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN,
    ),
  )
  return { camera: camera - open, decoded: decoded - open }
}

async function framesPerSecond(app: RunningApp, token: string): Promise<number> {
  const blank = path.join(dir, 'blank.y4m')
  qrVideo('', blank)
  const { context, page } = await phoneWith(app, token, blank)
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

async function firstDecode(app: RunningApp, token: string, goodNo: string) {
  const video = path.join(dir, 'qr.y4m')
  qrVideo(goodNo, video)
  const { context, page } = await phoneWith(app, token, video)
  await page.goto(`${app.url}/#/pages/index/index`)
  const runs: { camera: number; decoded: number }[] = []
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
    if (answered() === before) throw new Error(`page ${loaded + 1} never came`)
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
    const fps = await framesPerSecond(app, driver)
    console.log(
      `decoder (WebAssembly), 640 x 480, ${CPU_SLOWDOWN}x CPU: ${fps.toFixed(1)} frames/s (goal >= 10)`,
    )
    const runs = await firstDecode(app, driver, goodNo)
    runs.forEach((r, i) =>
      console.log(
        `${i === 0 ? 'first' : 'second'} opening: camera ${r.camera.toFixed(0)} ms, first code ${r.decoded.toFixed(0)} ms, ratio ${(r.decoded / r.camera).toFixed(2)} (goal <= 1.5)`,
      ),
    )
  }
  const scroll = await cargoScroll(app, driver)
  console.log(
    `vehicle cargo, ${scroll.items} items to the end in ${scroll.seconds.toFixed(1)} s: longest task ${scroll.longest.toFixed(0)} ms (goal <= 100)`,
  )
} finally {
  for (const b of browsers) await b.close()
  await closeBrowser()
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
