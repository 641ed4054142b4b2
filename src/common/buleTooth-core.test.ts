/*
 * Checks the Bluetooth link that reads a scale and prints receipts, first through tables for its
 * pure helpers and then through whole flows. The flows build a link with `harness`, which records
 * central calls, toasts and loading changes in one time-stamped log, and the tests assert on that
 * log, the stored records and the printed bytes. The devices come either from the shared
 * `simulator`, reset around its tests, or from `scripted`, a central whose readings the test
 * pushes itself. Except for terminal printing, the flows run on fake timers, which must be on
 * before the harness is made because it takes its start time then. A call is started without
 * awaiting it, and the clock is then advanced to let it proceed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BleFailure,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleFailureReason,
  type Discovery,
} from '../platform/ble/types'
import { simulator } from '../platform/ble/sim'
import type { KeyValueStore } from '../platform/storage'
import {
  serviceCandidates,
  usableCharacteristic,
  createBluetoothLink,
  matchesKind,
  parseWeight,
  STEADY_MS,
  WEIGH_LIMIT_MS,
  WEIGH_TIMEOUT_TEXT,
  type DeviceKind,
  type DeviceRecord,
  type LinkDeps,
} from './buleTooth-core'
import type { CanvasPlugin, Pda5501Plugin } from '../platform/pda5501/types'
import { buildReceipt, type Receipt } from './buleTooth-receipt'
import { readEscPos, scanQr } from '../../e2e/escpos-reader'

/**
 * Turns each character into its code, which fits a byte only up to code 255; the texts used here
 * are plain ASCII.
 */
const bytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
/** What a scale sends for a displayed text: its characters last first. */
const sent = (shown: string) => bytes([...shown].reverse().join(''))

describe('parseWeight', () => {
  // These bytes are the characters "=05.300". Read last first they give "003.50=", where the
  // number ends at the "=" and 003.50 is 3.5.
  it('reads the worked example 3D 30 35 2E 33 30 30 as 3.5', () => {
    expect(parseWeight([0x3d, 0x30, 0x35, 0x2e, 0x33, 0x30, 0x30])).toBe(3.5)
  })

  // The second column is the text as a person reads it; `sent` reverses it into the order the
  // scale transmits. The rounding rows fix two decimals with halves going toward positive
  // infinity: -2.125 gives -2.12, not -2.13. 1.005 must give 1.01 although its binary value lies
  // slightly below the half, so multiplying by 100 and rounding would yield 1. Just below 2^52
  // neighbouring numbers are 0.5 apart, so rounding must leave such a reading untouched.
  it.each([
    ['leading blanks', '   12.3', 12.3],
    ['a tab and a newline first', '\t\n7', 7],
    ['a plus sign', '+003.500kg', 3.5],
    ['a minus sign', '-0.25', -0.25],
    ['an exponent', '1.5e1', 15],
    ['a negative exponent', '25E-1x', 2.5],
    ['an incomplete exponent is left out', '2e+', 2],
    ['a trailing unit', '8.88kg', 8.88],
    ['a second decimal point ends the number', '1.2.3', 1.2],
    ['a leading decimal point', '.5', 0.5],
    ['rounding to two decimals', '3.14159', 3.14],
    ['a half rounds upward', '2.675', 2.68],
    ['a half rounds upward, not down through binary arithmetic', '1.005', 1.01],
    ['a negative half rounds upward', '-2.125', -2.12],
    ['text without a number', 'kg', NaN],
    ['a sign alone', '-', NaN],
    ['empty', '', NaN],
    ['a word that is a number elsewhere', 'Infinity', NaN],
    ['a reading of 1e19', '1e19', 1e19],
    ['twenty digits', '12345678901234567890', 12345678901234567890],
    ['a huge negative reading', '-1e300kg', -1e300],
    ['just below 2^52, already as fine as two decimals', '4503599627370495.5', 4503599627370495.5],
    ['a reading too large for a number', '1e400', Infinity],
    ['a tiny reading', '1e-9', 0],
  ])('%s: %j', (_, shown, expected) => {
    // `toBe` compares with `Object.is`, so the NaN rows can pass, and a tiny reading that came out
    // as -0 would fail against the expected 0.
    expect(parseWeight(sent(shown))).toBe(expected)
  })

  it('takes an ArrayBuffer as well', () => {
    // `Uint8Array.from` makes an array that fills its own buffer, so `.buffer` holds exactly these
    // seven bytes with nothing before or after them.
    expect(parseWeight(Uint8Array.from(sent('003.50=')).buffer)).toBe(3.5)
  })
})

describe('matchesKind', () => {
  // A scale must carry one of the exact names, so a trailing blank, other letter case or an extra
  // character refuses it, and fragments do not help it. A printer matches by exact name or by a
  // fragment its name contains, case counting. Every text contains the empty fragment, so ['']
  // admits `MI Band 3` and even a device without a name, while an empty list leaves only the exact
  // names.
  it.each<[DeviceKind, string | undefined, string[], boolean]>([
    ['weight', 'BT04-A', [], true],
    ['weight', 'HC-06', [], true],
    ['weight', 'BT04-A2', [], false],
    ['weight', 'HC-06 ', [], false],
    ['weight', 'hc-06', [], false],
    ['weight', undefined, [''], false],
    ['print', '58HB6', [], true],
    ['print', 'Inner', [], true],
    ['print', '58HB6-X', [], false],
    ['print', 'Inner2', [], false],
    ['print', '58HB6-X', ['HB6'], true],
    ['print', 'BlueTooth Printer', ['MPT-II', 'Printer'], true],
    ['print', 'bluetooth printer', ['Printer'], false],
    ['print', 'MI Band 3', ['QR380A', 'Printer'], false],
    ['print', 'MI Band 3', ['QR380A', ''], true],
    ['print', undefined, [''], true],
    ['print', '', [], false],
    ['print', undefined, ['QR380A'], false],
  ])('%s, name %j, fragments %j: %s', (kind, name, fragments, expected) => {
    expect(matchesKind(kind, name, fragments)).toBe(expected)
  })
})

