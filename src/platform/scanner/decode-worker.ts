// The decoder's worker: compiles, warms up and runs the WebAssembly decoder off the page's
// thread, which keeps drawing the camera meanwhile. It says "ready" (or "failed") once, then
// answers each frame it is sent with the texts of the codes in it.
import type { WorkerAnswer, WorkerFrame } from './types'
import { wasmDetector } from './wasm'

const post = (answer: WorkerAnswer) => self.postMessage(answer)

const detector = wasmDetector({ warmUp: true })
detector.then(
  () => post({ kind: 'ready' }),
  (e: unknown) => post({ kind: 'failed', message: String(e) }),
)

self.onmessage = async (e: MessageEvent<WorkerFrame>) => {
  const { id, image } = e.data
  try {
    const codes = await (await detector).detect(image)
    post({ kind: 'codes', id, texts: codes.map((c) => c.rawValue) })
  } catch {
    post({ kind: 'codes', id, texts: [] })
  }
}
