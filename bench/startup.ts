// Start-up benchmark: our app against a blank Vue + Vite page served by the same server, in
// alternating runs under 4x CPU throttling and 150 ms latency. Prints, as medians:
//   - gzipped JS and CSS that the first screen loads,
//   - time from navigation to the home dashboard showing the account's figures,
//   - time from navigation to the first tap that works,
// and the Lighthouse mobile performance score of the login and home screens.
// Run: npm run build && npm run bench:startup [-- --runs 5]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import lighthouse from 'lighthouse'
import { buildAssetServer, buildServer } from '../server/app'
import { configFromEnv, ROOT } from '../server/config'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
const LATENCY_MS = 150
const CPU_SLOWDOWN = 4

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function main() {
  const clientDir = process.env.CLIENT_DIR ? path.resolve(process.env.CLIENT_DIR) : path.join(ROOT, 'dist')
  if (!fs.existsSync(path.join(clientDir, 'index.html')))
    throw new Error('build the client first: npm run build')
  const blankDir = path.join(ROOT, 'bench', 'out', 'blank')
  await build({
    root: path.join(ROOT, 'bench', 'blank'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: blankDir, emptyOutDir: true, target: 'es2020' },
  })

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-bench-'))
  const base = { ...configFromEnv({}), dataDir, clientDir }
  const assets = await buildAssetServer(base)
  await assets.listen({ host: '127.0.0.1', port: 0 })
  const options = { ...base, assetPort: (assets.server.address() as { port: number }).port }
  const app = await buildServer(options)
  await app.register(fastifyStatic, { root: blankDir, prefix: '/blank/', decorateReply: false })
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
      bytes: number
    }

    /** One cold load: fresh context, throttled, measured from navigation. */
    async function measure(kind: 'app' | 'blank'): Promise<Sample> {
      const context = await browser!.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      if (kind === 'app') {
        await context.addInitScript((t) => {
          if (!localStorage.getItem('TOKEN')) localStorage.setItem('TOKEN', JSON.stringify(t))
        }, token)
      }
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
      // The page itself notes, in its own clock (from navigation start), when the dashboard
      // shows and when a tap first had its effect: the "我的" tab turning selected on the
      // app, the counter on the blank page.
      // (Plain script text: the page must not depend on this file's compiled helpers.)
      await page.addInitScript({
        content: `(() => {
          const app = ${JSON.stringify(kind === 'app')}
          const check = () => {
            const text = document.body ? document.body.innerText : ''
            if (window.__ready === undefined) {
              const figures = document.querySelector('[data-test="transfer-figures"]')
              if (app ? figures && figures.textContent.includes('118') : text.includes('ready')) {
                window.__ready = performance.now()
              }
            }
            if (window.__tapped === undefined) {
              const tab = document.querySelector('.tab-bar .tab.selected')
              if (app ? tab && tab.textContent.includes('我的') : text.includes('taps 1')) {
                window.__tapped = performance.now()
              }
            }
          }
          new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
        })()`,
      })
      const url = kind === 'app' ? `${origin}/` : `${origin}/blank/`
      const [x, y] = await tapPoint(kind)
      await page.goto(url, { waitUntil: 'commit' })
      // Taps like an impatient user, every 50 ms, for a while; the page's own notes tell
      // which tap worked first (reading them only afterwards, so as not to hold up the page).
      const read = () =>
        page.evaluate(() => {
          const w = window as unknown as { __ready?: number; __tapped?: number }
          return { ready: w.__ready, tapped: w.__tapped }
        })
      let marks: { ready?: number; tapped?: number } = {}
      for (let round = 0; round < 20 && (marks.ready === undefined || marks.tapped === undefined); round++) {
        for (let i = 0; i < 20; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
          await new Promise((r) => setTimeout(r, 50))
        }
        marks = await read()
      }
      if (marks.ready === undefined || marks.tapped === undefined)
        throw new Error(`${kind}: no dashboard or no working tap`)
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
      await page.waitForLoadState('networkidle')
      let bytes = 0
      for (const url of early) bytes += (await gzipped.get(url)) ?? 0
      await context.close()
      return { ready: Math.round(marks.ready), tap: Math.round(marks.tapped), bytes }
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

    const samples: Record<'app' | 'blank', Sample[]> = { app: [], blank: [] }
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['blank', 'app'] as const) samples[kind].push(await measure(kind))
    }
    const m = (kind: 'app' | 'blank', key: keyof Sample) => median(samples[kind].map((s) => s[key]))
    for (const kind of ['app', 'blank'] as const) {
      const runs = samples[kind].map((s) => `${s.ready}/${s.tap}`).join(' ')
      console.log(`${kind} runs, dashboard/tap ms: ${runs}`)
    }

    // Lighthouse on the login and home screens (its default mobile throttling).
    async function score(url: string, loggedIn: boolean): Promise<number> {
      const ctx = browser!.contexts()[0]
      const page = ctx.pages()[0] ?? (await ctx.newPage())
      await page.goto(origin + '/config.json')
      await page.evaluate(
        ([t, on]) =>
          on ? localStorage.setItem('TOKEN', JSON.stringify(t)) : localStorage.removeItem('TOKEN'),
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
    await score(`${origin}/#/pages/login/login`, false)
    const loginScore = await score(`${origin}/#/pages/login/login`, false)
    const homeScore = await score(`${origin}/`, true)

    const rows = [
      [
        'first-screen JS+CSS, gzipped (KB)',
        (m('app', 'bytes') / 1024).toFixed(1),
        (m('blank', 'bytes') / 1024).toFixed(1),
        '≤ 150',
      ],
      [
        'navigation → dashboard (ms)',
        m('app', 'ready'),
        m('blank', 'ready'),
        `ratio ${(m('app', 'ready') / m('blank', 'ready')).toFixed(2)} (≤ 2)`,
      ],
      [
        'navigation → first working tap (ms)',
        m('app', 'tap'),
        m('blank', 'tap'),
        `ratio ${(m('app', 'tap') / m('blank', 'tap')).toFixed(2)} (≤ 2)`,
      ],
      ['Lighthouse mobile, login', loginScore, '', '≥ 95'],
      ['Lighthouse mobile, home', homeScore, '', '≥ 95'],
    ]
    console.log(
      `\nStart-up, medians of ${RUNS} alternating runs, CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms latency\n`,
    )
    console.log(['figure', 'app', 'blank', 'target'].map((h, i) => h.padEnd(i ? 12 : 40)).join(''))
    for (const r of rows) console.log(r.map((c, i) => String(c).padEnd(i ? 12 : 40)).join(''))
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
