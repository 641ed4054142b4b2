// Where a logged-in start of the app spends the main thread's time (4x CPU, 150 ms latency):
// records one trace and prints the longest tasks, the time per trace event, the five longest
// layouts and style recalculations, the requests with their times and when the dashboard
// showed its figures. For finding what to change; `bench:startup` measures.
// Run: npm start (or any running stand-in server), then
//   npx tsx bench/trace-start.ts [origin] [trace.json]
// EXTRA_CSS="..." adds a style sheet to the page, to try a change of the styles out.
// SLOW=1 takes the 1.6 Mbit/s link of `bench:startup` in place of the fast one.
// WARM=1 loads the app once in another context first, as in `bench:startup`, whose browser has
// shown pages before: the browser process then holds its font lookups already.
// REPEAT=1 traces a repeat start on the 1.6 Mbit/s link after a first visit installed the
// service worker (VISITS=n visits before it), tapping the "我的" tab every 50 ms like
// `bench:startup`, and also prints every main-thread task up to the tapped tab's screen with
// what it spent its time on, and what each tap landed on.
// PROFILE=1 also samples the JavaScript up to the dashboard (with REPEAT, up to the first
// tab's screen) and prints the time of its own per script, per 25 ms and per function; with an
// output file it writes the profile beside the trace (.cpuprofile).
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers'

const origin = process.argv[2] ?? 'http://127.0.0.1:8080'
const out = process.argv[3]
const warm = process.env.REPEAT === '1'
const slow = warm || process.env.SLOW === '1'
// TAP=1 taps "我的" every 50 ms on a cold start too, as `bench:startup` does.
const tapping = warm || process.env.TAP === '1'

interface TraceEvent {
  name: string
  cat?: string
  ph: string
  dur?: number
  ts: number
  tid: number
  pid: number
  args?: Record<string, unknown>
}

