// BLE central on Web Bluetooth (Chrome on Android and desktop).
//
// What differs from a native stack, and how the layer bridges it:
// - There is no background scan. Discovery becomes a device request: the browser's chooser,
//   filtered as closely as the browser allows (exact scale names; for printers every device,
//   since a name fragment cannot be expressed as a filter). The device chosen is reported as
//   a found device, and the caller applies its own rule to it. A request needs a recent tap:
//   the search starts 500 ms after the tap, well within the browser's activation window.
// - Known devices are the devices the site was already permitted to use (where the browser
//   offers that list) and those chosen during this visit. When one of them fits the filter
//   no chooser opens, and the caller takes it from the known devices. A known device that
//   could not be connected is left out until it is chosen again.
// - A browser closes GATT connections with the page, so a write or subscription through a
//   remembered record connects again first when the device is permitted and in range.
// - The browser enumerates only services that the page names, so every service UUID of our
//   scales and printers is named (./uuids).
// - The browser's list of services carries no order of the device (Chromium lists them by
//   internal identifiers, and so does its emulation). The position rule of the service
//   choice is meant for the order a native stack reports, which follows the device's
//   attribute handles, where generic access and generic attribute come first; the layer
//   therefore lists those two first and the others by UUID (./uuids: `nativeOrder`), except
//   the 1804 print service, which goes first wherever the browser lists it: the rule takes
//   the first service when it is 1804, and a printer that offers it prints there (layout B).
//   The choice itself never takes a service without data and takes only a characteristic
//   that can carry the data, so a device whose handles run otherwise is still served.
// - Failures carry their reason (`BleFailure`): no Web Bluetooth, the adapter off, a device
//   request refused for want of a tap. A chooser is one choice of the user: when it is
//   cancelled, or the device chosen does not pass the filter, the discovery ends at once
//   (`Discovery.ended`) rather than waiting for reports that can no longer come.
// - GATT operations on one device run one after the other (./queue).
import { GattQueue } from './queue'
import { KNOWN_SERVICE_UUIDS, nativeOrder } from './uuids'
import {
  BleFailure,
  matchesFilter,
  type BleCentral,
  type BleDevice,
  type CharacteristicRef,
  type DeviceFilter,
  type Unsubscribe,
} from './types'
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebBluetoothRequestOptions,
  WebGattCharacteristic,
  WebGattService,
} from './web-bluetooth'

export function requestOptions(filter: DeviceFilter): WebBluetoothRequestOptions {
  if (filter.nameContains.length > 0 || filter.names.length === 0) {
    return { acceptAllDevices: true, optionalServices: KNOWN_SERVICE_UUIDS }
  }
  return { filters: filter.names.map((name) => ({ name })), optionalServices: KNOWN_SERVICE_UUIDS }
}

function navigatorBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth
}

function toBytes(view: DataView | null | undefined): Uint8Array {
  if (!view) return new Uint8Array()
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()
}

const uuidOf = (id: string) => id.toLowerCase()

