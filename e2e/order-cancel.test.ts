// "取消" on the order screen: straight back when nothing is unsent; otherwise a dialog that
// names what would be lost, where "继续填写" keeps everything and "丢弃并返回" leaves and
// drops the order's draft, so the next opening offers nothing back.
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { TaskPage } from '../src/api/index'
import { appForFile, login, newPhone, shot, tap, top, type Phone } from './helpers'

const ROUTE = 'others/goods/other-sure'

const app = appForFile()
let phone: Phone
let groupCode = ''

// Leaves the phone on the task board, where openOrder starts. Both tests end there too, so the
// order of these steps matters.
beforeAll(async () => {
  phone = await newPhone()
  await login(phone.page, app, 'collector')
  // The stored value is JSON, so it is parsed; a missing entry becomes an empty string. Reusing
  // the page's own token lets the API call run in the session the phone already holds.
  const token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
  const due = await app.call(
    '/home/pendingOrder',
    { groupCode: '', pageNumber: 1, pageSize: 50, status: 2 },
    token,
  )
  // Tasks with orderType 3 are passed over. If none is left, the non-null assertion hides an
  // undefined and reading groupCode throws, failing the setup.
  groupCode = (due.data as TaskPage).result.find((t) => t.orderType !== 3)!.groupCode
  await tap(phone.page.locator('.feature', { hasText: '上门回收' }))
})

/**
 * Needs the board on top, since it taps the card there. The returned locator matches only the
 * shown copy of the route and is resolved afresh on each use.
 */
async function openOrder(page: Page) {
  await tap(top(page).locator(`[data-group-code="${groupCode}"]`).getByRole('button', { name: '处理订单' }))
  const order = page.locator(`[data-route="${ROUTE}"][aria-hidden="false"]`)
  await order.locator('.other-info').first().waitFor()
  return order
}

const boardOnTop = (page: Page) =>
  page.locator('[data-route="others/goods/transshipped-task"][aria-hidden="false"]').waitFor()

/**
 * Values returned from evaluate are serialized, so the PNG crosses as a plain array of byte
 * numbers and is rebuilt as a Buffer here.
 */
async function payScreenshot(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 360
    c.height = 640
    c.getContext('2d')!.fillRect(0, 0, 360, 100)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })
  return Buffer.from(bytes)
}

describe('"取消" on the order screen', () => {
  it('goes straight back when nothing is unsent', async () => {
    const { page } = phone
    const order = await openOrder(page)
    await tap(order.getByRole('button', { name: '取消', exact: true }))
    await boardOnTop(page)
    // isVisible answers at once without waiting, so it is asked only after the board is back.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
  })

  it('asks first when a typed line and the payment screenshot are unsent; keeps them, then drops them', async () => {
    const { page } = phone
    let order = await openOrder(page)
    const form = order.locator('.other-info').first()
    await tap(form.locator('[data-field="amount"]'))
    // Cleared first because pressSequentially types into what is there: a saved 12 could otherwise
    // end up as 1266.
    await form.getByLabel('金额').fill('')
    await form.getByLabel('金额').pressSequentially('66')
    // Registered before the taps and awaited after them: the chooser opens during the second tap,
    // and a later listener could miss it.
    const chooser = page.waitForEvent('filechooser')
    await tap(order.locator('.pay-proof').getByRole('button', { name: '上传图片' }))
    await tap(page.locator('.van-action-sheet__item', { hasText: '从相册选择' }))
    await (
      await chooser
    ).setFiles({ name: 'pay.png', mimeType: 'image/png', buffer: await payScreenshot(page) })
    // The thumbnail must be in place before cancelling, as the dialog is expected to name the
    // payment proof beside the one edited line.
    await order.locator('.pay-proof .mu-thumb img').waitFor()

    await tap(order.getByRole('button', { name: '取消', exact: true }))
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('放弃未提交的内容？')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(
      '1条货品、支付凭证还没有提交，返回后将被丢弃。',
    )
    await shot(page, 'order-cancel-dialog')

    // "继续填写": the screen stays with everything in it.
    await tap(dialog.getByRole('button', { name: '继续填写' }))
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.locator(`[data-route="${ROUTE}"][aria-hidden="false"]`).count()).toBe(1)
    await expect(form.getByLabel('金额').inputValue()).resolves.toBe('66')
    expect(await order.locator('.pay-proof .mu-thumb img').count()).toBe(1)

    // "丢弃并返回": back to the board, and the order opens again with nothing to offer back.
    await tap(order.getByRole('button', { name: '取消', exact: true }))
    await tap(dialog.getByRole('button', { name: '丢弃并返回' }))
    await boardOnTop(page)
    order = await openOrder(page)
    expect(await page.getByRole('button', { name: '恢复' }).count()).toBe(0)
    expect(await order.locator('.pay-proof .mu-thumb img').count()).toBe(0)
    // Read as text, not as an input value, because the amount is no live field until it is tapped.
    expect(
      await order.locator('.other-info').first().locator('[data-field="amount"]').textContent(),
    ).not.toBe('66')
    // No dialog is answered here: if one opened, the wait for the board would time out. Arriving
    // there shows that nothing unsent remained.
    await tap(order.getByRole('button', { name: '取消', exact: true }))
    await boardOnTop(page)
  })
})