const res = await fetch(`${origin}/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ userName: 'collector', password: process.env.DEMO_PASSWORD || 'demo1234' }),
})
const token = ((await res.json()) as { data: { token: string } }).data.token
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  if (process.env.WARM) {
    const first = await browser.newContext()
    const page = await first.newPage()
    await page.goto(origin + '/#/pages/login/login')
    await page.waitForLoadState('networkidle')
    await first.close()
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'allow',
  })
  await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
  if (process.env.EXTRA_CSS)
    await context.addInitScript((css) => {
      document.addEventListener('DOMContentLoaded', () => {
        const s = document.createElement('style')
        s.textContent = css
        document.head.append(s)
      })
    }, process.env.EXTRA_CSS)
  if (warm) {
    // The first visit: the worker installs and takes the app's files into its cache.
    // VISITS=n: more starts before the traced one (the browser's code cache heuristics).
    for (let i = 0; i < (Number(process.env.VISITS) || 1); i++) {
      const first = await context.newPage()
      await first.goto(origin + '/')
      await first.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        if (!reg.active) throw new Error('no active service worker')
      })
      await first.waitForLoadState('networkidle')
      await first.close()
    }
  }
  // The page notes when the figures show and when the tapped tab is selected (its own clock),
  // and marks both in the trace.
  await context.addInitScript(() => {
    const w = window as unknown as { __ready?: number; __tapped?: number; __screen?: number }
    new MutationObserver(() => {
      const el = document.querySelector('[data-test="transfer-figures"]')
      if (w.__ready === undefined && el?.textContent?.includes('118')) {
        w.__ready = performance.now()
        performance.mark('dashboard')
      }
      const tab = document.querySelector('.tab-bar .tab.selected')
      if (w.__tapped === undefined && tab?.textContent?.includes('我的')) {
        w.__tapped = performance.now()
        performance.mark('tapped')
      }
      // The tapped tab's screen in the document, as `bench:startup` times it (the frame after).
      if (
        w.__screen === undefined &&
        document.querySelector('.page-frame[aria-hidden="false"] .mine .name')
      ) {
        w.__screen = performance.now()
        performance.mark('screen')
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    // What each tap landed on, to tell a covered screen from a tab that is not live yet.
    const clicks: string[] = []
    ;(window as unknown as { __clicks: string[] }).__clicks = clicks
    window.addEventListener(
      'click',
      (e) => {
        const t = e.target as Element
        const bar = document.querySelector('.tab-bar')?.getBoundingClientRect()
        const under = document
          .elementsFromPoint(e.clientX, e.clientY)
          .slice(0, 3)
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
        clicks.push(
          `${Math.round(performance.now())} ${t.tagName.toLowerCase()}.${t.className} at ${e.clientX},${e.clientY} ` +
            `[${under.join(' < ')}]` +
            (bar ? ` (tab bar at ${Math.round(bar.top)})` : ' (no tab bar)'),
        )
      },
      true,
    )
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: slow ? 1.6e6 / 8 : -1,
    uploadThroughput: slow ? 0.75e6 / 8 : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Where "我的" is in the tab bar at 390 x 844 (the fifth of five tabs... found on the page).
  let tapAt: [number, number] | undefined
  if (tapping) {
    const probe = await context.newPage()
    await probe.goto(origin + '/')
    const box = await probe.locator('.tab-bar .tab:has-text("我的")').first().boundingBox()
    await probe.close()
    tapAt = [box!.x + box!.width / 2, box!.y + box!.height / 2]
  }
  const profile = process.env.PROFILE === '1'
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'v8',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'loading',
      'disabled-by-default-v8.compile',
      // More categories for a closer look, e.g. TRACE_CATEGORIES=fonts,disabled-by-default-fonts
      ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
    ],
  })
  if (tapAt) {
    const [x, y] = tapAt
    await page.goto(origin + '/', { waitUntil: 'commit' })
    for (let i = 0; i < 60; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await new Promise((r) => setTimeout(r, 50))
    }
  } else {
    await page.goto(origin + '/')
    await page.locator('[data-test="transfer-figures"]:has-text("118")').waitFor()
    await page.waitForTimeout(300)
  }
  const trace = await browser.stopTracing()
  const cpu = profile ? (await cdp.send('Profiler.stop')).profile : undefined
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const mainThreads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // The renderer of the measured page: the one that has the page's marks.
  const mark = events.find((e) => e.name === 'dashboard' && e.cat?.includes('user_timing'))
  const main = mainThreads.find((t) => !mark || t.pid === mark.pid) ?? mainThreads[0]
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid)
  const t0 = nav?.ts ?? Math.min(...mine.map((e) => e.ts))
  const until =
    events.find((e) => e.name === (tapping ? 'screen' : 'dashboard') && e.pid === main.pid)?.ts ?? Infinity
  if (cpu && out) fs.writeFileSync(out.replace(/\.json$/, '') + '.cpuprofile', JSON.stringify(cpu))
  if (cpu) {
    // Only the samples from navigation to the dashboard (to the tapped tab's screen).
    const p = cpu
    const self = new Map<string, number>()
    const byId = new Map(p.nodes.map((n) => [n.id, n]))
    const dt = p.timeDeltas ?? []
    let clock = p.startTime
    // And per 25 ms of the start, where the time went.
    const windows = new Map<number, Map<string, number>>()
    ;(p.samples ?? []).forEach((id, i) => {
      clock += dt[i] ?? 0
      if (clock < t0 || clock > until) return
      const f = byId.get(id)!.callFrame
      const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
      const w = Math.floor((clock - t0) / 25_000) * 25
      const win = windows.get(w) ?? new Map<string, number>()
      windows.set(w, win)
      win.set(key, (win.get(key) ?? 0) + (dt[i + 1] ?? 0))
      self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0))
    })
    const byScript = new Map<string, number>()
    for (const [k, v] of self) {
      const script = k.split(' ').pop()!.replace(/:.*/, '') || '(native)'
      byScript.set(script, (byScript.get(script) ?? 0) + v)
    }
    const ms = (us: number) => (us / 1000).toFixed(1).padStart(7)
    console.log('self time by script:')
    for (const [k, v] of [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`${ms(v)} ms  ${k}`)
    for (const [w, win] of windows) {
      const top = [...win].sort((a, b) => b[1] - a[1]).slice(0, 4)
      console.log(
        `${String(w).padStart(5)} ms: ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join('; ')}`,
      )
    }
    console.log('self time by function:')
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`${ms(v)} ms  ${k}`)
  }
  if (out) fs.writeFileSync(out, trace)

  const at = (e: TraceEvent) => `${(e.dur! / 1000).toFixed(0)} ms at ${((e.ts - t0) / 1000).toFixed(0)}`
  const longest = (name: string, n: number) =>
    mine
      .filter((e) => e.name === name)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, n)
  console.log('longest tasks:', longest('RunTask', 8).map(at).join(', '))
  const byName = new Map<string, number>()
  for (const e of mine) if (e.name !== 'RunTask') byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!)
  for (const [name, dur] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${(dur / 1000).toFixed(0).padStart(6)} ms  ${name}`)
  for (const e of [...longest('Layout', 5), ...longest('UpdateLayoutTree', 5)]) {
    const data = e.args?.beginData as { dirtyObjects?: number } | undefined
    const count = (e.args?.elementCount as number | undefined) ?? data?.dirtyObjects
    console.log(`${e.name} ${at(e)} (${count} objects)`)
  }
  if (tapping) {
    // Every task up to the tap that worked, with its largest parts (script by its file).
    const marks = events.filter(
      (e) => e.pid === main.pid && ['dashboard', 'tapped', 'screen'].includes(e.name),
    )
    const end = Math.max(...marks.map((e) => e.ts), t0) + 20_000
    const tasks = mine.filter((e) => e.name === 'RunTask' && e.ts >= t0 && e.ts <= end && e.dur! >= 2000)
    for (const task of tasks) {
      const parts = new Map<string, number>()
      for (const e of mine) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue
        const data = (e.args?.data ?? {}) as { url?: string; functionName?: string; type?: string }
        let key = ''
        if (
          ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall'].includes(
            e.name,
          )
        )
          key = `${e.name} ${(data.url ?? '').replace(/.*\//, '')} ${data.functionName ?? ''}`.trim()
        else if (
          [
            'Layout',
            'UpdateLayoutTree',
            'Paint',
            'ParseHTML',
            'TimerFire',
            'EventDispatch',
            'FireIdleCallback',
            'FireAnimationFrame',
            'v8.produceCache',
            'v8.consumeCache',
            'V8.GCFinalizeMC',
            'MinorGC',
            'MajorGC',
          ].includes(e.name)
        )
          key = e.name + (data.type ? ` ${data.type}` : '')
        if (key) parts.set(key, Math.max(parts.get(key) ?? 0, e.dur!))
      }
      const top = [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
        .join('; ')
      console.log(`task ${at(task)}: ${top}`)
    }
    for (const m of marks) console.log(`mark ${m.name} at ${((m.ts - t0) / 1000).toFixed(0)} ms`)
    const caches = events.filter(
      (e) => e.pid === main.pid && /consumeCache|produceCache|compile/.test(e.name) && e.dur,
    )
    const summary = new Map<string, number>()
    for (const e of caches) summary.set(e.name, (summary.get(e.name) ?? 0) + e.dur!)
    console.log('code cache:', [...summary].map(([k, v]) => `${k} ${(v / 1000).toFixed(1)} ms`).join(', '))
  }
  const requests = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) =>
        `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(location.origin, '')}` +
        (e.workerStart
          ? ` (worker${(e as { workerMatchedSourceType?: string }).workerMatchedSourceType ? ': ' + (e as { workerMatchedSourceType?: string }).workerMatchedSourceType : ''})`
          : ''),
    ),
  )
  console.log(requests.join('\n'))
  if (tapping)
    console.log(
      'taps landed on:',
      (await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks)).join(', '),
    )
  const { ready, tapped, screen } = await page.evaluate(() => {
    const x = window as unknown as { __ready?: number; __tapped?: number; __screen?: number }
    return { ready: x.__ready, tapped: x.__tapped, screen: x.__screen }
  })
  console.log(
    `dashboard with its figures at ${Math.round(ready ?? NaN)} ms, the tapped tab selected at ` +
      `${Math.round(tapped ?? NaN)} ms, its screen in the document at ${Math.round(screen ?? NaN)} ms`,
  )
} finally {
  await browser.close()
}
