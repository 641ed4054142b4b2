// The field screens on a bad network: the electrical waste entry, the customer add form and
// the visit, each with a write whose answer is lost after the server applied it (the request
// reaches the server, the page never hears back), followed by what a collector does next: tap
// again, change a field and tap again, reload. Then the entry and the visit without signal:
// they wait on the device, say so, and reach the server once, in order, when the network
// returns. After each road the database says what the screen said.
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from '../server/config'
import { localDate } from '../server/db'
import {
  appForFile,
  NO_TILES,
  launchBrowser,
  login,
  loseNextAnswer,
  newPhone,
  queryDb,
  shot,
  tap,
  top,
  waitForToast,
  type Phone,
} from './helpers'

const ENTRY = 'others/electricity/electricity'
const ORDER = 'others/goods/other-sure'
const ADD = 'others/customer-management/addCustomer'
const SIGN = 'others/customer-management/sign'
const PHOTOS = ['cardboard.jpg', 'metal.jpg'].map((f) => path.join(ROOT, 'server', 'seed-media', f))
const OFFLINE_TOAST = '网络不可用，已保存在本机，联网后自动发送'

const app = appForFile(NO_TILES)
let collector: Phone
let driver: Phone
let n = 0

beforeAll(async () => {
  const browser = await launchBrowser()
  collector = await newPhone(browser)
  driver = await newPhone(browser)
  await login(collector.page, app, 'collector')
  await login(driver.page, app, 'driver')
})
// A test that fails without signal leaves none to the next.
afterEach(async () => {
  await collector.context.setOffline(false)
  await driver.context.setOffline(false)
})
afterAll(async () => {
  await collector?.context.browser()?.close()
})

const query = <T>(sql: string, ...params: unknown[]) => queryDb<T>(app, sql, ...params)

const onTop = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"][aria-hidden="false"]`).waitFor()

/**
 * Taps again unless the app has finished the lost try by itself already: once the server is
 * reached again the outbox sends it, with its key, and the screen goes on. Either road must end
 * the same way, so the test takes whichever comes first.
 */
async function tapIfStill(target: Locator): Promise<void> {
  if (!(await target.isVisible())) return
  await target.tap({ timeout: 3000 }).catch(() => {})
}

/** Waits until the request to `path` has gone out and its end (here: its loss) is known. */
async function sent(page: Page, path: string, tapIt: () => Promise<void>): Promise<void> {
  const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.endsWith(path))
  await tapIt()
  await failed
}

/** The group codes of the electrical waste orders made for this address. */
const ordersAt = (address: string) =>
  query<{ groupCode: string }>(
    `SELECT t.group_code AS groupCode FROM electricity_orders e JOIN tasks t ON t.id = e.task_id
     WHERE e.address = ?`,
    address,
  ).map((r) => r.groupCode)

// ---- the electrical waste entry ----

