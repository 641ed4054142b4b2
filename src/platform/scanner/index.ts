// The camera code scanner of the app, used by every scan: a full-screen camera view that ends
// with the code's text, a cancel, or a failure; and the keyboard-mode hand scanners.
import { createApp } from 'vue'
import { listenKeyboardScans } from './keyboard'
import type { ScanResult } from './types'

export type { ScanResult } from './types'

let open: Promise<ScanResult> | null = null

/** Opens the scanner; a second call while it is open gets the same scan. */
export function scanCode(options: { title?: string } = {}): Promise<ScanResult> {
  if (!open) {
    performance.mark('scanner:open')
    // The decoder starts loading at once, beside the view (which then finds it under way).
    import('./decoder').then((d) => d.loadDetector()).catch(() => {})
  }
  open ??= import('./ScannerView.vue').then(
    ({ default: ScannerView }) =>
      new Promise<ScanResult>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(ScannerView, {
          title: options.title,
          onDone: (result: ScanResult) => {
            app.unmount()
            host.remove()
            open = null
            resolve(result)
          },
        })
        app.mount(host)
      }),
    () => {
      open = null
      return { kind: 'fail' } as const
    },
  )
  return open
}

/**
 * Takes the codes of a keyboard-mode hand scanner as scans while the caller listens (the
 * camera scanner takes them itself while it is open); answers the function that stops it.
 */
export function onKeyboardScan(handler: (code: string) => void): () => void {
  return listenKeyboardScans((code) => {
    if (!open) handler(code)
  })
}
