// The warehouse keeper books in the goods of an unload code on a network that loses answers:
// the booking reaches the server and is applied, but its answer never comes back. Tapping
// "确认" again, or reloading and so reading the code again, ends in success with the goods
// still waiting listed, and each item is unloaded and booked in once.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { TransportLogEntry } from '../src/api/car'
import type { UnloadCode } from '../src/api/index'
import { paths } from '../src/api/paths'
import { appForFile, handScan, login, newPhone, shot, tap, top, waitForToast, type Phone } from './helpers'

const app = appForFile()
let phone: Phone
let driverToken = ''
let unloadCode = ''

beforeAll(async () => {
  const res = await app.call(paths.user.login, { userName: 'driver', password: app.options.demoPassword })
  driverToken = (res.data as { token: string }).token
  unloadCode = ((await app.call(paths.index.discharge, { type: 1 }, driverToken)).data as UnloadCode).url
  phone = await newPhone()
  await login(phone.page, app, 'warehouse')
})

const rows = (page: Page) => top(page).locator('[data-test="warehouse-row"]')
const listed = (page: Page) => rows(page).locator('.id').allTextContents()

/** The next booking in reaches the server and is applied there; its answer is lost on the way back. */
async function loseNextBookingAnswer(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(paths.ck.confirmRk),
    async (route) => {
      await route.fetch()
      await route.abort()
    },
    { times: 1 },
  )
}

/** The booking's outcome as the screen tells it: its success or a refusal naming a goods item. */
async function bookingToast(page: Page): Promise<string> {
  const toast = page.locator('.van-toast', { hasText: /入库成功|已入库/ }).first()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent()) ?? ''
}

async function logOf(goodNo: string): Promise<string[]> {
  const res = await app.call(paths.car.getTransportInfo, { goodNo }, driverToken)
  return (res.data as TransportLogEntry[]).map((e) => e.describe)
}

async function openCode(page: Page): Promise<void> {
  await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  await handScan(page, unloadCode)
}

describe('choosing the goods to book in', () => {
  it('"全选" shows ticked exactly when every entry is, and its taps set them all', async () => {
    const { page } = phone
    await openCode(page)
    await rows(page).first().waitFor({ state: 'visible' })
    const all = top(page).getByLabel('全选')
    const boxes = rows(page).getByRole('checkbox')
    const marks = () => boxes.evaluateAll((b) => b.map((e) => (e as HTMLInputElement).checked))
    const n = await boxes.count()
    for (let i = 0; i < n; i++) await tap(boxes.nth(i))
    await expect(all.isChecked()).resolves.toBe(true)
    // All ticked one by one: the first tap leaves them ticked, the second clears them, the third ticks all.
    for (const ticked of [true, false, true]) {
      await tap(all)
      await expect.poll(marks).toEqual(Array(n).fill(ticked))
      await expect(all.isChecked()).resolves.toBe(ticked)
    }
    await tap(boxes.first())
    await expect(all.isChecked()).resolves.toBe(false)
    await page.goBack()
  })
})

describe('booking in when the answer is lost', () => {
  let all: string[] = []

  it('taps "确认" again after the lost answer and ends in success', async () => {
    const { page } = phone
    await openCode(page)
    await rows(page).first().waitFor({ state: 'visible' })
    all = await listed(page)
    expect(all.length).toBeGreaterThan(3)

    await tap(top(page).getByLabel(`选择 ${all[0]}`))
    await loseNextBookingAnswer(page)
    await tap(top(page).getByRole('button', { name: '确认' }))
    await waitForToast(page, '网络请求失败!')
    expect((await logOf(all[0])).at(-1)).toBe('陈仓管入库')

    await tap(top(page).getByRole('button', { name: '确认' }))
    expect(await bookingToast(page)).toBe('入库成功')
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  })

  it('reloads after a lost answer, reads the code again with the goods still waiting, and books them', async () => {
    const { page } = phone
    // The code read again from home lists the goods not yet booked.
    await openCode(page)
    await rows(page).first().waitFor({ state: 'visible' })
    expect(await listed(page)).toEqual(all.slice(1))

    for (const code of all.slice(1, 3)) await tap(top(page).getByLabel(`选择 ${code}`))
    await loseNextBookingAnswer(page)
    await tap(top(page).getByRole('button', { name: '确认' }))
    await waitForToast(page, '网络请求失败!')

    await page.reload()
    await rows(page).first().waitFor({ state: 'visible' })
    expect(await listed(page)).toEqual(all.slice(3))
    await expect(
      page.locator('.nav-title, [data-test="nav-title"]').first().textContent(),
    ).resolves.toContain('入库')
    await shot(page, 'cargo-warehouse-read-again')
    await tap(top(page).getByLabel('全选'))
    await tap(top(page).getByRole('button', { name: '确认' }))
    expect(await bookingToast(page)).toBe('入库成功')

    // Read once more, the code says that its goods are all in.
    await openCode(page)
    await waitForToast(page, '该卸货码的货物已全部入库')
    for (const code of all) {
      const log = await logOf(code)
      expect(log.filter((d) => d === '王师傅卸车，交由陈仓管入库')).toHaveLength(1)
      expect(log.filter((d) => d === '陈仓管入库')).toHaveLength(1)
    }
  })
})
