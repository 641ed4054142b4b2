// Order benchmark: an order with 30 goods lines (each with photos and a video) on the order
// processing screen, under 4x CPU throttling. First the opening: "处理订单" on the board's
// card opens the order of 30 lines and, in turn, an order of 1 line (OPENS times each); each is
// timed from the finger's lift to the end of the frame that draws its first goods form, and to
// the frame that draws all of them, with the longest task in between. The goal: no task over
// 100 ms, the first line of 30 within 1.3 times that of 1. Then a keystroke in the last goods
// form is timed from the key's press (keydown), a tap on "添加货品" from the finger's lift
// (touchend: the button may act on it before any click), both the time the device sent them,
// to the end of the frame after it, against a keystroke on a blank page in the same run (a tap
// on a blank page is timed too), and every long task (over 50 ms) is counted. Text put in
// without a key (an input method's commit) has no keydown and is timed from its input event;
// the figures timed from the input event alone, as before, are printed too. The goal: each
// within one frame budget (16.7 ms) of the blank page's keystroke, and no long task.
// Run after `npm run build`: npx tsx bench/order.ts (LINES=n for another order size, TAPS=n
// for another number of taps (21), KEYS=n to type the keystrokes' texts n times (3), NOVIDEO=1
// for lines without video, TRACE=1 to print where the renderer spent its time during the
// keystrokes and the taps (the blank page's keystrokes too), the main thread's work for each
// of them and which main-thread tasks took over 50 ms, and to trace one more opening of each
// order and print its main-thread tasks in time order; TRACE_FILE=<prefix> to keep the raw
// trace events, CATS=<categories> for other trace categories, PROFILE=1 for the JavaScript
// functions with the most own time; a build without minifying names them).
import { readFileSync, writeFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import type { TaskPage } from '../src/api/index'
import type { OrderDetail } from '../src/api/recycle'
import { closeBrowser, launchBrowser, login, newPhone, startApp, type RunningApp } from '../e2e/helpers'
import { mainThreadEvents, printTimeByEvent, recordTrace, type TraceEvent } from './trace'

const LINES = Number(process.env.LINES ?? 30)
const TAPS = Number(process.env.TAPS ?? 21)
const OPENS = Number(process.env.OPENS ?? 5)
/** How many times the keystrokes' two texts are typed. */
const KEYS = Number(process.env.KEYS ?? 3)
const PHOTOS = ['cardboard.jpg', 'bottles.jpg', 'metal.jpg']
const FRAME = 1000 / 60

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Times each keystroke from its keydown (or its input event, for text put in without a key),
 * each tap from its touchend, to the end of the frame that follows it; `typed` keeps the times
 * of the keystrokes from their input events.
 */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lat: Record<string, number[]>; __long: number[] }
    w.__lat = { input: [], typed: [], touchend: [] }
    w.__long = []
    // (No named functions in here: the runner's name keeping would call a helper the page lacks.)
    let pressed: number | null = null
    document.addEventListener('keydown', (e) => (pressed = e.timeStamp), true)
    document.addEventListener(
      'input',
      (e) => {
        const starts: [string, number][] = [
          ['input', pressed ?? e.timeStamp],
          ['typed', e.timeStamp],
        ]
        pressed = null
        requestAnimationFrame(() =>
          setTimeout(() => {
            for (const [kind, t0] of starts) w.__lat[kind].push(performance.now() - t0)
          }),
        )
      },
      true,
    )
    document.addEventListener(
      'touchend',
      (e) => {
        const t0 = e.timeStamp
        requestAnimationFrame(() => setTimeout(() => w.__lat.touchend.push(performance.now() - t0)))
      },
      true,
    )
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
}

/** Waits until the page has fetched nothing new for two seconds (at most 60 s). */
async function settled(page: Page): Promise<void> {
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length)
  let last = await fetched()
  for (let quiet = 0, waited = 0; quiet < 2000 && waited < 60000; waited += 250) {
    await page.waitForTimeout(250)
    const now = await fetched()
    quiet = now === last ? quiet + 250 : 0
    last = now
  }
}