/** Opens a fresh entry and fills it in for a new address; answers the address. */
async function fillEntry(page: Page): Promise<string> {
  const address = `浙江省杭州市西湖区文三路${100 + ++n}号`
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${ENTRY}`)
  const entry = top(page)
  await expect.poll(() => entry.locator('[data-test="price"]').textContent()).toBe('1.2')
  await entry.locator('[data-test="address"]').fill(address)
  await entry.locator('[data-test="name"]').fill('王芳')
  await entry.locator('[data-test="tel"]').fill('13857101234')
  await entry.locator('[data-test="quantity"]').fill('2')
  return address
}

/** The order screen is on top, showing the one order made for the address. */
async function goesOnToItsOrder(page: Page, address: string): Promise<void> {
  await onTop(page, ORDER)
  const made = ordersAt(address)
  expect(made).toHaveLength(1)
  await expect.poll(() => top(page).locator('.basic-info').textContent()).toContain(`NO:${made[0]}`)
}

const next = (page: Page) => tap(top(page).locator('[data-test="next"]'))

describe('the electrical waste entry, whose "下一步" lost its answer', () => {
  it.each([
    ['tapped again', async () => {}],
    [
      'changed and tapped again',
      async (page: Page) => {
        await top(page)
          .locator('[data-test="name"]')
          .fill('王芳芳', { timeout: 3000 })
          .catch(() => {})
      },
    ],
    [
      'reloaded and tapped again',
      async (page: Page) => {
        await page.waitForTimeout(400)
        await page.reload()
      },
    ],
  ])('%s, makes one order and goes on to it', async (_name, between) => {
    const { page } = collector
    const address = await fillEntry(page)
    await loseNextAnswer(page, '/home/electricityBillEntry')
    await sent(page, '/home/electricityBillEntry', () => next(page))
    expect(ordersAt(address)).toHaveLength(1)
    await between(page)
    await tapIfStill(top(page).locator('[data-test="next"]'))
    await goesOnToItsOrder(page, address)
  })

  it('goes on by itself when the outbox finishes the lost try', async () => {
    const { page } = collector
    const address = await fillEntry(page)
    await loseNextAnswer(page, '/home/electricityBillEntry')
    await sent(page, '/home/electricityBillEntry', () => next(page))
    await goesOnToItsOrder(page, address)
  })
})

describe('the electrical waste entry without signal', () => {
  it('waits on the device, says so, keeps what was typed, and goes on once its order exists', async () => {
    const { page, context } = collector
    const address = await fillEntry(page)
    await context.setOffline(true)
    await next(page)
    await waitForToast(page, OFFLINE_TOAST)
    const entry = top(page)
    await entry.locator('[data-test="waiting"]', { hasText: '待发送' }).waitFor()
    expect(await entry.locator('[data-test="address"]').inputValue()).toBe(address)
    expect(await page.locator(`[data-route="${ENTRY}"][aria-hidden="false"]`).count()).toBe(1)
    await shot(page, 'electricity-waiting')
    // A second tap while it waits sends nothing new.
    await next(page)
    expect(ordersAt(address)).toEqual([])

    await context.setOffline(false)
    await goesOnToItsOrder(page, address)
  })
})

// ---- the customer add form ----

async function addPhoto(page: Page, file: string, source?: '照片' | '拍摄'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap(top(page).getByRole('button', { name: '拍照' }))
  if (source) await tap(page.locator('.van-action-sheet__item', { hasText: source }))
  await (await chooser).setFiles(file)
  await waitForToast(page, '上传成功!')
}

describe('the new customer, whose "保存" lost its answer', () => {
  it('tapped again, is added once and the form says so', async () => {
    const { page } = collector
    const name = `丢答回收站${Date.now() % 100000}`
    await page.goto('about:blank')
    await page.goto(`${app.url}/#/${ADD}`)
    const form = top(page)
    await form.getByPlaceholder('请输入门店名称').fill(name)
    await form.getByPlaceholder('请输入联系人').fill('周老板')
    await tap(form.getByRole('button', { name: '选择地址' }))
    await page.locator('.chooser .leaflet-container').waitFor()
    await page
      .getByRole('dialog', { name: '选择位置' })
      .getByLabel('地址', { exact: true })
      .fill('杭州市西湖区文一路100号')
    await tap(page.getByRole('button', { name: '确定' }))
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.getByPlaceholder('如：约5吨').fill('约6吨')
    await addPhoto(page, PHOTOS[0], '照片')
    await addPhoto(page, PHOTOS[1], '照片')

    await loseNextAnswer(page, '/customer/add')
    await sent(page, '/customer/add', () => tap(form.getByRole('button', { name: '保存' })))
    await tap(form.getByRole('button', { name: '保存' }))
    await waitForToast(page, '添加成功')
    expect(await page.locator('.van-toast', { hasText: '门店名称已存在' }).count()).toBe(0)
    expect(query('SELECT id FROM crm_customers WHERE org_name = ?', name)).toHaveLength(1)
  })
})

// ---- the visit ----

