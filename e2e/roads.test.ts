// Roads where a field app fails: a write whose answer is lost and what the user does next.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, login, loseNextAnswer, newPhone, queryDb, pick, tap, top, waitForToast } from './helpers'

const app = appForFile()

const home = (page: Page) => page.locator('[data-route="pages/index/index"][aria-hidden="false"]')
/**
 * Reads the app's database directly, so a check sees what the server stored whatever the page
 * believes.
 */
const query = <T>(sql: string, ...params: unknown[]) => queryDb<T>(app, sql, ...params)

const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)

describe('the order switch after a lost switch-off', () => {
  it.each([
    // Tapped again: the same switching, sent once more, switches once.
    { next: 'taps again', reload: false, ends: 'false', server: 0 },
    // Reloaded: the switch shows off, and switching on is a switching of its own.
    { next: 'reloads and switches on', reload: true, ends: 'true', server: 1 },
  ])('$next: the switch and the server agree', async ({ reload, ends, server }) => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const token = await tokenOf(page)
    // Asks the server past the page, whose own switch may be out of date after a lost answer.
    const serverSwitch = async () =>
      ((await app.call(paths.index.getInfo, {}, token)).data as HomeInfo).orderSwitch
    // The cases share one app and the first ends switched off, so each begins by making sure the
    // switch is on. The same call serves both directions, hence it is made only at 0. The reload
    // then brings the page in line.
    if ((await serverSwitch()) === 0) await app.call(paths.index.openOrderStatus, {}, token)
    const toggle = home(page).getByRole('switch', { name: '接单' })
    await page.reload()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => toggle.isDisabled()).toBe(false)

    await tap(toggle)
    await loseNextAnswer(page, paths.index.openOrderStatus)
    // The wait is set up before the tap, since a failure that came first would be missed. The same
    // holds for the response waits in this file.
    const failed = page.waitForEvent('requestfailed')
    await tap(page.getByRole('button', { name: '确认关闭' }))
    await failed
    // The switch-off took effect although the page saw its request fail. Both cases go on from
    // this disagreement.
    expect(await serverSwitch()).toBe(0)

    if (reload) {
      await page.reload()
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
      await expect.poll(() => toggle.isDisabled()).toBe(false)
    }
    const answered = page.waitForResponse((r) => r.url().endsWith(paths.index.openOrderStatus))
    // Without a reload the dialog still stands, its "确认关闭" to be tapped again.
    await tap(reload ? toggle : page.getByRole('button', { name: '确认关闭' }))
    await answered
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(ends)
    // Without a reload the server goes from 1 to 0 and stays there, as the repeat must not count
    // as a new switching, which would give 1. After the reload it goes from 1 to 0 and back to 1.
    expect(await serverSwitch()).toBe(server)
    await context.close()
  })
})

describe('the unload code after a lost answer', () => {
  it('asks for a code of its own at the next opening, never the lost one again', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'driver')
    // Counts the driver's codes in the database. The checks compare with the count taken at the
    // start, so codes that already exist do not matter.
    const issued = () =>
      query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM unload_codes c JOIN accounts a ON a.id = c.holder_id WHERE a.user_name = 'driver'",
      )[0].n
    const before = issued()
    await tap(page.getByRole('button', { name: /车载货物/ }))
    const vehicle = page.locator('[data-route="others/transport/transport"][aria-hidden="false"]')
    await vehicle.locator('[data-test="cargo-card"]').first().waitFor()
    await loseNextAnswer(page, paths.index.discharge)
    const failed = page.waitForEvent('requestfailed')
    await tap(top(page).getByRole('button', { name: '一键卸货' }))
    await failed
    // The server issued a code that the page did not receive.
    expect(issued()).toBe(before + 1)

    await page.goBack()
    await vehicle.waitFor()
    await tap(top(page).getByRole('button', { name: '一键卸货' }))
    await top(page).locator('[data-test="unload-qr"]').waitFor({ state: 'visible' })
    // A second row shows that the new opening was a request of its own. Had the lost one been
    // repeated and answered with its old code, the count would still be `before + 1`.
    expect(issued()).toBe(before + 2)
    await context.close()
  })
})

