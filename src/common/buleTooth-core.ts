// The link to the Bluetooth scale and the receipt printer, and printing on the handheld
// terminal. Everything the link touches (BLE stack, device store, messages, terminal
// plugins) comes in as dependencies, so that the sequences run the same on the phone,
// on simulated devices and under test.
import {
  failureReason,
  matchesFilter,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleFailureReason,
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

/** The service and characteristic that carry the kind's data. */
export interface Channel {
  service: BleService
  characteristic: BleCharacteristic
}

/**
 * The channel of a device: the first of `serviceCandidates` with a characteristic that fits
 * (`usableCharacteristic`), asking for each candidate's characteristics in turn; undefined
 * when none has one.
 */
export async function chooseChannel(
  services: BleService[],
  kind: DeviceKind,
  deviceName: string,
  platform: string,
  characteristicsOf: (serviceId: string) => Promise<BleCharacteristic[]>,
): Promise<Channel | undefined> {
  for (const service of serviceCandidates(services, kind, deviceName, platform)) {
    const characteristic = usableCharacteristic(kind, await characteristicsOf(service.uuid))
    if (characteristic) return { service, characteristic }
  }
  return undefined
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

/** Readings that differ by no more than this (kg) ... */
export const STEADY_SPREAD_KG = 0.02
/** ... over this long (ms) make a steady reading. */
export const STEADY_MS = 1000
/** A weighing that has not settled this long (ms) after the subscription ends with a message. */
export const WEIGH_LIMIT_MS = 20000

/** What a weighing that ran out of time says, by what it saw. */
export const WEIGH_TIMEOUT_TEXT = {
  none: '未收到电子秤读数，请重试',
  unsteady: '重量不稳定，请重试',
  zero: '秤上读数为 0，已保留填写的重量',
} as const

/** The line beneath "请连接蓝牙电子秤" / "请连接蓝牙打印机" that says what went wrong. */
export function failureText(kind: DeviceKind, reason: BleFailureReason): string {
  switch (reason) {
    case 'unsupported':
      return '此浏览器不支持蓝牙，请使用 Chrome'
    case 'off':
      return '蓝牙未开启，请打开蓝牙后重试'
    case 'cancelled':
      return '未选择设备'
    case 'needs-tap':
      return '请再点一次以选择设备'
    case 'not-found':
      return kind === 'weight' ? '附近未找到蓝牙电子秤' : '附近未找到蓝牙打印机'
    case 'mismatch':
      return kind === 'weight' ? '所选设备不是蓝牙电子秤' : '所选设备不是蓝牙打印机'
    case 'unreachable':
      return '无法连接设备，请靠近设备后重试'
    case 'no-channel':
      return '该设备没有可用的蓝牙服务'
  }
}

/** True when the readings lie within the steady spread (they carry two decimals at most). */
const within = (readings: { kg: number }[]) => {
  const kgs = readings.map((r) => r.kg)
  return Math.round((Math.max(...kgs) - Math.min(...kgs)) * 100) <= Math.round(STEADY_SPREAD_KG * 100)
}

export interface SteadyHandlers {
  onLive: (kg: number) => void
  onTaken: (kg: number) => void
  onEnd?: () => void
  /**
   * The weight the screen holds (typed or weighed before); a steady zero does not replace a
   * weight other than zero: only a tap (`takeNow`) takes it.
   */
  current?: () => string | number | null | undefined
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
    const found = await connectFor(kind)
    return typeof found === 'string' ? null : found
  }

  /**
   * Without a device: the kind's message with the reason beneath it, and the loading
   * indicator hidden. The message replaces the masked "正在连接..." at once, so the screen
   * takes taps again.
   */
  function noDevice(kind: DeviceKind, reason: BleFailureReason): void {
    deps.toast(`${kindText[kind].missing}\n${failureText(kind, reason)}`)
    deps.hideLoading()
  }

  /** The remembered or newly connected device of the kind, or why there is none. */
  async function connectFor(kind: DeviceKind): Promise<DeviceRecord | BleFailureReason> {
    let central: BleCentral
    try {
      central = await deps.central()
    } catch (e) {
      return failureReason(e, 'unsupported')
    }
    return new Promise((resolve) => {
      let settled = false
      const finish = (outcome: DeviceRecord | BleFailureReason) => {
        if (settled) return
        settled = true
        resolve(outcome)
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

      const findDevice = (ended: Discovery['ended']) =>
        new Promise<BleDevice | BleFailureReason>((found) => {
          let over = false
          let stopReports: Unsubscribe | null = null
          const end = (device: BleDevice | BleFailureReason) => {
            if (over) return
            over = true
            endSearch = null
            stopReports?.()
            found(device)
          }
          endSearch = () => end('not-found')
          // A discovery that ends by itself (a cancelled chooser) ends the search at once.
          void ended?.then((failure) => end(failure.reason))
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

      /** Each step's failure reason, when the stack gives none. */
      let step: BleFailureReason = 'off'
      const search = async () => {
        try {
          await central.openAdapter()
          await wait(500)
          discovery = await central.startDiscovery(deviceFilter(kind, fragments))
          const device = await findDevice(discovery.ended)
          if (typeof device === 'string') {
            stopDiscovery()
            finish(device)
            return
          }
          stopDiscovery()
          step = 'unreachable'
          await central.connect(device.deviceId)
          await wait(2000)
          await wait(500)
          const services = await central.services(device.deviceId)
          const channel = await chooseChannel(services, kind, device.name, deps.platform(), (serviceId) =>
            central.characteristics(device.deviceId, serviceId),
          )
          if (!channel) {
            step = 'no-channel'
            throw new Error('no service of the device can carry the data')
          }
          const record: DeviceRecord = {
            connect_status: 1,
            deviceId: device.deviceId,
            serviceId: channel.service.uuid,
            characteristicId: channel.characteristic.uuid,
            device_name: device.name,
          }
          remember(kind, record)
          finish(record)
        } catch (e) {
          deps.hideLoading()
          stopDiscovery()
          finish(failureReason(e, step))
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
   * The scale's steady reading in kg, by the rule of `weighSteady`; stays pending (after a
   * message) when there is none: no scale, a failed subscription, the scale dropping out, no
   * steady reading in time. `current` is the weight the screen holds, which a steady zero
   * does not replace.
   */
  function getWeight(options: Pick<SteadyHandlers, 'current'> = {}): Promise<number> {
    return new Promise((resolve) => {
      weighSteady({ onLive: () => {}, onTaken: resolve, current: options.current })
    })
  }

  /**
   * Weighing that follows the scale: every numeric reading goes to `onLive`, and a reading is
   * taken once it is steady (readings within 0.02 kg of each other for a second: the latest
   * of them) or when `takeNow` is called (the last reading, whatever it is). A steady zero is
   * not taken while the screen holds another weight (`current`): only a tap replaces a typed
   * weight with an empty scale's zero. A reading that is not a number is never taken and
   * starts the steady second anew. Without a steady reading 20 s after the subscription the
   * weighing ends with a message that says what it saw. `onEnd` runs once, however the
   * weighing ends (taken, stopped, no scale, failed subscription, the scale dropping out, out
   * of time); after it no reading is offered or taken, so a screen that clears its live
   * reading there never shows one from before a drop.
   */
  function weighSteady(handlers: SteadyHandlers): SteadyWeighing {
    let ended = false
    let unsubscribe: Unsubscribe = () => {}
    let stopWatching: Unsubscribe = () => {}
    let limit: ReturnType<typeof setTimeout> | undefined
    let last: number | null = null
    /** The readings of the current steady run, oldest first. */
    let run: { at: number; kg: number }[] = []
    /** A steady zero was held back for the weight on the screen. */
    let heldZero = false
    const end = (kg?: number) => {
      if (ended) return
      ended = true
      clearTimeout(limit)
      stopWatching()
      unsubscribe()
      if (kg !== undefined) {
        deps.hideLoading()
        handlers.onTaken(kg)
      }
      handlers.onEnd?.()
    }
    const holdsWeight = () => {
      const held = handlers.current?.()
      if (held === null || held === undefined || String(held).trim() === '') return false
      return Number(held) !== 0
    }
    const reading = (kg: number) => {
      const at = Date.now()
      run.push({ at, kg })
      while (!within(run)) run.shift()
      last = kg
      if (kg !== 0) heldZero = false
      handlers.onLive(kg)
      if (at - run[0].at < STEADY_MS) return
      if (kg === 0 && holdsWeight()) {
        heldZero = true
        return
      }
      end(kg)
    }
    void (async () => {
      const record = await connectFor('weight')
      if (ended) return
      if (typeof record === 'string') {
        noDevice('weight', record)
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
          if (Number.isNaN(kg)) run = []
          else reading(kg)
        })
        if (ended) {
          off()
          return
        }
        unsubscribe = off
        limit = setTimeout(() => {
          if (ended) return
          const text =
            last === null
              ? WEIGH_TIMEOUT_TEXT.none
              : heldZero
                ? WEIGH_TIMEOUT_TEXT.zero
                : WEIGH_TIMEOUT_TEXT.unsteady
          end()
          deps.hideLoading()
          deps.toast(text)
        }, WEIGH_LIMIT_MS)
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
      const record = await connectFor('print')
      if (typeof record === 'string') {
        noDevice('print', record)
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