/** A customer of the driver's not yet visited today, opened on the visit screen. */
async function openVisit(page: Page): Promise<string> {
  const [{ orgName }] = query<{ orgName: string }>(
    `SELECT c.org_name AS orgName FROM crm_customers c
     WHERE c.created_by = (SELECT id FROM accounts WHERE user_name = 'driver')
       AND NOT EXISTS (SELECT 1 FROM crm_visits v WHERE v.customer_id = c.id AND v.visit_date = ?)
     ORDER BY c.id LIMIT 1 OFFSET ?`,
    localDate(),
    n++,
  )
  const item = encodeURIComponent(JSON.stringify({ orgName, isSignIn: 0, isVisit: 0 }))
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${SIGN}?item=${item}`)
  await top(page).locator('h1', { hasText: orgName }).waitFor()
  return orgName
}

interface VisitRow {
  summary: string
  img: string
  exitTime: string | null
}
const visitsOf = (orgName: string) =>
  query<VisitRow>(
    `SELECT v.summary, v.img, v.exit_time AS exitTime FROM crm_visits v
     JOIN crm_customers c ON c.id = v.customer_id WHERE c.org_name = ? AND v.visit_date = ?`,
    orgName,
    localDate(),
  )

describe('the visit, whose "签到" lost its answer', () => {
  it.each([
    ['tapped again', async () => {}],
    ['reloaded', (page: Page) => page.reload().then(() => {})],
  ])('%s, shows the visit signed in and saves it', async (_name, then) => {
    const { page } = driver
    const orgName = await openVisit(page)
    await loseNextAnswer(page, '/customer/signIn')
    await sent(page, '/customer/signIn', () => tap(top(page).getByRole('button', { name: '签到' })))
    await then(page)
    await tapIfStill(top(page).getByRole('button', { name: '签到' }))
    await top(page).getByText('已签到').waitFor()
    expect(await top(page).getByRole('button', { name: '签到' }).count()).toBe(0)
    await top(page).getByPlaceholder('请输入拜访小结').fill('老板说下周再来')
    await tap(top(page).getByRole('button', { name: '保存' }))
    await waitForToast(page, '保存成功')
    expect(await page.locator('.van-toast', { hasText: '请先签到' }).count()).toBe(0)
    expect(visitsOf(orgName)).toEqual([{ summary: '老板说下周再来', img: '', exitTime: null }])
  })
})

describe('the visit without signal', () => {
  it('signs in, saves and submits on the device, and reaches the server once, in order', async () => {
    const { page, context } = driver
    const orgName = await openVisit(page)
    // The photo is taken while there is signal.
    await addPhoto(page, PHOTOS[0])
    await context.setOffline(true)
    await tap(top(page).getByRole('button', { name: '签到' }))
    await waitForToast(page, OFFLINE_TOAST)
    const waiting = top(page).locator('[data-test="sign-waiting"]')
    await waiting.getByText('待发送').waitFor()
    await shot(page, 'visit-waiting')

    await top(page).getByPlaceholder('请输入拜访小结').fill('没信号，先记下')
    await tap(top(page).getByRole('button', { name: '保存' }))
    await waitForToast(page, OFFLINE_TOAST)
    expect(await top(page).getByPlaceholder('请输入拜访小结').inputValue()).toBe('没信号，先记下')
    await top(page).getByPlaceholder('请输入拜访小结').fill('没信号，先记下。老板同意')
    await tap(top(page).getByRole('button', { name: '提交' }))
    await waitForToast(page, OFFLINE_TOAST)
    await page.locator(`[data-route="${SIGN}"]`).waitFor({ state: 'detached' })
    expect(visitsOf(orgName)).toEqual([])

    await context.setOffline(false)
    await expect
      .poll(() => visitsOf(orgName).map((v) => [v.summary, v.img !== '', v.exitTime !== null]), {
        timeout: 15000,
      })
      .toEqual([['没信号，先记下。老板同意', true, true]])
  })
})