export function createWebBluetoothCentral(bt: WebBluetooth | undefined = navigatorBluetooth()): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>()
  const unreachable = new Set<string>()
  const listeners = new Set<(devices: BleDevice[]) => void>()
  /** Running discoveries with the reports they produced (replayed to later listeners). */
  const discoveries = new Set<{ reports: BleDevice[][] }>()
  const services = new Map<string, WebGattService[]>()
  const characteristics = new Map<string, WebGattCharacteristic>()
  const watched = new Set<string>()
  const dropped = new Set<(deviceId: string) => void>()
  const queue = new GattQueue()

  const toBle = (d: WebBluetoothDevice): BleDevice => ({ deviceId: d.id, name: d.name ?? '' })
  const key = (ref: CharacteristicRef) =>
    `${ref.deviceId}|${uuidOf(ref.serviceId)}|${uuidOf(ref.characteristicId)}`

  function need(): WebBluetooth {
    if (!bt) throw new BleFailure('unsupported', 'this browser has no Web Bluetooth')
    return bt
  }

  function forget(deviceId: string): void {
    services.delete(deviceId)
    for (const k of [...characteristics.keys()]) if (k.startsWith(`${deviceId}|`)) characteristics.delete(k)
  }

  function adopt(d: WebBluetoothDevice): WebBluetoothDevice {
    const held = devices.get(d.id)
    if (held) return held
    devices.set(d.id, d)
    if (!watched.has(d.id)) {
      watched.add(d.id)
      d.addEventListener('gattserverdisconnected', () => {
        forget(d.id)
        for (const l of [...dropped]) l(d.id)
      })
    }
    return d
  }

  /** Permitted devices first (in the browser's order), then those chosen in this visit. */
  async function permitted(): Promise<WebBluetoothDevice[]> {
    const list = bt?.getDevices ? (await bt.getDevices()).map(adopt) : []
    for (const d of devices.values()) if (!list.includes(d)) list.push(d)
    return list
  }

  async function device(id: string): Promise<WebBluetoothDevice> {
    const d = devices.get(id) ?? (await permitted()).find((x) => x.id === id)
    if (!d?.gatt) throw new Error('unknown device')
    return d
  }

  async function server(id: string) {
    const d = await device(id)
    const gatt = d.gatt
    if (!gatt) throw new Error('no GATT server')
    if (!gatt.connected) await gatt.connect()
    return gatt
  }

  async function characteristic(ref: CharacteristicRef): Promise<WebGattCharacteristic> {
    const k = key(ref)
    const held = characteristics.get(k)
    const d = devices.get(ref.deviceId)
    if (held && d?.gatt?.connected) return held
    const gatt = await server(ref.deviceId)
    const service = await gatt.getPrimaryService(uuidOf(ref.serviceId))
    const c = await service.getCharacteristic(uuidOf(ref.characteristicId))
    characteristics.set(k, c)
    return c
  }

  return {
    async openAdapter() {
      if (!(await need().getAvailability())) throw new BleFailure('off', 'Bluetooth is off or missing')
    },

    async startDiscovery(filter) {
      const b = need()
      const discovery = { reports: [] as BleDevice[][] }
      discoveries.add(discovery)
      const stop = () => void discoveries.delete(discovery)
      const known = await permitted().catch(() => [])
      if (known.some((d) => !unreachable.has(d.id) && matchesFilter(filter, d.name))) return { stop }
      const activation = (
        globalThis.navigator as (Navigator & { userActivation?: { isActive: boolean } }) | undefined
      )?.userActivation
      if (activation && !activation.isActive) {
        discoveries.delete(discovery)
        throw new BleFailure('needs-tap', 'a device request needs a tap')
      }
      const ended = b.requestDevice(requestOptions(filter)).then(
        (chosen) => {
          const d = adopt(chosen)
          unreachable.delete(d.id)
          if (discoveries.has(discovery)) {
            const report = [toBle(d)]
            discovery.reports.push(report)
            for (const l of [...listeners]) l(report)
          }
          // A device the filter does not pass is the user's one choice all the same.
          return matchesFilter(filter, d.name)
            ? new Promise<BleFailure>(() => {})
            : new BleFailure('mismatch', `${d.name ?? ''} is not a device asked for`)
        },
        (e: unknown) =>
          // The browser refuses a request without a recent tap; every other rejection is a
          // chooser closed without a choice (cancelled, or nothing to choose).
          new BleFailure(
            e instanceof Error && e.name === 'SecurityError' ? 'needs-tap' : 'cancelled',
            e instanceof Error ? e.message : String(e),
          ),
      )
      return { stop, ended }
    },

    async knownDevices() {
      need()
      return (await permitted()).filter((d) => !unreachable.has(d.id)).map(toBle)
    },

    onDeviceFound(listener): Unsubscribe {
      listeners.add(listener)
      const replay = [...discoveries].flatMap((d) => d.reports)
      if (replay.length) {
        queueMicrotask(() => {
          for (const r of replay) if (listeners.has(listener)) listener(r)
        })
      }
      return () => listeners.delete(listener)
    },

    connect(id) {
      return queue.run(id, async () => {
        try {
          await server(id)
        } catch (e) {
          unreachable.add(id)
          throw e
        }
      })
    },

    onDisconnect(listener): Unsubscribe {
      dropped.add(listener)
      return () => dropped.delete(listener)
    },

    async disconnect(id) {
      const d = devices.get(id)
      forget(id)
      d?.gatt?.disconnect()
    },

    services(id) {
      return queue.run(id, async () => {
        const list = nativeOrder(await (await server(id)).getPrimaryServices())
        services.set(id, list)
        return list.map((s) => ({ uuid: s.uuid }))
      })
    },

    characteristics(id, serviceId) {
      return queue.run(id, async () => {
        const service =
          services.get(id)?.find((s) => s.uuid === uuidOf(serviceId)) ??
          (await (await server(id)).getPrimaryService(uuidOf(serviceId)))
        const list = await service.getCharacteristics()
        for (const c of list) {
          const k = key({ deviceId: id, serviceId, characteristicId: c.uuid })
          if (!characteristics.has(k)) characteristics.set(k, c)
        }
        return list.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        }))
      })
    },

    subscribe(ref, listener) {
      return queue.run(ref.deviceId, async () => {
        const c = await characteristic(ref)
        await c.startNotifications()
        const onChange = () => listener(toBytes(c.value))
        c.addEventListener('characteristicvaluechanged', onChange)
        return () => c.removeEventListener('characteristicvaluechanged', onChange)
      })
    },

    write(ref, value) {
      return queue.run(ref.deviceId, async () => {
        const c = await characteristic(ref)
        const data = value.slice()
        if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(data)
        else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
          await c.writeValueWithoutResponse(data)
        else await c.writeValue(data)
      })
    },
  }
}
