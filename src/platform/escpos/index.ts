// ESC/POS command builder: the commands our receipt layouts use, with text in the printers'
// Chinese code page. Each method appends its bytes and returns the builder.
import { encodeGbk } from './gbk'

export { encodeGbk, prepareGbk } from './gbk'

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a

function byte(n: number): number {
  return Math.max(0, Math.min(255, Math.trunc(n)))
}

export class EscPos {
  private chunks: Uint8Array[] = []
  private size = 0

  private push(bytes: ArrayLike<number>): this {
    const chunk = Uint8Array.from(bytes)
    this.chunks.push(chunk)
    this.size += chunk.length
    return this
  }

  /** ESC @ */
  initialize(): this {
    return this.push([ESC, 0x40])
  }

  /** GS L nL nH: left margin in dots. */
  leftMargin(dots: number): this {
    const n = Math.max(0, Math.min(0xffff, Math.trunc(dots)))
    return this.push([GS, 0x4c, n & 0xff, n >> 8])
  }

  /** GS ! n: character size, width factor in the high nibble, height factor in the low. */
  characterSize(n: number): this {
    return this.push([GS, 0x21, byte(n)])
  }

  /** ESC 3 n: line spacing in dots. */
  lineSpacing(dots: number): this {
    return this.push([ESC, 0x33, byte(dots)])
  }

  /** ESC a n: 0 left, 1 centred, 2 right. */
  justify(n: 0 | 1 | 2): this {
    return this.push([ESC, 0x61, n])
  }

  /** Text in GBK, sent as it is (no line feed). */
  text(value: string): this {
    return this.push(encodeGbk(value))
  }

  /** LF: print the buffer and feed one line. */
  lineFeed(): this {
    return this.push([LF])
  }

  /** ESC d n: print the buffer and feed n lines. */
  feedLines(n: number): this {
    return this.push([ESC, 0x64, byte(n)])
  }

  /**
   * GS ( k, cn 49, fn 80: store the QR data. The symbol holds the content's UTF-8 bytes, not
   * the text code page, so that every character reads back as given.
   */
  qrStore(content: string): this {
    const data = new TextEncoder().encode(content)
    const len = Math.min(data.length, 0xffff - 3) + 3
    this.push([GS, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, 0x50, 0x30])
    return this.push(data.subarray(0, len - 3))
  }

  /** GS ( k, cn 49, fn 67: module size in dots. */
  qrModuleSize(n: number): this {
    return this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, byte(n)])
  }

  /** GS ( k, cn 49, fn 81: print the stored symbol. */
  qrPrint(): this {
    return this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30])
  }

  /** The whole stream. */
  encode(): Uint8Array {
    const out = new Uint8Array(this.size)
    let at = 0
    for (const c of this.chunks) {
      out.set(c, at)
      at += c.length
    }
    return out
  }
}
