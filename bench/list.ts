// List benchmark: the task list of one collector with the seed's open tasks (about ten), 1,000
// and 5,000 open tasks, opened
// and scrolled to its end by reaching the bottom again and again, under 4x CPU throttling.
// Prints for each the longest task of the main thread while scrolling (and how many took over
// 50 ms, and the tenth longest), the JS heap after a
// garbage collection and the number of elements at the end; then the stand-in server's
// requests per second for the first page of the list at the seed's size and at 5,000 tasks.
// Run: npm run build && npm run bench:list
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDb } from '../server/db'
import { credentialsOf } from '../server/domains/accounts/data'
import { addOpenTasks } from '../server/domains/tasks/load'
import { testServer } from '../server/test-server'
import { closeBrowser, launchBrowser, newPhone, startApp, type RunningApp } from '../e2e/helpers'
import { printLongTasks, type TraceEvent } from './trace'

const CPU_SLOWDOWN = 4
/** 0: the seed's own open tasks. */
const SIZES = process.env.SIZES ? process.env.SIZES.split(',').map(Number) : [0, 1000, 5000]
const SCROLLER = '[data-route="others/goods/goods-list"] .page-scroll'
const PAGE = { groupCode: '', pageNumber: 1, pageSize: 10, status: 10000 }

interface ListFigures {
  tasks: number
  pages: number
  seconds: number
  longestTask: number
  /** Tasks over 50 ms while scrolling, and the 10th longest of them (a steadier figure than the longest). */
  over50: number
  tenthTask: number
  heapMb: number
  elements: number
}

/** TRACE=from-to: a trace of those page loads, each long task broken down by what ran in it. */
const trace = process.env.TRACE
  ? (([from, to]) => ({ from, to }))(process.env.TRACE.split('-').map(Number) as [number, number])
  : null

function printTrace(buffer: Buffer): void {
  if (process.env.TRACE_OUT) fs.writeFileSync(process.env.TRACE_OUT, buffer)
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }
  printLongTasks(traceEvents, Number(process.env.TRACE_MIN ?? 30))
}

async function openTasksOf(app: RunningApp, token: string): Promise<number> {
  const res = await app.call('/home/pendingOrder', PAGE, token)
  return (res.data as { total: number }).total
}

/** Adds open tasks to the collector of a running app until it has `count`. */
function fillTo(dataDir: string, have: number, count: number): void {
  if (count <= have) return
  const db = openDb(path.join(dataDir, 'app.db'))
  try {
    addOpenTasks(db, credentialsOf(db, 'collector')!.id, count - have)
  } finally {
    db.close()
  }
}

async function measureList(size: number): Promise<ListFigures> {
  const app = await startApp()
  try {
    const login = await app.call('/auth/login', { userName: 'collector', password: app.options.demoPassword })
    const token = (login.data as { token: string }).token
    fillTo(app.options.dataDir, await openTasksOf(app, token), size)
    const total = await openTasksOf(app, token)
    if (size && total !== size) throw new Error(`the collector has ${total} open tasks, not ${size}`)

    const { context, page } = await newPhone(await launchBrowser())
    await context.addInitScript((t) => localStorage.setItem('TOKEN', JSON.stringify(t)), token)
    // The browser's own long-task entries; nothing runs in the page for them.
    await context.addInitScript(() => {
      const w = window as unknown as { __long: { start: number; duration: number }[] }
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let asked = 0
    let answered = 0
    page.on('request', (req) => {
      if (req.url().endsWith('/home/pendingOrder')) asked++
    })
    page.on('response', (res) => {
      if (res.url().endsWith('/home/pendingOrder')) answered++
    })
    await page.goto(`${app.url}/#/others/goods/goods-list`)
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await list.locator('.task-card').first().waitFor()
    const started = await page.evaluate(() => performance.now())
    const t0 = performance.now()
    // Reaching the bottom: a little above it first, then to the end, as a finger would.
    const pages = Math.ceil(total / 10)
    for (let loaded = 1; loaded < pages; loaded++) {
      if (trace && loaded === trace.from)
        await page
          .context()
          .browser()!
          .startTracing(page, {
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8',
              'disabled-by-default-v8.cpu_profiler',
              ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
            ],
          })
      if (trace && loaded === trace.to) printTrace(await page.context().browser()!.stopTracing())
      if (process.env.PROFILE && loaded === pages - 20) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const before = answered
      let height = 0
      // A finger keeps going until the next page is asked for (measured cards may move the end).
      for (let attempt = 0; attempt < 50 && asked === before; attempt++) {
        height = await page.evaluate(async (sel) => {
          const sc = document.querySelector(sel) as HTMLElement
          sc.scrollTop = sc.scrollHeight - sc.clientHeight - 300
          await new Promise((r) => requestAnimationFrame(r))
          sc.scrollTop = sc.scrollHeight
          await new Promise((r) => requestAnimationFrame(r))
          return sc.scrollHeight
        }, SCROLLER)
      }
      const until = Date.now() + 10000
      while (answered === before && Date.now() < until) await page.waitForTimeout(5)
      // The page has taken the answer in once its list has grown.
      await page
        .waitForFunction(
          ([sel, h]) => (document.querySelector(sel as string) as HTMLElement).scrollHeight > (h as number),
          [SCROLLER, height],
          { timeout: 10000, polling: 'raf' },
        )
        .catch(() => {})
      if (answered === before) {
        const where = await page.evaluate(() => {
          const sc = document.querySelector(
            '[data-route="others/goods/goods-list"] .page-scroll',
          ) as HTMLElement
          return `scroll ${sc.scrollTop}/${sc.scrollHeight}/${sc.clientHeight}, ${document.querySelectorAll('.task-card').length} cards`
        })
        await page.screenshot({ path: path.join(process.cwd(), 'bench', 'out', 'list-stuck.png') })
        throw new Error(`page ${loaded + 1} of ${pages} never came (${where})`)
      }
    }
    await page.waitForTimeout(500)
    if (process.env.PROFILE) {
      // Where the main thread spends the last 20 pages, by function (self time).
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: {
          nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
          samples: number[]
          timeDeltas: number[]
        }
      }
      const self = new Map<number, number>()
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
      const byName = new Map<string, number>()
      for (const n of profile.nodes) {
        const f = n.callFrame
        const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
        byName.set(name, (byName.get(name) ?? 0) + (self.get(n.id) ?? 0) / 1000)
      }
      console.log(
        [...byName]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 25)
          .map(([k, v]) => `${v.toFixed(0).padStart(6)} ms  ${k}`)
          .join('\n'),
      )
    }
    const seconds = (performance.now() - t0) / 1000
    const cards = await page.evaluate(() => document.querySelectorAll('.task-card').length)
    // The list is windowed: the cards near the end are drawn, far fewer than the tasks.
    if (!cards || cards > 40) throw new Error(`${cards} cards for ${total} tasks`)
    const durations = (
      await page.evaluate(
        (from) =>
          (window as unknown as { __long: { start: number; duration: number }[] }).__long
            .filter((e) => e.start >= from)
            .map((e) => e.duration),
        started,
      )
    ).sort((a, b) => b - a)
    const longestTask = durations[0] ?? 0
    if (process.env.LONG_TASKS) {
      const longs = await page.evaluate(
        () => (window as unknown as { __long: { start: number; duration: number }[] }).__long,
      )
      console.log(`${total} tasks, long tasks (start ms after the list opened: duration):`)
      console.log(
        longs
          .filter((e) => e.start >= started)
          .map((e) => `${Math.round(e.start - started)}:${Math.round(e.duration)}`)
          .join(' '),
      )
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    await context.close()
    return {
      tasks: total,
      pages,
      seconds,
      longestTask: Math.round(longestTask),
      over50: durations.length,
      tenthTask: Math.round(durations[9] ?? 0),
      heapMb: heap.usedSize / 1024 / 1024,
      elements,
    }
  } finally {
    await app.close()
  }
}

