// The search field of the cargo lists searches when it loses its focus; tapping "取消" while it
// holds the focus both searches (the blur) and cancels (the tap). The tap must reach "取消"
// although the blur's request has started by the time the finger is up.
import type { Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, tap, top, type Phone } from './helpers'

const app = appForFile()
let phone: Phone

beforeAll(async () => {
  phone = await newPhone()
  await login(phone.page, app, 'collector')
})

describe('"取消" tapped while the search field has the focus', () => {
  it.each([
    ['车载货物', '请输入订单号或手机号或用户姓名', 'cargo-card', paths.car.getCarGoods],
    ['回企货物', '请输入订单号', 'returned-card', paths.recycle.goodsReturn],
  ])('clears the search of %s and lists everything again', async (button, placeholder, card, path) => {
    const { page } = phone
    const first = page.waitForResponse((r) => r.url().endsWith(path))
    await tap(page.getByRole('button', { name: new RegExp(button) }))
    const { data } = (await (await first).json()) as { data: Record<string, unknown[]> }
    const all = Object.values(data).find(Array.isArray)!.length
    const cards = top(page).locator(`[data-test="${card}"]`)
    await expect.poll(() => cards.count()).toBe(all)
    expect(all).toBeGreaterThan(1)
    const code = ((await cards.first().locator('.no').textContent()) ?? '').replace('NO:', '').trim()

    const field = top(page).getByPlaceholder(placeholder)
    await field.tap()
    await field.fill(code)
    // One tap: the blur searches for the code, the tap cancels it.
    const asked: string[] = []
    const onRequest = (r: Request) => {
      if (r.url().endsWith(path)) asked.push((r.postDataJSON() as { groupCode?: string }).groupCode ?? '')
    }
    page.on('request', onRequest)
    try {
      await top(page).getByRole('button', { name: '取消' }).tap()
      await expect.poll(() => asked, { timeout: 5000 }).toEqual([code, ''])
      await expect.poll(() => field.inputValue()).toBe('')
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(all)
    } finally {
      page.off('request', onRequest)
      await page.goBack()
    }
  })
})
