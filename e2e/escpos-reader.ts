// A small reader of ESC/POS streams for the tests, written from the public command reference
// and independent of the app's builder: it cuts the bytes written to a printer into commands
// with their arguments and runs of text, and makes the QR symbol that the printer would print
// from its stored data, to be decoded like a scanner does.
import jsQR from 'jsqr'
import QRCode from 'qrcode'

export type Command =
  | ['ESC @']
  | ['LF']
  | ['ESC 3', number]
  | ['ESC a', number]
  | ['ESC d', number]
  | ['ESC E', number]
  | ['ESC !', number]
  | ['GS !', number]
  | ['GS L', number]
  | ['GS W', number]
  | ['text', string]
  | ['QR model', number]
  | ['QR module size', number]
  | ['QR error correction', number]
  /** The stored data, read as UTF-8. */
  | ['QR data', string]
  | ['QR print']

export interface Reading {
  commands: Command[]
  /** The data of the last QR store command, as sent. */
  qrData: Uint8Array[]
  /** False when the stream ends inside a command. */
  complete: boolean
  /** Bytes no command of the reference explains, with their offsets. */
  unknown: string[]
}

const ESC = 0x1b
const GS = 0x1d
/** ESC commands with one argument byte. */
const ESC_ONE: Record<number, 'ESC 3' | 'ESC a' | 'ESC d' | 'ESC E' | 'ESC !'> = {
  0x33: 'ESC 3',
  0x61: 'ESC a',
  0x64: 'ESC d',
  0x45: 'ESC E',
  0x21: 'ESC !',
}

/** Text as the printer's Chinese code page (GBK) shows it. */
const gbk = new TextDecoder('gbk')
const utf8 = new TextDecoder()

export function readEscPos(stream: Uint8Array): Reading {
  const commands: Command[] = []
  const qrData: Uint8Array[] = []
  const unknown: string[] = []
  let text: number[] = []
  let i = 0
  const flushText = () => {
    if (text.length) commands.push(['text', gbk.decode(Uint8Array.from(text))])
    text = []
  }
  const have = (n: number) => i + n <= stream.length

  while (i < stream.length) {
    const b = stream[i]
    if (b >= 0x20 && b !== 0x7f) {
      // Printable ASCII, and both bytes of a two-byte GBK character.
      if (b >= 0x81 && b <= 0xfe) {
        if (!have(2)) break
        text.push(b, stream[i + 1])
        i += 2
      } else {
        text.push(b)
        i += 1
      }
      continue
    }
    flushText()
    if (b === 0x0a) {
      commands.push(['LF'])
      i += 1
    } else if (b === ESC) {
      if (!have(2)) break
      const c = stream[i + 1]
      if (c === 0x40) {
        commands.push(['ESC @'])
        i += 2
      } else if (ESC_ONE[c]) {
        if (!have(3)) break
        commands.push([ESC_ONE[c], stream[i + 2]])
        i += 3
      } else {
        unknown.push(`${i}: 1b ${c.toString(16)}`)
        i += 2
      }
    } else if (b === GS) {
      if (!have(2)) break
      const c = stream[i + 1]
      if (c === 0x21) {
        if (!have(3)) break
        commands.push(['GS !', stream[i + 2]])
        i += 3
      } else if (c === 0x4c || c === 0x57) {
        if (!have(4)) break
        commands.push([c === 0x4c ? 'GS L' : 'GS W', stream[i + 2] + 256 * stream[i + 3]])
        i += 4
      } else if (c === 0x28 && stream[i + 2] === 0x6b) {
        // GS ( k pL pH cn fn [parameters]: pL + 256 pH bytes follow pH.
        if (!have(5)) break
        const length = stream[i + 3] + 256 * stream[i + 4]
        if (!have(5 + length)) break
        const body = stream.subarray(i + 5, i + 5 + length)
        const [cn, fn] = body
        if (cn !== 0x31) unknown.push(`${i}: GS ( k cn ${cn}`)
        else if (fn === 0x41) commands.push(['QR model', body[2]])
        else if (fn === 0x43) commands.push(['QR module size', body[2]])
        else if (fn === 0x45) commands.push(['QR error correction', body[2]])
        else if (fn === 0x50) {
          // m (48), then the data.
          const data = body.slice(3)
          qrData.push(data)
          commands.push(['QR data', utf8.decode(data)])
        } else if (fn === 0x51) commands.push(['QR print'])
        else unknown.push(`${i}: GS ( k fn ${fn}`)
        i += 5 + length
      } else {
        unknown.push(`${i}: 1d ${c.toString(16)}`)
        i += 2
      }
    } else {
      unknown.push(`${i}: ${b.toString(16)}`)
      i += 1
    }
  }
  const complete = i >= stream.length
  if (complete) flushText()
  return { commands, qrData, complete, unknown }
}

/**
 * The text a scanner reads from the QR symbol of the data, as a printer makes it: the data in
 * byte mode at its default level (L), with a quiet zone, decoded by jsQR.
 */
export function scanQr(data: Uint8Array): string | null {
  const { modules } = QRCode.create([{ data, mode: 'byte' }], { errorCorrectionLevel: 'L' })
  const scale = 4
  const quiet = 4
  const side = (modules.size + 2 * quiet) * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet
      const c = Math.floor(x / scale) - quiet
      if (r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)) {
        const at = (y * side + x) * 4
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
      }
    }
  }
  return jsQR(pixels, side, side)?.data ?? null
}
