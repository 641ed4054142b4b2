// Lists at scale: a collector with a few hundred open tasks pages through the task list by
// reaching the bottom; the list windows its cards, and a card's dialogs exist only while open.
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDb } from '../server/db'
import { credentialsOf } from '../server/domains/accounts/data'
import { addOpenTasks } from '../server/domains/tasks/load'
import { appForFile, login, newPhone, shot, tap, top } from './helpers'

const EXTRA = 300
/** Popups that are dialogs (toasts are popups too). */
const DIALOGS = '.van-popup:not(.van-toast)'
const app = appForFile()
beforeAll(async () => {
  const db = openDb(path.join(app.options.dataDir, 'app.db'))
  addOpenTasks(db, credentialsOf(db, 'collector')!.id, EXTRA)
  db.close()
})

const list = (page: Page) => page.locator('[data-route="others/goods/goods-list"]')

async function openTaskList(page: Page): Promise<void> {
  await tap(page.locator('[data-route="pages/index/index"]').getByText('回收任务', { exact: true }))
  await list(page).locator('.task-card').first().waitFor()
}

/** Scrolls the task list to its end, like a finger: a little above the end, then to it. */
async function reachBottom(page: Page): Promise<void> {
  await list(page)
    .locator('.page-scroll')
    .evaluate(async (sc) => {
      sc.scrollTop = sc.scrollHeight - sc.clientHeight - 300
      await new Promise((r) => requestAnimationFrame(r))
      sc.scrollTop = sc.scrollHeight
      await new Promise((r) => requestAnimationFrame(r))
    })
}

describe('task list at scale', () => {
  it('pages to the end by reaching the bottom with only the cards near the view mounted', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const all = (
      (
        await app.call(
          '/home/pendingOrder',
          { groupCode: '', pageNumber: 1, pageSize: 10, status: 10000 },
          await tokenOf(page),
        )
      ).data as { total: number }
    ).total
    expect(all).toBeGreaterThan(EXTRA)
    await openTaskList(page)
    const pages = Math.ceil(all / 10)
    let answers = 1
    page.on('response', (res) => {
      if (res.url().endsWith('/home/pendingOrder')) answers++
    })
    while (answers < pages) {
      const before = answers
      // Cards measured on the way may move the end a little further, as a finger would notice.
      await expect
        .poll(
          async () => {
            await reachBottom(page)
            return answers
          },
          { timeout: 10000 },
        )
        .toBeGreaterThan(before)
    }
    // The last task of the last page is drawn at the end, and far fewer cards than tasks are mounted.
    const last = (
      (
        await app.call(
          '/home/pendingOrder',
          { groupCode: '', pageNumber: pages, pageSize: 10, status: 10000 },
          await tokenOf(page),
        )
      ).data as { result: { groupCode: string }[] }
    ).result.at(-1)!.groupCode
    await reachBottom(page)
    await list(page).locator(`[data-group-code="${last}"]`).waitFor()
    await shot(page, 'task-list-windowed-end')
    const mounted = await list(page).locator('.task-card').count()
    expect(mounted).toBeGreaterThan(3)
    expect(mounted).toBeLessThan(40)
    // Back at the top, the first cards are drawn again.
    await list(page)
      .locator('.page-scroll')
      .evaluate((sc) => (sc.scrollTop = 0))
    await list(page).locator('.task-card').first().waitFor()
    expect(await list(page).locator('.task-card p.tc-no').first().textContent()).toMatch(/^NO:/)
    await context.close()
  })

  it("mounts a card's dialog only while it is open", async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await openTaskList(page)
    await tap(list(page).locator('[data-test="filter"]'))
    await tap(list(page).getByRole('option', { name: '待确认' }))
    const card = list(page).locator('.confirmed-info').first()
    await card.waitFor()
    // Popups of the pages (home's own) are there already; the cards add none.
    const before = await page.locator(DIALOGS).count()
    const cards = await list(page).locator('.confirmed-info').count()
    expect(cards).toBeGreaterThan(1)
    await tap(card.getByRole('button', { name: '确认' }))
    const dialog = page.locator('.van-popup', { hasText: '取消' }).last()
    await dialog.waitFor()
    expect(await page.locator(DIALOGS).count()).toBe(before + 1)
    await tap(dialog.getByRole('button', { name: '取消' }))
    await expect.poll(() => page.locator(DIALOGS).count()).toBe(before)
    expect(await top(page).getAttribute('data-route')).toBe('others/goods/goods-list')
    await context.close()
  })
})

async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
}
