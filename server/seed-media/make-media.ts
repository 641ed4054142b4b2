// Draws the customer photos and the short video that the demo tasks carry, in Chromium's
// canvas, and writes them beside this script. Run it again only to change the pictures:
//   npx tsx server/seed-media/make-media.ts
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the module's own address, so the output lands in this folder whatever directory the
 * command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

// Each scene draws on a 480 x 360 canvas: a floor, a wall and the goods the customer has.
const SCENES: Record<string, string> = {
  cardboard: `
    wall('#e9e4da'); floor('#b9a58a')
    for (const [x, y, w, h, c] of [[40,190,150,110,'#c8955a'],[200,210,130,90,'#b9854d'],[90,110,120,85,'#d4a46b'],[330,170,110,130,'#c28e55'],[230,140,90,72,'#d9ac76']]) box(x, y, w, h, c)
  `,
  bottles: `
    wall('#dfe9ee'); floor('#9fb2ba')
    sack(60, 150, 170, 170, '#e8eef2')
    for (let i = 0; i < 9; i++) bottle(250 + (i % 3) * 62, 170 + Math.floor(i / 3) * 50 - (i % 2) * 8, i % 4 ? '#6fc3df' : '#7fd19b')
  `,
  washer: `
    wall('#ece8e1'); floor('#a99b8b')
    ctx.fillStyle = '#f4f4f4'; round(140, 70, 200, 250, 14); ctx.fill()
    ctx.strokeStyle = '#c9c9c9'; ctx.lineWidth = 3; ctx.stroke()
    ctx.fillStyle = '#dcdcdc'; ctx.fillRect(140, 70, 200, 44)
    ctx.fillStyle = '#5d6d7e'; ctx.beginPath(); ctx.arc(240, 210, 68, 0, 7); ctx.fill()
    ctx.fillStyle = '#a9c6d8'; ctx.beginPath(); ctx.arc(240, 210, 54, 0, 7); ctx.fill()
    ctx.fillStyle = '#8aa'; ctx.beginPath(); ctx.arc(300, 92, 10, 0, 7); ctx.fill()
  `,
  metal: `
    wall('#e2e2e2'); floor('#8f8f8f')
    for (let i = 0; i < 14; i++) { ctx.save(); ctx.translate(70 + (i * 29) % 330, 210 + (i * 37) % 90); ctx.rotate((i * 0.7) % 3); ctx.fillStyle = ['#8d949b','#a3774f','#b7bcc2','#6e7479'][i % 4]; ctx.fillRect(-50, -7, 100 + (i % 3) * 20, 14); ctx.restore() }
    ctx.fillStyle = '#b87333'; ctx.beginPath(); ctx.ellipse(360, 160, 52, 26, 0, 0, 7); ctx.fill()
    ctx.fillStyle = '#e2e2e2'; ctx.beginPath(); ctx.ellipse(360, 160, 30, 13, 0, 0, 7); ctx.fill()
  `,
}

/**
 * Source text for the page, pasted in front of each scene so that the scene's calls to wall, box
 * and the rest resolve in the same function. The first line needs a canvas already in the
 * document. Coordinates assume 480 x 360, and wall covers all of it, so a scene calls it first. In
 * box the shade and the tape follow from the outline: box(40, 190, 150, 110) shades x 176 to 190
 * and puts the tape at x 107 to 123.
 */
