// What a thermal receipt printer makes of an ESC/POS stream: the positions of every glyph
// and QR symbol on the paper, in printer dots (384 across on 58 mm paper, 576 on 80 mm).
// The simulated printer renders this model as a picture.

export const PAPER_WIDTH = 384
const FONT_HEIGHT = 24
const ASCII_WIDTH = 12
const CJK_WIDTH = 24
const DEFAULT_LINE_SPACING = 30

export interface Glyph {
  text: string
  x: number
  /** Top of the glyph cell. */
  y: number
  width: number
  height: number
}

export interface QrSymbol {
  content: string
  x: number
  y: number
  moduleSize: number
}

export interface Paper {
  /** Printable width in dots. */
  width: number
  glyphs: Glyph[]
  symbols: QrSymbol[]
  /** Paper fed so far, in dots. */
  height: number
  /** Commands the printer did not understand, as hex, for debugging a layout. */
  unknown: string[]
}

interface State {
  margin: number
  widthMul: number
  heightMul: number
  lineSpacing: number
  justify: number
  qrModule: number
  qrData: Uint8Array
}

interface LineBuf {
  cells: Glyph[]
  width: number
  height: number
  margin: number
  justify: number
}

function initial(): State {
  return {
    margin: 0,
    widthMul: 1,
    heightMul: 1,
    lineSpacing: DEFAULT_LINE_SPACING,
    justify: 0,
    qrModule: 3,
    qrData: new Uint8Array(),
  }
}

/** Bytes to text as the printer's Chinese code page reads them. */
export function decodeGbk(bytes: Uint8Array): string {
  return new TextDecoder('gbk').decode(bytes)
}

/** Modules across a QR symbol, filled in by the renderer that knows the QR encoder. */
export type QrSizer = (content: string) => number

/**
 * Interprets the stream. The margin and the justification in force when a line's first
 * character arrives govern that line; a change later in the line applies from the next line,
 * as on the printers' firmware. `qrModules` tells the module count of a QR content (needed to
 * centre the symbol and to feed past it).
 */
export function interpret(stream: Uint8Array, qrModules: QrSizer, dots = PAPER_WIDTH): Paper {
  const paper: Paper = { width: dots, glyphs: [], symbols: [], height: 0, unknown: [] }
  let s = initial()
  let line = null as LineBuf | null
  let y = 0

  const newLine = (): LineBuf => ({ cells: [], width: 0, height: 0, margin: s.margin, justify: s.justify })

  const place = (l: LineBuf) => {
    const area = dots - l.margin
    const offset = l.justify === 1 ? (area - l.width) / 2 : l.justify === 2 ? area - l.width : 0
    for (const g of l.cells) {
      paper.glyphs.push({
        ...g,
        x: l.margin + Math.max(0, Math.floor(offset)) + g.x,
        y: y + l.height - g.height,
      })
    }
  }

  /** Prints the line buffer and feeds; an empty buffer feeds one line spacing. */
  const printLine = () => {
    if (line && line.cells.length) {
      place(line)
      y += Math.max(s.lineSpacing, line.height)
    } else {
      y += s.lineSpacing
    }
    line = null
  }

  const addChar = (text: string, cjk: boolean) => {
    const width = (cjk ? CJK_WIDTH : ASCII_WIDTH) * s.widthMul
    const height = FONT_HEIGHT * s.heightMul
    line ??= newLine()
    if (line.margin + line.width + width > dots && line.cells.length) {
      printLine()
      line = newLine()
    }
    line.cells.push({ text, x: line.width, y: 0, width, height })
    line.width += width
    line.height = Math.max(line.height, height)
  }

  const b = stream
  let i = 0
  const hex = (from: number, to: number) =>
    Array.from(b.subarray(from, to), (x) => x.toString(16).padStart(2, '0')).join(' ')

  while (i < b.length) {
    const c = b[i]
    if (c === 0x0a) {
      printLine()
      i++
    } else if (c === 0x0d) {
      i++
    } else if (c === 0x1b) {
      const cmd = b[i + 1]
      if (cmd === 0x40) {
        line = null
        s = initial()
        i += 2
      } else if (cmd === 0x33) {
        s.lineSpacing = b[i + 2] ?? 0
        i += 3
      } else if (cmd === 0x32) {
        s.lineSpacing = DEFAULT_LINE_SPACING
        i += 2
      } else if (cmd === 0x61) {
        const n = b[i + 2] ?? 0
        s.justify = n >= 0x30 ? n - 0x30 : n
        i += 3
      } else if (cmd === 0x64) {
        const n = b[i + 2] ?? 0
        const had = !!line?.cells.length
        if (had) printLine()
        y += s.lineSpacing * Math.max(0, had ? n - 1 : n)
        i += 3
      } else {
        paper.unknown.push(hex(i, i + 2))
        i += 2
      }
    } else if (c === 0x1d) {
      const cmd = b[i + 1]
      if (cmd === 0x4c) {
        s.margin = Math.min(dots - CJK_WIDTH, (b[i + 2] ?? 0) | ((b[i + 3] ?? 0) << 8))
        i += 4
      } else if (cmd === 0x21) {
        const n = b[i + 2] ?? 0
        s.widthMul = ((n >> 4) & 7) + 1
        s.heightMul = (n & 7) + 1
        i += 3
      } else if (cmd === 0x28 && b[i + 2] === 0x6b) {
        const len = (b[i + 3] ?? 0) | ((b[i + 4] ?? 0) << 8)
        const body = b.subarray(i + 5, i + 5 + len)
        i += 5 + len
        const [cn, fn] = body
        if (cn !== 0x31) {
          paper.unknown.push(hex(i - 5 - len, i))
        } else if (fn === 0x50) {
          s.qrData = body.slice(3)
        } else if (fn === 0x43) {
          s.qrModule = body[2] ?? 3
        } else if (fn === 0x51) {
          if (line?.cells.length) printLine()
          const content = new TextDecoder().decode(s.qrData)
          const size = qrModules(content) * s.qrModule
          const area = dots - s.margin
          const offset = s.justify === 1 ? (area - size) / 2 : s.justify === 2 ? area - size : 0
          paper.symbols.push({
            content,
            x: s.margin + Math.max(0, Math.floor(offset)),
            y,
            moduleSize: s.qrModule,
          })
          y += size
          line = null
        } else if (fn !== 0x41 && fn !== 0x45) {
          paper.unknown.push(hex(i - 5 - len, i))
        }
      } else {
        paper.unknown.push(hex(i, i + 2))
        i += 2
      }
    } else if (c >= 0x81 && c <= 0xfe && i + 1 < b.length) {
      addChar(decodeGbk(b.subarray(i, i + 2)), true)
      i += 2
    } else if (c >= 0x20 && c < 0x7f) {
      addChar(String.fromCharCode(c), false)
      i++
    } else {
      paper.unknown.push(hex(i, i + 1))
      i++
    }
  }
  if (line) printLine()
  paper.height = y
  return paper
}
