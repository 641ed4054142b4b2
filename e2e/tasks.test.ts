// Recycling tasks as collectors work them on a phone: the home list, the task list with its
// search and filter, the details page, accepting, confirming an appointment, cancelling,
// handing over and returning, and the lists' reload after each.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  appForFile,
  catchLinks,
  links,
  login,
  newPhone,
  shot,
  tap,
  tapTwiceAcrossAnswer,
  top,
  waitForToast,
} from './helpers'

/**
 * The tests below change the tasks of this app, so they look up the codes they work on as they
 * run, from the cards or with pickTask, instead of naming fixed ones.
 */
const app = appForFile()

/**
 * Opens the database file that the running server uses, read-only unless false is passed, as
 * setStatus does. Each caller closes its own connection.
 */
function db(readonly = true) {
  return new Database(`${app.options.dataDir}/app.db`, { readonly })
}

/**
 * Reads what the server stored, to compare with what the page shows. The LEFT JOIN keeps a task
 * that has no collector and gives null for the name, which the return test relies on. The code
 * must exist: for an unknown one there is no row, and callers read fields straight from the
 * result.
 */
function taskRow(groupCode: string): {
  status: number
  collector: string | null
  close_type: number | null
  close_remark: string | null
  appoint_time: string
  appoint_hour: string
} {
  const d = db()
  const row = d
    .prepare(
      `SELECT t.status, a.user_name AS collector, t.close_type, t.close_remark, t.appoint_time, t.appoint_hour
       FROM tasks t LEFT JOIN accounts a ON a.id = t.collector_id WHERE t.group_code = ?`,
    )
    .get(groupCode) as ReturnType<typeof taskRow>
  d.close()
  return row
}

async function openPhone(user: string) {
  const phone = await newPhone()
  await catchLinks(phone.page)
  await login(phone.page, app, user)
  return phone
}

const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
/**
 * Finds a card by its code and not by its stage, so the locator still fits after the card's class
 * changes. The scope says which page is meant, as the same task can have a card on home and in the
 * task list.
 */
const card = (scope: Locator, groupCode: string) => scope.locator(`[data-group-code="${groupCode}"]`)
/**
 * Reads the codes in page order and does not wait: with no card drawn yet it gives an empty array.
 * Callers wait for a first card before they call it.
 */
const codesOf = (scope: Locator, selector: string) =>
  scope.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('data-group-code') ?? ''))

/**
 * Starts from home and returns only once a card is drawn, so the caller can read codes at once. It
 * needs a list with at least one task; an empty one would time out here.
 */
async function openTaskList(page: Page): Promise<Locator> {
  await tap(home(page).getByText('回收任务', { exact: true }))
  const list = page.locator('[data-route="others/goods/goods-list"]')
  await list.locator('.task-card').first().waitFor()
  return list
}

describe('home and task list', () => {
  it('lists the open tasks on home, with their cards, and pages by reaching the bottom', async () => {
    const { page, context } = await openPhone('collector')
    const h = home(page)
    await h.locator('.junk-info-list').first().waitFor()
    await h.locator('.home-task').first().waitFor()
    await shot(page, 'tasks-home')
    expect(await h.locator('.task-card').count()).toBe(10)
    // Home starts with a page of 10 cards. Bringing the end of the list into view and turning the
    // wheel past it loads the rest, 3 more, which makes 13.
    await h.locator('.tasks').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => h.locator('.task-card').count()).toBe(13)
    const first = h.locator('.home-task').first()
    expect(await first.locator('.tc-label-tag').textContent()).toBe('待确认')
    await context.close()
  })

  it('searches, filters and shows each stage on its card', async () => {
    const { page, context } = await openPhone('collector')
    const list = await openTaskList(page)
    expect(await top(page).locator('.nav-title, h1').first().textContent()).toContain('待处理任务')
    await shot(page, 'tasks-list')
    const all = await codesOf(list, '.task-card')
    expect(all.length).toBe(10)

    await tap(list.locator('[data-test="filter"]'))
    await shot(page, 'tasks-list-filter')
    await tap(list.getByRole('option', { name: '待确认' }))
    // Both counts are polled as a pair, because the old cards may still be there just after the
    // tap. It passes once no card waits for acceptance and six wait for confirmation.
    await expect
      .poll(async () => [
        await list.locator('.junk-info-list').count(),
        await list.locator('.confirmed-info').count(),
      ])
      .toEqual([0, 6])
    expect(await list.locator('[data-test="filter"]').textContent()).toContain('待确认')

    await tap(list.locator('[data-test="filter"]'))
    await tap(list.getByRole('option', { name: '全部' }))
    // The search text is taken from a card, so it surely belongs to a task. nth counts from zero,
    // so nth(2) is the card's third row, and its value must lead to exactly one card.
    const phone = await list
      .locator('.confirmed-info')
      .first()
      .locator('.tc-row')
      .nth(2)
      .locator('.tc-value')
      .textContent()
    const input = list.getByPlaceholder('请输入订单号或电话或姓名')
    await input.fill(phone!.trim())
    await input.press('Enter')
    await expect.poll(() => list.locator('.task-card').count()).toBe(1)
    await input.fill('没有这个客户')
    await input.press('Enter')
    await list.locator('.empty img').waitFor()
    await shot(page, 'tasks-list-empty')
    // Cancelling the search drops its text as a condition: from no card at all, the first page of
    // 10 is back.
    await tap(list.getByRole('button', { name: '取消' }).first())
    await expect.poll(() => list.locator('.task-card').count()).toBe(10)
    await context.close()
  })
})

