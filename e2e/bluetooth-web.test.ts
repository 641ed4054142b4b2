// The Web Bluetooth implementation in Chromium against the browser's Bluetooth emulation: a
// scale and a printer emulated through the DevTools protocol, the device chooser answered by
// address, and every GATT operation answered by the test. The emulation cannot push a
// notification; a read answered with the scale's bytes fires the same value-changed event on
// the subscribed characteristic, and stands in for the scale's stream.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildReceipt, type Receipt } from '../src/common/buleTooth-receipt'
import type { WebBluetooth } from '../src/platform/ble/web-bluetooth'
import { launchBrowser, newPhone, startApp, tap, type Phone, type RunningApp } from './helpers'
import { openHarness } from './harness'

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`
const SCALE = '0A:0B:0C:0D:0E:01'
const PRINTER = '0A:0B:0C:0D:0E:02'
const OTHER = '0A:0B:0C:0D:0E:03'
/** Time the emulated printer takes to answer a write. */
const WRITE_LATENCY = 15

interface Emulation {
  prompts: number
  /** Address chosen in the next device prompt. */
  choose: string
  subscribed: string[]
  writes: { at: number; bytes: Buffer; writeType?: string }[]
  /** Connections the page asked for. */
  connections: number
  characteristics: Map<string, string>
}

async function emulate(browser: Browser): Promise<{ cdp: CDPSession; em: Emulation }> {
  const cdp = await browser.newBrowserCDPSession()
  const em: Emulation = {
    prompts: 0,
    choose: '',
    subscribed: [],
    writes: [],
    connections: 0,
    characteristics: new Map(),
  }
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  const peripheral = async (
    address: string,
    name: string,
    services: [string, [string, Record<string, boolean>][]][],
  ) => {
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [],
    })
    for (const [service, chars] of services) {
      const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
        address,
        serviceUuid: uuid(service),
      })
      for (const [c, properties] of chars) {
        const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: uuid(c),
          properties,
        })
        em.characteristics.set(characteristicId, `${name}/${c}`)
        if (properties.notify) {
          await cdp.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: uuid('2902'),
          })
        }
      }
    }
  }
  // Services created out of their handle order: the layer must list them as a native stack does.
  await peripheral(SCALE, 'HC-06', [
    ['ffe0', [['ffe1', { notify: true, read: true, writeWithoutResponse: true }]]],
    ['1801', []],
    ['180a', [['2a29', { read: true }]]],
    ['1800', [['2a00', { read: true }]]],
  ])
  await peripheral(PRINTER, '58HB6', [
    ['18f0', [['2af1', { write: true, writeWithoutResponse: true }]]],
    ['1800', [['2a00', { read: true }]]],
    ['180a', [['2a29', { read: true }]]],
    ['1801', []],
  ])
  await peripheral(OTHER, 'MI Band 3', [['1800', [['2a00', { read: true }]]]])

  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    if (e.type === 'connection') em.connections += 1
    cdp
      .send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 })
      .catch(() => {})
  })
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    cdp
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: 0,
        ...(e.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      })
      .catch(() => {})
  })
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    // Answers may come after the test has ended and the emulation is gone.
    const answer = (extra: object = {}) =>
      void cdp
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
          ...extra,
        })
        .catch(() => {})
    const which = em.characteristics.get(e.characteristicId) ?? ''
    if (e.type === 'subscribe-to-notifications') {
      em.subscribed.push(which)
      answer()
    } else if (e.type === 'read') {
      // The scale's display "003.50=" arrives last character first.
      answer({ data: Buffer.from('=05.300').toString('base64') })
    } else if (e.type === 'write') {
      em.writes.push({ at: Date.now(), bytes: Buffer.from(e.data ?? '', 'base64'), writeType: e.writeType })
      setTimeout(answer, WRITE_LATENCY)
    } else {
      answer()
    }
  })
  return { cdp, em }
}

async function answerPrompts(page: Page, em: Emulation): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page)
  await session.send('DeviceAccess.enable')
  const answered = new Set<string>()
  // The prompt is reported again as its device list fills; a second answer to the same
  // prompt would crash the browser.
  session.on('DeviceAccess.deviceRequestPrompted', (e) => {
    if (answered.has(e.id)) return
    answered.add(e.id)
    em.prompts += 1
    void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: em.choose })
  })
  return session
}

/** Reads the scale's characteristic from the page, which fires its value-changed event. */
function scaleSends(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const bt = (navigator as unknown as { bluetooth: Required<WebBluetooth> }).bluetooth
    const all = await bt.getDevices()
    const scale = all.find((d) => d.name === 'HC-06')
    if (!scale?.gatt) throw new Error(`no scale among ${JSON.stringify(all.map((d) => d.name))}`)
    const service = await scale.gatt.getPrimaryService('0000ffe0-0000-1000-8000-00805f9b34fb')
    const c = await service.getCharacteristic('0000ffe1-0000-1000-8000-00805f9b34fb')
    await c.readValue()
  })
}

let app: RunningApp
let browser: Browser
let phone: Phone
let em: Emulation

beforeAll(async () => {
  app = await startApp()
  browser = await launchBrowser([
    '--enable-features=WebBluetooth',
    '--enable-experimental-web-platform-features',
  ])
  ;({ em } = await emulate(browser))
  phone = await newPhone(browser)
  await openHarness(phone.page, `${app.url}/config.json`)
  // The emulated adapter lives as long as the document (after a navigation it reports
  // itself unavailable), so all cases run in one document.
  await answerPrompts(phone.page, em)
})

afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await app?.close()
})

const receipt: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
  { label: '商品编码', value: 'GN202612230001' },
]

describe('Web Bluetooth', () => {
  it('weighs: the chooser is answered, the fourth service in native order is used, the reading arrives', async () => {
    const { page } = phone
    em.choose = SCALE
    await page.evaluate(() => window.__deviceTest.weighButton())
    await tap(page.getByRole('button', { name: '称重' }))
    await page.locator('.van-toast', { hasText: '正在连接蓝牙电子秤...' }).waitFor()
    await expect.poll(() => em.subscribed, { timeout: 15000 }).toEqual(['HC-06/ffe1'])
    await page.locator('.van-toast', { hasText: '正在获取重量...' }).waitFor()
    await scaleSends(page)
    await expect.poll(() => page.evaluate(() => window.__deviceTest.weights)).toEqual([3.5])
    expect(em.prompts).toBe(1)
    const record = await page.evaluate(() => window.__deviceTest.storage.get('weightObj'))
    expect(record).toMatchObject({
      serviceId: uuid('ffe0'),
      characteristicId: uuid('ffe1'),
      device_name: 'HC-06',
    })
  })

  it('weighs again through the remembered scale, with no chooser and no search', async () => {
    const { page } = phone
    const connections = em.connections
    await tap(page.getByRole('button', { name: '称重' }))
    // Already subscribed: the scale keeps sending until the new listener gets a reading.
    await expect
      .poll(
        async () => {
          await scaleSends(page)
          return page.evaluate(() => window.__deviceTest.weights)
        },
        { timeout: 5000, interval: 300 },
      )
      .toEqual([3.5, 3.5])
    expect(em.prompts).toBe(1)
    expect(em.connections).toBe(connections)
  })

  it('forgets a remembered scale the page cannot reach, and the next tap asks again', async () => {
    const { page } = phone
    // As after a restart where the browser kept no permission for the device.
    await page.evaluate(() => {
      const t = window.__deviceTest
      t.storage.set('weightObj', { ...(t.storage.get('weightObj') as object), deviceId: 'lost-device' })
    })
    await tap(page.getByRole('button', { name: '称重' }))
    await page.locator('.van-toast', { hasText: '获取重量失败，请重试' }).waitFor()
    expect(await page.evaluate(() => window.__deviceTest.storage.get('weightObj'))).toBe('')

    await tap(page.getByRole('button', { name: '称重' }))
    await page.locator('.van-toast', { hasText: '正在连接蓝牙电子秤...' }).waitFor()
    // The scale is permitted already: it comes from the known devices, without a chooser.
    await expect
      .poll(
        async () => {
          await scaleSends(page)
          return page.evaluate(() => window.__deviceTest.weights)
        },
        { timeout: 15000, interval: 300 },
      )
      .toEqual([3.5, 3.5, 3.5])
    expect(em.prompts).toBe(1)
    expect(await page.evaluate(() => window.__deviceTest.storage.get('weightObj'))).toMatchObject({
      deviceId: expect.not.stringMatching('lost-device'),
    })
  })

  it('prints: one write of at most 20 bytes after the other, the bytes of layout C', async () => {
    const { page } = phone
    em.choose = PRINTER
    em.writes.length = 0
    await page.evaluate((r) => {
      const t = window.__deviceTest
      t.store.commit('getbuleToothList', ['QR380A', 'Printer'])
      t.printButton(r, 'GN202612230001')
    }, receipt)
    await tap(page.getByRole('button', { name: '打印小票' }))
    const expected = buildReceipt('C', receipt, 'GN202612230001')
    const chunks = Math.ceil(expected.length / 20)
    await expect.poll(() => em.writes.length, { timeout: 20000 }).toBe(chunks)
    await page
      .locator('.app-loading')
      .waitFor({ state: 'detached' })
      .catch(() => {})
    expect(Buffer.concat(em.writes.map((w) => w.bytes))).toEqual(Buffer.from(expected))
    expect(em.writes.every((w) => w.bytes.length <= 20)).toBe(true)
    expect(new Set(em.writes.map((w) => w.writeType))).toEqual(new Set(['write-with-response']))
    expect(em.prompts).toBe(2)
    // Writes follow each other as soon as the previous one is answered.
    const span = em.writes.at(-1)!.at - em.writes[0].at
    const ratio = (span + WRITE_LATENCY) / (chunks * WRITE_LATENCY)
    console.log(
      `web bluetooth: ${chunks} chunks, ${span + WRITE_LATENCY} ms for ${chunks} x ${WRITE_LATENCY} ms, ratio ${ratio.toFixed(3)}`,
    )
    const record = await page.evaluate(() => window.__deviceTest.storage.get('printObj'))
    expect(record).toMatchObject({
      serviceId: uuid('18f0'),
      characteristicId: uuid('2af1'),
      device_name: '58HB6',
    })
  })

  it('takes a permitted printer from the known devices without a chooser once it is forgotten', async () => {
    const { page } = phone
    em.writes.length = 0
    await page.evaluate(() => window.__deviceTest.storage.remove('printObj'))
    await tap(page.getByRole('button', { name: '打印小票' }))
    await page.locator('.van-toast', { hasText: '正在连接蓝牙打印机...' }).last().waitFor()
    await expect.poll(() => em.writes.length, { timeout: 20000 }).toBeGreaterThan(0)
    expect(em.prompts).toBe(2)
  })
})
