// The door-to-door board on a phone: the day's visits as cards (cancel, postpone with its
// checks, process the order) and on the map around the phone's position, with the marker
// pictures and callouts where they belong, the system map and the order opened from them.
import Database from 'better-sqlite3'
import gcoord from 'gcoord'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  appForFile,
  NO_TILES,
  catchLinks,
  links,
  login,
  newPhone,
  shot,
  tap,
  top,
  waitForToast,
} from './helpers'
import { picturePixels } from './harness'

const app = appForFile(NO_TILES)

interface DueTask {
  group_code: string
  order_type: number
  lat: string
  lng: string
  appoint_time: string
  appoint_hour: string
  status: number
}

function query<T>(sql: string, ...args: unknown[]): T[] {
  // Each call opens its own read-only connection to the file the running app writes, so a test
  // sees what the app has committed and cannot alter it.
  const d = new Database(`${app.options.dataDir}/app.db`, { readonly: true })
  try {
    // The type argument is just a cast: nothing checks that the selected columns match T.
    return d.prepare(sql).all(...args) as T[]
  } finally {
    // The connection is closed even when the SQL throws, so a failing query leaves no open handle
    // on the data directory.
    d.close()
  }
}

/**
 * Builds the date from local parts, with getMonth() counted from zero: 5 March 2026 gives
 * '2026-03-05'. toISOString() would give the UTC day, which can differ from the local one around
 * midnight.
 */
const today = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Reads the rows as they are at the moment of the call, so a task cancelled by an earlier test is
 * no longer returned. The tests rely on the order by id when they take the first, second or last
 * task.
 */
function dueToday(user: string): DueTask[] {
  return query<DueTask>(
    `SELECT t.group_code, t.order_type, t.lat, t.lng, t.appoint_time, t.appoint_hour, t.status FROM tasks t
     JOIN accounts a ON a.id = t.collector_id
     WHERE a.user_name = ? AND t.status = 2 AND substr(t.appoint_time, 1, 10) = ? ORDER BY t.id`,
    user,
    today(),
  )
}

/**
 * Yields undefined when no row has the code, although the inferred type says DueTask.
 */
const taskRow = (code: string) => query<DueTask>('SELECT * FROM tasks WHERE group_code = ?', code)[0]