describe('serviceCandidates', () => {
  // Expands a four-digit short form to the full 128-bit UUID on the Bluetooth base. `list` does
  // this for four-character entries and leaves longer ones such as `ISSC-1` as they are; `short`
  // reverses it so that the expected values stay readable.
  const u = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`
  const VENDOR = 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2'
  const list = (...uuids: string[]) => uuids.map((uuid) => ({ uuid: uuid.length === 4 ? u(uuid) : uuid }))
  const short = (uuid: string) => (uuid.startsWith('0000') ? uuid.slice(4, 8) : uuid)
  // The position in the list matters as much as the content, since the choice goes by place: here
  // FFE0 is fourth, and it becomes second once 1800 and 1801 are hidden.
  const scale = list('1800', '1801', '180A', 'FFE0')
  const hb6 = list('1800', '1801', '180A', '18F0', 'ISSC-1', 'ISSC-2')
  // Expected values are in order of preference. With AAAA, 1804, CCCC, DDDD the fourth, DDDD,
  // comes first and the others follow as listed. 1800, 1801 and 180A do not appear in a result:
  // when the preferred place holds one of them or lies past the end, the first remaining service
  // moves up. A device offering nothing else yields an empty list.
  it.each<[string, ReturnType<typeof list>, DeviceKind, string, string, string[]]>([
    ['Android scale: the fourth', scale, 'weight', 'HC-06', 'android', ['FFE0']],
    [
      'iOS scale: the second, once 1800 and 1801 are hidden',
      list('180A', 'FFE0'),
      'weight',
      'HC-06',
      'ios',
      ['FFE0'],
    ],
    [
      'iOS scale: the second is 1801, so the first that may carry data',
      scale,
      'weight',
      'HC-06',
      'ios',
      ['FFE0'],
    ],
    ['iOS printer: the fourth', hb6, 'print', '58HB6', 'ios', ['18F0', 'ISSC-1', 'ISSC-2']],
    ['QR380A: the first', list(VENDOR, '1800', '1801'), 'print', 'QR380A-5A1C', 'android', [VENDOR]],
    [
      'QR380A listed behind 1800 and 1801',
      list('1800', '1801', VENDOR),
      'print',
      'QR380A-5A1C',
      'android',
      [VENDOR],
    ],
    [
      '1804 first: the first',
      list('1804', '1800', '1801'),
      'print',
      'BlueTooth Printer',
      'android',
      ['1804'],
    ],
    [
      '1804 third of three: no fourth, so the first that may carry data',
      list('1800', '1801', '1804'),
      'print',
      'X',
      'android',
      ['1804'],
    ],
    [
      '1804 not first: the fourth, then the others',
      list('AAAA', '1804', 'CCCC', 'DDDD'),
      'print',
      'X',
      'android',
      ['DDDD', 'AAAA', '1804', 'CCCC'],
    ],
    ['only services without data', list('1800', '1801', '180A'), 'print', 'QR380A', 'android', []],
    ['no services', [], 'print', 'QR380A', 'android', []],
  ])('%s', (_, services, kind, name, platform, expected) => {
    // `toEqual` on arrays checks the order too, so a right set of services in the wrong order
    // fails.
    expect(serviceCandidates(services, kind, name, platform).map((s) => short(s.uuid))).toEqual(expected)
  })
})

describe('usableCharacteristic', () => {
  // The flags start as false and `p` is spread last, so a case names only the abilities its
  // characteristic has.
  const c = (uuid: string, p: Partial<BleCharacteristicProperties>) => ({
    uuid,
    properties: {
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      indicate: false,
      ...p,
    },
  })
  // Each entry has a single ability and is named after it, so the returned uuid shows which
  // ability was accepted.
  const chars = [
    c('read', { read: true }),
    c('notify', { notify: true }),
    c('wwr', { writeWithoutResponse: true }),
    c('write', { write: true }),
  ]
  // A printer needs a channel that can be written, a scale one that reports by itself: `indicate`
  // serves when there is no `notify`, but `read` alone does not. With no fit the result is
  // undefined. The title uses the row's index, `%#`, because the list of objects would make it
  // unreadable.
  it.each<[DeviceKind, ReturnType<typeof c>[], string | undefined]>([
    ['print', chars, 'wwr'],
    ['weight', chars, 'notify'],
    ['weight', [c('read', { read: true }), c('indicate', { indicate: true })], 'indicate'],
    ['print', [c('read', { read: true }), c('notify', { notify: true })], undefined],
    ['weight', [], undefined],
  ])('%s among %#', (kind, list, expected) => {
    expect(usableCharacteristic(kind, list)?.uuid).toBe(expected)
  })
})

// ---- flows through the simulated devices, on fake timers ----

function memoryStore(): KeyValueStore & { map: Map<string, unknown> } {
  // The bare map is handed out as well, so that a test can tell a removed record from one that
  // merely reads as empty.
  const map = new Map<string, unknown>()
  return {
    map,
    // Values are cloned on the way in and out, so neither the link nor a test can change a stored
    // record through an object it still holds. A missing key reads as the empty text, not
    // undefined or null.
    get: <T>(key: string) => (map.has(key) ? (structuredClone(map.get(key)) as T) : ''),
    set: (key, value) => map.set(key, structuredClone(value)),
    remove: (key) => map.delete(key),
  }
}

interface Harness {
  link: ReturnType<typeof createBluetoothLink>
  storage: ReturnType<typeof memoryStore>
  /** [ms since start, what happened] */
  log: [number, string][]
  /**
   * Times of the entries whose text equals `what` exactly, in order of occurrence; an empty array
   * means it did not happen.
   */
  at: (what: string) => number[]
}

/**
 * Without options the link sees a phone, the shared simulator and four printer fragments. Tests
 * pass an empty fragment list when only the exact printer names should match.
 */
