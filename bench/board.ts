// The door-to-door board's map against its list, with 200 and with 500 visits due today: the
// time from the tap on "上门回收" to the first cards drawn (list mode), and from the tap on
// "地图" to every marker of the day drawn, pictures and callouts (map mode), each in the page's
// own clock under 4x CPU throttling, on a fresh phone per run; and the longest main-thread task
// within each, and within the time the list stands idle in between (when the map's code loads). "Drawn" is the end of the first frame in
// which the screen holds them, for the list and the map alike. Map tiles point at a closed
// local port, so no tile time is counted.
// Run: npm run build && npm run bench:board
// SIZES=200,500 the numbers of visits; RUNS=7 phones per size; TRACE=1 traces the first map
// opening of each size and prints its long tasks with what they spent their time on.
import Database from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import {
  closeBrowser,
  launchBrowser,
  login,
  newPhone,
  NO_TILES,
  startApp,
  top,
  type RunningApp,
} from '../e2e/helpers'
import { printLongTasks, printTimeByEvent, recordTrace } from './trace'

const SIZES = (process.env.SIZES ?? '200,500').split(',').map(Number)
const RUNS = Number(process.env.RUNS ?? 7)
const CPU_SLOWDOWN = 4
const HERE = { latitude: 30.2741, longitude: 120.1551 }

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** A small deterministic random source, so every run maps the same town. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const today = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Adds `count` visits due today to the collector, spread over a town of 20 by 30 km. */
function addVisits(dataDir: string, count: number): void {
  const db = new Database(`${dataDir}/app.db`)
  const { id } = db.prepare("SELECT id FROM accounts WHERE user_name = 'collector'").get() as { id: number }
  const day = today()
  const rnd = random(7)
  const insert = db.prepare(
    `INSERT INTO tasks (group_code, order_code, collector_id, status, address_province, address_city,
       address_district, address_town, lat, lng, real_name, tel, appoint_time, appoint_hour, create_time)
     VALUES (?, ?, ?, 2, '浙江省', '杭州市', '西湖区', ?, ?, ?, ?, '13800000000', ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const hour = 8 + (i % 12)
      insert.run(
        `BM${day.replaceAll('-', '')}${String(i).padStart(4, '0')}`,
        `BD${i}`,
        id,
        `文三路${i + 1}号`,
        (30.18 + rnd() * 0.2).toFixed(6),
        (120.02 + rnd() * 0.3).toFixed(6),
        `客户${i + 1}`,
        `${day} ${pad(hour)}:00:00`,
        `${day} ${pad(hour + 1)}:00:00`,
        `${day} 07:00:00`,
      )
    }
  })()
  db.close()
}

/** The day's count of visits due and the number of task positions the board is answered. */
async function dayOf(app: RunningApp): Promise<{ count: number; positions: number }> {
  const login = await app.call('/auth/login', { userName: 'collector', password: app.options.demoPassword })
  const { token } = login.data as { token: string }
  const count = await app.call('/home/toBeProcessed', { status: 2, time: today() }, token)
  const positions = await app.call('/home/queryLon', { lat: '', lon: '', status: 2, time: today() }, token)
  return { count: (count.data as { count: number }).count, positions: (positions.data as unknown[]).length }
}

/** The page records its long tasks (the browser's own entries; nothing runs in the page for them). */
function recordLongTasks(): void {
  const w = window as unknown as { __long: { start: number; duration: number }[] }
  w.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask' })
}

interface Timed {
  /** From the tap to the end of the first frame that showed `done`. */
  ms: number
  /** The longest main-thread task that started within that time. */
  longest: number
  /** The end, in the page's clock. */
  end: number
}

/**
 * Taps the visible element of `selector` that reads `text`, in the page's clock, checks `done`
 * at every frame and stops the clock once the frame in which it first held has been drawn.
 */
async function timeTap(page: Page, selector: string, text: string, done: string): Promise<Timed> {
  // Written as text: the bundler of this script would otherwise wrap the function in helpers
  // that the page does not have.
  const [start, end] = await page.evaluate<[number, number]>(`new Promise((resolve) => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
      (el) => el.offsetParent !== null && el.textContent.includes(${JSON.stringify(text)}),
    )
    const start = performance.now()
    target.click()
    const drawn = () => {
      // A message is handled after the frame that is being drawn, rendering included.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve([start, performance.now()])
      channel.port2.postMessage(0)
    }
    const check = () => ((${done}) ? drawn() : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })`)
  // The long-task entry of the last task comes in after it has ended.
  await page.waitForTimeout(200)
  const long = await page.evaluate(
    () => (window as unknown as { __long: { start: number; duration: number }[] }).__long,
  )
  const within = long.filter((t) => t.start >= start - 50 && t.start <= end).map((t) => t.duration)
  return { ms: end - start, longest: Math.max(0, ...within), end }
}

/** Runs `phase`, traced when TRACE is set. */
async function traced<T>(cdp: CDPSession, label: string, on: boolean, phase: () => Promise<T>): Promise<T> {
  if (!on) return phase()
  const { result, events } = await recordTrace(cdp, phase, 'disabled-by-default-devtools.timeline.frame')
  printTimeByEvent(events, label, 16)
  printLongTasks(events, 30)
  return result
}

interface SizeFigures {
  visits: number
  list: Timed[]
  map: Timed[]
  /** The longest task between the list's first cards and the tap on "地图", per run. */
  idle: number[]
}

async function measure(visits: number): Promise<SizeFigures> {
  const app = await startApp(NO_TILES)
  const list: Timed[] = []
  const map: Timed[] = []
  const idle: number[] = []
  try {
    addVisits(app.options.dataDir, visits)
    const { count, positions } = await dayOf(app)
    const browser = await launchBrowser()
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhone(browser)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(HERE)
      await context.addInitScript(recordLongTasks)
      await login(page, app, 'collector')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const shown = await timeTap(
        page,
        '.feature',
        '上门回收',
        'document.querySelectorAll(\'.page-frame[aria-hidden="false"] .visit-card\').length >= 10',
      )
      list.push(shown)
      // The markers' answer is in before the switch, as a collector looking at the list has it.
      await top(page)
        .locator('[data-test="day-label"]', { hasText: `：${count}个` })
        .waitFor()
      await page.waitForTimeout(500)
      const before = await page.evaluate(
        () => (window as unknown as { __long: { start: number; duration: number }[] }).__long,
      )
      idle.push(Math.max(0, ...before.filter((t) => t.start > shown.end).map((t) => t.duration)))
      // The canvas names the markers it holds once it has drawn every one in reach of the view
      // with its picture and callout; each callout is also one of the map's buttons.
      const pins = `Number(document.querySelector('#mymap canvas.map-markers')?.dataset.markers ?? 0)`
      const callouts = `document.querySelectorAll('#mymap .map-markers-list button').length`
      map.push(
        await traced(cdp, `map of ${visits} visits`, Boolean(process.env.TRACE) && run === 0, () =>
          timeTap(page, '[role="tab"]', '地图', `${pins} >= ${positions + 1} && ${callouts} >= ${positions}`),
        ),
      )
      // Every marker was in when the clock stopped: none comes later.
      await page.waitForTimeout(500)
      const after = await page.evaluate<[number, number]>(`[${pins}, ${callouts}]`)
      if (after[0] !== positions + 1 || after[1] !== positions)
        throw new Error(`the map holds ${after.join(' and ')} markers, not ${positions + 1} and ${positions}`)
      await context.close()
    }
  } finally {
    await closeBrowser()
    await app.close()
  }
  return { visits, list, map, idle }
}

const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')

function report({ visits, list, map, idle }: SizeFigures): void {
  const l = median(list.map((t) => t.ms))
  const m = median(map.map((t) => t.ms))
  const tasks = (ts: Timed[]) => ts.map((t) => t.longest)
  console.log(`board with ${visits} visits due, ${CPU_SLOWDOWN}x CPU throttling, ${RUNS} fresh phones`)
  console.log(
    `  list, tap to first cards drawn:   median ${l.toFixed(0)} ms  runs ${ms(list.map((t) => t.ms))}`,
  )
  console.log(
    `    longest task ms:                median ${median(tasks(list)).toFixed(0)}  runs ${ms(tasks(list))}`,
  )
  console.log(
    `  map, tap to all markers drawn:    median ${m.toFixed(0)} ms  runs ${ms(map.map((t) => t.ms))}`,
  )
  console.log(
    `    longest task ms:                median ${median(tasks(map)).toFixed(0)}  runs ${ms(tasks(map))}  (target none over 100)`,
  )
  console.log(
    `  list idle before the tap, longest task ms: median ${median(idle).toFixed(0)}  runs ${ms(idle)}`,
  )
  console.log(`  map / list: ${(m / l).toFixed(2)} (target at most 2)`)
}

async function main(): Promise<void> {
  const figures: SizeFigures[] = []
  for (const visits of SIZES) figures.push(await measure(visits))
  figures.forEach(report)
}

void main()
