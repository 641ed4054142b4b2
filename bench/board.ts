// The door-to-door board's map against its list: with 200 visits due today, the time from the
// tap on "上门回收" to the first cards drawn (list mode), and from the tap on "地图" to all 200
// task markers and the own position drawn (map mode, its code loaded on that first tap), each
// in the page's own clock under 4x CPU throttling, on a fresh phone per run. Map tiles point
// at a closed local port, so no tile time is counted. Run: npm run build && npm run bench:board
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { closeBrowser, launchBrowser, login, newPhone, startApp, top } from '../e2e/helpers'

const TASKS = 200
const RUNS = 7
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

function addVisits(dataDir: string): void {
  const db = new Database(`${dataDir}/app.db`)
  const { id } = db.prepare("SELECT id FROM accounts WHERE user_name = 'collector'").get() as { id: number }
  const p = (n: number) => String(n).padStart(2, '0')
  const d = new Date()
  const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  const rnd = random(7)
  const insert = db.prepare(
    `INSERT INTO tasks (group_code, order_code, collector_id, status, address_province, address_city,
       address_district, address_town, lat, lng, real_name, tel, appoint_time, appoint_hour, create_time)
     VALUES (?, ?, ?, 2, '浙江省', '杭州市', '西湖区', ?, ?, ?, ?, '13800000000', ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < TASKS; i++) {
      const hour = 8 + (i % 12)
      insert.run(
        `BM${day.replaceAll('-', '')}${String(i).padStart(4, '0')}`,
        `BD${i}`,
        id,
        `文三路${i + 1}号`,
        (30.18 + rnd() * 0.2).toFixed(6),
        (120.02 + rnd() * 0.3).toFixed(6),
        `客户${i + 1}`,
        `${day} ${p(hour)}:00:00`,
        `${day} ${p(hour + 1)}:00:00`,
        `${day} 07:00:00`,
      )
    }
  })()
  db.close()
}

/**
 * Taps the visible element of `selector` that reads `text`, in the page's clock, and waits
 * frame by frame until `done` holds.
 */
function timeTap(page: Page, selector: string, text: string, done: string): Promise<number> {
  // Written as text: the bundler of this script would otherwise wrap the function in helpers
  // that the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const target = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
      (el) => el.offsetParent !== null && el.textContent.includes(${JSON.stringify(text)}),
    )
    const start = performance.now()
    target.click()
    const check = () => ((${done}) ? resolve(performance.now() - start) : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })`)
}

async function main(): Promise<void> {
  const app = await startApp({ mapTileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png' })
  addVisits(app.options.dataDir)
  const browser = await launchBrowser()
  const list: number[] = []
  const map: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newPhone(browser)
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(HERE)
      await login(page, app, 'collector')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      list.push(
        await timeTap(
          page,
          '.feature',
          '上门回收',
          'document.querySelectorAll(\'.page-frame[aria-hidden="false"] .visit-card\').length >= 10',
        ),
      )
      // The markers' answer is in before the switch, as a collector looking at the list has it.
      await top(page)
        .locator('[data-test="day-label"]', { hasText: `${TASKS + 3}个` })
        .waitFor()
      await page.waitForTimeout(500)
      map.push(
        await timeTap(
          page,
          '[role="tab"]',
          '地图',
          `document.querySelectorAll('#mymap img.leaflet-marker-icon').length >= ${TASKS + 1}`,
        ),
      )
      await context.close()
    }
  } finally {
    await closeBrowser()
    await app.close()
  }
  const l = median(list)
  const m = median(map)
  console.log(`board with ${TASKS} visits due, ${CPU_SLOWDOWN}x CPU throttling, ${RUNS} fresh phones`)
  console.log(
    `list mode, tap to first cards:        median ${l.toFixed(0)} ms  runs ${list.map((x) => x.toFixed(0)).join(' ')}`,
  )
  console.log(
    `map mode, tap to ${TASKS + 1} markers drawn:   median ${m.toFixed(0)} ms  runs ${map.map((x) => x.toFixed(0)).join(' ')}`,
  )
  console.log(`map / list: ${(m / l).toFixed(2)} (target at most 2)`)
}

void main()
