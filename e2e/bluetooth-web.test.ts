// The Web Bluetooth path in Chromium against the browser's own Bluetooth emulation: every
// device of the shape table (the one the simulated devices use) emulated through the DevTools
// protocol, the device chooser answered by address, and every GATT operation answered by the
// test. The browser lists a device's services in an order of its own (the emulation's is
// neither the order of creation nor its reverse), so the choice of service and characteristic
// must hold whatever the order. What a printer receives
// is read by an independent ESC/POS reader and its QR code is scanned. The emulation cannot
// push a notification; a read answered with the scale's bytes fires the same value-changed
// event on the subscribed characteristic, and stands in for the scale's stream.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Receipt } from '../src/common/buleTooth-receipt'
import { DEVICE_SHAPES, scaleBytes, uuid16 } from '../src/platform/ble/shapes'
import type { WebBluetooth } from '../src/platform/ble/web-bluetooth'
import { readEscPos, scanQr, type Command } from './escpos-reader'
import { appForFile, launchBrowser, newPhone, tap, type Phone } from './helpers'
import { openHarness } from './harness'

/** Time the emulated printer takes to answer a write. */
const WRITE_LATENCY = 15

// A device without a name cannot be chosen by the tests; the others all take part.
const EMULATED = DEVICE_SHAPES.filter((s) => s.name !== '')
const ADDRESS = new Map(
  EMULATED.map((s, i) => [s.name, `0A:0B:0C:0D:0E:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`]),
)
const address = (name: string) => ADDRESS.get(name) ?? ''

interface Emulation {
  prompts: number
  /** Address chosen in the next device prompt; '' cancels the prompt. */
  choose: string
  /** The weight on every scale, in kg. */
  weight: number
  /** "device/characteristic" of every subscription. */
  subscribed: string[]
  writes: { at: number; to: string; bytes: Buffer; writeType?: string }[]
  /** Connections the page asked for. */
  connections: number
  characteristics: Map<string, { device: string; uuid: string }>
}

async function emulate(browser: Browser): Promise<Emulation> {
  const cdp = await browser.newBrowserCDPSession()
  const em: Emulation = {
    prompts: 0,
    choose: '',
    weight: 3.5,
    subscribed: [],
    writes: [],
    connections: 0,
    characteristics: new Map(),
  }
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  for (const shape of EMULATED) {
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: address(shape.name),
      name: shape.name,
      manufacturerData: [],
      knownServiceUuids: [],
    })
    for (const service of shape.services) {
      const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
        address: address(shape.name),
        serviceUuid: service.uuid,
      })
      for (const c of service.characteristics) {
        const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties: c.properties,
        })
        em.characteristics.set(characteristicId, { device: shape.name, uuid: c.uuid })
        if (c.properties.notify || c.properties.indicate) {
          await cdp.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: uuid16('2902'),
          })
        }
      }
    }
  }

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
    const which = em.characteristics.get(e.characteristicId) ?? { device: '', uuid: '' }
    const to = `${which.device}/${which.uuid}`
    if (e.type === 'subscribe-to-notifications') {
      em.subscribed.push(to)
      answer()
    } else if (e.type === 'read') {
      answer({ data: Buffer.from(scaleBytes(which.device, em.weight)).toString('base64') })
    } else if (e.type === 'write') {
      em.writes.push({
        at: Date.now(),
        to,
        bytes: Buffer.from(e.data ?? '', 'base64'),
        writeType: e.writeType,
      })
      setTimeout(answer, WRITE_LATENCY)
    } else {
      answer()
    }
  })
  return em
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
    if (em.choose) void session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: em.choose })
    else void session.send('DeviceAccess.cancelPrompt', { id: e.id })
  })
  return session
}

/** Reads the scale's characteristic from the page, which fires its value-changed event. */
function scaleSends(page: Page, name: string): Promise<void> {
  return page.evaluate(
    async ([name, service, characteristic]) => {
      const bt = (navigator as unknown as { bluetooth: Required<WebBluetooth> }).bluetooth
      const all = await bt.getDevices()
      const scale = all.find((d) => d.name === name)
      if (!scale?.gatt) throw new Error(`no ${name} among ${JSON.stringify(all.map((d) => d.name))}`)
      const c = await (await scale.gatt.getPrimaryService(service)).getCharacteristic(characteristic)
      await c.readValue()
    },
    [name, uuid16('ffe0'), uuid16('ffe1')],
  )
}

