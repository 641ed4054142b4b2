// The receipt as printer bytes (three layouts by printer model and service) and as the
// handheld terminal's bitmap. A receipt is label and value pairs printed in order, then a
// QR code of the goods code.
import { EscPos } from '../platform/escpos'
import type { CanvasPlugin } from '../platform/pda5501/types'

export interface ReceiptPair {
  /** May be empty: the value then stands alone on its line. */
  label: string
  value: string
}

export type Receipt = ReceiptPair[]

export type Layout = 'A' | 'B' | 'C'

const HEADER = '栖木回收'

/** Layout A for the QR380A model, B for a printer on service 1804, C for any other. */
export function layoutFor(record: { device_name: string; serviceId: string }): Layout {
  if (record.device_name.includes('QR380A')) return 'A'
  if (record.serviceId.includes('00001804')) return 'B'
  return 'C'
}

/** The QR code of the content; an empty content prints no symbol. */
function qrCode(p: EscPos, content: string, moduleSize: number): void {
  if (content) p.qrStore(content).qrModuleSize(moduleSize).qrPrint()
}

export function buildReceipt(layout: Layout, receipt: Receipt, qr: string): Uint8Array {
  const p = new EscPos().initialize()
  if (layout === 'A') {
    p.leftMargin(70).characterSize(17).lineSpacing(100).text(`   ${HEADER}`).lineFeed()
    p.leftMargin(50).characterSize(0).text('-'.repeat(30)).lineSpacing(20).lineFeed()
    p.lineSpacing(30)
    for (const { label, value } of receipt)
      p.text(label ? `${label}: ` : '')
        .text(value)
        .lineFeed()
    p.leftMargin(110).feedLines(1)
    qrCode(p, qr, 8)
    p.feedLines(3)
  } else {
    p.characterSize(18).justify(1).lineSpacing(100).text(HEADER).lineFeed()
    p.characterSize(0).lineSpacing(20).text('-'.repeat(32)).lineFeed()
    p.lineSpacing(30)
    // The left justification of a row follows its text: the first row still starts under
    // the header's centring.
    for (const { label, value } of receipt)
      p.text(label ? `${label}: ` : ' ')
        .text(value)
        .justify(0)
        .lineFeed()
    p.feedLines(layout === 'B' ? 1 : 10)
    p.justify(1)
    qrCode(p, qr, 3)
    p.feedLines(layout === 'B' ? 3 : 30)
  }
  return p.encode()
}

/** Cuts a stream into writes of at most `size` bytes, in order. */
export function chunkStream(stream: Uint8Array, size = 20): Uint8Array[] {
  const chunks: Uint8Array[] = []
  for (let at = 0; at < stream.length; at += size) chunks.push(stream.subarray(at, at + size))
  return chunks
}

/** Draws the receipt on the terminal's canvas (384 dots wide). */
export function drawTerminalReceipt(ctx: CanvasPlugin, receipt: Receipt, qr: string): void {
  ctx.createCanvasContext({
    width: 384,
    height: 740,
    backgroundColor: '#FFFFFF',
    color: '#000000',
    textSize: 24,
  })
  const middle = ctx.getWidth() / 2
  ctx.setColor('#000000')
  ctx.setTextSize(46)
  ctx.setTextAlign('center')
  ctx.drawText(HEADER, middle, 40)
  ctx.setTextSize(24)
  ctx.setTextAlign('center')
  ctx.drawText('-'.repeat(50), middle, 80)
  ctx.setTextSize(24)
  ctx.setTextAlign('left')
  receipt.forEach(({ label, value }, i) => {
    const y = 130 + 40 * i
    const lead = label ? `${label}: ` : ''
    ctx.drawText(lead, 20, y)
    const width = ctx.measureText(label ? lead : ': ')
    ctx.drawText(value, 20 + width, y - 2)
  })
  if (qr) ctx.drawQrcode(qr, 240, 240, 72, 400)
}
