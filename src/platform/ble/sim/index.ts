// Simulated Bluetooth devices for demos and tests, of the shapes in ../shapes: two scales that
// stream their reading as reversed ASCII text, four receipt printers that keep and interpret
// every byte they get, and unrelated devices around them, behind a BLE central that behaves
// like a phone's native stack (one GATT operation per device at a time, 20-byte writes, iOS
// hiding the generic access and generic attribute services). Switches inject the faults met in the field.
import { getSystemInfoSync, type PlatformName } from '../../system'
import { GattQueue } from '../queue'
import type {
  BleCentral,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleDevice,
  BleService,
  CharacteristicRef,
  DeviceFilter,
  Discovery,
  Unsubscribe,
} from '../types'
import { DEVICE_SHAPES, scaleBytes, uuid16, type ShapeRole } from '../shapes'
import { interpret, type Paper } from './paper'

export type SimRole = ShapeRole

export interface SimService {
  uuid: string
  characteristics: BleCharacteristic[]
}

export interface SimDevice {
  deviceId: string
  name: string
  role: SimRole
  /** Milliseconds after discovery starts until the device is first seen; it then advertises every second. */
  appearAfter: number
  inRange: boolean
  services: SimService[]
  /** Printable width of a printer in dots: 384 on 58 mm paper (the default), 576 on 80 mm. */
  paperDots?: number
}

export interface SimFaults {
  adapterOff: boolean
  connectFails: boolean
  subscribeFails: boolean
  /** The n-th write (from 1) of every print job fails; null: writes succeed. */
  writeFailsAtChunk: number | null
}

export interface PrintJob {
  deviceId: string
  deviceName: string
  paperDots: number
  bytes: Uint8Array
  /** Writes that made up the job, with their sizes. */
  writes: number[]
}

const GAP = uuid16('1800').toUpperCase()
const GATT = uuid16('1801').toUpperCase()
const HIDDEN_ON_IOS = new Set([GAP, GATT])

/** Where each device is and when discovery first sees it, by name. */
const PLACES: Record<string, { deviceId: string; appearAfter: number }> = {
  'MI Band 3': { deviceId: 'C8:0F:10:3A:21:07', appearAfter: 100 },
  '': { deviceId: '5D:22:9A:0B:7C:11', appearAfter: 200 },
  'BT04-A2': { deviceId: 'A4:C1:38:40:12:9E', appearAfter: 300 },
  '58HB6-X': { deviceId: '20:19:05:11:22:33', appearAfter: 350 },
  'HC-06': { deviceId: '98:DA:20:01:6F:3C', appearAfter: 400 },
  'BT04-A': { deviceId: '00:15:83:00:7A:41', appearAfter: 600 },
  'QR380A-5A1C': { deviceId: 'DC:1D:30:48:5A:1C', appearAfter: 700 },
  'BlueTooth Printer': { deviceId: '66:12:0B:E4:80:04', appearAfter: 800 },
  '58HB6': { deviceId: '86:67:7A:58:B6:01', appearAfter: 2500 },
  Inner: { deviceId: '0C:7A:15:1E:0F:02', appearAfter: 3000 },
  'Thermal Printer': { deviceId: '3C:A5:19:18:04:E0', appearAfter: 3500 },
}

const props = (p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties => ({
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  ...p,
})

/** The devices of the shape table, with UUIDs in capitals as the phones' native stacks report them. */
function defaultDevices(): SimDevice[] {
  return DEVICE_SHAPES.map((shape, i) => ({
    deviceId: PLACES[shape.name]?.deviceId ?? `0E:00:00:00:00:${i.toString(16).padStart(2, '0')}`,
    name: shape.name,
    role: shape.role,
    appearAfter: PLACES[shape.name]?.appearAfter ?? 100 * (i + 1),
    inRange: true,
    paperDots: shape.paperDots,
    services: shape.services.map((service) => ({
      uuid: service.uuid.toUpperCase(),
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid.toUpperCase(),
        properties: props(c.properties),
      })),
    })),
  }))
}

/** A reading that moves towards the weight and settles on it after a few changes. */
function settling(weight: number): number[] {
  return [0, 0.25, 0.75, 0.97, 1].map((f) => Math.round(weight * f * 1000) / 1000)
}

interface ScaleStream {
  readings: number[]
  index: number
  timer: ReturnType<typeof setInterval> | null
  listeners: Set<(value: Uint8Array) => void>
}

const READING_INTERVAL = 400
const JOB_IDLE = 300
const CONNECT_TIME = 150
const GATT_TIME = 10

function fail(errCode: number, errMsg: string): Error {
  return Object.assign(new Error(errMsg), { errCode })
}

function later<T>(ms: number, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value())
      } catch (e) {
        reject(e)
      }
    }, ms),
  )
}

export { scaleBytes }