/** The scale sends its reading every 200 ms until the weighing has taken one. */
async function weighUntilTaken(page: Page, name: string, before: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await scaleSends(page, name)
        return (await weights()).length
      },
      { timeout: 15000, interval: 200 },
    )
    .toBe(before + 1)
}

/** The services of a permitted device as the page sees them, each with its characteristics, by UUID. */
function servicesSeen(page: Page, name: string): Promise<[string, string[]][]> {
  return page.evaluate(async (name) => {
    const bt = (navigator as unknown as { bluetooth: Required<WebBluetooth> }).bluetooth
    const device = (await bt.getDevices()).find((d) => d.name === name)
    if (!device?.gatt) throw new Error(`${name} is not permitted`)
    const gatt = device.gatt.connected ? device.gatt : await device.gatt.connect()
    const out: [string, string[]][] = []
    for (const s of await gatt.getPrimaryServices())
      out.push([s.uuid, (await s.getCharacteristics()).map((c) => c.uuid)])
    return out.sort(([a], [b]) => (a < b ? -1 : 1))
  }, name)
}

const shapeOf = (name: string) => EMULATED.find((s) => s.name === name)!
const asSeen = (name: string) =>
  shapeOf(name)
    .services.map((s): [string, string[]] => [s.uuid, s.characteristics.map((c) => c.uuid)])
    .sort(([a], [b]) => (a < b ? -1 : 1))

const weights = () => phone.page.evaluate(() => window.__deviceTest.weights)
const record = (key: string) => phone.page.evaluate((k) => window.__deviceTest.storage.get(k), key)
const toast = (text: string) => phone.page.locator('.van-toast', { hasText: text })

const app = appForFile()
let browser: Browser
let phone: Phone
let em: Emulation

beforeAll(async () => {
  browser = await launchBrowser([
    '--enable-features=WebBluetooth',
    '--enable-experimental-web-platform-features',
  ])
  em = await emulate(browser)
  phone = await newPhone(browser)
  await openHarness(phone.page, `${app.url}/config.json`)
  // The emulated adapter lives as long as the document (after a navigation it reports
  // itself unavailable), so all cases run in one document.
  await answerPrompts(phone.page, em)
  await phone.page.evaluate(() => {
    const t = window.__deviceTest
    t.store.commit('getbuleToothList', ['QR380A', 'Printer'])
    t.weighButton()
  })
})

afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
})

const receipt: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
  { label: '商品编码', value: '' },
  { label: '', value: 'GN2026122300012' },
]

/** What a printer must receive for a layout, as the command reference names the commands. */
function expectedCommands(layout: 'A' | 'B' | 'C', rows: Receipt, qr: string): Command[] {
  const symbol = (size: number): Command[] =>
    qr ? [['QR data', qr], ['QR module size', size], ['QR print']] : []
  const text = (t: string): Command[] => (t ? [['text', t]] : [])
  if (layout === 'A') {
    return [
      ['ESC @'],
      ['GS L', 70],
      ['GS !', 17],
      ['ESC 3', 100],
      ['text', '   栖木回收'],
      ['LF'],
      ['GS L', 50],
      ['GS !', 0],
      ['text', '-'.repeat(30)],
      ['ESC 3', 20],
      ['LF'],
      ['ESC 3', 30],
      ...rows.flatMap(({ label, value }): Command[] => [
        ...text(label ? `${label}: ${value}` : value),
        ['LF'],
      ]),
      ['GS L', 110],
      ['ESC d', 1],
      ...symbol(8),
      ['ESC d', 3],
    ]
  }
  const [before, after] = layout === 'B' ? [1, 3] : [10, 30]
  return [
    ['ESC @'],
    ['GS !', 18],
    ['ESC a', 1],
    ['ESC 3', 100],
    ['text', '栖木回收'],
    ['LF'],
    ['GS !', 0],
    ['ESC 3', 20],
    ['text', '-'.repeat(32)],
    ['LF'],
    ['ESC 3', 30],
    ...rows.flatMap(({ label, value }): Command[] => [
      ['text', `${label ? `${label}: ` : ' '}${value}`],
      ['ESC a', 0],
      ['LF'],
    ]),
    ['ESC d', before],
    ['ESC a', 1],
    ...symbol(3),
    ['ESC d', after],
  ]
}