function harness(
  options: {
    fragments?: string[]
    deviceType?: string
    terminal?: LinkDeps['terminal']
    central?: BleCentral
  } = {},
): Harness {
  // Under fake timers `Date.now` is faked too, so log times are exact milliseconds of advanced
  // time and can be compared with `toEqual`.
  const t0 = Date.now()
  const log: [number, string][] = []
  const note = (what: string) => log.push([Date.now() - t0, what])
  const real = options.central ?? simulator.central
  // Every call on the central is logged with its time.
  const central = new Proxy(real, {
    get(target, prop: keyof BleCentral) {
      // A member the central lacks must read as undefined. If the proxy returned a function for
      // `then`, awaiting the central would treat it as a promise.
      if (!(prop in target)) return undefined
      const fn = target[prop] as (...a: unknown[]) => unknown
      return (...args: unknown[]) => {
        // Noted before the call is made, so a call that rejects is in the log as well. The
        // arguments are not recorded.
        note(String(prop))
        // The method is called detached from its object, so a central passed to the harness must
        // not rely on `this`.
        return fn(...args)
      }
    },
  })
  const storage = memoryStore()
  const link = createBluetoothLink({
    central: () => central,
    storage,
    platform: () => 'android',
    deviceType: () => options.deviceType ?? 'phone',
    printerFragments: () => options.fragments ?? ['QR380A', 'Printer', 'MPT-II', 'BlueTooth Printer'],
    // Messages carry a prefix (`toast`, `masked`, `loading`) that sets them apart from central
    // calls, which are logged by bare method name. Tests filter by these prefixes.
    toast: (t) => note(`toast ${t}`),
    maskedToast: (t, d) => note(`masked ${t} ${d}`),
    showLoading: (t) => note(`loading ${t}`),
    hideLoading: () => note('hideLoading'),
    terminal: options.terminal ?? (async () => ({ pda5501: null, ctx: null })),
  })
  return { link, storage, log, at: (what) => log.filter((e) => e[1] === what).map((e) => e[0]) }
}

const receipt: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
  { label: '商品编码', value: 'GN202612230001' },
]