/** A task of the user in the given status, chosen by a condition on its row. */
function pickTask(user: string, status: number, where = '1 = 1', skip: string[] = []): string {
  const d = db()
  // User and status are bound as parameters, but the condition becomes part of the SQL text, so it
  // has to be a fixed string written in a test. Ordering by id makes the choice the same for the
  // same data.
  const rows = d
    .prepare(
      `SELECT t.group_code AS code FROM tasks t JOIN accounts a ON a.id = t.collector_id
       WHERE a.user_name = ? AND t.status = ? AND ${where} ORDER BY t.id`,
    )
    .all(user, status) as { code: string }[]
  d.close()
  const row = rows.find((r) => !skip.includes(r.code))
  // Stops here with the user and status named, instead of letting a later step time out on a card
  // that was never there.
  if (!row) throw new Error(`no task of ${user} in status ${status}`)
  return row.code
}

/**
 * Changes the row without the server or the page taking part, so an open page goes on showing the
 * old stage. The cancel test uses this to bring about a refusal.
 */
function setStatus(groupCode: string, status: number): void {
  const d = db(false)
  d.prepare('UPDATE tasks SET status = ? WHERE group_code = ?').run(status, groupCode)
  d.close()
}

const details = (page: Page) => page.locator('[data-route="others/goods/goods-details"]')

