// Printing figures: building and encoding a seven-pair receipt, and how closely the writes to
// the simulated printer follow one another (time from `print` to the last chunk written,
// against chunks x the printer's answer time). Run: npx tsx bench/print.ts
import { performance } from 'node:perf_hooks'
import { createBluetoothLink } from '../src/common/buleTooth-core'
import { buildReceipt, chunkStream, type Receipt } from '../src/common/buleTooth-receipt'
import { simulator } from '../src/platform/ble/sim'
import type { BleCentral } from '../src/platform/ble/types'
import { prepareGbk } from '../src/platform/escpos'
import type { KeyValueStore } from '../src/platform/storage'

const receipt: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '规格', value: '黄板纸（一级）' },
  { label: '重量', value: '35.25kg' },
  { label: '单价', value: '1.20元/kg' },
  { label: '金额', value: '42.30元' },
  { label: '商品编码', value: '' },
  { label: '', value: 'GN2026122300012' },
]
const QR = 'GN2026122300012'

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 10 ratios, index 5, the sixth smallest. An empty array gives
 * undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Has to run before anything else encodes a receipt, since the table's time is meant to be that of
 * its first use.
 */
function buildFigures(): void {
  let t = performance.now()
  prepareGbk()
  const table = performance.now() - t
  // These 200 builds are not timed: they let the engine warm up, so that the median reflects
  // optimized code.
  for (let i = 0; i < 200; i++) buildReceipt('B', receipt, QR)
  const times: number[] = []
  for (let i = 0; i < 2000; i++) {
    t = performance.now()
    buildReceipt('B', receipt, QR)
    times.push(performance.now() - t)
  }
  const bytes = buildReceipt('B', receipt, QR).length
  console.log(`GBK table at first use: ${table.toFixed(1)} ms`)
  console.log(
    `seven-pair receipt, layout B: ${bytes} bytes, ${chunkStream(buildReceipt('B', receipt, QR)).length} chunks,` +
      ` median ${(median(times) * 1000).toFixed(1)} us to build and encode`,
  )
}

/**
 * A missing key reads as an empty string, not undefined. Each link gets a new store, so no printer
 * is remembered from the previous latency's round.
 */
function memoryStore(): KeyValueStore {
  const map = new Map<string, unknown>()
  return {
    get: <T>(key: string) => (map.has(key) ? (map.get(key) as T) : ''),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
}

async function writeFigures(latency: number, runs: number): Promise<void> {
  simulator.reset()
  simulator.platform = () => 'android'
  simulator.onlyInRange(['BlueTooth Printer'])
  let last = 0
  let writes = 0
  const real = simulator.central
  const central: BleCentral = {
    ...real,
    // Counts a write only once it has been answered. A rejected write passes through uncounted,
    // and `done` would then keep polling.
    write: (ref, value) =>
      real.write(ref, value).then(() => {
        last = performance.now()
        writes += 1
      }),
  }
  const link = createBluetoothLink({
    central: () => central,
    storage: memoryStore(),
    platform: () => 'android',
    deviceType: () => 'phone',
    printerFragments: () => ['Printer'],
    toast: () => {},
    maskedToast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    terminal: async () => ({ pda5501: null, ctx: null }),
  })
  const chunks = chunkStream(buildReceipt('B', receipt, QR)).length
  // Polls every 5 ms, which does not blur the figures: the end time is `last`, stamped as the
  // write is answered, not when the poll notices.
  const done = (target: number) =>
    new Promise<void>((resolve) => {
      const check = () => (writes >= target ? resolve() : setTimeout(check, 5))
      check()
    })
  // The first print searches and connects; the figures are of prints through the remembered printer.
  link.print(receipt, QR)
  await done(chunks)
  simulator.writeLatency = latency
  const ratios: number[] = []
  for (let i = 0; i < runs; i++) {
    // Without this the previous print's count would satisfy `done` at once.
    writes = 0
    const start = performance.now()
    link.print(receipt, QR)
    await done(chunks)
    // 1 means no gap between writes: 10 chunks at 20 ms need 200 ms, so 210 ms gives 1.05.
    ratios.push((last - start) / (chunks * latency))
  }
  console.log(
    `writes answered after ${latency} ms: ${chunks} chunks, time to the last chunk / (chunks x latency):` +
      ` median ${median(ratios).toFixed(3)}, worst ${Math.max(...ratios).toFixed(3)} (${runs} prints)`,
  )
}

buildFigures()
// One latency at a time, because the rounds share the one simulator and its settings.
for (const latency of [10, 20, 50]) await writeFigures(latency, 10)
simulator.reset()
// The link's 22-second guards of the prints above would otherwise keep the process alive.
process.exit(0)
