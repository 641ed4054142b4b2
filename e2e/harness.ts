// The Bluetooth link, the simulator and the receipt renderer bundled as one script
// (device-harness.ts), loaded into a blank page of the app's origin.
import fs from 'node:fs'
import path from 'node:path'
import jsQR from 'jsqr'
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { build, type Rolldown } from 'vite'
import { ROOT } from '../server/config'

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
        entry: path.join(ROOT, 'e2e/device-harness.ts'),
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

/** Opens `url` (for its origin) as a blank page that holds the harness. */
export async function openHarness(page: Page, url: string): Promise<void> {
  const bundle = await harnessBundle()
  // A blank page of that origin, without the app's content policy, which would refuse the
  // harness's inline scripts.
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    }),
  )
  await page.goto(url)
  await page.unroute(url)
  await page.addStyleTag({ content: bundle.css })
  await page.addScriptTag({ content: bundle.js })
  await page.evaluate(() => window.__deviceTest.ready.then(() => undefined))
}

/**
 * The pixels of a picture (an address or data URL), RGBA: the page draws the picture and hands
 * its pixels over, since the app's content policy runs no injected script.
 */
export async function picturePixels(
  page: Page,
  src: string,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const { width, height, pixels } = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height)
    let bin = ''
    for (let i = 0; i < d.data.length; i += 8192) bin += String.fromCharCode(...d.data.subarray(i, i + 8192))
    return { width: c.width, height: c.height, pixels: btoa(bin) }
  }, src)
  return { width, height, data: new Uint8ClampedArray(Buffer.from(pixels, 'base64')) }
}

/** Decodes the QR code of a picture (an address or data URL) with jsQR. */
export async function readQr(
  page: Page,
  src: string,
): Promise<{ width: number; height: number; text: string | null }> {
  const { width, height, data } = await picturePixels(page, src)
  return { width, height, text: jsQR(data, width, height)?.data ?? null }
}

/** The bytes of the simulated printer's last job, from the app's own simulator module. */
export async function lastPrintJob(page: Page): Promise<number[]> {
  const chunk = fs.readdirSync(path.join(ROOT, 'dist', 'assets')).find((f) => /^sim-.*\.js$/.test(f))
  expect(chunk).toBeTruthy()
  // A string, so that the test runner leaves the page's own dynamic import alone.
  return page.evaluate(`(async () => {
    const mod = await import('/assets/${chunk}')
    const sim = Object.values(mod).find((v) => v && typeof v.putOnScale === 'function')
    const job = sim && sim.jobs[sim.jobs.length - 1]
    return job ? Array.from(job.bytes) : []
  })()`) as Promise<number[]>
}

/** Prints `bytes` on the harness's paper (384 dots wide) and answers the QR code read from it. */
export async function qrOnPaper(
  context: BrowserContext,
  url: string,
  bytes: number[],
): Promise<string | null> {
  const paperPage = await context.newPage()
  await openHarness(paperPage, url)
  const png = await paperPage.evaluate((b) => {
    const t = window.__deviceTest
    t.simulator.jobs.push({
      deviceId: 'x',
      deviceName: 'Inner',
      paperDots: 384,
      bytes: Uint8Array.from(b),
      writes: [],
    })
    return t.renderLastJob()
  }, bytes)
  const { text } = await readQr(paperPage, png)
  await paperPage.close()
  return text
}