// Accepting moves a task from status 0 to 1. The button of the same name on a list card only opens
// the details page; the one on the details page does the accepting.
describe('task details and accepting', () => {
  it('accepts a task from the task list through its details page', async () => {
    const { page, context } = await openPhone('collector')
    // The pattern needs two commas, so the picture list has at least three entries; the test then
    // expects three thumbnails. A video is needed too, for the player counted below.
    const code = pickTask('collector', 0, "t.user_goods_pics LIKE '%,%,%' AND t.user_goods_videos != ''")
    const list = await openTaskList(page)
    await tap(card(list, code).getByRole('button', { name: '接单' }))
    const d = details(page)
    await d.getByText('NO:' + code).waitFor()
    await d.locator('.thumb img').first().waitFor()
    expect(await d.locator('.stage.active').textContent()).toBe('待接单')
    expect(await d.locator('[data-test="stamp"]').getAttribute('data-stamp')).toBe('Orders-received.png')
    expect(await d.locator('.thumb').count()).toBe(3)
    expect(await d.locator('video').count()).toBe(1)
    await d.getByText('备注说明：').waitFor()
    expect(await d.locator('[data-test="left-button"]').textContent()).toBe('转单')
    // decode settles only when the picture can be drawn, and rejects for a broken one, so the
    // third picture is really there in the screenshot.
    await d
      .locator('.thumb img')
      .nth(2)
      .evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'tasks-details')

    await tap(d.locator('.thumb').first())
    await page.locator('.image-preview img').waitFor()
    await shot(page, 'tasks-details-preview')
    await tap(page.locator('.image-preview'))
    await page.locator('.image-preview').waitFor({ state: 'detached' })

    await tap(d.getByRole('button', { name: '拨打电话' }))
    expect((await links(page)).some((l) => l.startsWith('tel:1'))).toBe(true)

    await tap(d.getByRole('button', { name: '接单' }))
    // A chained CSS selector would search only inside the card. The self axis tests the card
    // element itself, so this waits until the same card, found by its code, has taken on the look
    // of an accepted task.
    await card(list, code).locator('xpath=self::*[contains(@class, "confirmed-info")]').waitFor()
    expect(taskRow(code).status).toBe(1)
    expect(await top(page).getAttribute('data-route')).toBe('others/goods/goods-list')

    await tap(top(page).getByRole('button', { name: '返回' }))
    // Home marks an accepted task with another class than the task list does, and it must show the
    // change without a reload.
    await card(home(page), code).locator('xpath=self::*[contains(@class, "home-task")]').waitFor()
    await context.close()
  })

  it('shows a collected task with its collected goods and no customer media, and a view-only one with them', async () => {
    const { page, context } = await openPhone('collector')
    const collected = pickTask('collector', 4)
    // Going to an address that differs only in its fragment does not load the document again. The
    // reload after it starts the app afresh on this page.
    await page.goto(`${app.url}/#/others/goods/goods-details?groupCode=${collected}&acindex=3`)
    await page.reload()
    const d = details(page)
    await d.getByText('NO:' + collected).waitFor()
    expect(await d.locator('[data-test="stamp"]').getAttribute('data-stamp')).toBe('recycled.png')
    expect(await d.locator('.stage.active').textContent()).toBe('已完成')
    const dbd = db()
    const real = dbd
      .prepare(
        'SELECT real_goods_name FROM task_goods g JOIN tasks t ON t.id = g.task_id WHERE t.group_code = ? ORDER BY g.id',
      )
      .all(collected) as { real_goods_name: string }[]
    dbd.close()
    // Compares whole arrays, so a missing, extra or misplaced row fails. The query orders by id
    // because the table is expected in that order.
    expect(await d.locator('.goods-table tbody tr td:first-child').allTextContents()).toEqual(
      real.map((r) => r.real_goods_name),
    )
    expect(await d.getByText('备注说明：').count()).toBe(0)
    expect(await d.locator('.actions').count()).toBe(0)
    await shot(page, 'tasks-details-collected')

    // A task in status 2 with order type 3 shows the customer's remark, unlike the collected one,
    // but it has no action buttons either.
    const viewOnly = pickTask('collector', 2, 't.order_type = 3')
    await page.goto(`${app.url}/#/others/goods/goods-details?groupCode=${viewOnly}&acindex=2`)
    await page.reload()
    await d.getByText('NO:' + viewOnly).waitFor()
    expect(await d.locator('[data-test="stamp"]').getAttribute('data-stamp')).toBe('stayhome.png')
    await d.getByText('备注说明：').waitFor()
    expect(await d.locator('.actions').count()).toBe(0)

    // Without a groupCode in the address there is no task to load, and the page has to say so in a
    // toast.
    await page.goto(`${app.url}/#/others/goods/goods-details`)
    await page.reload()
    await waitForToast(page, '请传入订单id')
    await context.close()
  })
})

