// The QR image generator: draws a text as a QR code into a canvas, with a quiet margin in
// pixels, chosen colours and error correction level, and gives the picture as a data URL of
// the asked image type. The QR encoder is loaded on first use.
export interface QrDrawOptions {
  /** Side of the drawn picture, in canvas pixels. */
  size: number
  /** Quiet zone on each side, in canvas pixels, inside `size`. */
  margin: number
  background: string
  foreground: string
  type: 'jpg' | 'png'
  level: 'L' | 'M' | 'Q' | 'H'
}

export async function drawQrCode(canvas: HTMLCanvasElement, text: string, o: QrDrawOptions): Promise<string> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: o.level })
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  const scale = canvas.width / o.size
  const cell = (o.size - 2 * o.margin) / modules.size
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.fillStyle = o.background
  ctx.fillRect(0, 0, o.size, o.size)
  ctx.fillStyle = o.foreground
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      // Whole pixels edge to edge, so neighbouring modules leave no seams.
      const x0 = Math.round((o.margin + col * cell) * scale) / scale
      const y0 = Math.round((o.margin + row * cell) * scale) / scale
      const x1 = Math.round((o.margin + (col + 1) * cell) * scale) / scale
      const y1 = Math.round((o.margin + (row + 1) * cell) * scale) / scale
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0)
    }
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  return canvas.toDataURL(o.type === 'jpg' ? 'image/jpeg' : 'image/png')
}
