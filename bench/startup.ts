// Start-up benchmark: our app against a blank Vue page built with the app's own build settings
// and served by the same server the same way, in alternating runs under 4x CPU throttling and
// 150 ms latency. Prints, as medians:
//   - gzipped JS and CSS that the first screen loads,
//   - time from navigation to the home dashboard showing the account's figures,
//   - time from navigation to the first tap's screen drawn (the "我的" tab's page; the blank
//     page's button opens a second view whose code loads on the tap),
//   - a tab's screen: from the first tap that reached the tab (the blank page's button) to that
//     screen drawn,
// on a fast link (cold) and on a 1.6 Mbit/s link (cold, and warm: a repeat start with the
// service worker installed), and the Lighthouse mobile performance score of login and home;
// and, per link, when the figures' request left (also after the document's commit) and when
// its answer was in, and how long after that answer the figures were drawn. A run that saw no dashboard or no screen under load is made again.
// Run: npm run build && npm run bench:startup [-- --runs 9]
// QUICK=<runs> is for quick loops while working: that many runs of the fast cold set (or of
// the sets LINK names), without Lighthouse; reported figures come from full runs.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import lighthouse from 'lighthouse'
import { buildAssetServer, buildServer } from '../server/app'
import { configFromEnv, ROOT } from '../server/config'
import { serveClient } from '../server/static'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers'

const QUICK = Number(process.env.QUICK) || 0
const RUNS = QUICK || Math.max(9, Number(process.argv[process.argv.indexOf('--runs') + 1]) || 9)
const LATENCY_MS = 150
const CPU_SLOWDOWN = 4

interface Link {
  name: string
  /** Bytes per second; -1 for no limit. */
  down: number
  up: number
  /** A repeat start: the service worker installed and the caches filled by an earlier visit. */
  warm: boolean
}
const ALL_LINKS: Link[] = [
  { name: 'fast, cold', down: -1, up: -1, warm: false },
  { name: '1.6 Mbit/s, cold', down: 1.6e6 / 8, up: 0.75e6 / 8, warm: false },
  { name: '1.6 Mbit/s, warm', down: 1.6e6 / 8, up: 0.75e6 / 8, warm: true },
]
// LINK picks the sets of a quick run by name, joined with "|" (the fast cold one by default).
const LINKS = QUICK
  ? ALL_LINKS.filter((l) => (process.env.LINK ?? 'fast, cold').split('|').includes(l.name))
  : ALL_LINKS