/**
 * Runs `phase`; with TRACE set, traces it and prints where the renderer spent its time (the
 * raw events go to the file TRACE_FILE names, when set, for a closer look).
 */
async function traced(cdp: CDPSession, label: string, phase: () => Promise<void>): Promise<void> {
  if (process.env.PROFILE) return profiled(cdp, label, phase)
  if (!process.env.TRACE) return phase()
  const { events } = await recordTrace(cdp, phase, 'toplevel')
  printTimeByEvent(events, label, 14)
  // Main-thread tasks over 50 ms, but for the test driver's own (DevTools) messages.
  const threads = new Map<string, string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  const long = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      (e.dur ?? 0) > 50000 &&
      threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' &&
      !JSON.stringify(e.args ?? {}).includes('ipc_mojo_bootstrap'),
  )
  // The main thread's work in all, by the input events of the phase (a keystroke's input event,
  // a tap's touchend): what each cost the page whether or not it moved a frame.
  const onMain = (e: TraceEvent) => threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain'
  const busy = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        onMain(e) &&
        !JSON.stringify(e.args ?? {}).includes('ipc_mojo_bootstrap'),
    )
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0)
  const inputs = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'EventDispatch' &&
      onMain(e) &&
      ['input', 'touchend'].includes((e.args?.data as { type?: string } | undefined)?.type ?? ''),
  ).length
  console.log(
    `main thread busy: ${busy.toFixed(0)} ms, ${inputs ? (busy / inputs).toFixed(1) : '?'} ms for each of ${inputs} input events and touchends`,
  )
  console.log(
    `main-thread tasks over 50 ms: ${long.length ? long.map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)} ms (${(e.args as { src_func?: string }).src_func ?? '?'})`).join(', ') : 'none'}`,
  )
  if (process.env.TRACE_FILE)
    writeFileSync(`${process.env.TRACE_FILE}.${label.split(' ')[0]}.json`, JSON.stringify(events))
}

/**
 * Prints the renderer main thread's tasks of an opening over 4 ms, in time order from the tap
 * (ms after it: duration, and the events inside that took the most time), up to the frame that
 * drew all of its lines.
 */
function printOpeningTasks(events: TraceEvent[], label: string, opened: Opening): void {
  const mine = mainThreadEvents(events)
  const tap = mine.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'touchend',
  )
  if (!tap) return
  console.log(
    `-- ${label}: first line ${opened.first.toFixed(0)} ms, all ${opened.all.toFixed(0)} ms; main-thread tasks over 4 ms (ms after the tap: duration, inside)`,
  )
  const end = tap.ts! + (opened.all + 100) * 1000
  for (const task of mine.filter(
    (e) =>
      e.name === 'ThreadControllerImpl::RunTask' && e.ts! >= tap.ts! - 100000 && e.ts! < end && e.dur! > 4000,
  )) {
    const stop = task.ts! + task.dur!
    const byName = new Map<string, number>()
    for (const e of mine)
      if (
        e !== task &&
        e.ts! >= task.ts! &&
        e.ts! + e.dur! <= stop &&
        e.name !== 'ThreadControllerImpl::RunTask'
      )
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur!)
    const inside = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    console.log(
      `  ${((task.ts! - tap.ts!) / 1000).toFixed(0)}: ${(task.dur! / 1000).toFixed(1)} ms (${inside.join(', ')})`,
    )
  }
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }

/** Runs `phase` under the JavaScript profiler and prints the functions with the most own time. */
async function profiled(cdp: CDPSession, label: string, phase: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await phase()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  console.log(`-- ${label}: JavaScript own time by function`)
  console.log(
    [...self]
      .filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${v.toFixed(1)} ms ${k}`)
      .join('\n'),
  )
}

/**
 * Taps as a finger makes them: down, held for 80 ms, lifted where it went down, 400 ms apart
 * (no checks of the test driver in the page between them). A tap sent as down and up at once
 * would queue the lift behind the work of the touch, which a finger never does.
 */
async function fingerTaps(page: Page, cdp: CDPSession, x: number, y: number, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await page.waitForTimeout(80)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForTimeout(400)
  }
}