describe('flows on the simulated devices', () => {
  // The simulator is one object shared by the tests, which set faults, devices in range and
  // latency without undoing them and count on the reset for that.
  beforeEach(() => {
    vi.useFakeTimers()
    simulator.reset()
    simulator.platform = () => 'android'
  })
  afterEach(() => {
    simulator.reset()
    vi.useRealTimers()
  })

  it('searches with its fixed waits, remembers the scale and delivers the reading', async () => {
    const h = harness()
    const weight = vi.fn()
    // Not awaited, because the promise settles only as fake time advances; awaiting it before the
    // next line would hang the test.
    void h.link.getWeight().then(weight)
    await vi.advanceTimersByTimeAsync(6000)
    expect(weight).toHaveBeenCalledWith(3.5)
    expect(h.log[0]).toEqual([0, 'masked 正在连接蓝牙电子秤... 22000'])
    expect(h.at('openAdapter')).toEqual([0])
    expect(h.at('startDiscovery')).toEqual([500])
    // HC-06 is seen 400 ms into discovery, so it is among the known devices at 1500.
    expect(h.at('knownDevices')).toEqual([1500])
    // The scale was already among the known devices at 1500 ms, so the link had no need to listen
    // for newly found ones.
    expect(h.at('onDeviceFound')).toEqual([])
    expect(h.at('connect')).toEqual([1500])
    // connecting takes 150 ms; then 2000 + 500 ms before the service query
    expect(h.at('services')).toEqual([4150])
    expect(h.at('toast 正在获取重量...')).toHaveLength(1)
    const record = h.storage.get<DeviceRecord>('weightObj')
    expect(record).toEqual({
      connect_status: 1,
      deviceId: '98:DA:20:01:6F:3C',
      serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB',
      characteristicId: '0000FFE1-0000-1000-8000-00805F9B34FB',
      device_name: 'HC-06',
    })
    // `toEqual` ignores the order of keys, so the order in which the record is written is checked
    // separately.
    expect(Object.keys(record as object)).toEqual([
      'connect_status',
      'deviceId',
      'serviceId',
      'characteristicId',
      'device_name',
    ])
    expect(h.log.some((e) => e[1].startsWith('toast 请连接'))).toBe(false)
  })

  it('weighs steadily on the settling scale: the live readings pass, the settled one is taken', async () => {
    const h = harness()
    // This first weighing finds and remembers the scale, so that `weighSteady` below subscribes
    // without a search and its five seconds go to readings.
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(6000)
    simulator.putOnScale(12.4)
    const live: number[] = []
    const taken = vi.fn()
    const ended = vi.fn()
    h.link.weighSteady({ onLive: (kg) => live.push(kg), onTaken: taken, onEnd: ended })
    await vi.advanceTimersByTimeAsync(5000)
    expect(taken).toHaveBeenCalledTimes(1)
    expect(taken).toHaveBeenCalledWith(12.4)
    expect(ended).toHaveBeenCalledTimes(1)
    // More than one distinct live value shows that the readings on the way to 12.4 were passed on,
    // not just the settled one.
    expect(new Set(live).size).toBeGreaterThan(1)
  })

  it('takes the live reading at once on request, nothing before the first reading', async () => {
    const h = harness()
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(6000)
    simulator.putOnScale(8)
    const taken = vi.fn()
    const w = h.link.weighSteady({ onLive: () => {}, onTaken: taken })
    // This early tap must not end the weighing either: the second `takeNow`, after the first
    // reading has arrived, still has to take a value.
    w.takeNow() // nothing read yet: nothing taken
    await vi.advanceTimersByTimeAsync(450)
    w.takeNow()
    expect(taken).toHaveBeenCalledTimes(1)
    // At 450 ms the scale is still settling, so the value taken is not yet 8. NaN would satisfy
    // this line too, hence the separate check below.
    expect(taken.mock.calls[0][0]).not.toBe(8)
    expect(Number.isNaN(taken.mock.calls[0][0])).toBe(false)
  })

  it('falls back to device-found reports when no known device matches', async () => {
    simulator.onlyInRange(['MI Band 3', '58HB6'])
    // With no fragments only the exact name `58HB6` qualifies, so `MI Band 3`, also in range, has
    // to be passed over.
    const h = harness({ fragments: [] })
    h.link.print(receipt, 'GN202612230001')
    await vi.advanceTimersByTimeAsync(8000)
    expect(h.at('knownDevices')).toEqual([1500])
    expect(h.at('onDeviceFound')).toEqual([2500])
    // 58HB6 first advertises 2500 ms into discovery, that is at 3000.
    expect(h.at('connect')).toEqual([3000])
    const job = simulator.jobs.at(-1)
    expect(job?.deviceName).toBe('58HB6')
    expect(Array.from(job?.bytes ?? [])).toEqual(Array.from(buildReceipt('C', receipt, 'GN202612230001')))
    // The receipt travels in writes of 20 bytes. The last one is left out of the check because it
    // carries whatever remains and may be shorter.
    expect(job?.writes.slice(0, -1).every((n) => n === 20)).toBe(true)
    expect(h.log.at(-1)?.[1]).toBe('hideLoading')
  })

  it.each([
    ['QR380A-5A1C', 'A'],
    ['BlueTooth Printer', 'B'],
    ['Inner', 'C'],
  ] as const)('prints on %s in layout %s', async (name, layout) => {
    // With a single printer in range, the layout follows from its name: `QR380A` gives A,
    // `BlueTooth Printer` gives B, and `Inner` gives C.
    simulator.onlyInRange([name])
    const h = harness()
    h.link.print(receipt, 'GN202612230001')
    await vi.advanceTimersByTimeAsync(9000)
    expect(simulator.jobs.map((j) => j.deviceName)).toEqual([name])
    expect(simulator.jobs[0].bytes).toEqual(buildReceipt(layout, receipt, 'GN202612230001'))
  })

  // As a browser may list them: generic access and generic attribute ahead of the print service.
  it.each([
    ['QR380A-5A1C', 'A', 'E7810A71-73AE-499D-8C15-FAA9AEF0C3F2', 'BEF8D6C9-9C21-4C9E-B632-BD58C1009F9F'],
    [
      'BlueTooth Printer',
      'B',
      '00001804-0000-1000-8000-00805F9B34FB',
      '0000FFF2-0000-1000-8000-00805F9B34FB',
    ],
  ] as const)(
    'prints on %s listing 1800 and 1801 first, in layout %s, through the writable channel',
    async (name, layout, serviceId, characteristicId) => {
      simulator.onlyInRange([name])
      const device = simulator.devices.find((d) => d.name === name)!
      // Moves the first service to the end, so that services the link cannot print through lead
      // the list. Taking the first one blindly would then fail.
      device.services = [...device.services.slice(1), device.services[0]]
      const h = harness()
      h.link.print(receipt, 'GN202612230001')
      await vi.advanceTimersByTimeAsync(9000)
      // The record must name the service and channel that carry the data, since later prints go
      // straight through it without looking at the services again.
      expect(h.link.remembered('print')).toMatchObject({ serviceId, characteristicId })
      expect(simulator.jobs.map((j) => j.bytes)).toEqual([buildReceipt(layout, receipt, 'GN202612230001')])
    },
  )

  it('reuses a remembered record without any search or wait', async () => {
    const h = harness()
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(6000)
    simulator.putOnScale(1.2)
    // Gives the scale time to settle at 1.2, so that the duration measured below covers only the
    // steady second and not the settling.
    await vi.advanceTimersByTimeAsync(2000)
    // Emptied in place, because the harness writes to this same array and `at` reads it; a new
    // array would stay empty.
    h.log.length = 0
    const t = Date.now()
    // -1 stands for "not resolved", so the check for a value above 0 fails if the promise never
    // delivers.
    let done = -1
    void h.link.getWeight().then((w) => {
      done = Date.now() - t
      expect(w).toBe(1.2)
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).toBeGreaterThan(0)
    // a second of steady readings, the last at most one interval of the scale later
    expect(done).toBeGreaterThanOrEqual(STEADY_MS)
    expect(done).toBeLessThanOrEqual(STEADY_MS + 400)
    expect(h.log.map((e) => e[1]).filter((w) => !w.startsWith('toast'))).toEqual(
      expect.arrayContaining(['openAdapter', 'subscribe']),
    )
    // `connect` is anchored because the unanchored word would also match `onDisconnect`, which is
    // no sign of a new search.
    expect(h.log.some((e) => /startDiscovery|knownDevices|^connect$|services|masked/.test(e[1]))).toBe(false)
  })

  it('forgets the scale after a failed subscription, and the next call searches again', async () => {
    const h = harness()
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(6000)
    // The scale is remembered by now, so the next call goes directly to the subscription and fails
    // there.
    simulator.faults.subscribeFails = true
    const weight = vi.fn()
    void h.link.getWeight().then(weight)
    await vi.advanceTimersByTimeAsync(1000)
    // The caller gets no value when the subscription fails. The toast tells the user, and the
    // record is removed so that the next call does not repeat the attempt with it.
    expect(weight).not.toHaveBeenCalled()
    expect(h.storage.map.has('weightObj')).toBe(false)
    expect(h.at('toast 获取重量失败，请重试')).toHaveLength(1)
    expect(simulator.isConnected('98:DA:20:01:6F:3C')).toBe(false)

    simulator.faults.subscribeFails = false
    h.log.length = 0
    void h.link.getWeight().then(weight)
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.log.filter((e) => e[1].startsWith('masked'))).toHaveLength(1)
    expect(h.log.filter((e) => e[1] === 'startDiscovery')).toHaveLength(1)
    expect(weight).toHaveBeenCalledWith(3.5)
  })

  it('forgets a remembered device on request, the one kind or both, and then searches anew', async () => {
    simulator.onlyInRange(['BT04-A', 'Inner'])
    const h = harness({ fragments: [] })
    void h.link.getWeight()
    h.link.print(receipt, 'GN1')
    await vi.advanceTimersByTimeAsync(9000)
    expect([h.link.remembered('weight')?.device_name, h.link.remembered('print')?.device_name]).toEqual([
      'BT04-A',
      'Inner',
    ])
    h.link.forget('print')
    // Forgetting one kind must leave the other's record alone; `remembered` answers null for the
    // forgotten one.
    expect([h.link.remembered('weight')?.device_name, h.link.remembered('print')]).toEqual(['BT04-A', null])
    h.log.length = 0
    h.link.print(receipt, 'GN1')
    await vi.advanceTimersByTimeAsync(9000)
    // This message belongs to a search, so its return shows that the print did not go through an
    // old record.
    expect(h.at('masked 正在连接蓝牙打印机... 22000')).toHaveLength(1)
    h.link.forget()
    expect([...h.storage.map.keys()]).toEqual([])
  })

  it('drops the rest of the receipt and forgets the printer when a write fails', async () => {
    simulator.onlyInRange(['QR380A-5A1C'])
    simulator.faults.writeFailsAtChunk = 3
    const h = harness()
    h.link.print(receipt, 'GN202612230001')
    await vi.advanceTimersByTimeAsync(9000)
    expect(h.at('toast 正在打印中...')).toHaveLength(2)
    expect(h.at('toast 打印失败，请重试')).toHaveLength(1)
    expect(h.storage.map.has('printObj')).toBe(false)
    expect(simulator.isConnected('DC:1D:30:48:5A:1C')).toBe(false)
    const job = simulator.jobs.at(-1)
    // The third write fails, so two writes of 20 bytes reached the printer: the first 40 bytes of
    // layout A and nothing after them.
    expect(job?.bytes).toEqual(buildReceipt('A', receipt, 'GN202612230001').subarray(0, 40))
  })

  it('lets the guard end a search that finds nothing, after 22 seconds', async () => {
    // Both devices must be refused: one is unrelated, and the other's name is a scale's name with
    // one more character.
    simulator.onlyInRange(['MI Band 3', 'BT04-A2'])
    const h = harness()
    const weight = vi.fn()
    void h.link.getWeight().then(weight)
    await vi.advanceTimersByTimeAsync(21999)
    // One millisecond before the limit nothing may be reported yet; the next step lands exactly on
    // 22000.
    expect(h.log.some((e) => e[1].startsWith('toast'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.log.filter((e) => e[0] === 22000).map((e) => e[1])).toEqual([
      'hideLoading',
      'toast 请连接蓝牙电子秤\n附近未找到蓝牙电子秤',
      'hideLoading',
    ])
    expect(simulator.discovering).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    // The promise stays unresolved long after the guard, so a caller must not count on `getWeight`
    // answering after a failed search.
    expect(weight).not.toHaveBeenCalled()
  })

  it.each([
    ['the adapter is off', () => (simulator.faults.adapterOff = true), '蓝牙未开启，请打开蓝牙后重试'],
    ['the connection fails', () => (simulator.faults.connectFails = true), '无法连接设备，请靠近设备后重试'],
  ])('ends at once without a record when %s, and says so', async (_, fault, reason) => {
    // The fault is set here and not in the table, because the table is built before the reset in
    // `beforeEach` runs.
    fault()
    const h = harness()
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(3000)
    // The one toast comes within 3000 ms, so the failure itself reports it rather than the guard
    // at 22000.
    expect(h.log.filter((e) => e[1].startsWith('toast')).map((e) => e[1])).toEqual([
      `toast 请连接蓝牙电子秤\n${reason}`,
    ])
    expect(h.storage.map.has('weightObj')).toBe(false)
    // the guard still runs out and hides the loading indicator once more
    const hides = h.at('hideLoading').length
    // Moves from 3000 to 23000 ms, past the guard, which adds one more `hideLoading`.
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.at('hideLoading').length).toBe(hides + 1)
  })

  it('runs two calls side by side, each with its own search and guard', async () => {
    simulator.onlyInRange(['BT04-A', 'Inner'])
    const h = harness()
    const weight = vi.fn()
    void h.link.getWeight().then(weight)
    h.link.print(receipt, 'GN202612230001')
    await vi.advanceTimersByTimeAsync(10000)
    expect(weight).toHaveBeenCalledWith(3.5)
    expect(simulator.jobs.map((j) => j.deviceName)).toEqual(['Inner'])
    // Both searches start at 500 ms, so neither call waits for the other or shares its discovery.
    expect(h.at('startDiscovery')).toEqual([500, 500])
    expect(h.storage.get<DeviceRecord>('weightObj')).toMatchObject({ device_name: 'BT04-A' })
    expect(h.storage.get<DeviceRecord>('printObj')).toMatchObject({ device_name: 'Inner' })
    const before = h.at('hideLoading').length
    // Reaches 22000 ms, where the guards of both calls run out and each hides the indicator once
    // more: two further entries.
    await vi.advanceTimersByTimeAsync(12000)
    expect(h.at('hideLoading').length).toBe(before + 2)
  })
})

describe('one receipt at a time, and a scale that drops out', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    simulator.reset()
    simulator.platform = () => 'android'
  })
  afterEach(() => {
    simulator.reset()
    vi.useRealTimers()
  })

  const first = { receipt, qr: 'GN202612230001' }
  const second = {
    receipt: [
      { label: '品类', value: '旧家电' },
      { label: '商品编码', value: 'GN202612230002' },
    ],
    qr: 'GN202612230002',
  }

  // The number is the wait between two prints. After 50 ms the first receipt is still going out
  // and the same one is dropped, even when its 录入时间 line has changed meanwhile; a different
  // receipt is queued instead. After 3000 ms the first is done, so the same receipt counts as a
  // new request.
  it.each([
    ['a double tap on one receipt prints it once', first, 50, [first]],
    [
      'a double tap across a new second on the time printed prints it once',
      { receipt: [...receipt, { label: '录入时间', value: '2026-12-23 10:20:01' }], qr: first.qr },
      50,
      [first],
    ],
    ['two receipts started together print whole, one after the other', second, 0, [first, second]],
    ['a receipt printed again once it is out prints again', first, 3000, [first, first]],
  ])('%s', async (_, next, after, expected) => {
    simulator.onlyInRange(['Inner'])
    const h = harness({ fragments: [] })
    // The first print finds and remembers the printer; the rest go through the record.
    h.link.print(receipt, 'GN1')
    await vi.advanceTimersByTimeAsync(9000)
    // Clears the paper of the preparing print, so that what is read below comes from the two
    // prints under test alone.
    simulator.jobs.length = 0
    // With 60 ms per write, the second tap at 50 ms falls within the very first write of the
    // receipt.
    simulator.writeLatency = 60
    h.link.print(first.receipt, first.qr)
    await vi.advanceTimersByTimeAsync(after)
    h.link.print(next.receipt, next.qr)
    await vi.advanceTimersByTimeAsync(10000)

    // The jobs are joined into one strip of paper. If the writes of two receipts were mixed, the
    // strip could not equal the receipts laid end to end.
    const paper = Uint8Array.from(simulator.jobs.flatMap((j) => Array.from(j.bytes)))
    const read = readEscPos(paper)
    expect(read).toMatchObject({ complete: true, unknown: [] })
    expect(read.qrData.map(scanQr)).toEqual(expected.map((r) => r.qr))
    // `ESC @` initializes the printer and opens a receipt, so its count is the number of receipts
    // started.
    expect(read.commands.filter((c) => c[0] === 'ESC @')).toHaveLength(expected.length)
    expect(Array.from(paper)).toEqual(expected.flatMap((r) => Array.from(buildReceipt('C', r.receipt, r.qr))))
  })

  /** The remembered HC-06, 3.5 kg put on it, and a weighing as the goods form runs it. */
  async function weighing() {
    const h = harness()
    void h.link.getWeight()
    await vi.advanceTimersByTimeAsync(6000)
    simulator.putOnScale(3.5)
    // Mirrors the state of a form: `onEnd` clears the live value but leaves a taken weight, and
    // `ended` counts how often the end is reported.
    const form = { live: null as number | null, weight: null as number | null, ended: 0 }
    const w = h.link.weighSteady({
      onLive: (kg) => (form.live = kg),
      onTaken: (kg) => (form.weight = kg),
      onEnd: () => {
        form.live = null
        form.ended += 1
      },
    })
    return { h, w, form }
  }

  it('ends a weighing whose scale drops out with its message, and the reading before is gone', async () => {
    const { h, w, form } = await weighing()
    // Advances in steps of 50 ms, for two seconds at most, until the scale shows 3.4 on its way to
    // 3.5. The check after the loop catches the case that it ran out.
    for (let i = 0; i < 40 && form.live !== 3.4; i++) await vi.advanceTimersByTimeAsync(50)
    expect(form.live).toBe(3.4)
    simulator.dropOut('HC-06')
    // No time is advanced after the drop-out, so the message and the end of the weighing must
    // follow from it at once.
    expect(h.at('toast 获取重量失败，请重试')).toHaveLength(1)
    expect(form).toEqual({ live: null, weight: null, ended: 1 })
    // A tap after the end must not take the 3.4 read earlier, and the end must not be reported a
    // second time.
    w.takeNow()
    await vi.advanceTimersByTimeAsync(5000)
    expect(form).toEqual({ live: null, weight: null, ended: 1 })
    // Tried again once the scale is back: a new search, and the steady reading.
    expect(h.link.remembered('weight')).toBeNull()
    simulator.onlyInRange(['HC-06'])
    h.link.weighSteady({ onLive: () => {}, onTaken: (kg) => (form.weight = kg) })
    await vi.advanceTimersByTimeAsync(9000)
    expect(form.weight).toBe(3.5)
  })

  it('ends a single reading that waits on a scale that drops out with the message', async () => {
    const h = harness()
    const weight = vi.fn()
    // Asked again as a reading comes in, and dropped out before the next one (400 ms later).
    void h.link.getWeight().then(() => {
      // Started the moment the first reading resolves, so the second call is waiting on its
      // subscription when the scale disappears 50 ms later. Its promise must not deliver the
      // earlier weight.
      void h.link.getWeight().then(weight)
      setTimeout(() => simulator.dropOut('HC-06'), 50)
    })
    await vi.advanceTimersByTimeAsync(10000)
    expect(weight).not.toHaveBeenCalled()
    expect(h.at('toast 获取重量失败，请重试')).toHaveLength(1)
    expect(h.link.remembered('weight')).toBeNull()
  })
})

