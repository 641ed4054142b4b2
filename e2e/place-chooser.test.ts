// The place chooser gives an address, never coordinates: at the door the map opens on the
// phone's position with the address there looked up, a searched address is taken with its
// place, and the entry sends and the server stores that text. With the geocoder unreachable
// the chooser says so and the collector types the address.
import Database from 'better-sqlite3'
import gcoord from 'gcoord'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closeBrowser,
  login,
  newPhone,
  shot,
  startApp,
  tap,
  top,
  waitForToast,
  type Phone,
  type RunningApp,
} from './helpers'

const ENTRY = 'others/electricity/electricity'
/** The seed's 文三路259号 as a phone's fix (WGS84) reports it; the seed holds it in GCJ-02. */
const [WENSAN_LON, WENSAN_LAT] = gcoord.transform<[number, number]>(
  [120.13512, 30.27863],
  gcoord.GCJ02,
  gcoord.WGS84,
)

async function phoneAtWensan(): Promise<Phone> {
  const phone = await newPhone()
  await phone.context.grantPermissions(['geolocation'])
  await phone.context.setGeolocation({ latitude: WENSAN_LAT, longitude: WENSAN_LON })
  return phone
}

const chooserOf = (page: Page) => page.getByRole('dialog', { name: '选择位置' })

describe('with the stand-in geocoder', () => {
  let app: RunningApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await closeBrowser()
    await app.close()
  })

  it('opens on the address at the phone, takes a searched address, and the order stores its text', async () => {
    const { page, context } = await phoneAtWensan()
    await login(page, app, 'collector')
    await tap(page.locator('.feature', { hasText: '电废录入' }))
    await tap(top(page).locator('[data-test="entry-button"]'))
    await page.locator(`[data-route="${ENTRY}"][aria-hidden="false"]`).waitFor()
    const entry = top(page)
    await expect.poll(() => entry.locator('[data-test="price"]').textContent()).not.toBe('')

    await tap(entry.locator('[data-test="locate"]'))
    const chooser = chooserOf(page)
    const address = chooser.getByLabel('地址', { exact: true })
    // The map and the geocoder agree: the phone's fix, shown in the map's system, is the house.
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市西湖区文三路259号')
    await shot(page, 'place-chooser-looked-up')
    // Some 300 m east, past the house's reach: the pin's address is the street's now.
    const box = (await chooser.locator('.surface').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.mouse.move(x + 150, y)
    await page.mouse.down()
    await page.mouse.move(x - 150, y, { steps: 10 })
    await page.mouse.up()
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市西湖区文三路')

    const search = chooser.getByRole('searchbox', { name: '搜索地址' })
    await search.fill('湖墅南路')
    const street = chooser.getByRole('button', { name: '浙江省杭州市拱墅区湖墅南路', exact: true })
    await street.waitFor()
    await shot(page, 'place-chooser-search')
    await tap(street)
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市拱墅区湖墅南路')
    // The map moved to the street taken; a look-up there (which names its house) does not
    // replace the address.
    await page.waitForTimeout(600)
    expect(await address.inputValue()).toBe('浙江省杭州市拱墅区湖墅南路')
    await search.fill('湖墅南路 301')
    await tap(chooser.getByRole('button', { name: '浙江省杭州市拱墅区湖墅南路301号' }))
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市拱墅区湖墅南路301号')
    await tap(chooser.getByRole('button', { name: '确定' }))
    await chooser.waitFor({ state: 'detached' })

    expect(await entry.locator('[data-test="address"]').inputValue()).toBe('浙江省杭州市拱墅区湖墅南路301号')
    await entry.locator('[data-test="name"]').fill('周志强')
    await entry.locator('[data-test="tel"]').fill('15968123456')
    const sent = page.waitForRequest((r) => r.url().endsWith('/home/electricityBillEntry'))
    await tap(entry.locator('[data-test="next"]'))
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
      address: '浙江省杭州市拱墅区湖墅南路301号',
      addressProvince: '浙江省',
      addressCity: '杭州市',
      addressDistrict: '拱墅区',
      addressTown: '湖墅南路301号',
    })
    await page.locator('[data-route="others/goods/other-sure"][aria-hidden="false"]').waitFor()
    const db = new Database(path.join(app.options.dataDir, 'app.db'), { readonly: true })
    try {
      const stored = db.prepare('SELECT address FROM electricity_orders').all()
      expect(stored).toEqual([{ address: '浙江省杭州市拱墅区湖墅南路301号' }])
    } finally {
      db.close()
    }
    await context.close()
  })

  it('opens on the phone’s own place from the fault report too, whose position is taken in WGS84', async () => {
    const { page, context } = await phoneAtWensan()
    await login(page, app, 'collector')
    await page.goto(`${app.url}/#/others/fault/fault`)
    await tap(page.locator('[data-route="others/fault/fault"]').getByRole('button', { name: '定位' }))
    const address = chooserOf(page).getByLabel('地址', { exact: true })
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市西湖区文三路259号')
    await tap(chooserOf(page).getByRole('button', { name: '取消' }))
    await context.close()
  })
})

describe('with the geocoder unreachable', () => {
  let app: RunningApp
  beforeAll(async () => {
    // Nothing listens on the discard port: every look-up fails at once.
    app = await startApp({ geocoderUrl: 'http://127.0.0.1:9/nominatim' })
  })
  afterAll(async () => {
    await closeBrowser()
    await app.close()
  })

  it('says so in the field, which takes a typed address and refuses coordinates', async () => {
    const { page, context } = await phoneAtWensan()
    await login(page, app, 'collector')
    await page.goto(`${app.url}/#/others/customer-management/addCustomer`)
    const form = page.locator('[data-route="others/customer-management/addCustomer"][aria-hidden="false"]')
    await tap(form.getByRole('button', { name: '选择地址' }))
    const chooser = chooserOf(page)
    await chooser.getByText('无法连接地址服务，请手动输入地址').waitFor()
    await chooser.getByRole('searchbox', { name: '搜索地址' }).fill('文三路')
    await chooser.getByRole('list', { name: '搜索结果' }).getByText('无法连接地址服务').waitFor()
    await shot(page, 'place-chooser-unreachable')

    const address = chooser.getByLabel('地址', { exact: true })
    await tap(chooser.getByRole('button', { name: '确定' }))
    await chooser.getByText('请输入地址', { exact: true }).waitFor()
    await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true)
    await address.fill('30.278630, 120.135120')
    await tap(chooser.getByRole('button', { name: '确定' }))
    await chooser.getByText('请输入地址，不能只填坐标').waitFor()
    await address.fill('杭州市西湖区文三路259号老王废品回收站')
    await tap(chooser.getByRole('button', { name: '确定' }))
    await chooser.waitFor({ state: 'detached' })
    expect(await form.getByRole('textbox', { name: '客户地址' }).inputValue()).toBe(
      '杭州市西湖区文三路259号老王废品回收站',
    )
    // Saving goes on with the form's own checks, the address being there.
    await form.getByPlaceholder('请输入门店名称').fill('老王废品回收站')
    await tap(form.getByRole('button', { name: '保存' }))
    await waitForToast(page, '请输入联系人')
    await context.close()
  })
})
