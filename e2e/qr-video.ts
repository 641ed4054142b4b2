// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M file of a few
// still frames, 640 x 480, showing a QR code of a text in its middle (or nothing for "").
import fs from 'node:fs'
import QRCode from 'qrcode'

export function qrVideo(text: string, file: string): void {
  const [w, h] = [640, 480]
  const y = Buffer.alloc(w * h, 235)
  if (text) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const cell = Math.floor(360 / (n + 8))
    const x0 = Math.floor((w - cell * n) / 2)
    const y0 = Math.floor((h - cell * n) / 2)
    for (let r = 0; r < n; r++)
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue
        for (let dy = 0; dy < cell; dy++) {
          const row = (y0 + r * cell + dy) * w
          y.fill(16, row + x0 + c * cell, row + x0 + (c + 1) * cell)
        }
      }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame]))
}
