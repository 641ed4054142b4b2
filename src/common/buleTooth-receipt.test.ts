/*
 * Checks the printer bytes, the choice of layout, the cutting into writes and the terminal drawing
 * of a receipt. The small helpers return command bytes, and `layoutA` and `layoutBC` join them
 * around prepared rows, so an expected stream never passes through the builder it is compared
 * with. The drawing has no bytes to compare: it runs on a canvas that logs its calls, and the test
 * reads order and coordinates from that log.
 */
import { describe, expect, it } from 'vitest'
import type { CanvasPlugin } from '../platform/pda5501/types'
import { buildReceipt, chunkStream, drawTerminalReceipt, layoutFor, type Receipt } from './buleTooth-receipt'

// Streams assembled by hand from the ESC/POS command tables; GBK bytes of the Chinese texts
// taken from the code page chart.
const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a
const init = [ESC, 0x40]
/**
 * Sixteen bits, low byte first: a margin of 70 goes out as 0x46, 0x00.
 */
const margin = (n: number) => [GS, 0x4c, n & 0xff, n >> 8]
const size = (n: number) => [GS, 0x21, n]
const spacing = (n: number) => [ESC, 0x33, n]
const justify = (n: number) => [ESC, 0x61, n]
const feed = (n: number) => [ESC, 0x64, n]
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
// The QR data are the content's UTF-8 bytes; an empty content prints no symbol at all.
const utf8 = (s: string) => Array.from(new TextEncoder().encode(s))
/**
 * The length byte counts 0x31, 0x50, 0x30 along with the content, so `code14` gives 14 + 3 = 17.
 * It counts bytes, not characters: 'GN-ß😀' is 3 + 2 + 4 = 9 bytes and gives 12. The high length
 * byte is fixed at 0, which limits this helper to contents of 252 bytes.
 */
const qrStore = (s: string) => [GS, 0x28, 0x6b, utf8(s).length + 3, 0x00, 0x31, 0x50, 0x30, ...utf8(s)]
const qrSize = (n: number) => [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, n]
const qrPrint = [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]
const qrCode = (s: string, module: number) => (s ? [...qrStore(s), ...qrSize(module), ...qrPrint] : [])
const HEADER = [0xc6, 0xdc, 0xc4, 0xbe, 0xbb, 0xd8, 0xca, 0xd5] // 栖木回收
const CATEGORY = [0xc6, 0xb7, 0xc0, 0xe0] // 品类
const PAPER = [0xb7, 0xcf, 0xd6, 0xbd] // 废纸
const WEIGHT = [0xd6, 0xd8, 0xc1, 0xbf] // 重量
const GOODS_CODE = [0xc9, 0xcc, 0xc6, 0xb7, 0xb1, 0xe0, 0xc2, 0xeb] // 商品编码
const COLON = ascii(': ')

const code14 = 'GN202612230001'
const code15 = 'GN2026122300012'

// A 14-character code shares the line with its label; a 15-character one stands alone.
const short: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
  { label: '商品编码', value: code14 },
]
const long: Receipt = [
  { label: '品类', value: '废纸' },
  { label: '重量', value: '3.5kg' },
  { label: '商品编码', value: '' },
  { label: '', value: code15 },
]

/**
 * Rows come in without their line feeds. The spacing of 20 stands between the dashes and their
 * line feed, while `layoutBC` sets it before the dashes; streams are compared byte for byte, so
 * the two orders cannot be swapped.
 */
function layoutA(rows: number[][], qr: string): number[] {
  return [
    ...init,
    ...margin(70),
    ...size(17),
    ...spacing(100),
    ...ascii('   '),
    ...HEADER,
    LF,
    ...margin(50),
    ...size(0),
    ...ascii('-'.repeat(30)),
    ...spacing(20),
    LF,
    ...spacing(30),
    ...rows.flatMap((r) => [...r, LF]),
    ...margin(110),
    ...feed(1),
    ...qrCode(qr, 8),
    ...feed(3),
  ]
}

/**
 * B and C differ only in the two feeds, 1 and 3 against 10 and 30. Centring is set again before
 * the QR code because the rows leave the justification at 0.
 */
function layoutBC(rows: number[][], qr: string, feedBefore: number, feedAfter: number): number[] {
  return [
    ...init,
    ...size(18),
    ...justify(1),
    ...spacing(100),
    ...HEADER,
    LF,
    ...size(0),
    ...spacing(20),
    ...ascii('-'.repeat(32)),
    LF,
    ...spacing(30),
    ...rows.flatMap((r) => [...r, ...justify(0), LF]),
    ...feed(feedBefore),
    ...justify(1),
    ...qrCode(qr, 3),
    ...feed(feedAfter),
  ]
}

const shortRows = [
  [...CATEGORY, ...COLON, ...PAPER],
  [...WEIGHT, ...COLON, ...ascii('3.5kg')],
  [...GOODS_CODE, ...COLON, ...ascii(code14)],
]
/**
 * The goods code label keeps its ": " although its value is empty, and the code follows as a row
 * of its own, so this receipt has four rows.
 */
const longRowsA = [
  [...CATEGORY, ...COLON, ...PAPER],
  [...WEIGHT, ...COLON, ...ascii('3.5kg')],
  [...GOODS_CODE, ...COLON],
  ascii(code15),
]
// Layouts B and C put one blank before a value without label.
const longRowsBC = [...longRowsA.slice(0, 3), ascii(' ' + code15)]