/** WGS84 of a GCJ-02 position: where a phone's GPS stands when the map shows it there. */
function toWgs84(lat: number, lng: number): { latitude: number; longitude: number } {
  // gcoord works on [longitude, latitude] pairs, the reverse of this function's parameters, so
  // both the input and the destructured result are swapped here.
  const [longitude, latitude] = gcoord.transform<[number, number]>([lng, lat], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

/** A phone at a position (WGS84), logged in, that records system links and every request's host. */
async function openPhone(user: string, at: { latitude: number; longitude: number }) {
  // Permission, position, request listener and link catcher are all in place before login, so the
  // app finds a position from the start and the requests of the login itself are recorded too.
  const phone = await newPhone()
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation(at)
  // Hosts are a set because just the distinct names matter. Scripts are an array because the map
  // test remembers its length and later looks at what was appended.
  const hosts = new Set<string>()
  const scripts: string[] = []
  phone.page.on('request', (r) => {
    hosts.add(new URL(r.url()).hostname)
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  await catchLinks(phone.page)
  await login(phone.page, app, user)
  return { ...phone, hosts, scripts }
}

/** Order processing opened for a task: its page, with the task's code and type 2. */
async function expectOrderOpened(page: Page, groupCode: string): Promise<void> {
  // Opened pages can stay in the document while hidden, so the selector asks for the frame with
  // aria-hidden="false" and not merely for the route.
  await page.locator('[data-route="others/goods/other-sure"][aria-hidden="false"]').waitFor()
  // The hash is decoded first, so percent-escapes in the query cannot hide the expected text.
  const hash = decodeURIComponent(new URL(page.url()).hash)
  expect(hash).toContain(`groupCode=${groupCode}`)
  expect(hash).toContain('type=2')
}

async function openBoard(page: Page) {
  await tap(page.locator('.feature', { hasText: '上门回收' }))
  const board = top(page)
  await board.locator('[data-test="day-label"]').waitFor()
  expect(await board.getAttribute('data-route')).toBe('others/goods/transshipped-task')
  return board
}

describe('the board in list mode', () => {
  it('chooses a day, then a filter, which brings the label back to today; searches by name', async () => {
    const due = dueToday('collector')
    const { page, context } = await openPhone('collector', toWgs84(30.25, 120.17))
    const board = await openBoard(page)
    const label = board.locator('[data-test="day-label"]')
    // The count may arrive after the label is first drawn. A single textContent() would read
    // whatever is there, while poll repeats until the text matches.
    await expect.poll(() => label.textContent()).toBe(`今日待处理：${due.length}个`)
    const d = new Date(Date.now() + 86400000)
    const p = (n: number) => String(n).padStart(2, '0')
    await tap(label)
    const picker = page.locator('.day-picker')
    // The third column holds the days, with two digits, hence the padded text. dispatchEvent fires
    // the click on the item itself, so it works even where the wheel has that item scrolled out of
    // view and a real tap could not reach it.
    await picker
      .locator('.van-picker-column')
      .nth(2)
      .locator('.van-picker-column__item', { hasText: p(d.getDate()) })
      .first()
      .dispatchEvent('click')
    // When tomorrow is the 1st, the month has moved on too, as from 31 March to 1 April, so the
    // second column must be set as well as the day.
    if (d.getDate() === 1) {
      await picker
        .locator('.van-picker-column')
        .nth(1)
        .locator('.van-picker-column__item', { hasText: p(d.getMonth() + 1) })
        .first()
        .dispatchEvent('click')
    }
    // The wheel moves with a transition; the pause lets it settle before the choice is confirmed.
    await page.waitForTimeout(400)
    await tap(picker.getByRole('button', { name: '确认' }))
    const tomorrow = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    await expect.poll(() => label.textContent()).toBe(`${tomorrow}：0个`)
    // The picture of the empty list is awaited first because count() does not wait: read too
    // early, it could see the list in an intermediate state.
    await board.locator('img[src$="wu.png"]').waitFor()
    expect(await board.locator('.visit-card').count()).toBe(0)

    // A filter choice sends the queries back to today, and the label with them.
    await tap(board.locator('[data-test="filter"]'))
    await page
      .locator('.filter-picker .van-picker-column__item', { hasText: '待上门' })
      .dispatchEvent('click')
    await page.waitForTimeout(300)
    await tap(page.locator('.filter-picker').getByRole('button', { name: '确认' }))
    await expect.poll(() => label.textContent()).toBe(`今日待处理：${due.length}个`)
    await board.locator('.visit-card').first().waitFor()

    // The test needs at least one visit due today for this account; with none, first is undefined
    // and the next query throws.
    const [first] = due
    const name = query<{ real_name: string }>(
      'SELECT real_name FROM tasks WHERE group_code = ?',
      first.group_code,
    )[0].real_name
    await board.getByPlaceholder('请输入订单号或手机号或用户姓名').fill(name)
    await board.getByPlaceholder('请输入订单号或手机号或用户姓名').blur()
    // Narrowing to one card relies on the name being unique among the day's visits. It also has to
    // be settled before getAttribute, which rejects a locator that matches several elements.
    await expect.poll(() => board.locator('.visit-card').count()).toBe(1)
    expect(await board.locator('.visit-card').getAttribute('data-group-code')).toBe(first.group_code)
    // Visit cards carry a 取消 button as well, so first() takes the earliest in the document. The
    // full number of cards coming back shows that it cleared the search and cancelled no visit.
    await tap(board.getByRole('button', { name: '取消' }).first())
    await expect.poll(() => board.locator('.visit-card').count()).toBe(due.length)
    await context.close()
  })

  it('shows the day’s visits with the count; cancels one, which leaves the list but not the count', async () => {
    // The tests of this file share one database, so the expected list is read before this test
    // changes anything and serves as the baseline for the counts below.
    const due = dueToday('collector')
    const [first] = due
    const { page, context } = await openPhone('collector', toWgs84(Number(first.lat), Number(first.lng)))
    const board = await openBoard(page)
    const label = board.locator('[data-test="day-label"]')
    await expect.poll(() => label.textContent()).toBe(`今日待处理：${due.length}个`)
    await board.locator('.visit-card').first().waitFor()
    expect(await board.locator('.visit-card').count()).toBe(due.length)
    // The view-only task offers its details alone.
    const viewOnly = due.find((t) => t.order_type === 3)!
    const viewCard = board.locator(`[data-group-code="${viewOnly.group_code}"]`)
    expect(await viewCard.locator('button.tc-btn').allInnerTexts()).toEqual(['详情'])
    await shot(page, 'board-list')

    // At least two ordinary tasks are needed: the first is cancelled, the second is opened for
    // processing further down.
    const ordinary = due.filter((t) => t.order_type !== 3)
    // A locator is resolved anew at each use, so the same variable finds the card now and later
    // reports that it has left the document.
    const doomed = board.locator(`[data-group-code="${ordinary[0].group_code}"]`)
    expect(await doomed.locator('button.tc-btn').allInnerTexts()).toEqual(['取消', '延期', '处理订单'])
    await tap(doomed.getByRole('button', { name: '取消' }))
    await page.getByText('是否取消订单').waitFor()
    await tap(page.locator('.van-dialog').getByRole('button', { name: '确定' }))
    // Waiting for the card to go gives the cancellation time to complete before the database is
    // read; the row itself remains, with status 6.
    await doomed.waitFor({ state: 'detached' })
    expect(taskRow(ordinary[0].group_code).status).toBe(6)
    // The label is unchanged at this point. With five visits due it still says 5 while four cards
    // remain, and it drops to 4 once the filter below makes the board query again.
    expect(await label.textContent()).toBe(`今日待处理：${due.length}个`)

    // The filter "全部" adds the visited tasks on their own cards; the label still counts visits due.
    await tap(board.locator('[data-test="filter"]'))
    await page.locator('.filter-picker .van-picker-column__item', { hasText: '全部' }).dispatchEvent('click')
    await page.waitForTimeout(300)
    await tap(page.locator('.filter-picker').getByRole('button', { name: '确认' }))
    await board.locator('.recycledinfo').first().waitFor()
    expect(await board.locator('[data-test="filter"]').textContent()).toBe('全部')
    await expect.poll(() => label.textContent()).toBe(`今日待处理：${due.length - 1}个`)

    const next = board.locator(`[data-group-code="${ordinary[1].group_code}"]`)
    await tap(next.getByRole('button', { name: '处理订单' }))
    await expectOrderOpened(page, ordinary[1].group_code)
    await context.close()
  })

  it('refuses a postpone without a time, then without a reason; postpones, and the next opening starts empty', async () => {
    const [task] = dueToday('driver').filter((t) => t.order_type !== 3)
    const { page, context } = await openPhone('driver', toWgs84(30.25, 120.17))
    const board = await openBoard(page)
    const c = board.locator(`[data-group-code="${task.group_code}"]`)
    await tap(c.getByRole('button', { name: '延期' }))
    const dialog = page.locator('[data-test="postpone-dialog"]')
    await dialog.getByText('延期原因').first().waitFor()
    expect(await dialog.locator('[data-test="reason-line"]').textContent()).toBe('请选择延期原因')
    expect(await dialog.locator('[data-test="time-line"]').textContent()).toBe('日期')
    await tap(dialog.getByRole('button', { name: '确认' }))
    await waitForToast(page, '延期时间未选择')

    // The day after tomorrow, 09:00-10:00: a slot of the future whenever the test runs.
    await tap(dialog.locator('[data-test="time-line"]'))
    const picker = page.locator('.slot-picker')
    await picker.waitFor()
    const d = new Date(Date.now() + 2 * 86400000)
    const p = (n: number) => String(n).padStart(2, '0')
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
    await picker.locator('.van-picker-column__item', { hasText: day }).dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').nth(23).waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '09:00-10:00' }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await tap(picker.getByRole('button', { name: '确认' }))
    await dialog.getByText(`${day} 09:00-10:00`).waitFor()
    await tap(dialog.getByRole('button', { name: '确认' }))
    await waitForToast(page, '延期原因未选择')

    await tap(dialog.locator('[data-test="reason-line"]'))
    const reasons = page.locator('.reason-picker')
    await reasons.locator('.van-picker-column__item', { hasText: '客户不在家' }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await tap(reasons.getByRole('button', { name: '确认' }))
    await dialog.locator('[data-test="reason-line"]', { hasText: '客户不在家' }).waitFor()
    await dialog.getByPlaceholder('请填写原因').fill('客户出差，后天上午在家')
    await shot(page, 'board-postpone')
    await tap(dialog.getByRole('button', { name: '确认' }))
    await dialog.waitFor({ state: 'hidden' })
    expect(taskRow(task.group_code)).toMatchObject({
      status: 2,
      appoint_time: `${day} 09:00`,
      appoint_hour: `${day} 10:00`,
    })
    const log = query<{ detail: string }>(
      `SELECT l.detail FROM task_log l JOIN tasks t ON t.id = l.task_id WHERE t.group_code = ? AND l.action = 'postpone'`,
      task.group_code,
    )
    expect(log.map((l) => l.detail)).toEqual([
      `${day} 09:00 - ${day} 10:00；客户不在家；客户出差，后天上午在家`,
    ])

    // A postponed form is cleared whole: slot, reason and typed text.
    await tap(c.getByRole('button', { name: '延期' }))
    await dialog.waitFor()
    expect(await dialog.locator('[data-test="reason-line"]').textContent()).toBe('请选择延期原因')
    expect(await dialog.locator('[data-test="time-line"]').textContent()).toBe('日期')
    expect(await dialog.getByPlaceholder('请填写原因').inputValue()).toBe('')
    await context.close()
  })
})

/** Web Mercator pixel of a position at a zoom, as the map draws it. */
function pixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is a square of 256 pixels at zoom 0 and doubles its side with each level: at zoom 13
  // it is 256 × 8192 = 2,097,152 pixels wide.
  const scale = 256 * 2 ** zoom
  const s = Math.sin((lat * Math.PI) / 180)
  // x grows eastward from longitude -180 and y grows southward, with the equator at half height.
  // Latitude 0, longitude 0 at zoom 0 gives s = 0, a logarithm of 0 and so the point (128, 128).
  // The formula has no finite value at the poles, where 1 - s or 1 + s becomes zero.
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale }
}

type Rgb = readonly [number, number, number]
const GREEN: Rgb = [9, 214, 163]
const YELLOW: Rgb = [255, 176, 32]
const WHITE: Rgb = [255, 255, 255]
const BACKGROUND: Rgb = [232, 239, 233]
const near = (c: Rgb, want: Rgb) => c.every((v, i) => Math.abs(v - want[i]) < 24)

/** What the screen shows at points of the page (CSS pixels), read from a screenshot. */
async function seen(page: Page): Promise<(x: number, y: number) => Rgb> {
  const png = `data:image/png;base64,${(await page.screenshot()).toString('base64')}`
  const { width, data } = await picturePixels(page, png)
  const ratio = width / 390
  return (x, y) => {
    const i = (Math.round(y * ratio) * width + Math.round(x * ratio)) * 4
    return [data[i], data[i + 1], data[i + 2]]
  }
}

/** The map's markers: its canvas names how many it holds once it has drawn them. */
const drawnCount = (map: Locator) => map.locator('canvas.map-markers').getAttribute('data-markers')

describe('the board in map mode', () => {
  it('loads the map code once the list is idle, never on the first screen; draws the own position and the tasks, with their callouts', async () => {
    const due = dueToday('collector').filter((t) => taskRow(t.group_code).status === 2)
    const nearest = due[due.length - 1]
    const at = toWgs84(Number(nearest.lat), Number(nearest.lng))
    const { page, context, hosts, scripts } = await openPhone('collector', at)
    await page.waitForTimeout(500)
    expect(scripts.some((s) => /map-location|MapView/.test(s))).toBe(false)
    const board = await openBoard(page)
    await board.locator('.visit-card').first().waitFor()
    // Loaded while the list stands idle, before any switch to the map.
    await expect.poll(() => scripts.some((s) => /map-location/.test(s))).toBe(true)

    await tap(board.getByRole('tab', { name: '地图' }))
    const map = board.locator('#mymap')
    await expect.poll(() => drawnCount(map)).toBe(String(1 + due.length))
    // Each callout is a button of its own, the nearest first: the phone stands at the nearest
    // task's door, so its callout reads no distance at all.
    const callouts = map.getByRole('button', { name: /^距离/ })
    expect(await callouts.count()).toBe(due.length)
    expect(await callouts.first().textContent()).toBe(`距离0.00km\n时间${nearest.appoint_time.slice(0, 16)}`)
    const box = (await map.boundingBox())!
    expect(box.width).toBe(390)
    await shot(page, 'board-map')

    // No tile was reachable, yet the own picture stands at the centre, on the phone's position,
    // the nearest task's callout over it.
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    const colour = await seen(page)
    expect(colour(cx, cy - 11)).toSatisfy((c: Rgb) => near(c, GREEN))
    expect(colour(cx, cy - 36 - 12 - 26)).toSatisfy((c: Rgb) => near(c, WHITE))

    // A tap on the own marker opens the system map at the phone's own WGS84 position.
    await page.touchscreen.tap(cx, cy - 18)
    await expect.poll(async () => (await links(page)).length).toBe(1)
    const [geo] = await links(page)
    const [, lat, lng] = /^geo:(-?[\d.]+),(-?[\d.]+)/.exec(geo)!
    expect(Math.abs(Number(lat) - at.latitude)).toBeLessThan(1e-5)
    expect(Math.abs(Number(lng) - at.longitude)).toBeLessThan(1e-5)

    // "列表" over the map goes back to the cards; the map is built anew on the next switch,
    // and a tap on the nearest task's callout opens its order.
    await tap(board.getByRole('tab', { name: '列表' }))
    await board.locator('.visit-card').first().waitFor()
    expect(await map.count()).toBe(0)
    await tap(board.getByRole('tab', { name: '地图' }))
    await expect.poll(() => drawnCount(map)).toBe(String(1 + due.length))
    await page.touchscreen.tap(cx, cy - 35 - 12 - 26)
    await expectOrderOpened(page, nearest.group_code)
    expect([...hosts]).toEqual(['127.0.0.1'])
    await context.close()
  })
  it('without a position takes in the day’s tasks, their pins and callouts inside the map', async () => {
    const due = dueToday('collector').filter((t) => taskRow(t.group_code).status === 2)
    // No geolocation permission: the phone never gives a position.
    const { context, page } = await newPhone()
    await login(page, app, 'collector')
    const board = await openBoard(page)
    await tap(board.getByRole('tab', { name: '地图' }))
    const map = board.locator('#mymap')
    // The own marker too, at the start value's place far outside the view.
    await expect.poll(() => drawnCount(map)).toBe(String(1 + due.length))
    const callouts = map.getByRole('button', { name: /^距离/ })
    expect(await callouts.count()).toBe(due.length)
    expect(await callouts.first().textContent()).toMatch(/^距离--km/)
    await shot(page, 'board-map-no-position')
    // The tasks' pictures and callouts are drawn, and none is cut by an edge of the map or the
    // bar over it: a band along each edge shows the bare map.
    const box = (await map.boundingBox())!
    const bar = (await board.locator('.map-wrap .over').boundingBox())!
    const colour = await seen(page)
    const band: Rgb[] = []
    for (let x = box.x + 2; x < box.x + box.width - 2; x += 2)
      band.push(colour(x, bar.y + bar.height + 8), colour(x, box.y + box.height - 3))
    for (let y = bar.y + bar.height + 8; y < box.y + box.height - 3; y += 2)
      band.push(colour(box.x + 3, y), colour(box.x + box.width - 3, y))
    expect(band.filter((c) => !near(c, BACKGROUND))).toEqual([])
    const inner: Rgb[] = []
    for (let y = bar.y + bar.height; y < box.y + box.height; y += 3)
      for (let x = box.x; x < box.x + box.width; x += 3) inner.push(colour(x, y))
    expect(inner.some((c) => near(c, YELLOW))).toBe(true)
    expect(inner.some((c) => near(c, WHITE))).toBe(true)
    await context.close()
  })
})

describe('the board’s map of a busy day', () => {
  it('draws every visit’s marker, the nearest first', async () => {
    // 120 visits along a road east of the phone, 150 m apart, stored in shuffled order.
    const at = { lat: 30.3, lng: 120.1 }
    const steps = Array.from({ length: 120 }, (_, i) => i + 1)
    for (let i = steps.length - 1; i > 0; i--) {
      const j = (i * 7919) % (i + 1)
      ;[steps[i], steps[j]] = [steps[j], steps[i]]
    }
    const d = new Database(`${app.options.dataDir}/app.db`)
    const { id } = d.prepare("SELECT id FROM accounts WHERE user_name = 'helper'").get() as { id: number }
    const insert = d.prepare(
      `INSERT INTO tasks (group_code, order_code, collector_id, status, address_province, address_city,
         address_district, address_town, lat, lng, real_name, tel, appoint_time, appoint_hour, create_time)
       VALUES (?, ?, ?, 2, '浙江省', '杭州市', '西湖区', '文一路', ?, ?, '客户', '13800000000', ?, ?, ?)`,
    )
    d.transaction(() => {
      for (const step of steps)
        insert.run(
          `BUSY${step}`,
          `BUSYO${step}`,
          id,
          String(at.lat),
          (at.lng + (step * 0.15) / 96.2).toFixed(6),
          `${today()} 09:00:00`,
          `${today()} 10:00:00`,
          `${today()} 07:00:00`,
        )
    })()
    d.close()
    const due = dueToday('helper')
    const { page, context } = await openPhone('helper', toWgs84(at.lat, at.lng))
    const board = await openBoard(page)
    await board.locator('.visit-card').first().waitFor()
    await tap(board.getByRole('tab', { name: '地图' }))
    const map = board.locator('#mymap')
    await expect.poll(() => drawnCount(map)).toBe(String(due.length + 1))
    const callouts = map.getByRole('button', { name: /^距离/ })
    expect(await callouts.count()).toBe(due.length)
    // Markers go nearest first: in the order of their buttons, the visits' distances grow.
    const km = await callouts.evaluateAll((els) =>
      els.map((el) => Number(/距离([\d.]+)km/.exec(el.textContent ?? '')![1])),
    )
    expect(km.slice(0, 3)).toEqual([0.15, 0.3, 0.45])
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await shot(page, 'board-map-busy')

    // The road's pictures stand where their positions project at zoom 15 (a nearest visit
    // 150 m away), east of the phone at the centre: the nearest yellow beside the own picture,
    // then green, each with a callout over it; beyond them the bare map.
    const box = (await map.boundingBox())!
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    const east = (step: number, zoom: number) =>
      pixel(at.lat, at.lng + (step * 0.15) / 96.2, zoom).x - pixel(at.lat, at.lng, zoom).x
    const colour = await seen(page)
    expect(colour(cx + east(1, 15) + 5, cy - 10)).toSatisfy((c: Rgb) => near(c, YELLOW))
    for (const step of [2, 3, 4]) {
      const x = cx + east(step, 15)
      expect(colour(x, cy - 10)).toSatisfy((c: Rgb) => near(c, GREEN))
      expect(colour(x, cy - 35 - 12 - 26)).toSatisfy((c: Rgb) => near(c, WHITE))
      expect(colour(x, cy + 10)).toSatisfy((c: Rgb) => near(c, BACKGROUND))
    }

    // A zoom in (a double tap under the centre) draws every marker where the new zoom projects
    // it, about the tapped point: the road's pictures twice as far apart, as large as before.
    const tapped = { x: cx, y: cy + 40 }
    await map.dblclick({ position: { x: tapped.x - box.x, y: tapped.y - box.y } })
    const road = cy - 40
    const second = cx + east(2, 16)
    expect(second - cx).toBeCloseTo(2 * east(2, 15), 0)
    // Once the zoom has come to rest: the second visit's picture where zoom 16 puts it, its head
    // 23 px across at 20 px above its foot as before, its callout over it; nothing left where
    // the third stood.
    await expect
      .poll(async () => {
        const colour = await seen(page)
        return [
          near(colour(second, road - 10), GREEN),
          near(colour(second - 9, road - 20), GREEN),
          near(colour(second - 15, road - 20), BACKGROUND),
          near(colour(second, road - 35 - 12 - 26), WHITE),
          near(colour(cx + east(3, 15), cy - 10), BACKGROUND),
        ]
      })
      .toEqual([true, true, true, true, true])

    // A tap on the second visit's picture opens the system map there; a callout's button opens
    // its order.
    await page.touchscreen.tap(second, road - 10)
    await expect.poll(async () => (await links(page)).length).toBe(1)
    const [, lat, lng] = /^geo:(-?[\d.]+),(-?[\d.]+)/.exec((await links(page))[0])!
    const want = toWgs84(at.lat, Number((at.lng + (2 * 0.15) / 96.2).toFixed(6)))
    expect(Math.abs(Number(lat) - want.latitude)).toBeLessThan(1e-5)
    expect(Math.abs(Number(lng) - want.longitude)).toBeLessThan(1e-5)
    await callouts.nth(2).dispatchEvent('click')
    await expectOrderOpened(page, 'BUSY3')
    await context.close()
  })
})