const SCALES = EMULATED.filter((s) => s.role === 'scale').map((s) => s.name)

describe('Web Bluetooth on every scale', () => {
  it('has the scales of the shape table', () => {
    expect(SCALES).toEqual(['HC-06', 'BT04-A'])
  })

  it.each(SCALES)('weighs on %s, chosen in the chooser, through ffe1 of ffe0', async (name) => {
    const { page } = phone
    await page.evaluate(() => window.__deviceTest.freshWebLink())
    em.choose = address(name)
    em.weight = name === 'HC-06' ? 3.5 : 12.34
    const prompts = em.prompts
    await tap(page.getByRole('button', { name: '称重' }))
    // One message toast at a time: the strict locator never sees two.
    await toast('正在连接蓝牙电子秤...').waitFor()
    await expect.poll(() => em.subscribed.at(-1), { timeout: 15000 }).toBe(`${name}/${uuid16('ffe1')}`)
    await toast('正在获取重量...').waitFor()
    await weighUntilTaken(page, name, (await weights()).length)
    expect((await weights()).at(-1)).toBe(em.weight)
    expect(em.prompts).toBe(prompts + 1)
    expect(await record('weightObj')).toMatchObject({
      serviceId: uuid16('ffe0'),
      characteristicId: uuid16('ffe1'),
      device_name: name,
    })
    expect(await servicesSeen(page, name)).toEqual(asSeen(name))
  })

  it('weighs again through the remembered scale, with no chooser and no new connection', async () => {
    const { page } = phone
    const connections = em.connections
    const prompts = em.prompts
    const before = (await weights()).length
    await tap(page.getByRole('button', { name: '称重' }))
    // Already subscribed: the scale keeps sending until the new listener takes a steady reading.
    await weighUntilTaken(page, 'BT04-A', before)
    expect(em.prompts).toBe(prompts)
    expect(em.connections).toBe(connections)
  })

  it('forgets a remembered scale the page cannot reach, and the next tap asks again', async () => {
    const { page } = phone
    const prompts = em.prompts
    // As after a restart where the browser kept no permission for the device.
    await page.evaluate(() => {
      const t = window.__deviceTest
      t.storage.set('weightObj', { ...(t.storage.get('weightObj') as object), deviceId: 'lost-device' })
    })
    await tap(page.getByRole('button', { name: '称重' }))
    await toast('获取重量失败，请重试').waitFor()
    expect(await record('weightObj')).toBe('')

    const before = (await weights()).length
    await tap(page.getByRole('button', { name: '称重' }))
    await toast('正在连接蓝牙电子秤...').waitFor()
    // The scale is permitted already: it comes from the known devices, without a chooser.
    await weighUntilTaken(page, 'BT04-A', before)
    expect(em.prompts).toBe(prompts)
    expect(await record('weightObj')).toMatchObject({ device_name: 'BT04-A' })
  })
})

