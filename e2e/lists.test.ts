// What a collector sees when the server does not answer as it should: a list whose load
// failed says so and loads again on a tap, an empty answer shows the empty picture, and a
// send button that met an answer without outcome works on the next tap.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appForFile, login, newPhone, shot, tap, top } from './helpers'

const app = appForFile()

/** Answers the next `times` requests of an operation path as the gateway would: HTTP 502. */
async function failNext(page: Page, path: string, times = 1): Promise<void> {
  // Each call has its own counter. With times = 1 the first request sees 1 and gets the 502; the
  // second sees 0 and goes through.
  let left = times
  await page.route(`**${path}`, (route: Route) => {
    if (left-- > 0) return route.fulfill({ status: 502, body: 'bad gateway' })
    // The handler stays registered, so later requests must be passed on, to an earlier handler or
    // to the server.
    return route.fallback()
  })
}

/**
 * Limited to the top page, so that an alert on a covered page does not count.
 */
const failed = (page: Page) => top(page).getByRole('alert')

describe('a list whose load fails', () => {
  it.each([
    { name: 'task list', path: '/home/pendingOrder', open: '回收任务', item: '.task-card' },
    { name: 'messages', path: '/msg/queryPage', open: '消息', item: '.news-card' },
  ])('$name: says it failed, with a retry that loads it', async ({ path, open, item }) => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    // Set only after login has reached home. There is one failure to spend: the next request of
    // this path takes it, and the retry gets the server's real answer.
    await failNext(page, path)
    await tap(page.getByText(open, { exact: true }).first())
    await failed(page).waitFor()
    expect(await failed(page).textContent()).toContain('加载失败')
    // The empty picture would tell the collector there is no work, when in fact nothing was
    // loaded.
    expect(await top(page).locator('img[src$="wu.png"]').count()).toBe(0)
    await shot(page, `list-failed-${path.split('/').pop()}`)
    await tap(failed(page).getByRole('button', { name: '重新加载' }))
    await top(page).locator(item).first().waitFor()
    expect(await failed(page).count()).toBe(0)
    await context.close()
  })

  it('shows the empty picture, not a failure, for an empty answer', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(page.getByText('回收任务', { exact: true }))
    // Waiting for cards first ensures that the empty picture seen later comes from the search and
    // not from a list still loading.
    await top(page).locator('.task-card').first().waitFor()
    await top(page).getByPlaceholder('请输入订单号或电话或姓名').fill('无此客户')
    await top(page).getByPlaceholder('请输入订单号或电话或姓名').press('Enter')
    await top(page).locator('img[src$="wu.png"]').waitFor()
    expect(await failed(page).count()).toBe(0)
    await context.close()
  })
})

describe('a send button after an answer without outcome', () => {
  it('accepts the task on the next tap after a 502', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    await tap(page.getByText('回收任务', { exact: true }))
    const list = page.locator('[data-route="others/goods/goods-list"]')
    await tap(list.locator('.junk-info-list').first().getByRole('button', { name: '接单' }))
    const details = page.locator('[data-route="others/goods/goods-details"]')
    await details.getByText('NO:').first().waitFor()
    // The route answers by itself, so the failed attempt never reaches the server and the task is
    // still open for the second tap.
    await failNext(page, '/home/getOrders')
    await tap(details.getByRole('button', { name: '接单' }))
    await page.locator('.van-toast', { hasText: '网络请求失败!' }).first().waitFor()
    await tap(details.getByRole('button', { name: '接单' }))
    // Success shows as the list being on top again, not merely present underneath the details.
    await page.locator('[data-route="others/goods/goods-list"][aria-hidden="false"]').waitFor()
    await context.close()
  })
})
