/*
 * Exercises the Web Bluetooth layer without a browser or a radio: request options, service order,
 * the channel and layout chosen for each printer shape, the per-device queue, and the central
 * itself. The pure helpers are called directly, while the central is given small fake objects
 * whose `requestDevice` and `getDevices` results decide which path a discovery takes. The printer
 * cases run the whole chain from a browser's service list through `nativeOrder` and
 * `chooseChannel` to `layoutFor`. Each test builds its own central or queue, so no devices or
 * listeners carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { chooseChannel } from '../../common/buleTooth-core'
import { layoutFor } from '../../common/buleTooth-receipt'
import { GattQueue } from './queue'
import { DEVICE_SHAPES } from './shapes'
import { BleFailure, type BleCharacteristicProperties } from './types'
import { nativeOrder } from './uuids'
import { createWebBluetoothCentral, requestOptions } from './web'
import type { WebBluetooth, WebBluetoothDevice } from './web-bluetooth'

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

describe('requestOptions', () => {
  it('asks only for the exact scale names', () => {
    const o = requestOptions({ names: ['BT04-A', 'HC-06'], nameContains: [] })
    // Web Bluetooth rejects a request that carries both `filters` and `acceptAllDevices`, so the
    // second must be absent here.
    expect(o.filters).toEqual([{ name: 'BT04-A' }, { name: 'HC-06' }])
    expect(o.acceptAllDevices).toBeUndefined()
  })

  it('offers every device when a name fragment is approved, since no filter can say "contains"', () => {
    // The names are the same in both calls; the fragment alone switches the request from filters
    // to all devices.
    expect(requestOptions({ names: ['58HB6', 'Inner'], nameContains: ['Printer'] })).toMatchObject({
      acceptAllDevices: true,
    })
    expect(requestOptions({ names: ['58HB6', 'Inner'], nameContains: [] }).filters).toEqual([
      { name: '58HB6' },
      { name: 'Inner' },
    ])
  })

  it('names every service that the scales and printers use, so that they can be listed', () => {
    const { optionalServices } = requestOptions({ names: ['HC-06'], nameContains: [] })
    for (const s of ['1800', '1801', '180a', '1804', '18f0', 'ff00', 'ffe0'])
      expect(optionalServices).toContain(base(s))
    expect(optionalServices).toContain('e7810a71-73ae-499d-8c15-faa9aef0c3f2')
  })
})

describe('nativeOrder', () => {
  it('puts generic access and generic attribute first, then the others by UUID', () => {
    const order = nativeOrder(['ffe0', '1801', '180a', '1800'].map((s) => ({ uuid: base(s) })))
    // `slice(4, 8)` cuts the short id out of the full UUID: 0000ffe0-0000-... gives ffe0.
    expect(order.map((s) => s.uuid.slice(4, 8))).toEqual(['1800', '1801', '180a', 'ffe0'])
  })

  it('puts the 1804 print service before them all', () => {
    // The ranks are 1804 = 0, 1800 = 1, 1801 = 2 and 3 for anything else, so ffe0 ends last.
    const order = nativeOrder(['ffe0', '1801', '1804', '1800'].map((s) => ({ uuid: base(s) })))
    expect(order.map((s) => s.uuid.slice(4, 8))).toEqual(['1804', '1800', '1801', 'ffe0'])
  })
})

describe('the service and layout of every printer, as a browser lists its services', () => {
  const VENDOR = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2'
  const ISSC = '49535343-fe7d-4ae5-8fa9-9fafd205e455'
  const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...p,
  })
  // The browser's listing follows no device order: every case is tried in UUID order and in
  // its reverse.
  it.each<[string, string[], string, 'A' | 'B' | 'C']>([
    ['QR380A-5A1C', [VENDOR, '1800', '1801'], VENDOR, 'A'],
    ['BlueTooth Printer', ['1804', '1800', '1801'], '1804', 'B'],
    ['Thermal Printer', ['1804', '1800', '1801', 'ffe0'], '1804', 'B'],
    ['58HB6', ['1800', '1801', '180a', '18f0', ISSC, ISSC], '18f0', 'C'],
    ['Inner', ['1800', '1801', '180a', 'ff00', ISSC, ISSC], 'ff00', 'C'],
  ])('%s with %j prints on %s in layout %s', async (name, listed, service, layout) => {
    const shape = DEVICE_SHAPES.find((s) => s.name === name)!
    const uuid = (short: string) => (short.length === 4 ? base(short) : short)
    // Ties the row to the shape table, order and repeated services included, so a changed shape
    // fails here rather than in the choice below.
    expect(shape.services.map((s) => s.uuid)).toEqual(listed.map(uuid))
    // Sorts a copy, because the shape table is shared by all the cases.
    const byUuid = [...shape.services].sort((a, b) => (a.uuid < b.uuid ? -1 : 1))
    for (const browserList of [byUuid, [...byUuid].reverse()]) {
      // Characteristics are looked up by UUID when the choice asks for them; where a shape lists a
      // UUID twice, `find` answers with the first entry both times.
      const channel = await chooseChannel(nativeOrder(browserList), 'print', name, 'android', async (id) =>
        shape.services
          .find((s) => s.uuid === id)!
          .characteristics.map((c) => ({ uuid: c.uuid, properties: props(c.properties) })),
      )
      expect(channel?.service.uuid).toBe(uuid(service))
      expect(layoutFor({ device_name: name, serviceId: channel!.service.uuid })).toBe(layout)
    }
  })

  it('covers every printer of the shape table', () => {
    // The comparison is exact and in table order, so a printer added to the table fails here as a
    // reminder that the cases above need a row for it.
    expect(DEVICE_SHAPES.filter((s) => s.role === 'printer').map((s) => s.name)).toEqual([
      'QR380A-5A1C',
      'BlueTooth Printer',
      '58HB6',
      'Inner',
      'Thermal Printer',
    ])
  })
})

describe('GattQueue', () => {
  it('runs the operations on one device one after the other, and other devices alongside', async () => {
    const q = new GattQueue()
    const log: string[] = []
    const op =
      (name: string, ms: number, fail = false) =>
      async () => {
        log.push(`${name} start`)
        await new Promise((r) => setTimeout(r, ms))
        log.push(`${name} end`)
        // Thrown after the end is logged, so the log shows that a failed operation still lets the
        // next one on its device run.
        if (fail) throw new Error(name)
      }
    // `Promise.all` would reject as soon as a1 fails, before a2 has finished logging.
    await Promise.allSettled([
      q.run('a', op('a1', 20, true)),
      q.run('a', op('a2', 5)),
      q.run('b', op('b1', 5)),
    ])
    // b1 takes 5 ms and ends inside the 20 ms of a1, while a2 waits for a1 although both were
    // queued at once.
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end'])
  })
})

describe('createWebBluetoothCentral', () => {
  const printers = { names: ['58HB6', 'Inner'], nameContains: [] }
  // The empty `getDevices` leaves no known device to match, so a discovery has to go through
  // `requestDevice`.
  const chooser = (outcome: () => Promise<WebBluetoothDevice>, available = true) =>
    ({
      getAvailability: async () => available,
      requestDevice: outcome,
      getDevices: async () => [],
    }) satisfies WebBluetooth
  // A real `EventTarget` is needed because the central adds a disconnect listener to each device
  // it takes in.
  const device = (name: string) =>
    Object.assign(new EventTarget(), {
      id: name,
      name,
      gatt: { connected: false },
    }) as unknown as WebBluetoothDevice

  // Outcomes are functions so that a rejected promise comes into being only when the chooser is
  // asked, not while the table is built.
  it.each<[string, () => Promise<WebBluetoothDevice>, string]>([
    [
      'a cancelled chooser',
      () => Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')),
      'cancelled',
    ],
    ['a chosen device the filter does not pass', async () => device('MI Band 3'), 'mismatch'],
    [
      'a request without a tap',
      () => Promise.reject(new DOMException('Must be handling a user gesture.', 'SecurityError')),
      'needs-tap',
    ],
  ])('ends the discovery at once on %s, with its reason', async (_, outcome, reason) => {
    const discovery = await createWebBluetoothCentral(chooser(outcome)).startDiscovery(printers)
    // `ended` resolves with the failure instead of rejecting, so a plain await yields it.
    expect(await discovery.ended).toMatchObject({ reason })
  })

  it('keeps a discovery whose chosen device passes the filter, and reports the device', async () => {
    const central = createWebBluetoothCentral(chooser(async () => device('Inner')))
    const found: string[] = []
    central.onDeviceFound((d) => found.push(d[0].name))
    const discovery = await central.startDiscovery(printers)
    // For a fitting device `ended` never settles, so the 20 ms timer must win the race; a failure
    // would arrive first and replace 'open'.
    const first = await Promise.race([discovery.ended, new Promise((r) => setTimeout(() => r('open'), 20))])
    expect(first).toBe('open')
    expect(found).toEqual(['Inner'])
  })

  // Passing undefined triggers the parameter's default, so the first case relies on the test
  // environment's navigator having no `bluetooth`.
  it.each<[string, WebBluetooth | undefined, string]>([
    ['no Web Bluetooth in the browser', undefined, 'unsupported'],
    ['the adapter off', chooser(() => Promise.reject(new Error('unused')), false), 'off'],
  ])('refuses to open the adapter with %s', async (_, bt, reason) => {
    // The catch turns the rejection into a value; had the adapter opened, `failure` would be
    // undefined and fail the class check.
    const failure = await createWebBluetoothCentral(bt)
      .openAdapter()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BleFailure)
    expect(failure).toMatchObject({ reason })
  })

  it('reports a permitted device whose connection ends, as the browser announces it', async () => {
    const scale = Object.assign(new EventTarget(), {
      id: 'scale-1',
      name: 'HC-06',
      gatt: { connected: true },
    })
    const bt = {
      getAvailability: async () => true,
      requestDevice: () => Promise.reject(new Error('no chooser in this test')),
      getDevices: async () => [scale as unknown as WebBluetoothDevice],
    } satisfies WebBluetooth
    const central = createWebBluetoothCentral(bt)
    // This call is also a needed step: listing the permitted devices is what attaches the
    // central's listener to the scale, without which the event below would reach nobody.
    expect(await central.knownDevices()).toEqual([{ deviceId: 'scale-1', name: 'HC-06' }])
    const dropped: string[] = []
    const stop = central.onDisconnect((id) => dropped.push(id))
    scale.dispatchEvent(new Event('gattserverdisconnected'))
    stop()
    // Events dispatch synchronously, so a report after `stop` would already be in `dropped` at the
    // check.
    scale.dispatchEvent(new Event('gattserverdisconnected'))
    expect(dropped).toEqual(['scale-1'])
  })
})
