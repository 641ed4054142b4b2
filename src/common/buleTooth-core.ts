// The link to the Bluetooth scale and the receipt printer, and printing on the handheld
// terminal. Everything the link touches (BLE stack, device store, messages, terminal
// plugins) comes in as dependencies, so that the sequences run the same on the phone,
// on simulated devices and under test.
import {
  matchesFilter,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type CharacteristicRef,
  type DeviceFilter,
  type Discovery,
  type Unsubscribe,
} from '../platform/ble/types'
import { GattQueue } from '../platform/ble/queue'
import type { CanvasPlugin, Pda5501Plugin } from '../platform/pda5501/types'
import type { KeyValueStore } from '../platform/storage'
import { buildReceipt, chunkStream, drawTerminalReceipt, layoutFor, type Receipt } from './buleTooth-receipt'
import { createDeviceMemory, type DeviceKind, type DeviceRecord } from './buleTooth-memory'

export type { DeviceKind, DeviceRecord } from './buleTooth-memory'

export interface LinkDeps {
  central: () => BleCentral | Promise<BleCentral>
  storage: KeyValueStore
  /** 'ios', 'android', ... */
  platform: () => string
  /** 'pad' on the handheld terminal. */
  deviceType: () => string
  /** The approved printer name fragments, in the server's order. */
  printerFragments: () => string[]
  /** A centred message without icon. */
  toast: (text: string) => void
  /** A message without icon over a mask, for `duration` ms. */
  maskedToast: (text: string, duration: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  terminal: () => Promise<{ pda5501: Pda5501Plugin | null; ctx: CanvasPlugin | null }>
}

const GUARD_SECONDS = 22
const SCALE_NAMES = ['BT04-A', 'HC-06']
const PRINTER_NAMES = ['58HB6', 'Inner']

export function deviceFilter(kind: DeviceKind, fragments: string[]): DeviceFilter {
  return kind === 'weight'
    ? { names: SCALE_NAMES, nameContains: [] }
    : { names: PRINTER_NAMES, nameContains: fragments }
}

/** Scales by their exact names; printers by a fixed name or an approved fragment. A missing name is ''. */
export function matchesKind(kind: DeviceKind, name: string | undefined, fragments: string[]): boolean {
  return matchesFilter(deviceFilter(kind, fragments), name)
}

/** Generic access, generic attribute and device information: they never carry readings or print data. */
const NO_DATA_SERVICES = ['1800', '1801', '180a']

function carriesData(service: BleService): boolean {
  const uuid = service.uuid.toLowerCase()
  return !NO_DATA_SERVICES.some((short) => uuid.startsWith(`0000${short}-`))
}

/**
 * The services to try for the readings or the print data, in the order of the device's list
 * as its stack reports it. First the one that the position rule points at: the second on iOS
 * for the scale; else the first for the QR380A model or when the first is the 1804 service;
 * else the fourth. Then, should that one be missing, be a service that never carries data
 * (1800, 1801, 180A) or offer no characteristic that fits, every other service that may carry
 * data, in list order.
 */
export function serviceCandidates(
  services: BleService[],
  kind: DeviceKind,
  deviceName: string,
  platform: string,
): BleService[] {
  const position =
    platform === 'ios' && kind === 'weight'
      ? 1
      : deviceName.includes('QR380A') || (services[0]?.uuid.includes('00001804') ?? false)
        ? 0
        : 3
  const pointed = services[position]
  const others = services.filter((s) => s !== pointed && carriesData(s))
  return pointed && carriesData(pointed) ? [pointed, ...others] : others
}

/** The first characteristic that can carry the kind's data: notifying for the scale, writable for the printer. */
export function usableCharacteristic<T extends BleCharacteristic>(
  kind: DeviceKind,
  list: T[],
): T | undefined {
  return list.find(({ properties: p }) =>
    kind === 'weight' ? p.notify || p.indicate : p.write || p.writeWithoutResponse,
  )
}

const DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

/**
 * The scale's reading: its bytes are ASCII text sent last character first. The leading
 * decimal number of the reversed text, rounded to two decimals with halves upward; NaN when
 * the text does not begin with a number.
 */
export function parseWeight(value: ArrayLike<number> | ArrayBuffer): number {
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value
  let text = ''
  for (let i = bytes.length - 1; i >= 0; i--) text += String.fromCharCode(bytes[i])
  const m = DECIMAL.exec(text)
  if (!m) return NaN
  const n = Number(m[1])
  // From 2^52 on every number is whole, and so already rounded (this also keeps readings of
  // 1e19 and more, whose hundredfold prints in exponent notation, from becoming NaN).
  if (!Number.isFinite(n) || Math.abs(n) >= 2 ** 52) return n
  // Scale by a power of ten in decimal notation, so that 1.005 rounds to 1.01 and not,
  // through the binary product 100.49999..., to 1.00.
  const [mant, exp = '0'] = String(n).split('e')
  const hundredfold = Math.round(Number(`${mant}e${Number(exp) + 2}`))
  // Under 2^52 the hundredfold stays below 1e21 and prints in plain digits.
  return Number(`${hundredfold}e-2`)
}

function refOf(record: DeviceRecord): CharacteristicRef {
  return { deviceId: record.deviceId, serviceId: record.serviceId, characteristicId: record.characteristicId }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Notifications in a row with the same reading that make it steady. */
export const STEADY_READINGS = 3

export interface SteadyHandlers {
  onLive: (kg: number) => void
  onTaken: (kg: number) => void
  onEnd?: () => void
}

export interface SteadyWeighing {
  /** Takes the last numeric reading at once (nothing when none has come yet). */
  takeNow(): void
  /** Ends the weighing without taking a reading. */
  stop(): void
}

export function createBluetoothLink(deps: LinkDeps) {
  const { remembered, remember, forget } = createDeviceMemory(deps.storage)
  const kindText: Record<DeviceKind, { connecting: string; missing: string }> = {
    weight: { connecting: '正在连接蓝牙电子秤...', missing: '请连接蓝牙电子秤' },
    print: { connecting: '正在连接蓝牙打印机...', missing: '请连接蓝牙打印机' },
  }

  /** The remembered device of the kind, or a newly found and connected one, or null. */
  async function connectDevice(kind: DeviceKind): Promise<DeviceRecord | null> {
    const central = await deps.central()
    return new Promise((resolve) => {
      let settled = false
      const finish = (record: DeviceRecord | null) => {
        if (settled) return
        settled = true
        resolve(record)
      }
      /** Set while the search waits for a device; the guard calls it to end the search. */
      let endSearch: (() => void) | null = null
      let discovery: Discovery | null = null
      const stopDiscovery = () => discovery?.stop()

      // The guard always runs its full time, also after the call has completed.
      let left = GUARD_SECONDS
      const guard = setInterval(() => {
        left -= 1
        if (left > 0) return
        clearInterval(guard)
        deps.hideLoading()
        stopDiscovery()
        endSearch?.()
      }, 1000)

      const record = remembered(kind)
      if (record) {
        central.openAdapter().then(
          () => finish(record),
          () => finish(record),
        )
        return
      }

      deps.maskedToast(kindText[kind].connecting, 22000)
      const fragments = kind === 'print' ? deps.printerFragments() : []
      const matches = (d: BleDevice | undefined) => d !== undefined && matchesKind(kind, d.name, fragments)

      const findDevice = () =>
        new Promise<BleDevice | null>((found) => {
          let over = false
          let stopReports: Unsubscribe | null = null
          const end = (device: BleDevice | null) => {
            if (over) return
            over = true
            endSearch = null
            stopReports?.()
            found(device)
          }
          endSearch = () => end(null)
          setTimeout(async () => {
            if (over) return
            let known: BleDevice[] = []
            try {
              known = await central.knownDevices()
            } catch {
              known = []
            }
            if (over) return
            const hit = known.find(matches)
            if (hit) {
              end(hit)
              return
            }
            setTimeout(() => {
              if (over) return
              stopReports = central.onDeviceFound((devices) => {
                if (matches(devices[0])) end(devices[0])
              })
            }, 1000)
          }, 1000)
        })

      const search = async () => {
        try {
          await central.openAdapter()
          await wait(500)
          discovery = await central.startDiscovery(deviceFilter(kind, fragments))
          const device = await findDevice()
          if (!device) {
            finish(null)
            return
          }
          stopDiscovery()
          await central.connect(device.deviceId)
          await wait(2000)
          await wait(500)
          const services = await central.services(device.deviceId)
          let service: BleService | undefined
          let characteristic: BleCharacteristic | undefined
          for (const candidate of serviceCandidates(services, kind, device.name, deps.platform())) {
            characteristic = usableCharacteristic(
              kind,
              await central.characteristics(device.deviceId, candidate.uuid),
            )
            if (characteristic) {
              service = candidate
              break
            }
          }
          if (!service || !characteristic) throw new Error('no service of the device can carry the data')
          const record: DeviceRecord = {
            connect_status: 1,
            deviceId: device.deviceId,
            serviceId: service.uuid,
            characteristicId: characteristic.uuid,
            device_name: device.name,
          }
          remember(kind, record)
          finish(record)
        } catch {
          deps.hideLoading()
          stopDiscovery()
          finish(null)
        }
      }
      void search()
    })
  }

  /** The scale is disconnected and forgotten, and the weighing ends with its message. */
  function scaleFailed(central: BleCentral, record: DeviceRecord): void {
    central.disconnect(record.deviceId).catch(() => {})
    forget('weight')
    deps.toast('获取重量失败，请重试')
  }

  /**
   * Watches the scale of a weighing: when its link drops, `onDrop` runs (it ends the weighing,
   * so that no reading from before the drop is offered), then the scale is forgotten with the
   * message, as after a failed subscription. Returns the way to stop watching.
   */
  function watchScale(central: BleCentral, record: DeviceRecord, onDrop: () => void): Unsubscribe {
    const stop = central.onDisconnect((deviceId) => {
      if (deviceId !== record.deviceId) return
      stop()
      onDrop()
      scaleFailed(central, record)
    })
    return stop
  }

  /**
   * One reading of the scale in kg; stays pending (after a message) when there is none, also
   * when the scale drops out before its next reading.
   */
  function getWeight(): Promise<number> {
    return new Promise((resolve) => {
      void (async () => {
        const record = await connectDevice('weight')
        if (!record) {
          deps.toast(kindText.weight.missing)
          deps.hideLoading()
          return
        }
        deps.toast('正在获取重量...')
        const central = await deps.central()
        let delivered = false
        let subscribed = false
        let unsubscribe: Unsubscribe = () => {}
        const stopWatching = watchScale(central, record, () => {
          delivered = true
          unsubscribe()
        })
        try {
          unsubscribe = await central.subscribe(refOf(record), (value) => {
            if (delivered || !subscribed) return
            delivered = true
            stopWatching()
            unsubscribe()
            deps.hideLoading()
            resolve(parseWeight(value))
          })
          subscribed = true
          if (delivered) unsubscribe()
        } catch {
          if (delivered) return
          delivered = true
          stopWatching()
          scaleFailed(central, record)
        }
      })()
    })
  }

  /**
   * Weighing that follows the scale: every numeric reading goes to `onLive`, and the reading
   * is taken once it is steady (the same value in three notifications in a row) or when
   * `takeNow` is called. A reading that is not a number is never taken. `onEnd` runs once,
   * however the weighing ends (taken, stopped, no scale, failed subscription, the scale
   * dropping out); after it no reading is offered or taken, so a screen that clears its live
   * reading there never shows one from before a drop.
   */
  function weighSteady(handlers: SteadyHandlers): SteadyWeighing {
    let ended = false
    let unsubscribe: Unsubscribe = () => {}
    let stopWatching: Unsubscribe = () => {}
    let last: number | null = null
    let streak = 0
    const end = (kg?: number) => {
      if (ended) return
      ended = true
      stopWatching()
      unsubscribe()
      if (kg !== undefined) {
        deps.hideLoading()
        handlers.onTaken(kg)
      }
      handlers.onEnd?.()
    }
    void (async () => {
      const record = await connectDevice('weight')
      if (ended) return
      if (!record) {
        deps.toast(kindText.weight.missing)
        deps.hideLoading()
        end()
        return
      }
      deps.toast('正在获取重量...')
      const central = await deps.central()
      if (ended) return
      stopWatching = watchScale(central, record, () => end())
      try {
        const off = await central.subscribe(refOf(record), (value) => {
          if (ended) return
          const kg = parseWeight(value)
          if (Number.isNaN(kg)) {
            streak = 0
            return
          }
          streak = kg === last ? streak + 1 : 1
          last = kg
          handlers.onLive(kg)
          if (streak >= STEADY_READINGS) end(kg)
        })
        if (ended) off()
        else unsubscribe = off
      } catch {
        if (ended) return
        end()
        scaleFailed(central, record)
      }
    })()
    return {
      takeNow: () => {
        if (last !== null) end(last)
      },
      stop: () => end(),
    }
  }

  /**
   * Receipts on their way, from the tap until their last write, by their QR content (the goods
   * code; the whole receipt when it has none, as the time printed on it moves on): a second tap
   * on the same receipt (a double tap, an impatient retap) is ignored rather than printing it
   * twice. A receipt printed again once it is out prints again.
   */
  const printing = new Set<string>()
  /** One receipt at a time per printer: the next one's writes start after the last one's end. */
  const printers = new GattQueue()

  async function bluetoothPrint(receipt: Receipt, qr: string): Promise<void> {
    const job = qr ? `qr ${qr}` : JSON.stringify(receipt)
    if (printing.has(job)) return
    printing.add(job)
    try {
      const record = await connectDevice('print')
      if (!record) {
        deps.toast(kindText.print.missing)
        deps.hideLoading()
        return
      }
      await printers.run(record.deviceId, () => writeReceipt(record, receipt, qr))
    } finally {
      printing.delete(job)
    }
  }

  async function writeReceipt(record: DeviceRecord, receipt: Receipt, qr: string): Promise<void> {
    const chunks = chunkStream(buildReceipt(layoutFor(record), receipt, qr), 20)
    const central = await deps.central()
    const ref = refOf(record)
    for (const chunk of chunks) {
      try {
        await central.write(ref, chunk)
      } catch {
        central.disconnect(record.deviceId).catch(() => {})
        forget('print')
        deps.toast('打印失败，请重试')
        return
      }
      deps.toast('正在打印中...')
    }
    deps.hideLoading()
  }

  async function terminalPrint(receipt: Receipt, qr: string): Promise<void> {
    deps.showLoading('打印中……')
    const { pda5501, ctx } = await deps.terminal()
    if (!pda5501 || !ctx) {
      deps.hideLoading()
      return
    }
    ctx.track(() => {})
    drawTerminalReceipt(ctx, receipt, qr)
    pda5501.printBitmap({ bitmap: ctx.toDataURL() }, () => deps.hideLoading())
  }

  /**
   * Prints the receipt with a QR code of `qr`; reports progress and failure by itself. Ends
   * when the print does, whatever its outcome (callers need not wait for it).
   */
  function print(receipt: Receipt, qr: string): Promise<void> {
    return deps.deviceType() === 'pad' ? terminalPrint(receipt, qr) : bluetoothPrint(receipt, qr)
  }

  return { connectDevice, getWeight, weighSteady, print, remembered, forget }
}

export type BluetoothLink = ReturnType<typeof createBluetoothLink>
