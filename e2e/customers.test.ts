// Customer management on phones: a supervisor adds a customer with two photos and plans its
// route for a commissioner; the commissioner finds it among today's visits, signs in, takes
// two photos, writes a summary, saves and submits; the visit data and the supervisor's
// figures move. The map's tiles point at a closed local port: no request leaves this machine.
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ROOT } from '../server/config'
import { appForFile, NO_TILES, login, newPhone, pick, shot, tap, top, waitForToast } from './helpers'

const PHOTOS = ['cardboard.jpg', 'metal.jpg'].map((f) => path.join(ROOT, 'server', 'seed-media', f))
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']
const TODAY = WEEKDAYS[(new Date().getDay() + 6) % 7]
const NOT_TODAY = WEEKDAYS[(new Date().getDay() + 1) % 7]

const app = appForFile(NO_TILES)

const field = (page: Page, label: string) => top(page).getByRole('button', { name: label, exact: true })

/** Takes one photo through the file chooser that the camera button opens. */
async function addPhoto(page: Page, file: string, source?: '照片' | '拍摄'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap(top(page).getByRole('button', { name: '拍照' }))
  if (source) await tap(page.locator('.van-action-sheet__item', { hasText: source }))
  await (await chooser).setFiles(file)
  await waitForToast(page, '上传成功!')
}

async function openDashboard(page: Page): Promise<void> {
  await tap(page.locator('.tab-bar').getByText('我的'))
  await tap(top(page).getByRole('button', { name: '客户管理' }))
  await top(page).locator('h1', { hasText: '客户管理' }).waitFor()
}

async function totalsText(page: Page): Promise<string> {
  await tap(top(page).getByRole('tab', { name: '客户统计' }))
  await top(page).locator('[data-test="commissioner"]').waitFor()
  return shownTotals(page)
}

/** The statistics tab's figures as they stand now (they may still be the previous answer's). */
async function shownTotals(page: Page): Promise<string> {
  const totals = await top(page).locator('[data-test="totals"]').innerText()
  return `${totals}|${await top(page).locator('[data-test="commissioner"]').innerText()}`
}

const visitsIn = (text: string) => Number(/今日总计拜访：\s*(\d+)家/.exec(text)?.[1])
const commissionerVisitsIn = (text: string) => Number(/今日拜访：\s*(\d+)家/.exec(text)?.[1])