/** A server with the seed's tasks and `extra` open tasks in all, ready to answer the list's first page. */
async function listServer(
  extra: number,
): Promise<{ tasks: number; once: () => Promise<unknown>; close: () => Promise<void> }> {
  const server = await testServer()
  const token = await server.login('collector')
  const totalNow = async () =>
    ((await server.call('/home/pendingOrder', PAGE, token)).data as { total: number }).total
  const have = await totalNow()
  const db = openDb(path.join(server.options.dataDir, 'app.db'))
  if (extra) addOpenTasks(db, credentialsOf(db, 'collector')!.id, extra - have)
  db.close()
  const body = JSON.stringify(PAGE)
  const once = () =>
    server.app.inject({
      method: 'POST',
      url: '/home/pendingOrder',
      headers: { 'content-type': 'application/json', access_token: token },
      payload: body,
    })
  for (let i = 0; i < 200; i++) await once()
  return { tasks: await totalNow(), once, close: () => server.close() }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Requests per second of the list's first page with the seed and with 5,000 open tasks,
 * answered one after the other through inject, in rounds of a second that alternate between
 * the two servers (so that a change of the machine's load falls on both): medians of 7 rounds.
 */
async function serverRates(): Promise<{ tasks: number; rate: number }[]> {
  const servers = [await listServer(0), await listServer(5000)]
  try {
    const rounds: number[][] = servers.map(() => [])
    for (let round = 0; round < 7; round++) {
      for (const [i, s] of servers.entries()) {
        let n = 0
        const start = performance.now()
        while (performance.now() - start < 1000) {
          await s.once()
          n++
        }
        rounds[i].push(n / ((performance.now() - start) / 1000))
      }
    }
    return servers.map((s, i) => ({ tasks: s.tasks, rate: median(rounds[i]) }))
  } finally {
    for (const s of servers) await s.close()
  }
}

async function main() {
  if (!fs.existsSync(path.join(process.cwd(), 'dist', 'index.html')))
    throw new Error('build first: npm run build')
  const figures: ListFigures[] = []
  try {
    if (!process.env.SERVER_ONLY) for (const size of SIZES) figures.push(await measureList(size))
  } finally {
    await closeBrowser()
  }
  const base = figures[0]
  if (base) {
    console.log(`\nTask list scrolled to its end, CPU ${CPU_SLOWDOWN}x slower\n`)
    console.log(
      [
        'open tasks',
        'pages',
        'seconds',
        'longest task ms',
        'tasks > 50 ms',
        '10th longest',
        'heap MB',
        'elements',
      ]
        .map((h) => h.padEnd(17))
        .join(''),
    )
    for (const f of figures) {
      console.log(
        [
          f.tasks,
          f.pages,
          f.seconds.toFixed(1),
          f.longestTask,
          f.over50,
          f.tenthTask,
          `${f.heapMb.toFixed(1)} (${(f.heapMb / base.heapMb).toFixed(2)}x)`,
          `${f.elements} (${(f.elements / base.elements).toFixed(2)}x)`,
        ]
          .map((c) => String(c).padEnd(17))
          .join(''),
      )
    }
  }
  const [seed, big] = await serverRates()
  console.log(
    `\nServer, first page of the task list: ${seed.rate.toFixed(0)} requests/s with ${seed.tasks} open tasks, ` +
      `${big.rate.toFixed(0)} with ${big.tasks} (ratio ${(seed.rate / big.rate).toFixed(2)}, goal ≤ 1.2)`,
  )
}

await main()
