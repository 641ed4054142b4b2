// The QR image generator: draws a text as a QR code onto a canvas of the screen. The QR library
// loads with the first code drawn.
export interface QrOptions {
  /** Width and height in px. */
  size: number
  /** Quiet zone in modules. */
  margin: number
  background: string
  foreground: string
  errorCorrection: 'L' | 'M' | 'Q' | 'H'
}

export async function drawQrCode(canvas: HTMLCanvasElement, text: string, o: QrOptions): Promise<void> {
  const { default: QRCode } = await import('qrcode')
  await QRCode.toCanvas(canvas, text, {
    width: o.size,
    margin: o.margin,
    errorCorrectionLevel: o.errorCorrection,
    color: { light: o.background, dark: o.foreground },
  })
}
