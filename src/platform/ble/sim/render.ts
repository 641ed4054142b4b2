// Paints the paper of the simulated printer as a PNG picture, twice the printer's resolution.
import QRCode from 'qrcode'
import type { Paper } from './paper'

/**
 * Blank border on all four sides, in printer dots; the canvas scale enlarges it along with the
 * paper.
 */
const MARGIN = 12

/** The QR symbol a printer makes of the content (model 2, the printers' default level L). */
export function qrModules(content: string): QRCode.BitMatrix {
  // The encoder throws on empty text, so empty content is drawn as the symbol of one space.
  return QRCode.create(content || ' ', { errorCorrectionLevel: 'L' }).modules
}

export function qrSize(content: string): number {
  return qrModules(content).size
}

export function renderPaper(paper: Paper, scale = 2): string {
  const canvas = document.createElement('canvas')
  // Paper shorter than 40 dots still gives a picture: 40 + 24 = 64 dots, or 128 pixels at scale 2.
  const height = Math.max(paper.height, 40) + 2 * MARGIN
  canvas.width = (paper.width + 2 * MARGIN) * scale
  canvas.height = height * scale
  const g = canvas.getContext('2d')
  if (!g) return ''
  g.scale(scale, scale)
  g.fillStyle = '#fff'
  g.fillRect(0, 0, paper.width + 2 * MARGIN, height)
  g.fillStyle = '#111'
  g.textBaseline = 'top'
  for (const glyph of paper.glyphs) {
    // The unscaled cell width gives back the printer's multipliers: a CJK glyph 48 wide and 72
    // high is drawn at 48 / 24 = 2 by 72 / 24 = 3.
    const cell = glyph.text.charCodeAt(0) < 0x80 ? 12 : 24
    const wMul = glyph.width / cell
    const hMul = glyph.height / 24
    g.save()
    g.translate(MARGIN + glyph.x, MARGIN + glyph.y)
    g.scale(wMul, hMul)
    g.font = '22px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif'
    // The maximum width squeezes a fallback font's wider glyph into its cell.
    g.fillText(glyph.text, 0, 1, cell)
    g.restore()
  }
  for (const symbol of paper.symbols) {
    const m = qrModules(symbol.content)
    for (let r = 0; r < m.size; r++) {
      for (let c = 0; c < m.size; c++) {
        if (m.get(r, c)) {
          g.fillRect(
            MARGIN + symbol.x + c * symbol.moduleSize,
            MARGIN + symbol.y + r * symbol.moduleSize,
            symbol.moduleSize,
            symbol.moduleSize,
          )
        }
      }
    }
  }
  return canvas.toDataURL('image/png')
}