export class Simulator {
  devices: SimDevice[] = defaultDevices()
  faults: SimFaults = {
    adapterOff: false,
    connectFails: false,
    subscribeFails: false,
    writeFailsAtChunk: null,
  }
  /** Time a printer takes to answer one write, in ms; 0 answers at once. */
  writeLatency = 0
  /** Weight on the scales, in kg. */
  weight = 3.5
  platform: () => PlatformName = () => getSystemInfoSync().platform
  readonly jobs: PrintJob[] = []

  private adapterOpen = false
  private discoveries = new Set<ReturnType<typeof setTimeout>[]>()
  private seen: SimDevice[] = []
  private found = new Set<(devices: BleDevice[]) => void>()
  private dropped = new Set<(deviceId: string) => void>()
  private connected = new Set<string>()
  private streams = new Map<string, ScaleStream>()
  private open = new Map<string, { job: PrintJob; idle: ReturnType<typeof setTimeout> | null }>()
  private jobListeners = new Set<(job: PrintJob) => void>()
  private queue = new GattQueue()

  readonly central: BleCentral = {
    openAdapter: () => this.openAdapter(),
    startDiscovery: (filter) => this.startDiscovery(filter),
    knownDevices: async () => {
      if (!this.adapterOpen) throw fail(10000, 'adapter not opened')
      // The stack drops devices from its cache once they stop advertising.
      return this.seen.filter((d) => d.inRange).map((d) => this.report(d))
    },
    onDeviceFound: (listener) => {
      this.found.add(listener)
      return () => this.found.delete(listener)
    },
    onDisconnect: (listener) => {
      this.dropped.add(listener)
      return () => this.dropped.delete(listener)
    },
    connect: (id) => this.queue.run(id, () => this.connect(id)),
    disconnect: (id) => this.queue.run(id, async () => this.disconnect(id)),
    services: (id) => this.queue.run(id, () => later(GATT_TIME, () => this.services(id))),
    characteristics: (id, serviceId) =>
      this.queue.run(id, () =>
        later(GATT_TIME, () => this.service(id, serviceId).characteristics.map((c) => ({ ...c }))),
      ),
    subscribe: (ref, listener) => this.queue.run(ref.deviceId, () => this.subscribe(ref, listener)),
    write: (ref, value) => this.queue.run(ref.deviceId, () => this.write(ref, value)),
  }

  /** Puts goods on the scales: the reading moves to the weight and settles there. */
  putOnScale(weight: number): void {
    this.weight = weight
    for (const s of this.streams.values()) {
      s.readings = settling(weight)
      s.index = 0
    }
  }

  /**
   * The named device goes out of range at once, as a scale whose battery gives out: its
   * connection ends, its readings stop and the stack reports the drop.
   */
  dropOut(name: string): void {
    for (const d of this.devices) {
      if (d.name !== name) continue
      d.inRange = false
      this.disconnect(d.deviceId)
    }
  }

  /** Leaves only the named devices in range (all others out of range). */
  onlyInRange(names: string[]): void {
    for (const d of this.devices) d.inRange = names.includes(d.name)
  }

  onJob(listener: (job: PrintJob) => void): Unsubscribe {
    this.jobListeners.add(listener)
    return () => this.jobListeners.delete(listener)
  }

  /** The paper of a job: where every glyph and QR symbol lands. */
  paper(job: PrintJob, qrModules: (content: string) => number): Paper {
    return interpret(job.bytes, qrModules, job.paperDots)
  }

  isConnected(deviceId: string): boolean {
    return this.connected.has(deviceId)
  }

  /** Back to the devices and switches of a fresh start, nothing connected. */
  reset(): void {
    this.stopDiscovery()
    this.dropped.clear()
    for (const id of [...this.connected]) this.disconnect(id)
    for (const o of this.open.values()) if (o.idle) clearTimeout(o.idle)
    this.open.clear()
    this.devices = defaultDevices()
    this.faults = { adapterOff: false, connectFails: false, subscribeFails: false, writeFailsAtChunk: null }
    this.writeLatency = 0
    this.weight = 3.5
    this.adapterOpen = false
    this.seen = []
    this.found.clear()
    this.jobs.length = 0
    this.queue = new GattQueue()
  }

  private report(d: SimDevice): BleDevice {
    return { deviceId: d.deviceId, name: d.name }
  }

  private device(id: string): SimDevice {
    const d = this.devices.find((x) => x.deviceId === id)
    if (!d) throw fail(10002, 'no device')
    return d
  }

  private async openAdapter(): Promise<void> {
    if (this.faults.adapterOff) {
      this.adapterOpen = false
      throw fail(10001, 'bluetooth adapter is off')
    }
    this.adapterOpen = true
  }

  /** Is any discovery running? */
  get discovering(): boolean {
    return this.discoveries.size > 0
  }