describe('terminal printing', () => {
  it('draws on the canvas plugin, prints its picture and hides the indicator when the plugin reports back', async () => {
    const calls: string[] = []
    let report: (() => void) | null = null
    const ctx = new Proxy({} as CanvasPlugin, {
      // Hands out a recording function for whatever method is asked for. `then` is the exception:
      // with a function there, the context would pass for a promise, and awaiting it would hang
      // because the recorder calls neither callback.
      get: (_, name: string) =>
        name === 'then'
          ? undefined
          : () => {
              calls.push(name)
              if (name === 'getWidth') return 384
              if (name === 'measureText') return 10
              if (name === 'toDataURL') return 'data:image/png;base64,AAAA'
              return undefined
            },
    })
    const pda5501: Pda5501Plugin = {
      connect: () => {},
      info: () => {},
      scanCode: () => {},
      printBitmap: (options, done) => {
        calls.push(`printBitmap ${options.bitmap}`)
        // Keeps the plugin's callback instead of calling it, so the test can look at the state
        // while the picture is still printing.
        report = () => done()
      },
    }
    const h = harness({ deviceType: 'pad', terminal: async () => ({ pda5501, ctx }) })
    h.link.print(receipt, 'GN202612230001')
    // Two turns of the microtask queue let the `terminal` promise settle and the drawing run. No
    // fake timers are on here, so another awaited step in the link would need another turn.
    await Promise.resolve()
    await Promise.resolve()
    // The loading text is the sole entry, so the pad prints without a call on the Bluetooth
    // central, and the indicator stays until the plugin reports back.
    expect(h.log.map((e) => e[1])).toEqual(['loading 打印中……'])
    expect(calls.slice(0, 2)).toEqual(['track', 'createCanvasContext'])
    expect(calls.slice(-2)).toEqual(['toDataURL', 'printBitmap data:image/png;base64,AAAA'])
    report!()
    expect(h.log.map((e) => e[1])).toEqual(['loading 打印中……', 'hideLoading'])
  })
})

