// Media benchmark: a 4000 x 3000 camera JPEG shrunk to the size budget in Chromium under 4x
// CPU throttling, and the time to shrink and upload it on a 1.6 Mbit/s uplink against the
// time to upload the original on the same link, in one run. The goal is a ratio of at most
// 0.25. Then a day offline on the order screen and the network back on that link (see
// `media-day.ts`): the time until everything is sent, the bytes sent against the files kept
// (goal at most 1.05) and the device storage used. Run after `npm run build`:
// npx tsx bench/media.ts (ONLY=shrink or ONLY=day for one part).
import path from 'node:path'
import { build, type Rolldown } from 'vite'
import { ROOT } from '../server/config'
import { closeBrowser, launchBrowser, startApp } from '../e2e/helpers'
import { dayOffline, dayReport, watchServerSockets } from './media-day'

const RUNS = 3
const UPLINK = (1.6e6 / 8) | 0 // bytes per second

async function bundle(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(ROOT, 'bench/media-entry.ts'), formats: ['iife'], name: 'mediaBench' },
    },
  })) as Rolldown.RolldownOutput[]
  return out
    .flatMap((o) => o.output)
    .map((f) => (f.type === 'chunk' ? f.code : ''))
    .join('\n')
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function shrinkAndUpload() {
  const app = await startApp()
  const login = await app.call('/auth/login', { userName: 'collector', password: app.options.demoPassword })
  const token = (login.data as { token: string }).token
  const browser = await launchBrowser()
  // The benchmark's own script goes into a page of the app's origin (for its uploads), whose
  // content security policy allows no inline script: the harness's context is let past it.
  const page = await (await browser.newContext({ bypassCSP: true })).newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`${app.url}/config.json`)
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: await bundle() })
  // A camera photo: detail everywhere (noise over gradients), as a phone's JPEG at quality 0.92.
  const originalBytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, 4000, 3000)
    grad.addColorStop(0, '#c9a66b')
    grad.addColorStop(1, '#6b8fc9')
    g.fillStyle = grad
    g.fillRect(0, 0, 4000, 3000)
    const img = g.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 60
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    g.fillStyle = '#111'
    g.font = '240px sans-serif'
    g.fillText('收据 NO.0038  ¥38.45', 300, 1500)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    ;(window as unknown as { __photo: Blob }).__photo = blob
    return blob.size
  })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: UPLINK * 4,
    uploadThroughput: UPLINK,
  })

  const runs: { shrink: number; small: number; smallBytes: number; original: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await page.evaluate(
        async ({ url, token }) => {
          const { compressImage, uploadFile } = window.__media
          const photo = (window as unknown as { __photo: Blob }).__photo
          const headers = { access_token: token }
          const t0 = performance.now()
          const small = await compressImage(photo)
          const t1 = performance.now()
          await uploadFile({ url, file: small, name: 'file', headers })
          const t2 = performance.now()
          await uploadFile({ url, file: photo, name: 'file', headers })
          const t3 = performance.now()
          return { shrink: t1 - t0, small: t2 - t1, smallBytes: small.size, original: t3 - t2 }
        },
        { url: `${app.url}/file/upload`, token },
      ),
    )
  }
  await closeBrowser()
  await browser.close().catch(() => {})
  await app.close()

  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`
  console.log(
    `original 4000 x 3000 JPEG: ${kb(originalBytes)}; shrunk: ${kb(runs[0].smallBytes)} (1600 px, 0.8)`,
  )
  for (const r of runs)
    console.log(
      `run: shrink ${r.shrink.toFixed(0)} ms + upload ${r.small.toFixed(0)} ms = ${(r.shrink + r.small).toFixed(0)} ms; original upload ${r.original.toFixed(0)} ms; ratio ${((r.shrink + r.small) / r.original).toFixed(3)}`,
    )
  const ratio = median(runs.map((r) => (r.shrink + r.small) / r.original))
  console.log(
    `median ratio (shrink + upload) / original upload, 4x CPU, 1.6 Mbit/s: ${ratio.toFixed(3)} (goal <= 0.25)`,
  )
}

async function day() {
  watchServerSockets()
  const app = await startApp()
  try {
    const figures = await dayOffline(app, (line) => console.log(line))
    for (const line of dayReport(figures)) console.log(line)
  } finally {
    await closeBrowser()
    await app.close()
  }
}

async function main() {
  if (process.env.ONLY !== 'day') await shrinkAndUpload()
  if (process.env.ONLY !== 'shrink') await day()
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
