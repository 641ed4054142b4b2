// The Bluetooth link, the simulator and the receipt renderer bundled as one script
// (src/others/device-test/test-harness.ts), loaded into a blank page of the app's origin.
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { ROOT } from '../server/config'

const require = createRequire(import.meta.url)

export interface HarnessBundle {
  js: string
  css: string
}

let built: Promise<HarnessBundle> | undefined

/** Builds the harness once per test file. */
export function harnessBundle(): Promise<HarnessBundle> {
  built ??= build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(ROOT, 'src/others/device-test/test-harness.ts'),
        formats: ['iife'],
        name: 'deviceTest',
      },
    },
  }).then((out) => {
    const files = (out as Rolldown.RolldownOutput[]).flatMap((o) => o.output)
    return {
      js: files.map((f) => (f.type === 'chunk' ? f.code : '')).join('\n'),
      css: files
        .map((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? String(f.source) : ''))
        .join('\n'),
    }
  })
  return built
}

/** Opens `url` (for its origin), then replaces the page by the harness with a QR decoder. */
export async function openHarness(page: Page, url: string): Promise<void> {
  const bundle = await harnessBundle()
  await page.goto(url)
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addStyleTag({ content: bundle.css })
  await page.addScriptTag({ content: bundle.js })
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') })
}

/** Decodes, in the page, the QR code of a picture (an address or data URL) with jsQR. */
export async function readQr(
  page: Page,
  src: string,
): Promise<{ width: number; height: number; text: string | null }> {
  if (!(await page.evaluate(() => 'jsQR' in window))) {
    await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') })
  }
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height)
    const jsQR = (
      window as unknown as { jsQR: (a: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR
    return { width: c.width, height: c.height, text: jsQR(d.data, c.width, c.height)?.data ?? null }
  }, src)
}