// ---- a scale and a chooser scripted by the test ----

/**
 * A central with one scale, HC-06, that is remembered already (so a weighing subscribes at
 * once) and sends what the test pushes; and a discovery that ends as `discovery` says.
 */
function scripted(discovery: { ended?: Promise<BleFailure>; services?: string[] } = {}) {
  // Holds the latest subscriber. It is null before subscribing and after unsubscribing, and a
  // weight sent then is dropped silently.
  let listener: ((value: Uint8Array) => void) | null = null
  const none = async () => {}
  const central: BleCentral = {
    openAdapter: none,
    startDiscovery: async (): Promise<Discovery> => ({ stop: () => {}, ended: discovery.ended }),
    // With no known devices and no found reports, a search on this central ends through `ended` or
    // through the link's own guard.
    knownDevices: async () => [],
    onDeviceFound: () => () => {},
    connect: none,
    disconnect: none,
    onDisconnect: () => () => {},
    services: async () => (discovery.services ?? []).map((uuid) => ({ uuid })),
    characteristics: async () => [],
    subscribe: async (_, l) => {
      listener = l
      return () => (listener = null)
    },
    write: none,
  }
  // Formats to two decimals and reverses as a scale does: 3.5 becomes "3.50" and is sent as
  // "05.3".
  const send = (kg: number) => listener?.(Uint8Array.from(sent(kg.toFixed(2))))
  return { central, send }
}

