// Colour tables for the palette PNGs and the GIFs. Flat icons are a few solid colours plus their
// anti-aliased edges: the solid colours go into the table exactly (so the greens stay the brand's
// greens), and only the rare edge colours are approximated by the quantizer.
import gifenc from 'gifenc'

export interface Indexed {
  palette: number[][]
  index: Uint8Array
}

const keyOf = (d: Uint8Array, i: number): number =>
  ((d[i] << 24) | (d[i + 1] << 16) | (d[i + 2] << 8) | d[i + 3]) >>> 0

function count(data: Uint8Array): Map<number, number> {
  const counts = new Map<number, number>()
  for (let i = 0; i < data.length; i += 4) {
    const key = keyOf(data, i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

const unpack = (key: number): number[] => [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff]

/** A table of at most `max` RGBA colours for the pixels of `data` (which may hold several frames). */
export function buildPalette(data: Uint8Array, max: number): number[][] {
  const counts = count(data)
  const byFrequency = [...counts.entries()].sort((a, b) => b[1] - a[1])
  if (byFrequency.length <= max) return byFrequency.map(([key]) => unpack(key))
  const pixels = data.length / 4
  const solid = byFrequency
    .filter(([, n], i) => i < max / 2 && n >= Math.max(8, pixels * 0.002))
    .map(([key]) => key)
  const solidSet = new Set(solid)
  const rest: number[] = []
  for (const [key, n] of byFrequency) {
    if (solidSet.has(key)) continue
    const c = unpack(key)
    // weight each rare colour by how often it occurs, capped so one colour does not dominate
    for (let k = 0; k < Math.min(n, 16); k++) rest.push(...c)
  }
  const approx = gifenc.quantize(new Uint8Array(rest), max - solid.length, { format: 'rgba4444' })
  return [...solid.map(unpack), ...approx]
}

function distance(p: number[], r: number, g: number, b: number, a: number): number {
  // colour differences count in proportion to how opaque the colours are
  const w = (Math.max(p[3] ?? 255, a) + 1) / 256
  const dr = p[0] - r
  const dg = p[1] - g
  const db = p[2] - b
  const da = (p[3] ?? 255) - a
  return (dr * dr * 0.3 + dg * dg * 0.59 + db * db * 0.11) * w + da * da
}

/** Maps every pixel to its exact or nearest entry of the table. */
export function indexPixels(data: Uint8Array, palette: number[][]): Uint8Array {
  const lookup = new Map<number, number>()
  palette.forEach((c, i) => {
    const key = ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | (c[3] ?? 255)) >>> 0
    if (!lookup.has(key)) lookup.set(key, i)
  })
  const index = new Uint8Array(data.length / 4)
  for (let p = 0; p < index.length; p++) {
    const key = keyOf(data, p * 4)
    let slot = lookup.get(key)
    if (slot === undefined) {
      const [r, g, b, a] = unpack(key)
      let best = Infinity
      slot = 0
      for (let i = 0; i < palette.length; i++) {
        const d = distance(palette[i], r, g, b, a)
        if (d < best) {
          best = d
          slot = i
        }
      }
      lookup.set(key, slot)
    }
    index[p] = slot
  }
  return index
}

export function toIndexed(data: Uint8Array, max: number): Indexed {
  const palette = buildPalette(data, max)
  return { palette, index: indexPixels(data, palette) }
}
