// Scan to transfer on a phone without a camera: the driver types the goods code as the phone's
// keyboard gives it, in lower case, and re-weighs the item in the correction mode, which starts
// at the item's own kind and specification.
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import type { CarGoodsPage, CargoItem } from '../src/api/car'
import { paths } from '../src/api/paths'
import { appForFile, login, newPhone, tap, waitForToast } from './helpers'

/**
 * An item on the collector's vehicle is picked through the API, rewritten in the database to a
 * known kind, specification and weight, and then corrected through the driver's screens. The setup
 * fills collector and goodNo, and the test needs both. The screen's fields show what the
 * correction starts from, while the stored result is read back through the API with the
 * collector's token. The transfer itself is never confirmed, so the item is still found on the
 * collector's vehicle at the end.
 */
const app = appForFile()
let collector = ''
let goodNo = ''

/**
 * The code goes out as the list's filter, and find then insists on an exact match. An item that is
 * not listed gives undefined, which fails the caller's toMatchObject.
 */
async function onVehicle(code: string): Promise<CargoItem | undefined> {
  const res = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: code, pageNumber: 1, pageSize: 10, status: 1 },
    collector,
  )
  return (res.data as CarGoodsPage).goods.find((g) => g.goodNo === code)
}

beforeAll(async () => {
  const res = await app.call(paths.user.login, { userName: 'collector', password: app.options.demoPassword })
  collector = (res.data as { token: string }).token
  const page = await app.call(
    paths.car.getCarGoods,
    { goodName: '', groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
    collector,
  )
  // With no item of status 1 the lookup throws here, so the setup fails before the database is
  // touched.
  goodNo = (page.data as CarGoodsPage).goods.find((g) => g.status === 1)!.goodNo!
  // Of a kind that is not the first one offered.
  const db = new Database(path.join(app.options.dataDir, 'app.db'))
  // The stored weight of 3 differs from the 4.2 typed later, so an unsaved correction cannot pass
  // the last check.
  db.prepare(
    "UPDATE cargo_items SET goods_name = '废金属', specification = '废铝', weight_kg = 3 WHERE goods_no = ?",
  ).run(goodNo)
  db.close()
})

/**
 * The field is a button whose accessible name is its label, while its inner text is the current
 * choice.
 */
const chosen = (field: Locator) => field.innerText()

describe('a typed code, corrected by its weight only', () => {
  it('reads the code typed in lower case and keeps the kind when only the weight changes', async () => {
    const { context, page } = await newPhone()
    await context.addInitScript(() => {
      // Defining the property on navigator itself shadows the browser's own getter. The script
      // must be registered before the app's page loads, because it runs ahead of the page's
      // scripts.
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: () => Promise.reject(new Error('no camera')) },
      })
    })
    await login(page, app, 'driver')
    await tap(page.getByRole('button', { name: '扫码转移' }))
    const field = page.getByPlaceholder('手动输入编码')
    await page.getByText('无法打开摄像头，请手动输入编码').waitFor({ state: 'visible' })
    // The leading space stays in the field while the letters turn to capitals: " ab12" would read
    // " AB12". The lookup must still find the item despite the space.
    await field.fill(` ${goodNo.toLowerCase()}`)
    await expect(field.inputValue()).resolves.toBe(` ${goodNo}`)
    await tap(page.getByRole('button', { name: '确定' }))

    const dialog = page.locator('[data-test="transfer-dialog"]')
    await dialog.waitFor({ state: 'visible' })
    await expect(dialog.textContent()).resolves.toContain(`NO:${goodNo}`)
    await tap(dialog.getByRole('button', { name: '修改' }))
    const kind = dialog.getByRole('button', { name: '货物种类' })
    const spec = dialog.getByRole('button', { name: '规格' })
    // Polled, because the choices may be filled in after the form has opened.
    await expect.poll(() => chosen(kind)).toBe('废金属')
    await expect.poll(() => chosen(spec)).toBe('废铝')
    await dialog.getByLabel('货物重量').fill('4.2')
    await tap(dialog.getByRole('button', { name: '确定' }))
    await waitForToast(page, '修改成功')
    await expect(onVehicle(goodNo)).resolves.toMatchObject({
      goodName: '废金属',
      specification: '废铝',
      weight: 4.2,
    })
    await context.close()
  })
})