/**
 * The ids are made up; the scripted central ignores them. Tests store this under `weightObj`
 * before weighing, which spares them the search and its waits.
 */
const SCALE_RECORD: DeviceRecord = {
  connect_status: 1,
  deviceId: 'scale',
  serviceId: 'ffe0',
  characteristicId: 'ffe1',
  device_name: 'HC-06',
}

describe('the steady reading, the same on every screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Readings every 200 ms, from `kgs` in turn; the last one repeats. */
  async function weigh(kgs: number[], current = '', ms = 3000) {
    // `current` is the text already in the weight field. It decides whether a steady zero may be
    // taken.
    const { central, send } = scripted()
    const h = harness({ central })
    h.storage.set('weightObj', SCALE_RECORD)
    const form = { live: [] as number[], taken: [] as number[], ended: 0 }
    const w = h.link.weighSteady({
      onLive: (kg) => form.live.push(kg),
      onTaken: (kg) => form.taken.push(kg),
      onEnd: () => (form.ended += 1),
      current: () => current,
    })
    // Lets the subscription settle without moving the clock; a reading sent before that would
    // reach no listener.
    await vi.advanceTimersByTimeAsync(0)
    // The index is capped at the last entry, so [7.5] sends 7.5 over and over, and a longer list
    // ends in a constant weight.
    let i = 0
    // The scale keeps sending; the fake timers end with the test.
    setInterval(() => send(kgs[Math.min(i++, kgs.length - 1)]), 200)
    await vi.advanceTimersByTimeAsync(ms)
    return {
      h,
      w,
      form,
      toasts: () => h.log.filter((e) => e[1].startsWith('toast ')).map((e) => e[1].slice(6)),
    }
  }

  // For the goods put on, readings come at 200, 400 and 600 ms, then 4.8 at 800 starts the steady
  // stretch. At 1800 ms it has lasted a second, and the latest value, 4.81, is taken. The jitter
  // row spans 5.24 to 5.26, just within the 0.02 kg allowed. A steady zero fills an empty field
  // but does not overwrite a typed weight.
  it.each<[string, number[], string, number[]]>([
    ['a ±0.01 kg jitter settles', [5.25, 5.26, 5.24, 5.25, 5.26, 5.25, 5.24, 5.25], '', [5.25]],
    ['goods put on: the settled weight after the moves', [0.5, 2.1, 3.9, 4.8, 4.8, 4.81], '', [4.81]],
    ['a non-zero steady reading replaces a typed weight', [7.5], '5.25', [7.5]],
    ['an empty scale fills an empty field', [0], '', [0]],
    ['an empty scale leaves a typed weight alone', [0], '5.25', []],
    [
      'a reading that keeps moving is never taken',
      [1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3, 1.35, 1.4, 1.45, 1.5, 1.55],
      '',
      [],
    ],
  ])('%s', async (_, kgs, current, taken) => {
    // 2400 ms are twelve readings, as many as the moving row lists. Running longer would repeat
    // its last value until it counted as steady.
    const { form } = await weigh(kgs, current, 2400)
    // Comparing the whole array also shows that a weight is taken just once, although the scale
    // goes on sending.
    expect(form.taken).toEqual(taken)
  })

  it('takes a reading only after about a second of readings within 0.02 kg', async () => {
    // The first reading comes 200 ms in; the one a second later makes it steady.
    const { form } = await weigh([3.5], '', STEADY_MS + 150)
    expect(form.taken).toEqual([])
    // The clock goes from 1150 to 1250 ms and passes the reading at 1200, a full second after the
    // first one at 200.
    await vi.advanceTimersByTimeAsync(100)
    expect(form.taken).toEqual([3.5])
  })

  it('takes the zero of an empty scale over a typed weight on a tap', async () => {
    const { w, form } = await weigh([0], '5.25')
    expect(form.live.at(-1)).toBe(0)
    // After three seconds the zero has not been taken by itself because of the typed 5.25, so the
    // weighing is still open; an explicit tap overrides that rule.
    w.takeNow()
    expect(form.taken).toEqual([0])
  })

  it.each<[string, number[] | null, string, string]>([
    ['no reading', null, '', WEIGH_TIMEOUT_TEXT.none],
    ['readings that keep moving', [1, 1.1], '', WEIGH_TIMEOUT_TEXT.unsteady],
    ['only the zero of an empty scale under a typed weight', [0], '5.25', WEIGH_TIMEOUT_TEXT.zero],
  ])('ends after its time limit with %s, and says so', async (_, kgs, current, text) => {
    const { central, send } = scripted()
    const h = harness({ central })
    h.storage.set('weightObj', SCALE_RECORD)
    const form = { taken: [] as number[], ended: 0 }
    h.link.weighSteady({
      onLive: () => {},
      onTaken: (kg) => form.taken.push(kg),
      onEnd: () => (form.ended += 1),
      current: () => current,
    })
    await vi.advanceTimersByTimeAsync(0)
    let i = 0
    // A null list sends nothing. Otherwise the values go round in turn, so 1 and 1.1 alternate and
    // stay 0.1 kg apart, too far to become steady.
    const timer = setInterval(() => kgs && send(kgs[i++ % kgs.length]), 200)
    // Stops 10 ms short of the limit and then goes 10 ms past it, which pins the end to the limit
    // within that span.
    await vi.advanceTimersByTimeAsync(WEIGH_LIMIT_MS - 10)
    expect(form.ended).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    clearInterval(timer)
    expect(form).toEqual({ taken: [], ended: 1 })
    expect(h.log.at(-1)?.[1]).toBe(`toast ${text}`)
  })

  it('gives getWeight the steady reading, not the first notification', async () => {
    const { central, send } = scripted()
    const h = harness({ central })
    h.storage.set('weightObj', SCALE_RECORD)
    const weight = vi.fn()
    void h.link.getWeight({ current: () => '' }).then(weight)
    await vi.advanceTimersByTimeAsync(0)
    // The stretch within 0.02 kg starts with 2.2 at 200 ms and is a second long at 1200 ms, when
    // the seventh value, 2.21, arrives. The eighth comes too late to count.
    for (const kg of [0.4, 2.2, 2.2, 2.21, 2.2, 2.2, 2.21, 2.2]) {
      send(kg)
      await vi.advanceTimersByTimeAsync(200)
    }
    // The latest of a second of readings within 0.02 kg.
    expect(weight.mock.calls).toEqual([[2.21]])
  })
})