describe('Web Bluetooth on every printer', () => {
  const PRINTERS = EMULATED.filter((s) => s.role === 'printer').map((s) => s.name)

  it('has the printers of the shape table', () => {
    expect(PRINTERS).toEqual(['QR380A-5A1C', 'BlueTooth Printer', '58HB6', 'Inner', 'Thermal Printer'])
  })

  // The QR380A lists its vendor channel first, the 1804 printer its print service first; the
  // others list generic access, generic attribute and device information first, and Inner's
  // print service begins with a characteristic that only notifies.
  it.each([
    [
      'QR380A-5A1C',
      'A',
      'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
      'GN2026122300012',
    ],
    ['BlueTooth Printer', 'B', uuid16('1804'), uuid16('fff2'), 'GN2026122300012'],
    ['58HB6', 'C', uuid16('18f0'), uuid16('2af1'), 'GN2026122300012'],
    // 1804 and a writable ffe0, listed by the browser in an order of its own: 1804 wins.
    ['Thermal Printer', 'B', uuid16('1804'), uuid16('fff2'), 'GN2026122300012'],
    // A goods code with characters the text code page lacks still scans as written.
    ['Inner', 'C', uuid16('ff00'), uuid16('ff02'), 'GN-2026-ß😀'],
  ] as const)(
    'prints on %s in layout %s through %s, and the QR code scans as the goods code',
    async (name, layout, serviceId, characteristicId, qr) => {
      const { page } = phone
      await page.evaluate(
        async ([r, qr, label]) => {
          const t = window.__deviceTest
          await t.freshWebLink()
          t.printButton(r, qr, label)
        },
        [receipt, qr, `打印 ${name}`] as const,
      )
      em.choose = address(name)
      em.writes.length = 0
      const prompts = em.prompts
      await tap(page.getByRole('button', { name: `打印 ${name}` }))
      await toast('正在连接蓝牙打印机...').waitFor()
      const stream = () => readEscPos(Buffer.concat(em.writes.map((w) => w.bytes)))
      await expect
        .poll(() => stream().commands.at(-1), { timeout: 20000 })
        .toEqual(['ESC d', layout === 'C' ? 30 : 3])
      const reading = stream()
      expect(reading.complete).toBe(true)
      expect(reading.unknown).toEqual([])
      expect(reading.commands).toEqual(expectedCommands(layout, receipt, qr))
      expect(reading.qrData.map(scanQr)).toEqual([qr])
      expect(new Set(em.writes.map((w) => w.to))).toEqual(new Set([`${name}/${characteristicId}`]))
      expect(em.writes.every((w) => w.bytes.length <= 20)).toBe(true)
      expect(new Set(em.writes.map((w) => w.writeType))).toEqual(new Set(['write-with-response']))
      expect(em.prompts).toBe(prompts + 1)
      expect(await record('printObj')).toMatchObject({ serviceId, characteristicId, device_name: name })
      expect(await servicesSeen(page, name)).toEqual(asSeen(name))
      // Writes follow each other as soon as the previous one is answered.
      const span = em.writes.at(-1)!.at - em.writes[0].at
      const ratio = (span + WRITE_LATENCY) / (em.writes.length * WRITE_LATENCY)
      console.log(
        `web bluetooth ${name}: ${em.writes.length} writes, ${span + WRITE_LATENCY} ms for ${em.writes.length} x ${WRITE_LATENCY} ms, ratio ${ratio.toFixed(3)}`,
      )
    },
  )

  it('takes a permitted printer from the known devices without a chooser once it is forgotten', async () => {
    const { page } = phone
    em.writes.length = 0
    const prompts = em.prompts
    await page.evaluate(() => window.__deviceTest.link.forget('print'))
    await tap(page.getByRole('button', { name: '打印 Inner' }))
    await toast('正在连接蓝牙打印机...').waitFor()
    // The whole receipt, so that no write is still on its way when the next case begins.
    await expect
      .poll(() => readEscPos(Buffer.concat(em.writes.map((w) => w.bytes))).commands.at(-1), {
        timeout: 20000,
      })
      .toEqual(['ESC d', 30])
    expect(em.prompts).toBe(prompts)
    expect(await record('printObj')).toMatchObject({ device_name: 'Inner' })
  })
})

describe('a chooser that gives no device of the kind', () => {
  it.each([
    ['cancelled', '', '请连接蓝牙打印机\n未选择设备'],
    ['answered with a device that is no printer', 'MI Band 3', '请连接蓝牙打印机\n所选设备不是蓝牙打印机'],
  ])('ends at once when %s, with the reason, and the screen takes taps again', async (_, choice, text) => {
    const { page } = phone
    await page.evaluate(async () => {
      const t = window.__deviceTest
      await t.freshWebLink()
      if (!document.querySelector('[data-test="print-any"]')) {
        t.printButton(receipt(), 'GN1', '打印 任意')
        document.body.lastElementChild?.setAttribute('data-test', 'print-any')
      }
      function receipt() {
        return [{ label: '品类', value: '废纸' }]
      }
    })
    em.choose = choice ? address(choice) : ''
    const prompts = em.prompts
    const started = Date.now()
    await tap(page.getByRole('button', { name: '打印 任意' }))
    const message = page.locator('.van-toast', { hasText: text.split('\n')[1] })
    await message.waitFor({ timeout: 5000 })
    expect(await message.innerText()).toBe(text)
    expect(Date.now() - started).toBeLessThan(5000)
    expect(em.prompts).toBe(prompts + 1)
    // No shield over the screen: the button takes the next tap.
    expect(await page.locator('.app-tap-shield').count()).toBe(0)
    expect(await record('printObj')).toBe('')
  })
})