const HELPERS = `
  const ctx = document.querySelector('canvas').getContext('2d')
  const W = 480, H = 360
  function wall(c) { ctx.fillStyle = c; ctx.fillRect(0, 0, W, H) }
  function floor(c) { const g = ctx.createLinearGradient(0, 250, 0, H); g.addColorStop(0, c); g.addColorStop(1, '#555'); ctx.fillStyle = g; ctx.fillRect(0, 250, W, H - 250) }
  function round(x, y, w, h, r) { ctx.beginPath(); ctx.roundRect(x, y, w, h, r) }
  function box(x, y, w, h, c) { ctx.fillStyle = c; ctx.fillRect(x, y, w, h); ctx.fillStyle = 'rgba(0,0,0,.12)'; ctx.fillRect(x + w - 14, y, 14, h); ctx.fillStyle = '#e8d3a6'; ctx.fillRect(x + w / 2 - 8, y, 16, h); ctx.strokeStyle = 'rgba(60,40,20,.35)'; ctx.strokeRect(x, y, w, h) }
  function bottle(x, y, c) { ctx.fillStyle = c; round(x, y, 30, 70, 9); ctx.fill(); ctx.fillRect(x + 10, y - 16, 10, 18); ctx.fillStyle = '#f5f5f5'; ctx.fillRect(x + 9, y - 20, 12, 6); ctx.fillStyle = 'rgba(255,255,255,.45)'; ctx.fillRect(x + 5, y + 8, 5, 50) }
  function sack(x, y, w, h, c) { ctx.fillStyle = c; ctx.beginPath(); ctx.moveTo(x, y + h); ctx.quadraticCurveTo(x - 20, y, x + w / 2, y - 10); ctx.quadraticCurveTo(x + w + 20, y, x + w, y + h); ctx.closePath(); ctx.fill(); ctx.strokeStyle = '#c5ced4'; ctx.stroke() }
`

/**
 * Draws the stills one after another and then records the clip, all on the same page. The drawing
 * code travels as text and the results come back as base64 strings, because page.evaluate passes
 * serialised values and not files.
 */
async function main(): Promise<void> {
  // playwright-core brings no browser of its own. Without CHROMIUM set, the path comes from
  // `which`, whose failing exit status makes execFileSync throw when nothing is found; trim drops
  // the newline that ends its output.
  const chromiumPath =
    process.env.CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath: chromiumPath })
  const page = await browser.newPage()
  for (const [name, scene] of Object.entries(SCENES)) {
    // New content for each scene gives a blank canvas with default drawing state, so a setting
    // such as the washer's lineWidth of 3 does not carry over to the next picture.
    await page.setContent('<canvas width="480" height="360"></canvas>')
    // The wrapping function is called at once and its value is the result. It also keeps the
    // helpers' const names local to one run, so that repeated runs on this page do not declare
    // them twice.
    const dataUrl = await page.evaluate(
      `(() => { ${HELPERS}; ${scene}; return document.querySelector('canvas').toDataURL('image/jpeg', 0.72) })()`,
    )
    // A data URL reads "data:image/jpeg;base64," followed by the data, and base64 contains no
    // comma, so the second piece is the whole picture.
    fs.writeFileSync(path.join(here, `${name}.jpg`), Buffer.from(String(dataUrl).split(',')[1], 'base64'))
  }
  // Three seconds of a hand-held look over the cardboard pile, recorded as VP8 WebM.
  await page.setContent('<canvas width="320" height="240"></canvas>')
  // The recording runs as page text: a function passed from here would carry the
  // transpiler's helpers, which the page does not have.
  const webm = await page.evaluate(`(async () => {
    ${HELPERS}
    const canvas = document.querySelector('canvas')
    const draw = (t) => { ctx.save(); ctx.scale(320 / 480, 240 / 360); ctx.translate(Math.sin(t * 2) * 14, Math.cos(t * 3) * 6);
      wall('#e9e4da'); floor('#b9a58a'); for (const [x, y, w, h, c] of [[40,190,150,110,'#c8955a'],[200,210,130,90,'#b9854d'],[90,110,120,85,'#d4a46b'],[330,170,110,130,'#c28e55']]) box(x, y, w, h, c); ctx.restore() }
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    const done = new Promise((r) => (recorder.onstop = r))
    recorder.start()
    const start = performance.now()
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000
        draw(t)
        if (t < 3) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })()`)
  // btoa gives bare base64, so there is no prefix to cut off here. The page awaits onstop before
  // joining the chunks, because the recorder delivers its last data just before that event. Its
  // drawing is scaled by 320 / 480 = 240 / 360 = 2/3, which fits the 480 x 360 scene to the
  // smaller canvas: a box 150 wide comes out 100 wide.
  fs.writeFileSync(path.join(here, 'cardboard.webm'), Buffer.from(String(webm), 'base64'))
  // An open browser connection would keep the script from ending.
  await browser.close()
}

void main()