/** The date `days` after today as the phone's picker writes it. */
function dayAfter(days: number): string {
  // Adds whole days in milliseconds, then reads the local date fields. Months count from zero: one
  // day after the last of January the month field is 1, which becomes 02, and the day becomes 01.
  const d = new Date(Date.now() + days * 86400000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// From status 1 a task goes to 2 when its appointment is confirmed and to 6 when it is cancelled.
// The list is filtered to status 1 in these tests, so either change takes the card out of it.
describe('confirming and cancelling', () => {
  it('confirms an appointment with a picked slot; the task leaves the list and home', async () => {
    const { page, context } = await openPhone('collector')
    const list = await openTaskList(page)
    await tap(list.locator('[data-test="filter"]'))
    await tap(list.getByRole('option', { name: '待确认' }))
    await list.locator('.confirmed-info').first().waitFor()
    // Read after the filter has taken effect, so the first code belongs to a task that still waits
    // for confirmation.
    const code = (await codesOf(list, '.confirmed-info'))[0]
    const c = card(list, code)
    await tap(c.getByRole('button', { name: '确认' }))
    const dialog = page.locator('.reason-sure')
    await dialog.getByText('确认任务').waitFor()
    await shot(page, 'tasks-confirm')
    await tap(dialog.locator('[data-test="appoint-line"]'))
    const picker = page.locator('.slot-picker')
    await picker.waitFor()
    const tomorrow = dayAfter(1)
    // Entries are chosen by their click, as a tap on them does; the test driver's own tap
    // would first scroll the wheel's clipped box to bring an entry out of view into sight.
    await picker.locator('.van-picker-column__item', { hasText: tomorrow }).dispatchEvent('click')
    // nth(23) is the 24th entry, so this waits until the second column offers a slot for every
    // hour of the chosen day. A click before that could meet the column as it was before the day
    // changed.
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').nth(23).waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '09:00-10:00' }).dispatchEvent('click')
    // Gives the wheels time to come to rest before the screenshot and the confirming tap.
    await page.waitForTimeout(400)
    await shot(page, 'tasks-slot-picker')
    await tap(picker.getByRole('button', { name: '确认' }))
    // One picked slot becomes two full times. 09:00-10:00 turns into a start and an end that both
    // carry the date, and they are stored apart, as appoint_time and appoint_hour.
    const line = `${tomorrow} 09:00-${tomorrow} 10:00`
    await dialog.getByText(line).waitFor()
    // The card behind shows the picked times at once, before the confirmation.
    expect(await c.locator('[data-test="appoint"]').textContent()).toBe(line)
    await tap(dialog.getByRole('button', { name: '确认' }))
    await c.waitFor({ state: 'detached' })
    expect(taskRow(code)).toMatchObject({
      status: 2,
      appoint_time: `${tomorrow} 09:00`,
      appoint_hour: `${tomorrow} 10:00`,
    })
    await tap(top(page).getByRole('button', { name: '返回' }))
    // count does not wait, so a home page not yet drawn would also give 0. Waiting for another
    // task's card first makes the absence mean something.
    await home(page).locator('.home-task').first().waitFor()
    expect(await card(home(page), code).count()).toBe(0)
    await context.close()
  })

  it('confirms from home the appointment the server sent; the card leaves at once', async () => {
    const { page, context } = await openPhone('collector')
    const h = home(page)
    await h.locator('.home-task').first().waitFor()
    const code = (await codesOf(h, '.home-task'))[0]
    const before = await card(h, code).locator('[data-test="appoint"]').textContent()
    // Read before the confirmation, since the check afterwards is that confirming without picking
    // a slot leaves the time as it was.
    const { appoint_time } = taskRow(code)
    await tap(card(h, code).getByRole('button', { name: '确认' }))
    const dialog = page.locator('.reason-sure')
    await tap(dialog.getByRole('button', { name: '确认' }))
    await card(h, code).waitFor({ state: 'detached' })
    expect(taskRow(code)).toMatchObject({ status: 2, appoint_time })
    // The card shows times to the minute. A date takes 10 characters, the space 1 and the hour
    // with its minutes 5, so the first 16 characters are kept and seconds, if stored, fall away.
    expect(before).toBe(`${appoint_time.slice(0, 16)}-${taskRow(code).appoint_hour.slice(0, 16)}`)
    await context.close()
  })

  it('cancels with a reason; a refused cancel leaves the dialog open with what was entered', async () => {
    const { page, context } = await openPhone('collector')
    const list = await openTaskList(page)
    await tap(list.locator('[data-test="filter"]'))
    await tap(list.getByRole('option', { name: '待确认' }))
    await list.locator('.confirmed-info').first().waitFor()
    const codes = await codesOf(list, '.confirmed-info')
    const code = codes[0]
    await tap(card(list, code).getByRole('button', { name: '取消' }))
    const dialog = page.locator('.reason-popup')
    await dialog.getByText('请选择取消原因').waitFor()
    // The dialog opens with this reason marked. The test picks another one, so that a dialog reset
    // by the refusal would show.
    expect(await dialog.getByRole('radio', { name: '用户取消' }).getAttribute('aria-checked')).toBe('true')
    await tap(dialog.getByRole('radio', { name: '未取得联系' }))
    await dialog.getByPlaceholder('请填写原因').fill('电话三次无人接听')
    await shot(page, 'tasks-cancel')

    // Meanwhile the task was finished elsewhere: the server refuses, the dialog stays.
    setStatus(code, 4)
    await tap(dialog.getByRole('button', { name: '确认' }))
    await waitForToast(page, '该任务当前为“已完工”，不能取消')
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.getByRole('radio', { name: '未取得联系' }).getAttribute('aria-checked')).toBe('true')
    expect(await dialog.getByPlaceholder('请填写原因').inputValue()).toBe('电话三次无人接听')

    // Puts the task back so that the server accepts the cancel. The page is not touched in
    // between: the second tap sends what the dialog has kept.
    setStatus(code, 1)
    await tap(dialog.getByRole('button', { name: '确认' }))
    await card(list, code).waitFor({ state: 'detached' })
    // The other cards keep their places.
    expect(await codesOf(list, '.confirmed-info')).toEqual(codes.slice(1))
    // Status 6 is a cancelled task, and 2 is how the picked reason is stored. The remark is the
    // text typed before the refusal.
    expect(taskRow(code)).toMatchObject({ status: 6, close_type: 2, close_remark: '电话三次无人接听' })
    await context.close()
  })
})

// A hand-over leaves the status at 0 and only changes the collector; a return clears the
// collector. Either way the task is no longer the user's, so its card must leave the lists.
describe('hand-over and return', () => {
  it('hands tasks over from home; the chooser keeps its target across openings', async () => {
    const { page, context } = await openPhone('collector')
    const h = home(page)
    await h.locator('.junk-info-list').first().waitFor()
    // A function, not a value, so that each call reads the number that home shows at that moment.
    const counter = () => h.locator('.feature', { hasText: '回收任务' }).locator('.counter').textContent()
    const before = Number(await counter())
    // Both codes are read before the first hand-over, as the cards move up once one has left.
    const [first, second] = await codesOf(h, '.junk-info-list')

    await tap(card(h, first).getByRole('button', { name: '转单' }))
    const chooser = page.locator('.reassign')
    await chooser.getByText('张伟').waitFor()
    expect(await chooser.getByRole('button', { name: '关闭' }).isVisible()).toBe(true)
    // Confirming with nobody chosen must only bring the toast. The chooser stays open, and the
    // next tap picks from it.
    await tap(chooser.getByRole('button', { name: '确定' }))
    await waitForToast(page, '未选择接单人')
    await tap(chooser.getByRole('radio', { name: '张伟' }))
    await shot(page, 'tasks-chooser')
    await tap(chooser.getByRole('button', { name: '确定' }))
    await card(h, first).waitFor({ state: 'detached' })
    // Polled because the card's leaving does not promise that the counter has been drawn again.
    await expect.poll(async () => Number(await counter())).toBe(before - 1)
    expect(taskRow(first)).toMatchObject({ status: 0, collector: 'zhangwei' })

    // The second opening shows no mark, but the target of the first still holds: confirming
    // without a choice hands this task to the same collector.
    await tap(card(h, second).getByRole('button', { name: '转单' }))
    await chooser.getByText('张伟').waitFor()
    expect(await chooser.locator('[aria-checked="true"]').count()).toBe(0)
    await tap(chooser.getByRole('button', { name: '确定' }))
    await card(h, second).waitFor({ state: 'detached' })
    expect(taskRow(second)).toMatchObject({ status: 0, collector: 'zhangwei' })
    await context.close()
  })

  it('hands a task over once when "确定" is tapped again as the chooser closes', async () => {
    const { page, context } = await openPhone('collector')
    const h = home(page)
    await h.locator('.junk-info-list').first().waitFor()
    const [code] = await codesOf(h, '.junk-info-list')
    const sent: string[] = []
    // Set up before the chooser opens, so no request is missed. Only calls to the hand-over
    // operation are kept, with their bodies, to be counted at the end.
    page.on('request', (r) => r.url().endsWith('/home/orderDistribution') && sent.push(r.postData() ?? ''))
    await tap(card(h, code).getByRole('button', { name: '转单' }))
    const chooser = page.locator('.reassign')
    await tap(chooser.getByRole('radio', { name: '张伟' }))
    // The second tap of a double tap lands while the chooser slides away.
    await tapTwiceAcrossAnswer(page, chooser.getByRole('button', { name: '确定' }), '/home/orderDistribution')
    await card(h, code).waitFor({ state: 'detached' })
    // A request that must not come cannot be waited for. The pause gives a second one, or the
    // toast of its refusal, time to appear before both are ruled out.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(await page.locator('.van-toast', { hasText: '该任务已不在您的名下' }).count()).toBe(0)
    expect(taskRow(code)).toMatchObject({ status: 0, collector: 'zhangwei' })
    await context.close()
  })

  it('hands a task over from a card of the task list with the card’s own chooser', async () => {
    const { page, context } = await openPhone('collector')
    const list = await openTaskList(page)
    const code = (await codesOf(list, '.junk-info-list'))[0]
    await tap(card(list, code).getByRole('button', { name: '转单' }))
    const chooser = page.locator('.reassign')
    await chooser.getByText('孙丽').waitFor()
    await tap(chooser.getByRole('button', { name: '确定' }))
    await waitForToast(page, '未选择接单人')
    await tap(chooser.getByRole('radio', { name: '孙丽' }))
    // Closing after a choice must send nothing: the row read below still names the old collector,
    // while the choice itself stays with the card.
    await tap(chooser.getByRole('button', { name: '关闭' }))
    await chooser.waitFor({ state: 'hidden' })
    expect(taskRow(code).collector).toBe('collector')
    // Reopened, no mark is shown, yet the card still has its target.
    await tap(card(list, code).getByRole('button', { name: '转单' }))
    await chooser.getByText('孙丽').waitFor()
    expect(await chooser.locator('[aria-checked="true"]').count()).toBe(0)
    await tap(chooser.getByRole('button', { name: '确定' }))
    await card(list, code).waitFor({ state: 'detached' })
    expect(taskRow(code)).toMatchObject({ status: 0, collector: 'sunli' })
    await context.close()
  })

  it('hands a task over from its details page, whose chooser hides the videos until "X"', async () => {
    const { page, context } = await openPhone('collector')
    // A task with a video is needed, since the test watches the player go and come back.
    const code = pickTask('collector', 0, "t.user_goods_videos != ''")
    const list = await openTaskList(page)
    await tap(card(list, code).getByRole('button', { name: '接单' }))
    const d = details(page)
    await d.locator('video').waitFor()
    await tap(d.locator('[data-test="left-button"]'))
    const chooser = page.locator('.reassign')
    await chooser.getByText('刘洋').waitFor()
    // The player is taken out of the page while the chooser is open, not merely covered, so the
    // count is 0 and not 1.
    expect(await d.locator('video').count()).toBe(0)
    // Aims at a point near the top of the screen and not at an element, so it meets whatever lies
    // there. The chooser must survive it and close by its own button.
    await page.mouse.click(195, 100)
    expect(await chooser.isVisible()).toBe(true)
    await tap(chooser.getByRole('button', { name: 'X' }))
    await d.locator('video').waitFor()
    await tap(d.locator('[data-test="left-button"]'))
    await tap(chooser.getByRole('radio', { name: '刘洋' }))
    await tap(chooser.getByRole('button', { name: '确定' }))
    await list.waitFor()
    // A page below can be in the document too, so the route of the top page is what tells that the
    // details page has closed.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('others/goods/goods-list')
    await card(list, code).waitFor({ state: 'detached' })
    expect(taskRow(code).collector).toBe('liuyang')
    await context.close()
  })

  it('returns tasks as driver, from home and from the details page', async () => {
    const { page, context } = await openPhone('driver')
    const h = home(page)
    await h.locator('.junk-info-list').first().waitFor()
    // The driver's own open tasks: the first is returned from its card on home, the second from
    // its details page.
    const [first, second] = await codesOf(h, '.junk-info-list')
    const c = card(h, first)
    // The customer's phone number is left off the driver's cards. The card is already drawn here,
    // as its code was read from it, so a count of 0 is not a matter of timing.
    expect(await c.getByText('客户电话：').count()).toBe(0)
    expect(await c.locator('[data-test="left-button"]').textContent()).toBe('退单')

    await tap(c.getByRole('button', { name: '退单' }))
    await page.getByText('是否退单').waitFor()
    await shot(page, 'tasks-return')
    await tap(page.locator('.van-dialog').getByRole('button', { name: '取消' }))
    // The row is read only after the dialog has gone, to show that cancelling it left the task
    // with the driver.
    await page.getByText('是否退单').waitFor({ state: 'hidden' })
    expect(taskRow(first).collector).toBe('driver')
    await tap(c.getByRole('button', { name: '退单' }))
    await tap(page.locator('.van-dialog').getByRole('button', { name: '确定' }))
    await c.waitFor({ state: 'detached' })
    // After the return the task belongs to nobody and is still unaccepted, so taskRow gives null
    // for its collector.
    expect(taskRow(first)).toMatchObject({ status: 0, collector: null })

    const list = await openTaskList(page)
    await tap(card(list, second).getByRole('button', { name: '接单' }))
    const d = details(page)
    await d.getByText('NO:' + second).waitFor()
    await tap(d.getByRole('button', { name: '退单' }))
    await tap(page.locator('.van-dialog').getByRole('button', { name: '确定' }))
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('others/goods/goods-list')
    await card(list, second).waitFor({ state: 'detached' })
    expect(taskRow(second).collector).toBeNull()
    await tap(top(page).getByRole('button', { name: '返回' }))
    // As in the confirming test, some card has to be there before the returned one can be counted
    // as gone.
    await h.locator('.task-card').first().waitFor()
    expect(await card(h, second).count()).toBe(0)
    await context.close()
  })
})
