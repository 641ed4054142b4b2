// The WebAssembly decoder itself, the same wherever it runs (in the decoder's worker, or on the
// page where workers are missing): its .wasm file fetched from our own origin and compiled
// while the bytes arrive, then warmed up on a picture of a code.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { FORMATS } from './formats'
import type { CodeDetector } from './types'

/** Fetches and compiles the decoder's WebAssembly (served as application/wasm, compressed). */
async function compileWasm(): Promise<WebAssembly.Module> {
  const res = await fetch(wasmUrl, { credentials: 'same-origin' })
  if (!res.ok) throw new Error(`decoder: HTTP ${res.status}`)
  if (WebAssembly.compileStreaming && res.headers.get('content-type') === 'application/wasm') {
    return WebAssembly.compileStreaming(res)
  }
  return WebAssembly.compile(await res.arrayBuffer())
}

/**
 * The WebAssembly decoder, ready to read; with `warmUp` (in the worker, whose thread has
 * nothing else to do) it goes on warming up in the background.
 */
export async function wasmDetector(options: { warmUp: boolean }): Promise<CodeDetector> {
  // The .wasm file is on its way while the decoder's script still loads.
  const compiling = compileWasm()
  compiling.catch(() => {})
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  const module = await compiling
  let fail: (e: unknown) => void = () => {}
  const failed = new Promise<never>((_, reject) => (fail = reject))
  await Promise.race([
    prepareZXingModule({
      overrides: {
        instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
          WebAssembly.instantiate(module, imports).then(receive, fail)
          return {}
        },
        // Never the library's default network address, should it ever look for the file.
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    }),
    failed,
  ])
  const detector = new BarcodeDetector({ formats: [...FORMATS] })
  // The browser compiles the decoder's functions on their first call: one reading of a
  // camera-sized picture of a code does that now, while the camera still opens, instead of on
  // the camera's first frame. Frames sent meanwhile are read after it. (On the page this
  // would hold up the camera's own opening by as much as it saves.)
  if (options.warmUp) {
    const { data, width, height } = warmUpPixels()
    detector.detect(new ImageData(data, width, height)).catch(() => {})
  }
  return detector
}

/** The module rows (most significant bit on the left) of a QR code of {@link WARM_UP_TEXT}. */
const WARM_UP_ROWS = [
  0x1fc97f, 0x104a41, 0x175d5d, 0x17525d, 0x17535d, 0x105941, 0x1fd57f, 0x1b00, 0x17c57c, 0x43524, 0x16da2d,
  0x199835, 0x195205, 0x1f34, 0x1fcd1a, 0x105f62, 0x175124, 0x175908, 0x175a34, 0x104001, 0x1fda30,
]
export const WARM_UP_TEXT = 'QM20261223000001'

/** RGBA pixels of a 640 x 480 grey picture of that QR code in its middle, 8 pixels a module. */
export function warmUpPixels(width = 640, height = 480, cell = 8) {
  const n = WARM_UP_ROWS.length
  const data = new Uint8ClampedArray(width * height * 4).fill(235)
  const [x0, y0] = [Math.floor((width - n * cell) / 2), Math.floor((height - n * cell) / 2)]
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!((WARM_UP_ROWS[r] >> (n - 1 - c)) & 1)) continue
      for (let y = y0 + r * cell; y < y0 + (r + 1) * cell; y++)
        data.fill(16, (y * width + x0 + c * cell) * 4, (y * width + x0 + (c + 1) * cell) * 4)
    }
  for (let i = 3; i < data.length; i += 4) data[i] = 255
  return { data, width, height }
}