describe('a route plan after a lost answer', () => {
  it('plans the first day again after a lost try of it and a second day in between', async () => {
    const [first, second] = ['星期一', '星期二']
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const name = query<{ org_name: string }>('SELECT org_name FROM crm_customers ORDER BY id LIMIT 1')[0]
      .org_name
    // Read from the table, because a closed dialog alone does not show which day was stored.
    const planned = () =>
      query<{ road_plan: string }>('SELECT road_plan FROM crm_customers WHERE org_name = ?', name)[0]
        .road_plan
    await tap(page.locator('.tab-bar').getByText('我的'))
    await tap(top(page).getByRole('button', { name: '客户管理' }))
    await tap(top(page).getByRole('tab', { name: '我的客户' }))
    await top(page).getByPlaceholder('输入客户名称').fill(name)
    const row = top(page).locator('[data-test="tab-customers"] .row', { hasText: name })
    const dialog = top(page).getByRole('dialog', { name: '路线规划' })
    const field = (label: string) => top(page).getByRole('button', { name: label, exact: true })
    const planFor = async (day: string, lose: boolean) => {
      // A lost answer leaves the dialog open, and the next call goes on in it. After a success the
      // function waits for the dialog to hide, so that this check does not see one that is still
      // closing.
      if (!(await dialog.isVisible())) await tap(row.getByRole('button', { name: `规划路线 ${name}` }))
      await pick(page, field('选择专员'), '王师傅')
      await pick(page, field('选择时间'), day)
      if (lose) await loseNextAnswer(page, paths.crm.visitedPlanEdit)
      const ended = lose
        ? page.waitForEvent('requestfailed')
        : page.waitForResponse((r) => r.url().endsWith(paths.crm.visitedPlanEdit))
      await tap(dialog.getByRole('button', { name: '确认' }))
      await ended
      if (!lose) await dialog.waitFor({ state: 'hidden' })
    }
    await planFor(first, true)
    expect(planned()).toBe(first)
    await planFor(second, false)
    expect(planned()).toBe(second)
    // This sends the same choice as the lost try, which the server did store. If it were taken for
    // a repeat of that one, nothing would be written and the plan would stay at 星期二.
    await planFor(first, false)
    expect(planned()).toBe(first)
    await context.close()
  })
})

describe('two accounts on one phone', () => {
  it('the next account’s hand-over chooser has no target of the account before', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const first = home(page).locator('.junk-info-list').first()
    const chooser = page.locator('.reassign')
    await tap(first.getByRole('button', { name: '转单' }))
    // Handed to 张伟, who logs in next and finds the task on home.
    await tap(chooser.getByRole('radio', { name: '张伟' }))
    const handed = page.waitForResponse((r) => r.url().endsWith(paths.index.orderDistribution))
    await tap(chooser.getByRole('button', { name: '确定' }))
    await handed
    await chooser.waitFor({ state: 'hidden' })

    await tap(page.locator('.tab-bar').getByText('我的'))
    await tap(top(page).getByRole('button', { name: '退出登录' }))
    await page.getByPlaceholder('请输入账号').fill('zhangwei')
    await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
    // The second login happens in the same page without a reload, so whatever the app still holds
    // in memory from the first account is there to be found.
    await tap(page.getByRole('button', { name: '登录' }))
    const posts: string[] = []
    // Listening starts before the chooser opens, so a hand-over sent at any point from here on is
    // recorded.
    page.on('request', (r) => r.url().endsWith(paths.index.orderDistribution) && posts.push(r.url()))
    await tap(home(page).locator('.junk-info-list').first().getByRole('button', { name: '转单' }))
    // The list has to be in before the confirm, otherwise the toast could come from an empty
    // chooser. Nobody is picked here, so a target left from before, 张伟, would be sent.
    await chooser.filter({ visible: true }).getByRole('radio', { name: '刘洋' }).waitFor()
    await tap(chooser.getByRole('button', { name: '确定' }))
    await waitForToast(page, '未选择接单人')
    expect(posts).toEqual([])
    await context.close()
  })

  it('mine shows the next account none of the figures of the account before while its own are not in', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const mine = page.locator('[data-route="pages/mine/mine"]')
    await tap(page.locator('.tab-bar').getByText('我的'))
    await mine.getByText('李建国').waitFor()
    // Waits until the first account shows a count other than 0. Without that, the 0 expected for
    // the next account could be this one's figure left standing.
    await expect.poll(() => mine.getByText('总订单：0').count()).toBe(0)
    await tap(mine.getByRole('button', { name: '退出登录' }))
    // The driver's own figures do not come.
    await page.route(`**${paths.user.getMineInfo}`, (route) => route.abort('connectionfailed'))
    await page.getByPlaceholder('请输入账号').fill('driver')
    await page.getByPlaceholder('请输入密码').fill(app.options.demoPassword)
    await tap(page.getByRole('button', { name: '登录' }))
    await home(page).waitFor()
    // The filter on the address keeps another failing request from ending the wait early.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(paths.user.getMineInfo))
    await tap(page.locator('.tab-bar').getByText('我的'))
    await failed
    await mine.getByText('总订单：0').waitFor()
    // `count()` does not wait, so it comes after the 0 has appeared, when the page is already
    // showing the next account.
    expect(await mine.getByText('李建国').count()).toBe(0)
    await context.close()
  })
})
