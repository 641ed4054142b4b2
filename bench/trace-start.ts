// Where a cold, logged-in start of the app spends the main thread's time (4x CPU, 150 ms
// latency, fast link): records one trace and prints the longest tasks, the time per trace
// event, the five longest layouts and style recalculations, the requests with their times and
// when the dashboard showed its figures. For finding what to change; `bench:startup` measures.
// Run: npm start (or any running stand-in server), then
//   npx tsx bench/trace-start.ts [origin] [trace.json]
// EXTRA_CSS="..." adds a style sheet to the page, to try a change of the styles out.
// PROFILE=1 also samples the JavaScript up to the dashboard and prints the functions with the
// most time of their own, by script.
// SLOW=1 takes the 1.6 Mbit/s link of `bench:startup` in place of the fast one.
// WARM=1 loads the app once in another context first, as in `bench:startup`, whose browser has
// shown pages before: the browser process then holds its font lookups already.
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers'

const origin = process.argv[2] ?? 'http://127.0.0.1:8080'
const out = process.argv[3]

interface TraceEvent {
  name: string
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
  // The page notes when the figures show (its own clock).
  await context.addInitScript(() => {
    const w = window as unknown as { __ready?: number }
    new MutationObserver(() => {
      const el = document.querySelector('[data-test="transfer-figures"]')
      if (w.__ready === undefined && el?.textContent?.includes('118')) w.__ready = performance.now()
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: process.env.SLOW ? 1.6e6 / 8 : -1,
    uploadThroughput: process.env.SLOW ? 0.75e6 / 8 : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'],
  })
  await page.goto(origin + '/')
  await page.locator('[data-test="transfer-figures"]:has-text("118")').waitFor()
  await page.waitForTimeout(300)
  const trace = await browser.stopTracing()
  if (process.env.PROFILE) printProfile((await cdp.send('Profiler.stop')).profile)
  if (out) fs.writeFileSync(out, trace)

  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
  const t0 = Math.min(...mine.map((e) => e.ts))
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
  const requests = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name.replace(location.origin, '')}`,
    ),
  )
  console.log(requests.join('\n'))
  const ready = await page.evaluate(() => (window as unknown as { __ready: number }).__ready)
  console.log(`dashboard with its figures at ${Math.round(ready)} ms`)
} finally {
  await browser.close()
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** Self time per function (by script and position), the 25 largest. */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i])!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0))
  }
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${key}`)
}
