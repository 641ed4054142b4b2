// A day without signal on the order screen, then the network back on a slow line: 30 goods
// lines with a camera photo and a video each, over 3 orders of 10 lines, each order with its
// payment screenshot and submitted, all done offline on a phone running as an installed app
// (under its service worker). Then the network returns at 1.6 Mbit/s both ways with 150 ms
// latency, and the figures are: the time until the outbox is empty and every kept file is
// stored, the bytes sent (as the server received them on its connections) against the kept
// files' sizes, and the device storage used before, at the peak offline, and after. At the end the
// server must hold the 30 lines and the 3 submissions, each exactly once.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import http from 'node:http'
import type { Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core'
import { ROOT } from '../server/config'
import { launchBrowser, login, newPhone, tap, top, type RunningApp } from '../e2e/helpers'

const ROUTE = 'others/goods/other-sure'
const VIDEO = path.join(ROOT, 'server', 'seed-media', 'cardboard.webm')
const ORDERS = 3
const LINES = 10
const LINK = (1.6e6 / 8) | 0 // bytes per second
const LATENCY = 150
/** The slow line has this long to empty the outbox before the run is called stuck. */
const DRAIN_LIMIT_MS = 10 * 60_000

const sockets = new Set<Socket>()
/**
 * Watches every connection the servers of this process accept, so that the bytes the stand-in
 * server received on the wire can be read (call before the server starts).
 */
export function watchServerSockets(): void {
  const emit = http.Server.prototype.emit as (this: http.Server, event: string, ...args: unknown[]) => boolean
  http.Server.prototype.emit = function (this: http.Server, event: string, ...args: unknown[]) {
    if (event === 'connection') sockets.add(args[0] as Socket)
    return emit.call(this, event, ...args)
  } as typeof http.Server.prototype.emit
}

/** Bytes received so far on the connections to `port`, by connection. */
function received(port: number): Map<Socket, number> {
  const out = new Map<Socket, number>()
  for (const s of sockets) if (s.localPort === port) out.set(s, s.bytesRead)
  return out
}

export interface DayFigures {
  wireBytes: number
  offlineMs: number
  keptLeft: { files: number; bytes: number }
  failures: string[]
  photoBytes: number
  drainMs: number
  keptFiles: number
  keptBytes: number
  uploads: number
  uploadsFailed: number
  writes: number
  storedFiles: number
  storedBytes: number
  storage: { before: number; peak: number; offline: number; after: number }
  check: string[]
}

interface KeptRow {
  id: string
  owner: string
  kind: string
  size: number
  state: string
}

/** The kept files' records on the device (IndexedDB), as the app wrote them. */
function keptRecords(page: Page): Promise<KeptRow[]> {
  return page.evaluate(
    () =>
      new Promise<KeptRow[]>((resolve, reject) => {
        const open = indexedDB.open('kept-media-records')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('records')) {
            db.close()
            resolve([])
            return
          }
          const all = db.transaction('records').objectStore('records').getAll()
          all.onsuccess = () => {
            db.close()
            resolve(all.result as KeptRow[])
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

const outboxEntries = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('OUTBOX')
    const list = raw ? (JSON.parse(raw) as { op: string }[]) : []
    return Array.isArray(list) ? list.map((e) => e.op) : []
  })

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

/** A camera photo: detail everywhere (noise over gradients), as a phone's JPEG at quality 0.92. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 4000, 3000)
    grad.addColorStop(0, '#c9a66b')
    grad.addColorStop(1, '#6b8fc9')
    g.fillStyle = grad
    g.fillRect(0, 0, 4000, 3000)
    const img = g.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 60
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    g.fillStyle = '#111'
    g.font = '240px sans-serif'
    g.fillText('收据 NO.0038  ¥38.45', 300, 1500)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

/** A payment screenshot: a phone screen's PNG. */
async function screenshot(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 720
    c.height = 1280
    const g = c.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 720, 1280)
    g.fillStyle = '#07c160'
    g.fillRect(0, 0, 720, 200)
    g.fillStyle = '#111'
    g.font = '48px sans-serif'
    g.fillText('支付成功 ¥385.00', 120, 600)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/** Picks a file through the chooser that `open` leads to, from the album. */
async function pick(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
  await (await chooser).setFiles(file)
}

/** Picks the first entry of the picker that `button` opens. */
async function choose(page: Page, button: ReturnType<Page['locator']>): Promise<void> {
  await tap(button)
  await tap(page.locator('.van-picker__confirm'))
  await page.locator('.van-picker').waitFor({ state: 'detached' })
}

/**
 * Counts the requests the phone sends to the server while `sent.on` is set, each when it ends
 * (whenever that is), with the failures. Their bytes are counted on the server's side: the
 * browser's record of a request names no size for a body that is a file.
 */
function countRequests(context: BrowserContext, appUrl: string) {
  const sent = { on: false, t0: 0, uploads: 0, uploadsFailed: 0, writes: 0, failures: [] as string[] }
  const counted = new WeakSet<Request>()
  context.on('request', (r) => {
    if (sent.on && r.method() === 'POST' && r.url().startsWith(appUrl)) counted.add(r)
  })
  const tally = (req: Request, failed: boolean) => {
    if (!counted.has(req)) return
    if (new URL(req.url()).pathname !== '/file/upload') {
      sent.writes += 1
      return
    }
    sent.uploads += 1
    if (!failed) return
    sent.uploadsFailed += 1
    sent.failures.push(
      `upload failed at +${((Date.now() - sent.t0) / 1000).toFixed(1)} s: ${req.failure()?.errorText ?? '?'}`,
    )
  }
  context.on('requestfinished', (r) => tally(r, false))
  context.on('requestfailed', (r) => tally(r, true))
  return sent
}

/** Every file under the server's upload folder, with its size. */
function storedFiles(dir: string): { count: number; bytes: number } {
  let count = 0
  let bytes = 0
  for (const name of fs.readdirSync(dir, { recursive: true }) as string[]) {
    if (name.startsWith('.incoming')) continue
    const st = fs.statSync(path.join(dir, name))
    if (st.isFile()) {
      count += 1
      bytes += st.size
    }
  }
  return { count, bytes }
}

async function network(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send(
    'Network.emulateNetworkConditions',
    offline
      ? { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
      : { offline: false, latency: LATENCY, downloadThroughput: LINK, uploadThroughput: LINK },
  )
}

export async function dayOffline(app: RunningApp, log: (line: string) => void): Promise<DayFigures> {
  const dbPath = `${app.options.dataDir}/app.db`
  const uploadDir = path.join(app.options.dataDir, 'uploads')
  // More visits due than the seed has: the collector's accepted tasks are scheduled.
  const collector = "(SELECT id FROM accounts WHERE user_name = 'collector')"
  {
    const db = new Database(dbPath)
    db.prepare(`UPDATE tasks SET status = 2 WHERE status = 1 AND collector_id = ${collector}`).run()
    db.close()
  }

  const browser = await launchBrowser()
  const { page, context } = await newPhone(browser, { serviceWorkers: 'allow' })
  page.on('pageerror', (e) => log(`page error: ${e.message}`))
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.25, longitude: 120.17 })
  await login(page, app, 'collector')
  // An installed app: its own files come from the device.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-day-'))
  const photoFile = path.join(dir, 'IMG_0038.jpg')
  const proofFile = path.join(dir, 'pay.png')
  const photo = await cameraPhoto(page)
  fs.writeFileSync(photoFile, photo)
  fs.writeFileSync(proofFile, await screenshot(page))

  // The morning, with signal: the board and the day's orders are opened once, so that the
  // device has them; the orders start without lines (the declared ones are taken off).
  await tap(page.locator('.feature', { hasText: '上门回收' }))
  const board = page.locator('[data-route="others/goods/transshipped-task"]')
  await board.locator('.visit-card').first().waitFor()
  const codes = (
    await board
      .locator('.visit-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-group-code') ?? ''))
  ).filter(Boolean)
  const chosen: string[] = []
  {
    const db = new Database(dbPath)
    for (const code of codes) {
      const t = db.prepare('SELECT id, order_type FROM tasks WHERE group_code = ?').get(code) as
        { id: number; order_type: number } | undefined
      if (!t || t.order_type === 3) continue
      db.prepare('DELETE FROM task_goods WHERE task_id = ?').run(t.id)
      chosen.push(code)
      if (chosen.length === ORDERS) break
    }
    db.close()
  }
  if (chosen.length < ORDERS) throw new Error(`only ${chosen.length} visits on the board's first cards`)
  const cardOf = (code: string) => top(page).locator(`.visit-card[data-group-code="${code}"]`)
  const back = () => tap(top(page).getByRole('button', { name: '返回' }))
  for (const code of chosen) {
    await tap(cardOf(code).getByRole('button', { name: '处理订单' }))
    await top(page).locator('.pay-proof').waitFor()
    await page.waitForTimeout(300)
    await back()
    await top(page).locator('.visit-card').first().waitFor()
  }

  // The goods specifications are asked of the server each time a category is chosen, and the
  // device keeps no copy of them: offline, they are answered here from the server's answers of
  // the morning (without that, no new line could be saved without signal).
  const specs = new Map<string, unknown>()
  let offline = false
  await page.route('**/home/specification', async (route) => {
    const body = route.request().postData() ?? ''
    if (!offline) {
      const res = await route.fetch()
      specs.set(body, await res.json())
      return route.fulfill({ response: res })
    }
    const known = specs.get(body)
    if (known === undefined) return route.abort('internetdisconnected')
    return route.fulfill({ json: known })
  })
  const cats = (await app.call('/home/goodNameDDB', {}, token)).data as { macroId: number }[]
  for (const c of cats) {
    const r = await app.call('/home/specification', { goodsId: c.macroId }, token)
    specs.set(JSON.stringify({ goodsId: c.macroId }), r)
  }

  const before = await usage(page)
  const storedBefore = storedFiles(uploadDir)
  const sent = countRequests(context, app.url)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await network(cdp, true)
  offline = true
  let peak = before
  const offlineStart = Date.now()
  for (const code of chosen) {
    await tap(cardOf(code).getByRole('button', { name: '处理订单' }))
    const order = top(page)
    await order.locator('.pay-proof').waitFor()
    const add = order.getByRole('button', { name: '添加货品' })
    for (let i = 0; i < LINES; i++) {
      await tap(add).catch(async (err: unknown) => {
        const shield = await page.locator('.app-tap-shield, .app-loading-label, .van-toast').allTextContents()
        await page.screenshot({ path: path.join(os.tmpdir(), 'media-day-stuck.png') })
        log(
          `order ${code}, line ${i + 1}: "添加货品" cannot be tapped; on the screen: ${JSON.stringify(shield)}`,
        )
        throw err
      })
      const form = order.locator('.other-info').nth(i)
      await form.waitFor()
      await choose(page, form.getByRole('button', { name: '请选择' }).first())
      await page.waitForTimeout(200)
      await choose(page, form.getByRole('button', { name: '请选择' }))
      await tap(form.locator('[data-field="amount"]'))
      await form.getByLabel('金额').fill(String(20 + i))
      await form.getByLabel('重量').fill(String(5 + i / 2))
      await pick(
        page,
        async () => {
          await tap(form.getByRole('button', { name: '添加图片或视频' }))
          await tap(page.locator('.van-action-sheet__item', { hasText: '图片' }))
        },
        photoFile,
      )
      await form.locator('.mu-tile').nth(0).waitFor()
      await pick(
        page,
        async () => {
          await tap(form.getByRole('button', { name: '添加图片或视频' }))
          await tap(page.locator('.van-action-sheet__item', { hasText: '视频' }))
        },
        VIDEO,
      )
      await form.locator('.mu-tile').nth(1).waitFor()
      await tap(form.getByRole('button', { name: '保存订单' }))
      await form.locator('[data-test="line-waiting"]').waitFor({ timeout: 10_000 })
      peak = Math.max(peak, await usage(page))
    }
    const proof = order.locator('.pay-proof')
    await pick(page, () => tap(proof.getByRole('button', { name: '上传图片' })), proofFile)
    await proof.locator('.mu-tile').first().waitFor()
    await tap(order.getByRole('button', { name: '提交' }))
    await page.locator(`[data-route="${ROUTE}"]`).waitFor({ state: 'detached' })
    peak = Math.max(peak, await usage(page))
    log(`order ${code}: ${LINES} lines saved and submitted offline`)
  }
  await page.waitForTimeout(1000)
  const offlineMs = Date.now() - offlineStart
  const kept = await keptRecords(page)
  const waiting = await outboxEntries(page)
  const offlineUsage = await usage(page)
  peak = Math.max(peak, offlineUsage)
  const keptBytes = kept.reduce((n, r) => n + r.size, 0)
  log(
    `offline: ${kept.length} files kept (${kept.filter((r) => r.state !== 'stored').length} not stored), ` +
      `outbox ${waiting.length} entries (${[...new Set(waiting)].join(', ')})`,
  )

  // The network returns, slow.
  const port = app.options.port!
  const wireAtReturn = received(port)
  sent.on = true
  const t0 = Date.now()
  sent.t0 = t0
  await network(cdp, false)
  offline = false
  const db = new Database(dbPath, { readonly: true })
  const submitted = () =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM tasks WHERE status = 4 AND group_code IN (${chosen.map(() => '?').join(',')})`,
        )
        .get(...chosen) as { n: number }
    ).n
  let drainMs = -1
  let lastNote = 0
  while (Date.now() - t0 < DRAIN_LIMIT_MS) {
    const [entries, records] = await Promise.all([outboxEntries(page), keptRecords(page)])
    const unstored = records.filter((r) => r.state !== 'stored').length
    if (!entries.length && !unstored && submitted() === ORDERS) {
      drainMs = Date.now() - t0
      break
    }
    if (Date.now() - lastNote > 15_000) {
      lastNote = Date.now()
      log(
        `  +${((Date.now() - t0) / 1000).toFixed(0)} s: outbox ${entries.length}, files not stored ${unstored}, ` +
          `submitted ${submitted()}, uploads ended ${sent.uploads}`,
      )
    }
    await page.waitForTimeout(250)
  }
  sent.on = false
  let wireBytes = 0
  for (const [socket, bytes] of received(port)) wireBytes += bytes - (wireAtReturn.get(socket) ?? 0)
  await page.waitForTimeout(1500)
  const after = await usage(page)
  const left = await keptRecords(page)
  const stored = storedFiles(uploadDir)

  // What the server holds: each line and each submission once.
  const check: string[] = []
  for (const code of chosen) {
    const t = db.prepare('SELECT id, status FROM tasks WHERE group_code = ?').get(code) as {
      id: number
      status: number
    }
    const lines = db
      .prepare('SELECT serial_no, pictures, video FROM task_goods WHERE task_id = ?')
      .all(t.id) as { serial_no: string; pictures: string; video: string }[]
    const settlements = (
      db.prepare('SELECT COUNT(*) AS n FROM order_settlements WHERE task_id = ?').get(t.id) as { n: number }
    ).n
    const cargo = (
      db.prepare('SELECT COUNT(*) AS n FROM cargo_items WHERE source_group_code = ?').get(code) as {
        n: number
      }
    ).n
    const codesHeld = new Set(lines.map((l) => l.serial_no).filter(Boolean))
    const media = lines.every((l) => /^\/\d{8}\//.test(l.pictures) && /^\/\d{8}\//.test(l.video))
    const ok =
      t.status === 4 &&
      lines.length === LINES &&
      codesHeld.size === LINES &&
      settlements === 1 &&
      cargo === LINES
    check.push(
      `${code}: status ${t.status}, ${lines.length} lines (${codesHeld.size} goods codes, media ${media ? 'stored' : 'NOT stored'}), ` +
        `${settlements} submission, ${cargo} cargo items${ok && media ? '' : '  <-- WRONG'}`,
    )
  }
  db.close()
  await context.close()
  fs.rmSync(dir, { recursive: true, force: true })

  return {
    wireBytes,
    offlineMs,
    keptLeft: { files: left.length, bytes: left.reduce((n, r) => n + r.size, 0) },
    failures: sent.failures,
    photoBytes: photo.length,
    drainMs,
    keptFiles: kept.length,
    keptBytes,
    uploads: sent.uploads,
    uploadsFailed: sent.uploadsFailed,
    writes: sent.writes,
    storedFiles: stored.count - storedBefore.count,
    storedBytes: stored.bytes - storedBefore.bytes,
    storage: { before, peak, offline: offlineUsage, after },
    check,
  }
}

/** The figures of a day offline, as lines to print. */
export function dayReport(f: DayFigures): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
  return [
    `day offline: ${ORDERS} orders x ${LINES} lines, each line a ${kb(f.photoBytes)} camera photo (shrunk by the app) and a video, each order a payment screenshot (entered in ${(f.offlineMs / 1000).toFixed(0)} s)`,
    `  kept on the device: ${f.keptFiles} files, ${kb(f.keptBytes)}`,
    `  network back at 1.6 Mbit/s, ${LATENCY} ms: outbox empty and every file stored after ${f.drainMs < 0 ? 'NEVER (limit reached)' : `${(f.drainMs / 1000).toFixed(1)} s`}`,
    `  requests: uploads ${f.uploads} (${f.uploadsFailed} failed) for ${f.keptFiles} files, writes ${f.writes}`,
    ...f.failures.map((x) => `    ${x}`),
    `  bytes sent: received by the server on the wire (headers and all, reads too) ${kb(f.wireBytes)}, ${(f.wireBytes / f.keptBytes).toFixed(3)} of the kept files (goal <= 1.05)`,
    `  stored on the server: ${f.storedFiles} files, ${kb(f.storedBytes)} (${(f.storedBytes / f.keptBytes).toFixed(3)} of the kept files)`,
    `  still kept on the device after: ${f.keptLeft.files} files, ${kb(f.keptLeft.bytes)}`,
    `  device storage used: before ${mb(f.storage.before)}, peak offline ${mb(f.storage.peak)}, at the return ${mb(f.storage.offline)}, after ${mb(f.storage.after)}`,
    ...f.check.map((c) => `  server: ${c}`),
  ]
}
