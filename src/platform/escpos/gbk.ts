// Text in the printers' Chinese code page. Receipt printers sold here carry GBK (the
// two-byte part of GB18030). The browser ships a GBK decoder but no encoder, so the
// encoding table is derived once, at first use, by decoding every two-byte sequence:
// about 24,000 characters in a few milliseconds, and no table in the bundle.

const QUESTION = 0x3f

let table: Map<number, number> | null = null

function buildTable(): Map<number, number> {
  const pairs = new Uint8Array(126 * 190 * 2)
  let n = 0
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pairs[n++] = lead
      pairs[n++] = trail
    }
  }
  const text = new TextDecoder('gbk').decode(pairs)
  const map = new Map<number, number>()
  // Every pair decodes to one character of the Basic Multilingual Plane, so character i of
  // the text belongs to pair i. Should a decoder ever disagree, decode pair by pair instead.
  if (text.length === n / 2 && !text.includes('\ufffd')) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i)
      if (!map.has(code)) map.set(code, (pairs[2 * i] << 8) | pairs[2 * i + 1])
    }
  } else {
    const one = new TextDecoder('gbk')
    for (let i = 0; i < n; i += 2) {
      const ch = one.decode(pairs.subarray(i, i + 2))
      if (ch.length !== 1 || ch === '\ufffd') continue
      const code = ch.charCodeAt(0)
      if (!map.has(code)) map.set(code, (pairs[i] << 8) | pairs[i + 1])
    }
  }
  return map
}

/** Builds the table now (it is otherwise built by the first encoding). */
export function prepareGbk(): void {
  table ??= buildTable()
}

/**
 * The GBK bytes of a text. Printable ASCII passes as one byte each; a character that GBK
 * lacks, and any control character (which the printer would take as a command), becomes "?".
 */
export function encodeGbk(text: string): Uint8Array {
  const map = (table ??= buildTable())
  const out = new Uint8Array(text.length * 2)
  let n = 0
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? QUESTION
    if (code < 0x80) {
      out[n++] = code < 0x20 || code === 0x7f ? QUESTION : code
      continue
    }
    const bytes = code <= 0xffff ? map.get(code) : undefined
    if (bytes === undefined) {
      out[n++] = QUESTION
    } else {
      out[n++] = bytes >> 8
      out[n++] = bytes & 0xff
    }
  }
  return out.slice(0, n)
}