describe('receipt streams', () => {
  // The second column only fills the test title; the receipt already carries the code of that
  // length.
  it.each([
    ['A', 14, short, code14, layoutA(shortRows, code14)],
    ['A', 15, long, code15, layoutA(longRowsA, code15)],
    ['B', 14, short, code14, layoutBC(shortRows, code14, 1, 3)],
    ['B', 15, long, code15, layoutBC(longRowsBC, code15, 1, 3)],
    ['C', 14, short, code14, layoutBC(shortRows, code14, 10, 30)],
    ['C', 15, long, code15, layoutBC(longRowsBC, code15, 10, 30)],
  ] as const)('layout %s with a %i-character goods code', (layout, _, receipt, qr, expected) => {
    expect(Array.from(buildReceipt(layout, receipt, qr))).toEqual(expected)
  })

  // A character that GBK lacks would print as "?" in text, but the symbol keeps it.
  it.each([
    ['A', 'GN-ß😀', layoutA(shortRows, 'GN-ß😀')],
    ['B', 'GN-ß😀', layoutBC(shortRows, 'GN-ß😀', 1, 3)],
    ['A', '', layoutA(shortRows, '')],
    ['B', '', layoutBC(shortRows, '', 1, 3)],
    ['C', '', layoutBC(shortRows, '', 10, 30)],
  ] as const)('layout %s with the QR content %j', (layout, qr, expected) => {
    expect(Array.from(buildReceipt(layout, short, qr))).toEqual(expected)
  })

  // The second row matches both the model name and service 1804 and expects A, so the name must be
  // tested first. The last row shows that the name match is case-sensitive: 'qr380a' falls through
  // to C.
  it.each([
    ['QR380A-5A1C', '0000FFE0-0000-1000-8000-00805F9B34FB', 'A'],
    ['QR380A', '00001804-0000-1000-8000-00805f9b34fb', 'A'],
    ['BlueTooth Printer', '00001804-0000-1000-8000-00805F9B34FB', 'B'],
    ['58HB6', '000018F0-0000-1000-8000-00805F9B34FB', 'C'],
    ['qr380a', '0000FF00-0000-1000-8000-00805F9B34FB', 'C'],
  ])('%s on %s prints layout %s', (device_name, serviceId, layout) => {
    expect(layoutFor({ device_name, serviceId })).toBe(layout)
  })
})

describe('chunkStream', () => {
  // An exact multiple must not leave an empty chunk at the end, and an empty stream gives no
  // chunks at all.
  it.each([
    [45, [20, 20, 5]],
    [40, [20, 20]],
    [1, [1]],
    [0, []],
  ])('%i bytes as %j', (length, sizes) => {
    // Each byte holds its own index, at most 44, so a lost, repeated or reordered byte shows when
    // the chunks are joined again.
    const stream = Uint8Array.from({ length }, (_, i) => i)
    const chunks = chunkStream(stream, 20)
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    expect(chunks.flatMap((c) => Array.from(c))).toEqual(Array.from(stream))
  })
})

describe('terminal receipt', () => {
  function recordingCanvas() {
    const calls: unknown[][] = []
    // Shared by `setTextSize` and `measureText`, so a measured width follows the size set last,
    // and a label measured at the wrong size would shift its value.
    let size = 24
    const ctx: CanvasPlugin = {
      track: () => calls.push(['track']),
      createCanvasContext: (o) => calls.push(['create', o]),
      setColor: (c) => calls.push(['color', c]),
      setTextSize: (s) => {
        size = s
        calls.push(['size', s])
      },
      setTextAlign: (a) => calls.push(['align', a]),
      getWidth: () => 384,
      // half the text size per character, as for ASCII in a fixed-width font
      measureText: (t) => (t.length * size) / 2,
      drawText: (t, x, y) => calls.push(['text', t, x, y]),
      drawQrcode: (c, w, h, x, y) => calls.push(['qr', c, w, h, x, y]),
      toDataURL: () => 'data:image/png;base64,',
    }
    return { ctx, calls }
  }

  it('draws the header, the rule, seven pairs from 130 to 370 and the QR code at 400', () => {
    const { ctx, calls } = recordingCanvas()
    const receipt: Receipt = Array.from({ length: 7 }, (_, i) => ({
      label: i === 6 ? '' : `L${i}`,
      value: `V${i}`,
    }))
    drawTerminalReceipt(ctx, receipt, 'GN1')
    // Header and rule take entries 0 and 1, then pair i takes 2 + 2i and 3 + 2i. The seventh pair,
    // i = 6, is therefore at 14 and 15, with its label at y = 130 + 40 * 6 = 370.
    const texts = calls.filter((c) => c[0] === 'text')
    expect(calls[0]).toEqual([
      'create',
      { width: 384, height: 740, backgroundColor: '#FFFFFF', color: '#000000', textSize: 24 },
    ])
    expect(texts.slice(0, 2)).toEqual([
      ['text', '栖木回收', 192, 40],
      ['text', '-'.repeat(50), 192, 80],
    ])
    // "L0: " is 4 characters of 12 dots; an empty label is measured as ": " (24 dots).
    expect(texts.slice(2, 4)).toEqual([
      ['text', 'L0: ', 20, 130],
      ['text', 'V0', 68, 128],
    ])
    expect(texts.slice(14)).toEqual([
      ['text', '', 20, 370],
      ['text', 'V6', 44, 368],
    ])
    // The code is drawn last and centred: (384 - 240) / 2 = 72. It starts 30 dots below the
    // seventh label, and an eighth pair at y = 410 would run into it.
    expect(calls.at(-1)).toEqual(['qr', 'GN1', 240, 240, 72, 400])
    const empty = recordingCanvas()
    drawTerminalReceipt(empty.ctx, receipt, '')
    expect(empty.calls.filter((c) => c[0] === 'qr')).toEqual([])
    const header = calls.findIndex((c) => c[0] === 'text')
    expect(calls.slice(1, header)).toEqual([
      ['color', '#000000'],
      ['size', 46],
      ['align', 'center'],
    ])
  })
})
