// Drafts on a phone that several accounts share: what one account typed and did not send is
// kept for it across a logout (which asks first), never shown to the next account, offered
// again when the same account logs back in, and gone once it chose to discard it.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appForFile, login, newPhone, shot, tap, top, type Phone } from './helpers'

const HISTORY = 'others/electricity/electric-list'
const ENTRY = 'others/electricity/electricity'
const FORM = 'others/customer-management/addCustomer'
const ADDRESS = '浙江省杭州市滨江区长河路1号'
const SHOP = '私密回收站'

const app = appForFile()
let phone: Phone
beforeAll(async () => {
  phone = await newPhone()
})
afterAll(async () => {
  await phone?.context.close()
})

const onTop = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"][aria-hidden="false"]`).waitFor()

/** Opens a new electrical waste entry from home and answers it. */
async function openEntry(page: Page) {
  await tap(page.locator('.tab-bar').getByText('首页', { exact: true }))
  await tap(page.locator('.feature', { hasText: '电废录入' }))
  await onTop(page, HISTORY)
  await tap(top(page).locator('[data-test="entry-button"]'))
  await onTop(page, ENTRY)
  return top(page)
}

/** Opens the add form of customer management from the mine tab and answers it. */
async function openCustomerForm(page: Page) {
  await tap(page.locator('.tab-bar').getByText('我的'))
  await tap(top(page).getByRole('button', { name: '客户管理' }))
  await top(page).locator('h1', { hasText: '客户管理' }).waitFor()
  await tap(top(page).getByRole('button', { name: '新增客户' }))
  await onTop(page, FORM)
  return top(page)
}

/** Goes back through the bar's back button until a tab page is on top. */
async function backToTab(page: Page): Promise<void> {
  const tabOnTop = page.locator('[data-route^="pages/"][aria-hidden="false"]')
  while (!(await tabOnTop.isVisible())) {
    const route = await top(page).getAttribute('data-route')
    await tap(top(page).getByRole('button', { name: '返回' }))
    await page.locator(`[data-route="${route}"][aria-hidden="false"]`).waitFor({ state: 'detached' })
  }
}

/**
 * Logs out from the mine tab. With an answer, the question about unsent work must come and is
 * answered so; without one, it must not come.
 */
async function logout(page: Page, answer?: '保留并退出' | '丢弃并退出', screenshot?: string): Promise<void> {
  await tap(page.locator('.tab-bar').getByText('我的'))
  await tap(top(page).getByRole('button', { name: '退出登录' }))
  const question = page.getByRole('dialog').filter({ hasText: '还有未提交的内容' })
  if (answer) {
    await question.waitFor()
    if (screenshot) await shot(page, screenshot)
    await tap(question.getByRole('button', { name: answer }))
  }
  await page.getByPlaceholder('请输入账号').waitFor()
  await question.waitFor({ state: 'hidden' })
}

describe('drafts on a shared phone', () => {
  it('keeps each account’s unsent entries for that account only', async () => {
    const { page } = phone
    await login(page, app, 'collector')
    const entry = await openEntry(page)
    await entry.locator('[data-test="address"]').fill(ADDRESS)
    await entry.locator('[data-test="name"]').fill('私密客户')
    await entry.locator('[data-test="tel"]').fill('13700007777')
    await backToTab(page)
    const form = await openCustomerForm(page)
    await form.getByPlaceholder('请输入门店名称').fill(SHOP)
    await backToTab(page)
    await logout(page, '保留并退出', 'drafts-logout-question')

    // Another collector on the same phone: an empty entry, and nothing of theirs to ask about.
    await login(page, app, 'zhangwei')
    const theirs = await openEntry(page)
    await theirs.locator('[data-test="price"]').waitFor()
    for (const field of ['address', 'name', 'tel'])
      expect(await theirs.locator(`[data-test="${field}"]`).inputValue()).toBe('')
    await backToTab(page)
    await logout(page)

    // A commissioner: the supervisor's unsaved shop is not in the add form.
    await login(page, app, 'visitor')
    const visitorForm = await openCustomerForm(page)
    await visitorForm.getByPlaceholder('请输入联系人').waitFor()
    expect(await visitorForm.getByPlaceholder('请输入门店名称').inputValue()).toBe('')
    await backToTab(page)
    await logout(page)

    // The collector again: both are offered back.
    await login(page, app, 'collector')
    const back = await openEntry(page)
    await expect.poll(() => back.locator('[data-test="address"]').inputValue()).toBe(ADDRESS)
    expect(await back.locator('[data-test="tel"]').inputValue()).toBe('13700007777')
    await backToTab(page)
    const formBack = await openCustomerForm(page)
    await expect.poll(() => formBack.getByPlaceholder('请输入门店名称').inputValue()).toBe(SHOP)
    await backToTab(page)
  })

  it('discards them when the account says so at logout', async () => {
    const { page } = phone
    await logout(page, '丢弃并退出')
    await login(page, app, 'collector')
    const entry = await openEntry(page)
    await entry.locator('[data-test="price"]').waitFor()
    expect(await entry.locator('[data-test="address"]').inputValue()).toBe('')
    await backToTab(page)
    const form = await openCustomerForm(page)
    await form.getByPlaceholder('请输入联系人').waitFor()
    expect(await form.getByPlaceholder('请输入门店名称').inputValue()).toBe('')
    await backToTab(page)
    await logout(page)
  })
})
