// Stand-in for the terminal's canvas plugin: an HTML canvas measured in printer dots, with
// text drawn on the baseline at the given position and QR symbols filling the given box.
import QRCode from 'qrcode'
import type { CanvasPlugin } from './types'

/**
 * Holds one canvas at a time plus the current colour, text size and alignment. Until
 * createCanvasContext has run, drawing does nothing, widths are 0 and the data URL is an empty
 * string.
 */
export class TerminalCanvas implements CanvasPlugin {
  private canvas: HTMLCanvasElement | null = null
  private g: CanvasRenderingContext2D | null = null
  private color = '#000000'
  private textSize = 24
  private align: 'center' | 'left' = 'left'

  track(listener: (report: unknown) => void): void {
    // The native plugin reports its drawing progress here; the stand-in has nothing to report.
    void listener
  }

  /**
   * Each call starts a fresh canvas, so earlier drawing is dropped. Alignment goes back to left
   * here, as the options carry none.
   */
  createCanvasContext(options: {
    width: number
    height: number
    backgroundColor: string
    color: string
    textSize: number
  }): void {
    const canvas = document.createElement('canvas')
    canvas.width = options.width
    canvas.height = options.height
    const g = canvas.getContext('2d')
    this.canvas = canvas
    this.g = g
    this.color = options.color
    this.textSize = options.textSize
    this.align = 'left'
    if (g) {
      g.fillStyle = options.backgroundColor
      g.fillRect(0, 0, options.width, options.height)
    }
  }

  setColor(color: string): void {
    this.color = color
  }

  setTextSize(size: number): void {
    this.textSize = size
  }

  setTextAlign(align: 'center' | 'left'): void {
    this.align = align
  }

  getWidth(): number {
    return this.canvas?.width ?? 0
  }

  /**
   * The setters only store values; they reach the context here, before each text is measured or
   * drawn, so measured widths match the text drawn next.
   */
  private pen(): CanvasRenderingContext2D | null {
    const g = this.g
    if (!g) return null
    g.font = `${this.textSize}px "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif`
    g.fillStyle = this.color
    g.textAlign = this.align
    g.textBaseline = 'alphabetic'
    return g
  }

  measureText(text: string): number {
    return this.pen()?.measureText(text).width ?? 0
  }

  drawText(text: string, x: number, y: number): void {
    this.pen()?.fillText(text, x, y)
  }

  drawQrcode(content: string, width: number, height: number, x: number, y: number): void {
    const g = this.g
    if (!g) return
    // The encoder throws on empty text, so empty content is drawn as the code of a single space.
    const m = QRCode.create(content || ' ', { errorCorrectionLevel: 'M' }).modules
    g.fillStyle = this.color
    // Rounds the edges, not the module size, so modules meet without gaps and the last one ends
    // exactly at the box. With 25 modules over 110 dots the edges run 0, 4, 9, 13, 18, 22, giving
    // widths of 4 or 5.
    const edge = (i: number, span: number) => Math.round((i * span) / m.size)
    for (let r = 0; r < m.size; r++) {
      for (let c = 0; c < m.size; c++) {
        if (!m.get(r, c)) continue
        const x0 = x + edge(c, width)
        const y0 = y + edge(r, height)
        g.fillRect(x0, y0, x + edge(c + 1, width) - x0, y + edge(r + 1, height) - y0)
      }
    }
  }

  toDataURL(): string {
    return this.canvas?.toDataURL('image/png') ?? ''
  }
}