/**
 * The keystrokes timed: a remark's words as an input method puts them in (no keydown), then
 * digits typed key by key, KEYS times.
 */
async function typeKeys(page: Page): Promise<void> {
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.type('纸箱压平放门口', { delay: 150 })
    await page.keyboard.type('1234567', { delay: 150 })
  }
}

const figures = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __lat: Record<string, number[]>; __long: number[] }
    return { __lat: w.__lat, __long: w.__long }
  })

/** Stores a file of the seed's media as the collector; answers its server path. */
async function upload(app: RunningApp, token: string, name: string): Promise<string> {
  const body = new FormData()
  const type = name.endsWith('.webm') ? 'video/webm' : 'image/jpeg'
  body.append(
    'file',
    new Blob([readFileSync(new URL(`../server/seed-media/${name}`, import.meta.url))], { type }),
    name,
  )
  const res = await fetch(`${app.url}/file/upload`, {
    method: 'POST',
    headers: { access_token: token },
    body,
  })
  const answer = (await res.json()) as { code: number; data: string[] }
  if (answer.code !== 200) throw new Error(`upload of ${name} refused: ${JSON.stringify(answer)}`)
  return answer.data[0]
}

/** Makes the order's goods `lines` lines, each with two photos and (unless NOVIDEO) a video. */
async function fillOrder(app: RunningApp, token: string, groupCode: string, lines: number): Promise<void> {
  const order = (await app.call('/home/confirmOrderInfo', { groupCode }, token)).data as OrderDetail
  for (const g of order.goods) await app.call('/home/removeOrder', { id: g.id }, token)
  const photos = await Promise.all(PHOTOS.map((p) => upload(app, token, p)))
  const video = process.env.NOVIDEO ? '' : await upload(app, token, 'cardboard.webm')
  for (let i = 0; i < lines; i++) {
    const answer = await app.call(
      '/home/addGoods ',
      {
        orderCode: order.orderCode,
        pictures: [photos[i % 3], photos[(i + 1) % 3]].join(','),
        realGoodsModel: '黄纸板',
        realGoodsName: '废纸',
        realPrice: String(10 + i),
        realWeight: 8 + i / 4,
        remark: `第${i + 1}件`,
        serialNum: i + 1,
        video,
        groupCode: null,
        orderId: -i,
        serialNo: null,
        quotedPrice: 1.2,
      },
      token,
    )
    if (answer.code !== 200) throw new Error(`goods line refused: ${answer.message}`)
  }
}

interface Opening {
  first: number
  all: number
  longest: number
}

/**
 * Opens the order from the board's card by a finger's tap on "处理订单", and goes back to the
 * board once all of its forms are drawn.
 */
async function openFromBoard(
  page: Page,
  cdp: CDPSession,
  groupCode: string,
  lines: number,
): Promise<Opening> {
  const card = page.locator(
    `[data-route="others/goods/transshipped-task"] .visit-card[data-group-code="${groupCode}"]`,
  )
  const button = card.getByRole('button', { name: '处理订单' })
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  // (No named functions in here: the runner's name keeping would call a helper the page lacks.)
  await page.evaluate((n) => {
    const w = window as unknown as { __open: { first: number; all: number; longest: number; done: boolean } }
    w.__open = { first: 0, all: 0, longest: 0, done: false }
    let t0 = 0
    document.addEventListener('touchend', (e) => (t0 = e.timeStamp), { capture: true, once: true })
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (t0 && e.startTime >= t0 && !w.__open.done)
          w.__open.longest = Math.max(w.__open.longest, e.duration)
    })
    tasks.observe({ type: 'longtask' })
    const seen = new MutationObserver(() => {
      const count = document.querySelectorAll('[data-route="others/goods/other-sure"] .other-info').length
      if (count && !w.__open.first) {
        w.__open.first = -1
        requestAnimationFrame(() => setTimeout(() => (w.__open.first = performance.now() - t0)))
      }
      if (count >= n && !w.__open.all) {
        w.__open.all = -1
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => (w.__open.all = performance.now() - t0)))
      }
    })
    seen.observe(document.body, { childList: true, subtree: true })
  }, lines)
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  })
  await page.waitForTimeout(80)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForFunction(
    () => {
      const o = (window as unknown as { __open: Opening }).__open
      return o.first > 0 && o.all > 0
    },
    undefined,
    { timeout: 60000 },
  )
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(1000)
  const o = await page.evaluate(() => {
    const w = window as unknown as { __open: Opening & { done: boolean } }
    w.__open.done = true
    return w.__open
  })
  await page.evaluate(() => history.back())
  await page.locator('[data-route="others/goods/other-sure"]').waitFor({ state: 'detached' })
  await page.waitForTimeout(1000)
  return { first: o.first, all: o.all, longest: o.longest }
}

