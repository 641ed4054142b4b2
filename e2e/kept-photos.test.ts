// The photos of a new customer and of a visit survive a failing network and a reload: their
// uploads fail, they come back after a reload with "上传失败 点击重试", and each is uploaded once
// when the network returns; a failed visit photo is sent again by a tap, once however often
// it is tapped; a visit saved while its photo failed reaches the server with the stored path,
// and the visit's copies on the device go once it is saved.
import path from 'node:path'
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Paged, VisitEntry } from '../src/api/crm'
import { ROOT } from '../server/config'
import {
  appForFile,
  launchBrowser,
  login,
  newPhone,
  shot,
  tap,
  top,
  waitForToast,
  type Phone,
} from './helpers'

const PHOTOS = ['cardboard.jpg', 'metal.jpg', 'cardboard.jpg'].map((f) =>
  path.join(ROOT, 'server', 'seed-media', f),
)
const ADD_FORM = 'others/customer-management/addCustomer'

const app = appForFile()
let phone: Phone
let token = ''
/** Uploads fail while this is set; the uploads let through are counted. */
const uploads = { failing: true, through: 0 }

beforeAll(async () => {
  phone = await newPhone(await launchBrowser())
  await phone.context.route('**/file/upload', (route: Route) => {
    if (uploads.failing) return route.abort()
    uploads.through += 1
    return route.continue()
  })
  await login(phone.page, app, 'driver')
  token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""') as string)
})
afterAll(async () => {
  await phone?.context.browser()?.close()
})

/** An open visit of today for the commissioner logged in. */
async function openVisit(): Promise<VisitEntry> {
  const body = { orgName: '', pageNumber: 1, pageSize: 50 }
  const page = (await app.call('/customer/visitToday', body, token)).data as Paged<VisitEntry>
  const entry = page.result.find((e) => Number(e.isVisit) === 0)
  if (!entry) throw new Error('no open visit today in the seed')
  return entry
}

const signUrl = (entry: VisitEntry) =>
  `${app.url}/#/others/customer-management/sign?item=${encodeURIComponent(JSON.stringify(entry))}`

/** Takes one photo through the file chooser that the camera button opens. */
async function addPhoto(page: Page, file: string, source?: '照片'): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tap(top(page).getByRole('button', { name: '拍照' }))
  if (source) await tap(page.locator('.van-action-sheet__item', { hasText: source }))
  await (await chooser).setFiles(file)
}

/** Opens a screen by its address as a fresh load (the shell reads the address at start). */
async function open(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.reload()
}

const failed = (scope: Locator) => scope.getByRole('button', { name: '上传失败 点击重试' })
const storedPhotos = (scope: Locator) => scope.locator('.photo-tiles img[src*="/upload/"]')

describe('customer and visit photos kept on the device until stored', () => {
  it('brings a customer photo and a visit photo back after a reload, and uploads each once', async () => {
    const { page, context } = phone
    const entry = await openVisit()

    await open(page, `${app.url}/#/${ADD_FORM}`)
    await top(page).getByPlaceholder('请输入门店名称').fill('城西回收点')
    await addPhoto(page, PHOTOS[0], '照片')
    await failed(top(page)).waitFor()
    await waitForToast(page, '上传失败')
    await shot(page, 'kept-photos-customer-failed')

    await open(page, signUrl(entry))
    await top(page).locator('h1', { hasText: entry.orgName }).waitFor()
    await addPhoto(page, PHOTOS[1])
    await failed(top(page)).waitFor()

    // A reload of each screen brings its photo back, failed, and sends nothing.
    await page.waitForTimeout(300)
    await page.reload()
    await top(page).locator('h1', { hasText: entry.orgName }).waitFor()
    await failed(top(page)).waitFor()
    await shot(page, 'kept-photos-visit-failed')
    await open(page, `${app.url}/#/${ADD_FORM}`)
    await failed(top(page)).waitFor()
    expect(await top(page).getByPlaceholder('请输入门店名称').inputValue()).toBe('城西回收点')
    expect(uploads.through).toBe(0)

    // The network comes back: both go up by themselves, once, also the visit's not on screen.
    // Uploads pass from while the phone is offline, so none is let through and then cut off.
    await context.setOffline(true)
    uploads.failing = false
    await context.setOffline(false)
    await storedPhotos(top(page)).waitFor()
    await expect.poll(() => failed(top(page)).count()).toBe(0)
    await expect.poll(() => uploads.through).toBe(2)
    // A reload cuts off an upload still on its way, which then goes again: the visit's photo
    // is opened afresh once the device has noted both as stored.
    await expect.poll(async () => (await keptRecords(page)).map((r) => r.state)).toEqual(['stored', 'stored'])

    await open(page, signUrl(entry))
    await storedPhotos(top(page)).waitFor()
    expect(await failed(top(page)).count()).toBe(0)
    await page.waitForTimeout(500)
    expect(uploads.through).toBe(2)
    await shot(page, 'kept-photos-visit-stored')
  })

  it('sends a failed visit photo again on a tap, once however often it is tapped', async () => {
    const { page } = phone
    uploads.failing = true
    await addPhoto(page, PHOTOS[2])
    const retry = failed(top(page))
    await retry.waitFor()
    const before = uploads.through
    uploads.failing = false
    await retry.tap()
    await retry.tap({ timeout: 500 }).catch(() => undefined)
    await expect.poll(() => storedPhotos(top(page)).count()).toBe(2)
    await page.waitForTimeout(500)
    expect(uploads.through - before).toBe(1)
  })

  it('saves a visit whose photo was still failing with its stored path, and then lets the device copies go', async () => {
    const { page, context } = phone
    const entry = await openVisit()
    await tap(top(page).getByRole('button', { name: '签到' }))
    await waitForToast(page, '签到成功')
    uploads.failing = true
    await tap(top(page).getByRole('button', { name: '删除照片1' }))
    await addPhoto(page, PHOTOS[0])
    const retry = failed(top(page))
    await retry.waitFor()
    await tap(top(page).getByRole('button', { name: '保存' }))
    // The save waits for the photo; the network comes back, the photo goes up, then the save.
    uploads.failing = false
    await context.setOffline(true)
    await context.setOffline(false)
    await waitForToast(page, '保存成功')
    const visit = (await app.call('/customer/signInDetail', { orgName: entry.orgName }, token)).data as {
      img: string
    }
    const shown = await storedPhotos(top(page)).evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname.replace(/^\/upload/, '')),
    )
    expect(visit.img.split(',')).toEqual(shown)
    // The customer's photo stays: that form is not saved.
    await expect
      .poll(async () => (await keptRecords(page)).map((r) => r.owner))
      .toEqual(['customer:new:photos'])
  })
})

/** The owners and states of the files kept on the device. */
function keptRecords(page: Page): Promise<{ owner: string; state: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ owner: string; state: string }[]>((resolve, reject) => {
        const open = indexedDB.open('kept-media-records')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAll()
          all.onsuccess = () =>
            resolve(
              (all.result as { owner: string; state: string }[]).map(({ owner, state }) => ({
                owner,
                state,
              })),
            )
          all.onerror = () => reject(all.error)
        }
      }),
  )
}