  private async startDiscovery(_filter: DeviceFilter): Promise<Discovery> {
    if (!this.adapterOpen) throw fail(10000, 'adapter not opened')
    const timers: ReturnType<typeof setTimeout>[] = []
    this.discoveries.add(timers)
    for (const d of this.devices) {
      if (!d.inRange) continue
      const advertise = () => {
        if (!d.inRange) return
        if (!this.seen.includes(d)) this.seen.push(d)
        for (const l of [...this.found]) l([this.report(d)])
      }
      timers.push(
        setTimeout(() => {
          advertise()
          timers.push(setInterval(advertise, 1000))
        }, d.appearAfter),
      )
    }
    return {
      stop: () => {
        for (const t of timers) clearTimeout(t)
        this.discoveries.delete(timers)
      },
    }
  }

  private stopDiscovery(): void {
    for (const timers of this.discoveries) for (const t of timers) clearTimeout(t)
    this.discoveries.clear()
  }

  private async connect(id: string): Promise<void> {
    if (!this.adapterOpen) throw fail(10000, 'adapter not opened')
    const d = this.device(id)
    await later(CONNECT_TIME, () => undefined)
    if (this.faults.connectFails || !d.inRange) throw fail(10003, 'connection fail')
    this.connected.add(id)
    if (d.role === 'scale') this.startStream(d)
  }

  private disconnect(id: string): void {
    const was = this.connected.delete(id)
    const s = this.streams.get(id)
    if (s?.timer) clearInterval(s.timer)
    this.streams.delete(id)
    if (was) for (const l of [...this.dropped]) l(id)
  }

  private requireConnected(id: string): SimDevice {
    if (!this.connected.has(id)) throw fail(10006, 'no connection')
    return this.device(id)
  }

  private services(id: string): BleService[] {
    const d = this.requireConnected(id)
    const ios = this.platform() === 'ios'
    return d.services.filter((s) => !(ios && HIDDEN_ON_IOS.has(s.uuid))).map((s) => ({ uuid: s.uuid }))
  }

  private service(id: string, serviceId: string): SimService {
    const s = this.requireConnected(id).services.find((x) => x.uuid === serviceId)
    if (!s) throw fail(10004, 'no service')
    return s
  }

  private characteristic(ref: CharacteristicRef): BleCharacteristic {
    const c = this.service(ref.deviceId, ref.serviceId).characteristics.find(
      (x) => x.uuid === ref.characteristicId,
    )
    if (!c) throw fail(10005, 'no characteristic')
    return c
  }

  private startStream(d: SimDevice): void {
    const s: ScaleStream = { readings: settling(this.weight), index: 0, timer: null, listeners: new Set() }
    s.timer = setInterval(() => {
      s.index = Math.min(s.index + 1, s.readings.length - 1)
      const bytes = scaleBytes(d.name, s.readings[s.index])
      for (const l of [...s.listeners]) l(bytes.slice())
    }, READING_INTERVAL)
    this.streams.set(d.deviceId, s)
  }

  private async subscribe(
    ref: CharacteristicRef,
    listener: (value: Uint8Array) => void,
  ): Promise<Unsubscribe> {
    await later(GATT_TIME, () => undefined)
    const c = this.characteristic(ref)
    if (this.faults.subscribeFails || !(c.properties.notify || c.properties.indicate)) {
      throw fail(10007, 'property not support')
    }
    const stream = this.streams.get(ref.deviceId)
    stream?.listeners.add(listener)
    return () => stream?.listeners.delete(listener)
  }

  private async write(ref: CharacteristicRef, value: Uint8Array): Promise<void> {
    const d = this.requireConnected(ref.deviceId)
    const c = this.characteristic(ref)
    if (!(c.properties.write || c.properties.writeWithoutResponse)) throw fail(10007, 'property not support')
    if (value.length > 20) throw fail(10008, 'value longer than the MTU allows')
    let open = this.open.get(ref.deviceId)
    if (!open) {
      open = {
        job: {
          deviceId: d.deviceId,
          deviceName: d.name,
          paperDots: d.paperDots ?? 384,
          bytes: new Uint8Array(),
          writes: [],
        },
        idle: null,
      }
      this.open.set(ref.deviceId, open)
    }
    if (open.idle) clearTimeout(open.idle)
    const chunk = open.job.writes.length + 1
    const failing = this.faults.writeFailsAtChunk === chunk
    if (this.writeLatency > 0) await later(this.writeLatency, () => undefined)
    if (!failing) {
      const job = open.job
      const bytes = new Uint8Array(job.bytes.length + value.length)
      bytes.set(job.bytes)
      bytes.set(value, job.bytes.length)
      job.bytes = bytes
      job.writes.push(value.length)
    }
    const current = open
    current.idle = setTimeout(() => this.finishJob(ref.deviceId, current.job), JOB_IDLE)
    if (failing) {
      // A failed write ends the job; the printer prints what it had.
      current.job.writes.push(0)
      throw fail(10008, 'write fail')
    }
  }

  private finishJob(deviceId: string, job: PrintJob): void {
    if (this.open.get(deviceId)?.job !== job) return
    this.open.delete(deviceId)
    this.jobs.push(job)
    for (const l of [...this.jobListeners]) l(job)
  }
}

export const simulator = new Simulator()