/** Goals of the ratios to the blank page, where there is one. */
const GOALS: Record<string, Partial<Record<'ready' | 'tap' | 'screen', number>>> = {
  'fast, cold': { ready: 1.4, tap: 1.5, screen: 1.3 },
  '1.6 Mbit/s, cold': { ready: 1.5, screen: 1.3 },
  '1.6 Mbit/s, warm': { screen: 1.3 },
}
/** A warm start's goals: its figures' request leaves this soon after the document's commit... */
const WARM_SENT_MS = 30
/** ...and the figures are drawn this soon after their answer is in. */
const WARM_DRAWN_MS = 20
/** How often a run that saw no dashboard or no screen is made again before it is left out. */
const ATTEMPTS = 5

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main() {
  const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : path.join(ROOT, 'dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html')))
    throw new Error('build the client first: npm run build')
  const blankDir = path.join(ROOT, 'bench', 'out', 'blank')
  // The app's own build settings (plugins, compile hint, compression, service worker).
  await build({
    root: path.join(ROOT, 'bench', 'blank'),
    configFile: path.join(ROOT, 'vite.config.ts'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: blankDir, emptyOutDir: true },
  })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-bench-'))
  const base = { ...configFromEnv({}), dataDir, clientDir }
  const assets = await buildAssetServer(base)
  await assets.listen({ host: '127.0.0.1', port: 0 })
  const options = { ...base, assetPort: (assets.server.address() as { port: number }).port }
  const app = await buildServer(options)
  await serveClient(app, blankDir, '/blank/')
  await app.listen({ host: '127.0.0.1', port: 0 })
  options.port = (app.server.address() as { port: number }).port
  const origin = `http://127.0.0.1:${options.port}`
  const login = await app.inject({
    method: 'POST',
    url: '/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ userName: 'collector', password: options.demoPassword }),
  })
  const token = (login.json() as { data: { token: string } }).data.token

  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'field-bench-chrome-'))
  const chrome = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  try {
    let browser: Browser | undefined
    for (let i = 0; i < 50 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined)
      if (!browser) await new Promise((r) => setTimeout(r, 200))
    }
    if (!browser) throw new Error('Chromium did not start')

    interface Sample {
      ready: number
      tap: number
      /** From the first tap that reached the tab (the blank page's button) to its screen drawn. */
      screen: number
      bytes: number
      /** The app's request for the figures: when it left, and when its answer was in (network). */
      sent: number
      answered: number
      /** When the document was created: its navigation had committed. */
      commit: number
      /** The first frame that drew the figures. */
      drawn: number
    }

    /**
     * The page notes in its own clock when the dashboard shows (and the frame that draws it),
     * when a tap first reached the tab (the button) and when the screen it opens was drawn.
     */
    const observer = (app: boolean) => `(() => {
      // This script runs as the document is created, before any of the page's own: the
      // navigation has just committed.
      window.__commit = performance.now()
      const app = ${JSON.stringify(app)}
      const frame = (key) => requestAnimationFrame(() => (window[key] = performance.now()))
      // The first tap on the target: its event's time is the touch's own, however long the
      // page took to dispatch it.
      addEventListener('click', (e) => {
        const target = e.target instanceof Element && e.target.closest(app ? '.tab-bar .tab' : '.tap-target')
        if (window.__tapAt === undefined && target && (!app || target.textContent.includes('我的')))
          window.__tapAt = e.timeStamp
      }, true)
      const check = () => {
        if (window.__ready === undefined) {
          const el = document.querySelector(app ? '[data-test="transfer-figures"]' : '.ready')
          if (el && (!app || el.textContent.includes('118'))) {
            window.__ready = performance.now()
            frame('__drawn')
          }
        }
        // A tap has worked once the screen it opens is in the document: the frame after that
        // draws it, and its start is the time noted (the tab's highlight alone is not enough).
        if (window.__tapped === undefined && !window.__shown) {
          const el = document.querySelector(app ? '.page-frame[aria-hidden="false"] .mine .name' : '.second-view')
          if (el) {
            window.__shown = true
            frame('__tapped')
          }
        }
        if (window.__ready !== undefined && window.__shown) observer.disconnect()
      }
      const observer = new MutationObserver(check)
      // Of the attributes only the class and aria-hidden tell a shown page: recording every
      // other attribute that a mount sets would be work of the benchmark's own.
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'aria-hidden'],
        characterData: true,
      })
    })()`

    /**
     * One start, made again when it saw no dashboard or no screen (under load); after
     * `ATTEMPTS` such starts the run is left out (and said so), the benchmark goes on.
     */
    async function measure(kind: 'app' | 'blank', link: Link): Promise<Sample | null> {
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        try {
          return await measureOnce(kind, link)
        } catch (e) {
          console.log(
            `${(e as Error).message} (attempt ${attempt} of ${ATTEMPTS}, load ${os.loadavg()[0].toFixed(1)})`,
          )
        }
      }
      console.log(`${kind}, ${link.name}: this run is left out`)
      return null
    }

    /** One start: a fresh context (warm: after a first visit that installed the service worker), throttled, measured from navigation. */

    async function measureOnce(kind: 'app' | 'blank', link: Link): Promise<Sample> {
      const context = await browser!.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'allow',
      })
      const url = kind === 'app' ? `${origin}/` : `${origin}/blank/`
      if (kind === 'app') {
        await context.addInitScript((t) => {
          if (!localStorage.getItem('TOKEN')) localStorage.setItem('TOKEN', JSON.stringify(t))
        }, token)
      }
      if (link.warm) {
        // The first visit: the worker installs and takes the app's files into its cache.
        const first = await context.newPage()
        await first.goto(url)
        await first.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready
          if (!reg.active) throw new Error('no active service worker')
        })
        await first.waitForLoadState('networkidle')
        await first.close()
      }
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: !link.warm })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: link.down,
        uploadThroughput: link.up,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const gzipped = new Map<string, Promise<number>>()
      page.on('response', (res) => {
        const type = res.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        gzipped.set(
          res.url(),
          res.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        )
      })
      // (Plain script text: the page must not depend on this file's compiled helpers.)
      await page.addInitScript({ content: observer(kind === 'app') })
      const [x, y] = await tapPoint(kind)
      await page.goto(url, { waitUntil: 'commit' })
      // Taps like an impatient user, every 50 ms, for a while; the page's own notes tell
      // which tap worked first (reading them only afterwards, so as not to hold up the page).
      type Marks = { commit?: number; ready?: number; drawn?: number; tapAt?: number; tapped?: number }
      const read = () =>
        page.evaluate(() => {
          const w = window as unknown as { [K in keyof Marks as `__${K}`]: Marks[K] }
          return {
            commit: w.__commit,
            ready: w.__ready,
            drawn: w.__drawn,
            tapAt: w.__tapAt,
            tapped: w.__tapped,
          }
        })
      let marks: Marks = {}
      for (let round = 0; round < 40 && (marks.ready === undefined || marks.tapped === undefined); round++) {
        for (let i = 0; i < 20; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await new Promise((r) => setTimeout(r, 50))
        }
        marks = await read()
      }
      if (marks.ready === undefined || marks.tapped === undefined) {
        await context.close()
        throw new Error(`${kind}, ${link.name}: no dashboard or no screen after a tap`)
      }
      // What the first screen loads: the scripts and styles asked for before the dashboard
      // showed, not the pages fetched ahead of use after it.
      const early = await page.evaluate(
        (ready) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= ready)
            .map((e) => e.name),
        marks.ready,
      )
      // The figures' request: the dashboard cannot show them before its answer is in.
      const figures = await page.evaluate(() => {
        const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/home/homeInfo')) as
          PerformanceResourceTiming | undefined
        return { sent: e?.startTime ?? 0, answered: e?.responseEnd ?? 0 }
      })
      await page.waitForLoadState('networkidle')
      let bytes = 0
      for (const url of early) bytes += (await gzipped.get(url)) ?? 0
      await context.close()
      return {
        ready: Math.round(marks.ready),
        tap: Math.round(marks.tapped),
        // A screen drawn without a tap noted on the target (none ever is) counts from navigation.
        screen: Math.round(marks.tapped - (marks.tapAt ?? 0)),
        bytes,
        sent: Math.round(figures.sent),
        answered: Math.round(figures.answered),
        commit: Math.round(marks.commit ?? 0),
        drawn: Math.round(marks.drawn ?? marks.ready),
      }
    }

    const points: Partial<Record<'app' | 'blank', [number, number]>> = {}
    /** Where the tap target is, found once on an unthrottled, logged-in load. */
    async function tapPoint(kind: 'app' | 'blank'): Promise<[number, number]> {
      if (points[kind]) return points[kind]!
      const context = await browser!.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      })
      await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
      const page = await context.newPage()
      await page.goto(kind === 'app' ? `${origin}/` : `${origin}/blank/`)
      const box = await page
        .locator(kind === 'app' ? '.tab-bar .tab:has-text("我的")' : '.tap-target')
        .first()
        .boundingBox()
      await context.close()
      points[kind] = [box!.x + box!.width / 2, box!.y + box!.height / 2]
      return points[kind]!
    }

    type Samples = Record<'app' | 'blank', Sample[]>
    const samples = new Map<string, Samples>(LINKS.map((l) => [l.name, { app: [], blank: [] }]))
    for (let i = 0; i < RUNS; i++) {
      for (const link of LINKS) {
        for (const kind of ['blank', 'app'] as const) {
          const sample = await measure(kind, link)
          if (sample) samples.get(link.name)![kind].push(sample)
        }
      }
    }
    const m = (link: string, kind: 'app' | 'blank', key: keyof Sample) =>
      median(samples.get(link)![kind].map((s) => s[key]))
    const gaps = (link: string, of: (s: Sample) => number) => samples.get(link)!.app.map(of)
    for (const link of LINKS) {
      // The lowest ratio the dashboard can have with the API never cached: its figures' answer
      // in, against the blank page's dashboard.
      console.log(
        `${link.name}, app: the figures' request left at ${m(link.name, 'app', 'sent')} ms ` +
          `(${median(gaps(link.name, (s) => s.sent - s.commit))} ms after the document's commit), its answer was in at ` +
          `${m(link.name, 'app', 'answered')} ms and the figures drawn ` +
          `${median(gaps(link.name, (s) => s.drawn - s.answered))} ms after it: the dashboard's floor is ` +
          `${(m(link.name, 'app', 'answered') / m(link.name, 'blank', 'ready')).toFixed(2)} times the blank page`,
      )
      for (const kind of ['app', 'blank'] as const) {
        const runs = samples
          .get(link.name)!
          [kind].map(
            (s) =>
              `${s.ready}/${s.tap}/${s.screen}` +
              (kind === 'app' ? ` (${s.commit}:${s.sent}-${s.answered}:${s.drawn})` : ''),
          )
          .join(' ')
        console.log(
          `${link.name}, ${kind} runs, dashboard/tap/screen ms` +
            (kind === 'app' ? ' (commit:figures sent-answered:drawn)' : '') +
            `: ${runs}`,
        )
      }
    }

    // Lighthouse on the login and home screens (its default mobile throttling).
    async function score(url: string, loggedIn: boolean): Promise<number> {
      const ctx = browser!.contexts()[0]
      const page = ctx.pages()[0] ?? (await ctx.newPage())
      await page.goto(origin + '/config.json')
      // Each score is of a first start: no service worker or cache left by the run before.
      await page.evaluate(
        async ([t, on]) => {
          for (const reg of await navigator.serviceWorker.getRegistrations()) await reg.unregister()
          for (const name of await caches.keys()) await caches.delete(name)
          if (on) localStorage.setItem('TOKEN', JSON.stringify(t))
          else localStorage.removeItem('TOKEN')
        },
        [token, loggedIn] as const,
      )
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      const audits = result?.lhr.audits ?? {}
      const metric = (id: string) => audits[id]?.displayValue ?? '?'
      console.log(
        `Lighthouse ${url}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
          `TBT ${metric('total-blocking-time')}, SI ${metric('speed-index')}, CLS ${metric('cumulative-layout-shift')}`,
      )
      return Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    }
    // The first Lighthouse run in a browser pays for warming Lighthouse itself up; it is discarded.
    if (!QUICK) await score(`${origin}/#/pages/login/login`, false)
    const loginScore = QUICK ? '-' : await score(`${origin}/#/pages/login/login`, false)
    const homeScore = QUICK ? '-' : await score(`${origin}/`, true)

    const ratio = (link: string, key: 'ready' | 'tap' | 'screen') =>
      m(link, 'app', key) / m(link, 'blank', key)
    const rows: (string | number)[][] = [
      [
        'first-screen JS+CSS, gzipped (KB)',
        (m(LINKS[0].name, 'app', 'bytes') / 1024).toFixed(1),
        (m(LINKS[0].name, 'blank', 'bytes') / 1024).toFixed(1),
        '',
        '≤ 150',
      ],
    ]
    for (const link of LINKS) {
      const goal = GOALS[link.name]
      for (const [key, label] of [
        ['ready', '→ dashboard'],
        ['tap', '→ first tap, screen drawn'],
        ['screen', "tap → tab's screen"],
      ] as const) {
        rows.push([
          `${link.name}: ${label} (ms)`,
          m(link.name, 'app', key),
          m(link.name, 'blank', key),
          ratio(link.name, key).toFixed(2),
          goal[key] ? `≤ ${goal[key]}` : '',
        ])
      }
      if (link.warm) {
        rows.push([
          `${link.name}: commit → figures' request (ms)`,
          median(gaps(link.name, (s) => s.sent - s.commit)),
          '',
          '',
          `≤ ${WARM_SENT_MS}`,
        ])
        rows.push([
          `${link.name}: figures' answer → drawn (ms)`,
          median(gaps(link.name, (s) => s.drawn - s.answered)),
          '',
          '',
          `≤ ${WARM_DRAWN_MS}`,
        ])
      }
    }
    rows.push(['Lighthouse mobile, login', loginScore, '', '', '≥ 98'])
    rows.push(['Lighthouse mobile, home', homeScore, '', '', '≥ 98'])
    console.log(
      `\nStart-up, medians of ${RUNS} alternating runs, CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms latency\n`,
    )
    console.log(
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the end`,
    )
    console.log(['figure', 'app', 'blank', 'ratio', 'goal'].map((h, i) => h.padEnd(i ? 10 : 50)).join(''))
    for (const r of rows) console.log(r.map((c, i) => String(c).padEnd(i ? 10 : 50)).join(''))
    await browser.close()
  } finally {
    // The profile can be removed only once Chromium has stopped writing to it.
    const exited = new Promise((resolve) => chrome.once('exit', resolve))
    chrome.kill()
    await exited
    await app.close()
    await assets.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}

await main()
