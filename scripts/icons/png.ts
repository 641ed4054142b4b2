// Minimal PNG reading and writing for the generator: Chromium's screenshots come as 8-bit RGBA,
// and the set is written back as palette PNGs, which are several times smaller for flat icons.
import zlib from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/**
 * The register starts as all ones and is inverted at the end, as PNG asks. The last >>> 0 makes
 * the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. With empty data, as for IEND, the chunk is 12 bytes long.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

/**
 * Picks the neighbour nearest to a + b - c. Ties go to a, then b, an order PNG encoders share, so
 * it must not change. For a 10, b 20, c 10 the estimate is 20 and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes a non-interlaced 8-bit RGBA or RGB PNG, the forms a browser screenshot takes. */
export function decodePng(png: Buffer): Rgba {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colourType, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || interlace !== 0 || (colourType !== 6 && colourType !== 2)) {
        throw new Error(`unsupported PNG form ${depth}/${colourType}/${interlace}`)
      }
      channels = colourType === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    // Length, type and checksum take 4 bytes each: from offset 8 the 13-byte IHDR leads to 33.
    offset += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = y * (stride + 1) + 1
    const dst = y * stride
    for (let x = 0; x < stride; x++) {
      // a, b and c are the bytes of the same channel to the left, above and above left. They come
      // from rows, not raw, so bytes must be restored in order; outside the picture they count as
      // 0.
      const a = x >= channels ? rows[dst + x - channels] : 0
      const b = y > 0 ? rows[dst - stride + x] : 0
      const c = x >= channels && y > 0 ? rows[dst - stride + x - channels] : 0
      const v = raw[src + x]
      // Sums wrap at 256, so 200 + 100 gives 44; the average of a and b is taken before wrapping.
      rows[dst + x] =
        (filter === 0
          ? v
          : filter === 1
            ? v + a
            : filter === 2
              ? v + b
              : filter === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c)) & 0xff
    }
  }
  if (channels === 4) return { width, height, data: rows }
  const data = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    data.set(rows.subarray(p * 3, p * 3 + 3), p * 4)
    data[p * 4 + 3] = 255
  }
  return { width, height, data }
}

/** Writes an 8-bit palette PNG; palette entries are [r, g, b] or [r, g, b, a]. */
export function encodeIndexedPng(
  width: number,
  height: number,
  index: Uint8Array,
  palette: number[][],
): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8)
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  const alpha = palette.map((entry) => entry[3] ?? 255)
  // tRNS may stop after the last entry that is not opaque
  let last = alpha.length
  // Alphas 0, 255, 128, 255, 255 leave last at 3. If all are opaque it reaches 0 and no tRNS chunk
  // is written.
  while (last > 0 && alpha[last - 1] === 255) last--
  // palette rows compress best unfiltered
  const raw = Buffer.alloc(height * (width + 1))
  // Each row is one byte longer than the picture is wide; the byte skipped here stays 0 from
  // alloc, which marks the row as unfiltered.
  for (let y = 0; y < height; y++) raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  // PNG wants the palette before tRNS and both before the pixel data.
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(last > 0 ? [chunk('tRNS', Buffer.from(alpha.slice(0, last)))] : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
