import { describe, expect, it } from 'vitest'
import { GattQueue } from './queue'
import { nativeOrder } from './uuids'
import { createWebBluetoothCentral, requestOptions } from './web'
import type { WebBluetooth, WebBluetoothDevice } from './web-bluetooth'

const base = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

describe('requestOptions', () => {
  it('asks only for the exact scale names', () => {
    const o = requestOptions({ names: ['BT04-A', 'HC-06'], nameContains: [] })
    expect(o.filters).toEqual([{ name: 'BT04-A' }, { name: 'HC-06' }])
    expect(o.acceptAllDevices).toBeUndefined()
  })

  it('offers every device when a name fragment is approved, since no filter can say "contains"', () => {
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
    expect(order.map((s) => s.uuid.slice(4, 8))).toEqual(['1800', '1801', '180a', 'ffe0'])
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
        if (fail) throw new Error(name)
      }
    await Promise.allSettled([
      q.run('a', op('a1', 20, true)),
      q.run('a', op('a2', 5)),
      q.run('b', op('b1', 5)),
    ])
    expect(log).toEqual(['a1 start', 'b1 start', 'b1 end', 'a1 end', 'a2 start', 'a2 end'])
  })
})

describe('createWebBluetoothCentral', () => {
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
    expect(await central.knownDevices()).toEqual([{ deviceId: 'scale-1', name: 'HC-06' }])
    const dropped: string[] = []
    const stop = central.onDisconnect((id) => dropped.push(id))
    scale.dispatchEvent(new Event('gattserverdisconnected'))
    stop()
    scale.dispatchEvent(new Event('gattserverdisconnected'))
    expect(dropped).toEqual(['scale-1'])
  })
})
