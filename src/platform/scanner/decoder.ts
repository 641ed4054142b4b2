// The code decoder behind the scanner: the browser's own BarcodeDetector where it reads QR
// codes, otherwise the WebAssembly decoder, fetched with its .wasm file from our own origin the
// first time a scanner opens (never before, and never from another network). The WebAssembly
// decoder runs in a worker of its own, so that its compiling and reading never hold up the
// camera's picture or a tap; where workers are missing it runs on the page.
import { FORMATS } from './formats'
import type { CodeDetector, DecodedCode, WorkerAnswer, WorkerFrame } from './types'

export type { CodeDetector, DecodedCode } from './types'

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

let loading: Promise<CodeDetector> | null = null

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    const supported = await Native.getSupportedFormats()
    if (!supported.includes('qr_code')) return null
    return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) })
  } catch {
    return null
  }
}

/** Thrown when the decoder itself cannot load (its file, its compiling), wherever it runs. */
class DecoderFailed extends Error {}

/**
 * The WebAssembly decoder in its worker. Answers when the worker is ready; fails with
 * {@link DecoderFailed} when the decoder could not load there, with another error when the
 * worker itself could not start.
 */
function workerDetector(): Promise<CodeDetector> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' })
    const waiting = new Map<number, (codes: DecodedCode[]) => void>()
    let next = 0
    let ready = false
    let broken = false
    const detector: CodeDetector = {
      async detect(source) {
        if (broken) throw new Error('decoder worker stopped')
        const given = source instanceof ImageData
        const image = given ? source : grab(source)
        if (!image) return []
        const id = ++next
        const answer = new Promise<DecodedCode[]>((r) => waiting.set(id, r))
        const frame: WorkerFrame = { id, image }
        // A frame read here is handed over whole; a caller's picture is copied, not taken.
        worker.postMessage(frame, given ? [] : [image.data.buffer])
        return answer
      },
    }
    worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data
      if (a.kind === 'ready') {
        ready = true
        resolve(detector)
      } else if (a.kind === 'failed') {
        worker.terminate()
        reject(new DecoderFailed(a.message))
      } else {
        waiting.get(a.id)?.(a.texts.map((rawValue) => ({ rawValue })))
        waiting.delete(a.id)
      }
    }
    worker.onerror = (e) => {
      // A worker that never started (no module workers here): the page decodes instead. One
      // that fails later answers its waiting frames with nothing and reads no more.
      e.preventDefault()
      broken = true
      if (!ready) {
        worker.terminate()
        reject(new Error('decoder worker did not start'))
      }
      for (const answer of waiting.values()) answer([])
      waiting.clear()
    }
  })
}

/** The WebAssembly decoder on the page, reading a video's frames through {@link grab}. */
async function pageDetector(): Promise<CodeDetector> {
  const { wasmDetector } = await import('./wasm')
  const detector = await wasmDetector({ warmUp: false })
  return {
    detect(source) {
      if (!(source instanceof HTMLVideoElement)) return detector.detect(source)
      const image = grab(source)
      return image ? detector.detect(image) : Promise.resolve([])
    },
  }
}

let context: CanvasRenderingContext2D | null = null

/**
 * The pixels of a video's current frame (or any other picture), read through one canvas kept
 * for the purpose and made for reading back; null while there is no picture yet.
 */
function grab(source: ImageBitmapSource): ImageData | null {
  const { width: w, height: h } =
    source instanceof HTMLVideoElement
      ? { width: source.videoWidth, height: source.videoHeight }
      : (source as { width: number; height: number })
  if (!w || !h) return null
  context ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true })
  if (!context) return null
  if (context.canvas.width !== w || context.canvas.height !== h) {
    context.canvas.width = w
    context.canvas.height = h
  }
  context.drawImage(source as CanvasImageSource, 0, 0)
  return context.getImageData(0, 0, w, h)
}

async function wasmDetector(): Promise<CodeDetector> {
  if (typeof Worker === 'undefined') return pageDetector()
  try {
    return await workerDetector()
  } catch (e) {
    if (e instanceof DecoderFailed) throw e
    return pageDetector()
  }
}

/** The decoder, loaded once per run on first use. */
export function loadDetector(): Promise<CodeDetector> {
  loading ??= nativeDetector()
    .then((native) => native ?? wasmDetector())
    .then((detector) => {
      performance.mark('scanner:decoder')
      return detector
    })
    .catch((e: unknown) => {
      loading = null
      throw e
    })
  return loading
}