async function main() {
  const app = await startApp()
  const login0 = await app.call('/auth/login', { userName: 'collector', password: app.options.demoPassword })
  const token = (login0.data as { token: string }).token
  const visits = (
    await app.call('/home/pendingOrder', { groupCode: '', pageNumber: 1, pageSize: 20, status: 2 }, token)
  ).data as TaskPage
  const [groupCode, oneLine] = visits.result.filter((t) => t.orderType !== 3).map((t) => t.groupCode)
  await fillOrder(app, token, groupCode, LINES)
  await fillOrder(app, token, oneLine, 1)

  const browser = await launchBrowser()
  const { page } = await newPhone(browser)
  await login(page, app, 'collector')
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/others/goods/transshipped-task`)
  await page.locator(`.visit-card[data-group-code="${groupCode}"]`).waitFor()
  // Home fetches the other pages' code while the app is idle after start; a collector at a
  // door opened the app long before, so the figures are taken once that is over.
  await settled(page)
  const cdp = await page.context().newCDPSession(page)
  // Once unthrottled, so that the screen's code and the photos are in the caches as on a phone
  // that has opened an order before.
  await openFromBoard(page, cdp, groupCode, LINES)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.waitForTimeout(1500)
  const openings: { many: Opening[]; one: Opening[] } = { many: [], one: [] }
  for (let i = 0; i < OPENS; i++) {
    openings.many.push(await openFromBoard(page, cdp, groupCode, LINES))
    openings.one.push(await openFromBoard(page, cdp, oneLine, 1))
  }
  // With TRACE, one more opening of each, traced (the figures above are taken without a trace).
  if (process.env.TRACE)
    for (const [code, n] of [
      [groupCode, LINES],
      [oneLine, 1],
    ] as const) {
      let opened: Opening | null = null
      const { events } = await recordTrace(
        cdp,
        async () => {
          opened = await openFromBoard(page, cdp, code, n)
        },
        'toplevel',
      )
      printOpeningTasks(events, `opening of ${n} line${n > 1 ? 's' : ''}`, opened!)
      if (process.env.TRACE_FILE)
        writeFileSync(`${process.env.TRACE_FILE}.open${n}.json`, JSON.stringify(events))
    }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page
    .locator(`.visit-card[data-group-code="${groupCode}"]`)
    .getByRole('button', { name: '处理订单' })
    .click()
  const forms = page.locator('[data-route="others/goods/other-sure"] .other-info')
  await forms.nth(LINES - 1).waitFor()
  const count = await forms.count()
  await settled(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.waitForTimeout(1500)
  await watch(page)

  const remark = forms.nth(count - 1).getByLabel('备注')
  await remark.scrollIntoViewIfNeeded()
  await remark.tap()
  const remarkKeys = () => typeKeys(page)
  const add = page.getByRole('button', { name: '添加货品' })
  const addTaps = async () => {
    const box = (await add.boundingBox())!
    await page.evaluate(
      () => ((window as unknown as { __lat: Record<string, number[]> }).__lat.touchend = []),
    )
    await fingerTaps(page, cdp, box.x + box.width / 2, box.y + box.height / 2, TAPS)
  }
  await traced(cdp, 'keystrokes', remarkKeys)
  await traced(cdp, 'taps on "添加货品"', addTaps)
  await page.waitForTimeout(500)
  const app1 = await figures(page)

  const blank = await (await browser.newContext({ hasTouch: true, isMobile: true })).newPage()
  const cdp2 = await blank.context().newCDPSession(blank)
  await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A field to type in, and a button whose tap changes its own text on the lift.
  await blank.setContent(
    '<!doctype html><meta charset="utf-8"><input id="i" aria-label="blank"><button id="b">0</button>' +
      '<script>b.ontouchend = (e) => { e.preventDefault(); b.textContent = Number(b.textContent) + 1 }</script>',
  )
  await watch(blank)
  await blank.locator('#i').tap()
  // The same keys as in the last form: as many put in by an input method as typed.
  await traced(cdp2, 'blank keystrokes', () => typeKeys(blank))
  const bb = (await blank.locator('#b').boundingBox())!
  await blank.evaluate(() => ((window as unknown as { __lat: Record<string, number[]> }).__lat.touchend = []))
  await fingerTaps(blank, cdp2, bb.x + bb.width / 2, bb.y + bb.height / 2, TAPS)
  await blank.waitForTimeout(500)
  const base = await figures(blank)
  if (!base.__lat) throw new Error(`blank page lost its figures: ${JSON.stringify(base)} ${blank.url()}`)
  await closeBrowser()
  await app.close()

  const ms = (n: number) => `${n.toFixed(1)} ms`
  // The browser reports tasks over 50 ms only.
  const task = (n: number) => (n ? ms(n) : 'none over 50 ms')
  const of = (xs: Opening[], k: keyof Opening) => median(xs.map((o) => o[k]))
  console.log(`opening from the board's "处理订单", 4x CPU throttling, medians of ${OPENS}`)
  for (const [label, xs] of [
    [`${LINES} lines`, openings.many],
    ['1 line', openings.one],
  ] as const)
    console.log(
      `  order of ${label}: first line ${ms(of(xs, 'first'))}, all lines ${ms(of(xs, 'all'))}, longest task ${task(of(xs, 'longest'))} (each: ${xs.map((o) => o.longest.toFixed(0)).join(', ')})`,
    )
  const longest = Math.max(...openings.many.map((o) => o.longest))
  console.log(
    `  first line of ${LINES} over 1: ${(of(openings.many, 'first') / of(openings.one, 'first')).toFixed(2)} (goal <= 1.3); longest task of any opening of ${LINES}: ${task(longest)} (goal <= 100 ms)`,
  )
  const baseKey = median(base.__lat.input)
  const key = median(app1.__lat.input)
  const tap = median(app1.__lat.touchend)
  const baseTap = median(base.__lat.touchend)
  console.log(`order with ${count} goods forms, 4x CPU throttling`)
  console.log(`blank page keystroke to next frame: median ${ms(baseKey)} (${base.__lat.input.length} keys)`)
  console.log(
    `keystroke in the last form: median ${ms(key)}, max ${ms(Math.max(...app1.__lat.input))} (${app1.__lat.input.length} keys); over the blank page ${ms(key - baseKey)} (goal <= ${ms(FRAME)})`,
  )
  console.log(
    `blank page tap (finger lifted) to next frame: median ${ms(baseTap)} (${base.__lat.touchend.length} taps); the tap below over it: ${ms(tap - baseTap)}`,
  )
  console.log(
    `tap on "添加货品" (finger lifted) to next frame: median ${ms(tap)}, max ${ms(Math.max(...app1.__lat.touchend))} (${app1.__lat.touchend.length} taps); over the blank page ${ms(tap - baseKey)} (goal <= ${ms(FRAME)})`,
  )
  console.log(
    `long tasks over 50 ms during the keystrokes and taps: ${app1.__long.length}${app1.__long.length ? ` (longest ${ms(Math.max(...app1.__long))})` : ''}`,
  )
  const baseTyped = median(base.__lat.typed)
  console.log(
    `timed from the input event alone: blank page keystroke ${ms(baseTyped)}, last form's over it ${ms(median(app1.__lat.typed) - baseTyped)}, the tap over it ${ms(tap - baseTyped)}`,
  )
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
