// Renders the app's picture set (see set.ts) with headless Chromium: stills become PNG screenshots
// with a transparent background, animations are read back frame by frame and encoded as GIF.
// Run from the repository root: npx tsx scripts/icons/draw.ts [path prefix of the pictures to draw]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import gifenc from 'gifenc'
import { buildPalette, indexPixels, toIndexed } from './palette'
import { decodePng, encodeIndexedPng } from './png'
import { pictures, type Animation, type Still } from './set'

// the package is CommonJS, so its functions come as members of the default export
const { GIFEncoder } = gifenc
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM
  if (fromEnv) return fromEnv
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function output(file: string): string {
  const target = path.join(root, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  return target
}

async function renderStill(page: Page, pic: Still): Promise<number> {
  await page.setViewportSize({ width: pic.width, height: pic.height })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${pic.svg}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
  const shot = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
  })
  const png = toPalette(shot, pic.colours ?? 256)
  fs.writeFileSync(output(pic.file), png)
  return png.length
}

/**
 * Rewrites a screenshot as a palette PNG: losslessly when it has few enough colours, otherwise
 * through a table of `colours` entries with alpha. Keeps the original when that is smaller after all.
 */
function toPalette(shot: Buffer, colours: number): Buffer {
  const { width, height, data } = decodePng(shot)
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data[i] = data[i + 1] = data[i + 2] = 0
  const { palette, index } = toIndexed(data, colours)
  const indexed = encodeIndexedPng(width, height, index, palette)
  return indexed.length < shot.length ? indexed : shot
}

/** Draws one SVG frame into a canvas of the page and returns its RGBA pixels. */
async function framePixels(page: Page, svg: string, width: number, height: number): Promise<Uint8Array> {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.drawImage(img, 0, 0, width, height)
      const data = ctx.getImageData(0, 0, width, height).data
      let text = ''
      for (let i = 0; i < data.length; i += 0x8000) {
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      }
      return btoa(text)
    },
    { svg, width, height },
  )
  return new Uint8Array(Buffer.from(b64, 'base64'))
}

/**
 * Softens a frame for one-bit transparency: faint edge pixels become clear, the rest are blended
 * over white, which is what the screens put behind these pictures.
 */
function flattenEdges(rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255
    if (a < 0.4) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = rgba[i + 3] = 0
      continue
    }
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c] * a + 255 * (1 - a))
    rgba[i + 3] = 255
  }
}

/**
 * Writes the next frame of an opaque animation as the smallest rectangle that holds every changed
 * pixel; inside it, unchanged pixels are see-through, so the previous frame shows through them.
 */
function writeChange(
  gif: ReturnType<typeof GIFEncoder>,
  previous: Uint8Array,
  index: Uint8Array,
  width: number,
  height: number,
  clear: number,
  delay: number,
): void {
  let left = width
  let top = height
  let right = -1
  let bottom = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      if (index[p] === previous[p]) continue
      if (x < left) left = x
      if (x > right) right = x
      if (y < top) top = y
      bottom = y
    }
  }
  if (right < 0) left = right = top = bottom = 0
  const w = right - left + 1
  const h = bottom - top + 1
  const patch = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (top + y) * width + left + x
      patch[y * w + x] = index[p] === previous[p] ? clear : index[p]
    }
  }
  const start = gif.bytesView().length
  gif.writeFrame(patch, w, h, { delay, transparent: true, transparentIndex: clear, dispose: 1 })
  // The encoder always places frames at the origin: move this one to its rectangle. The frame
  // starts with the 8-byte graphic control block, followed by the image descriptor.
  const view = gif.bytesView()
  const descriptor = start + 8
  if (view[descriptor] !== 0x2c) throw new Error('unexpected frame layout')
  view[descriptor + 1] = left & 0xff
  view[descriptor + 2] = left >> 8
  view[descriptor + 3] = top & 0xff
  view[descriptor + 4] = top >> 8
}

async function renderAnimation(page: Page, pic: Animation): Promise<number> {
  const { width, height } = pic
  const rgbaFrames: Uint8Array[] = []
  for (const svg of pic.frames) rgbaFrames.push(await framePixels(page, svg, width, height))
  if (pic.transparent) rgbaFrames.forEach(flattenEdges)

  // One palette for all frames (the last slot stays free as the "unchanged / clear" index), so
  // later frames can reuse the global table.
  const all = new Uint8Array(rgbaFrames.reduce((n, f) => n + f.length, 0))
  rgbaFrames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0)
  const colours = buildPalette(all, pic.colours - 1).filter((c) => (c[3] ?? 255) > 0)
  const clear = colours.length
  const palette = [...colours, [0, 0, 0]]

  const gif = GIFEncoder()
  let previous: Uint8Array | null = null
  for (const rgba of rgbaFrames) {
    const index = indexPixels(rgba, colours)
    if (pic.transparent) {
      for (let p = 0; p < index.length; p++) if (rgba[p * 4 + 3] === 0) index[p] = clear
      // each frame replaces the previous one whole
      gif.writeFrame(index, width, height, {
        palette: previous === null ? palette : undefined,
        delay: pic.delay,
        repeat: 0,
        transparent: true,
        transparentIndex: clear,
        dispose: 2,
      })
    } else if (previous === null) {
      gif.writeFrame(index, width, height, { palette, delay: pic.delay, repeat: 0 })
    } else {
      writeChange(gif, previous, index, width, height, clear, pic.delay)
    }
    previous = index
  }
  gif.finish()
  const bytes = gif.bytes()
  fs.writeFileSync(output(pic.file), bytes)
  return bytes.length
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    let total = 0
    const only = process.argv[2] ?? ''
    for (const pic of pictures().filter((p) => p.file.startsWith(only))) {
      const size = pic.kind === 'png' ? await renderStill(page, pic) : await renderAnimation(page, pic)
      total += size
      console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${pic.file}`)
    }
    console.log(`${(total / 1024).toFixed(1).padStart(6)} KB  in total`)
  } finally {
    await browser.close()
  }
}

await main()