describe("a search that fails says why, beneath the kind's message", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A search that is still running: it does not end by itself, so the guard or a later step has to
  // end the call.
  const never = new Promise<BleFailure>(() => {})
  // `ended` resolves with the failure instead of rejecting. Discovery starts at 500 ms, so an
  // ended search is reported by 600 ms, while the one that finds nothing is reported when the
  // guard runs out.
  it.each<[string, DeviceKind, { ended?: Promise<BleFailure>; services?: string[] }, number, string]>([
    [
      'a cancelled chooser, at once',
      'print',
      { ended: Promise.resolve(new BleFailure('cancelled')) },
      600,
      '请连接蓝牙打印机\n未选择设备',
    ],
    [
      'a chosen device of another kind, at once',
      'weight',
      { ended: Promise.resolve(new BleFailure('mismatch')) },
      600,
      '请连接蓝牙电子秤\n所选设备不是蓝牙电子秤',
    ],
    [
      'nothing found before the guard ends',
      'print',
      { ended: never },
      22000,
      '请连接蓝牙打印机\n附近未找到蓝牙打印机',
    ],
  ])('%s', async (_, kind, discovery, after, text) => {
    const { central } = scripted(discovery)
    const h = harness({ central })
    // Nothing is stored under either kind here, so both branches begin with a search.
    if (kind === 'print') h.link.print(receipt, 'GN1')
    else h.link.weighSteady({ onLive: () => {}, onTaken: () => {} })
    await vi.advanceTimersByTimeAsync(after - 1)
    // The check for silence applies to the guard's row alone; in the others the toast may already
    // be out one millisecond before the mark.
    if (after > 600) expect(h.log.some((e) => e[1].startsWith('toast'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.log.filter((e) => e[1].startsWith('toast')).map((e) => e[1])).toEqual([`toast ${text}`])
  })

  it.each<[string, Partial<BleCentral>, BleFailureReason, string]>([
    [
      'no Web Bluetooth',
      { openAdapter: () => Promise.reject(new BleFailure('unsupported')) },
      'unsupported',
      '此浏览器不支持蓝牙，请使用 Chrome',
    ],
    [
      'a request without a tap',
      { startDiscovery: () => Promise.reject(new BleFailure('needs-tap')) },
      'needs-tap',
      '请再点一次以选择设备',
    ],
  ])('%s', async (_, failing, reason, text) => {
    const { central } = scripted()
    // The failing method is spread last and replaces the scripted one. The adapter fails at once
    // and discovery at 500 ms, so one second covers both, far ahead of the guard.
    const h = harness({ central: { ...central, ...failing } })
    expect(reason).toBeTruthy()
    h.link.print(receipt, 'GN1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.log.filter((e) => e[1].startsWith('toast')).map((e) => e[1])).toEqual([
      `toast 请连接蓝牙打印机\n${text}`,
    ])
  })

  it('a device without a service that carries the data', async () => {
    const { central } = scripted({ ended: never, services: [] })
    const h = harness({
      central: { ...central, knownDevices: async () => [{ deviceId: 'p', name: 'Inner' }] },
    })
    h.link.print(receipt, 'GN1')
    // `Inner` is known at 1500 ms and its services are queried 2500 ms after connecting, at about
    // 4000. The empty answer is therefore reported well before the guard, with its own reason
    // instead of "not found".
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.log.filter((e) => e[1].startsWith('toast')).map((e) => e[1])).toEqual([
      'toast 请连接蓝牙打印机\n该设备没有可用的蓝牙服务',
    ])
  })
})