describe('customer management', () => {
  it('takes a new customer from the supervisor’s form to a finished visit of the commissioner', async () => {
    const name = `测试回收站${Date.now() % 100000}`
    const boss = await newPhone()
    await login(boss.page, app, 'collector')
    await openDashboard(boss.page)
    // Ten rows do not fill the screen: the next page comes without a scroll.
    const customerRows = top(boss.page).locator('[data-test="tab-customers"] .row')
    await expect.poll(() => customerRows.count()).toBeGreaterThan(10)
    const before = await totalsText(boss.page)
    await shot(boss.page, 'customers-statistics')

    // The add form, with a reload in the middle: what was typed is still there.
    await tap(top(boss.page).getByRole('button', { name: '新增客户' }))
    const form = top(boss.page)
    await form.getByPlaceholder('请输入门店名称').fill(name)
    await form.getByPlaceholder('请输入联系人').fill('周老板')
    await boss.page.reload()
    await top(boss.page).getByPlaceholder('请输入门店名称').waitFor()
    expect(await top(boss.page).getByPlaceholder('请输入门店名称').inputValue()).toBe(name)
    expect(await top(boss.page).getByPlaceholder('请输入联系人').inputValue()).toBe('周老板')
    // The reload left home below the form; the draft is still there when the form opens again.
    await tap(top(boss.page).getByRole('button', { name: '返回' }))
    await openDashboard(boss.page)
    await tap(top(boss.page).getByRole('button', { name: '新增客户' }))
    await expect.poll(() => top(boss.page).getByPlaceholder('请输入门店名称').inputValue()).toBe(name)

    // The place chooser on the map: dragging the map moves the position under the pin, whose
    // address is looked up; where the geocoder knows none, the supervisor types it.
    await tap(top(boss.page).getByRole('button', { name: '选择地址' }))
    const chooser = boss.page.getByRole('dialog', { name: '选择位置' })
    await boss.page.locator('.chooser .leaflet-container').waitFor()
    const box = (await boss.page.locator('.chooser .surface').boundingBox())!
    await boss.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await boss.page.mouse.down()
    await boss.page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 60, { steps: 8 })
    await boss.page.mouse.up()
    await chooser.getByText('此处未找到地址，请手动输入地址').waitFor()
    await chooser.getByLabel('地址', { exact: true }).fill('杭州市西湖区文一路100号')
    await shot(boss.page, 'customers-place')
    await tap(boss.page.getByRole('button', { name: '确定' }))
    await top(boss.page).getByPlaceholder('请输入联系电话').fill('13912345678')
    // Checks in their order: the monthly scale comes before the photos.
    await tap(top(boss.page).getByRole('button', { name: '保存' }))
    await waitForToast(boss.page, '请填写预估月规模')
    await top(boss.page).getByPlaceholder('如：约5吨').fill('约6吨')
    await pick(boss.page, field(boss.page, '路线规划'), NOT_TODAY)
    await addPhoto(boss.page, PHOTOS[0], '照片')
    await tap(top(boss.page).getByRole('button', { name: '保存' }))
    await waitForToast(boss.page, '请上传门头照片与货场照片')
    await addPhoto(boss.page, PHOTOS[1], '拍摄')
    await shot(boss.page, 'customers-add')
    await tap(top(boss.page).getByRole('button', { name: '保存' }))
    await waitForToast(boss.page, '添加成功')
    // Back on the dashboard, which shows the customers added this week with the new one first.
    await top(boss.page).locator('[data-test="tab-added"] .row').first().waitFor()
    expect(await top(boss.page).locator('[data-test="tab-added"] .row').first().innerText()).toContain(name)

    // The record screen, read-only, with both photos.
    await tap(top(boss.page).locator('[data-test="tab-added"] .row').first())
    await top(boss.page).locator('.customer-form img[src*="/upload/"]').nth(1).waitFor()
    expect(await top(boss.page).getByPlaceholder('请输入门店名称').inputValue()).toBe(name)
    expect(await field(boss.page, '路线规划').innerText()).toBe(NOT_TODAY)
    await shot(boss.page, 'customers-record')
    await boss.page.goBack()

    // Route plan for the commissioner 王师傅 on today's weekday.
    await tap(top(boss.page).getByRole('tab', { name: '我的客户' }))
    await top(boss.page).getByPlaceholder('输入客户名称').fill(name)
    const row = top(boss.page).locator('[data-test="tab-customers"] .row', { hasText: name })
    await row.waitFor()
    await tap(row.getByRole('button', { name: `规划路线 ${name}` }))
    await tap(top(boss.page).getByRole('button', { name: '确认' }))
    await waitForToast(boss.page, '请选择专员')
    await pick(boss.page, field(boss.page, '选择专员'), '王师傅')
    await tap(top(boss.page).getByRole('button', { name: '确认' }))
    await waitForToast(boss.page, '请选择时间')
    await pick(boss.page, field(boss.page, '选择时间'), TODAY)
    await shot(boss.page, 'customers-plan')
    await tap(top(boss.page).getByRole('button', { name: '确认' }))
    await waitForToast(boss.page, '提交成功')
    await top(boss.page).getByRole('dialog', { name: '路线规划' }).waitFor({ state: 'hidden' })
    await field(boss.page, '客户分类').waitFor()

    // The commissioner: today's visits from the home counter.
    const driver = await newPhone()
    await login(driver.page, app, 'driver')
    await tap(driver.page.getByRole('button', { name: /今日计划拜访/ }))
    const entry = top(driver.page).locator('[data-test="tab-today"] .row', { hasText: name })
    await entry.waitFor()
    expect(await entry.innerText()).not.toContain('已拜访')
    await tap(entry)
    await top(driver.page).locator('h1', { hasText: name }).waitFor()

    await tap(top(driver.page).getByRole('button', { name: '提交' }))
    await waitForToast(driver.page, '您还没有签到!')
    await tap(top(driver.page).getByRole('button', { name: '签到' }))
    await waitForToast(driver.page, '签到成功')
    await top(driver.page).getByText('已签到').waitFor()
    await addPhoto(driver.page, PHOTOS[0])
    await addPhoto(driver.page, PHOTOS[1])
    await top(driver.page).getByPlaceholder('请输入拜访小结').fill('老板同意下周送两吨黄纸板')
    await tap(top(driver.page).getByRole('button', { name: '保存' }))
    await waitForToast(driver.page, '保存成功')
    await shot(driver.page, 'customers-sign')
    await tap(top(driver.page).getByRole('button', { name: '提交' }))
    await waitForToast(driver.page, '提交成功')
    // Back on today's list, reloaded: the customer is visited.
    await top(driver.page)
      .locator('[data-test="tab-today"] .row', { hasText: name })
      .getByText('已拜访')
      .waitFor()

    await tap(top(driver.page).getByRole('tab', { name: '拜访数据' }))
    const record = top(driver.page).locator('.visit-record', { hasText: name })
    await record.waitFor()
    expect(await record.innerText()).toContain('王师傅')
    await expect.poll(() => record.locator('img').count()).toBe(1)
    await shot(driver.page, 'customers-visit-data')

    // The supervisor's figures moved by this one visit.
    await tap(top(boss.page).getByRole('tab', { name: '我的客户' }))
    // The tab shows the last figures at once and the new ones when their answer is in.
    await totalsText(boss.page)
    await expect.poll(async () => visitsIn(await shownTotals(boss.page))).toBe(visitsIn(before) + 1)
    await expect
      .poll(async () => commissionerVisitsIn(await shownTotals(boss.page)))
      .toBe(commissionerVisitsIn(before) + 1)

    await boss.context.close()
    await driver.context.close()
  })

  it('opens the map of a customer whose name holds "&", "#" and "%" with that name as the title', async () => {
    const name = 'A&B#1%店'
    const token = (
      (await app.call('/auth/login', { userName: 'driver', password: app.options.demoPassword })).data as {
        token: string
      }
    ).token
    const added = await app.call(
      '/customer/add',
      {
        customerName: name,
        address: '杭州市拱墅区湖墅南路1号',
        contract: '陈',
        mobile: '13912340000',
        isWechat: '1',
        estimatedMonthlyScale: '约1吨',
        squareSize: '0~50平米',
        businessScope: '废纸',
        customerType: '回收站',
        roadPlan: TODAY,
        img: '/seed/cardboard.jpg,/seed/metal.jpg',
        lng: '120.158',
        lat: '30.2845',
      },
      token,
    )
    expect(added.code).toBe(200)
    const phone = await newPhone()
    await login(phone.page, app, 'driver')
    await tap(phone.page.getByRole('button', { name: /今日计划拜访/ }))
    const entry = top(phone.page).locator('[data-test="tab-today"] .row', { hasText: name })
    await tap(entry.getByRole('button', { name: `地图 ${name}` }))
    await top(phone.page).locator('h1').filter({ hasText: name }).waitFor()
    expect(await top(phone.page).locator('h1').innerText()).toBe(name)
    await top(phone.page).locator('canvas.map-markers[data-markers="1"]').waitFor()
    await shot(phone.page, 'customers-map')
    await phone.context.close()
  })
})
