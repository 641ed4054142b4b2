// Which modules the entry chunk is made of: builds with source maps into a scratch folder and
// attributes every byte of the minified entry to the source it maps to, biggest first, with
// the brotli size of each module's share (compressed on its own, so only a guide).
// Run: npx tsx bench/entry-bytes.ts [chunk-name-prefix]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { build } from 'vite'
import { SourceMapConsumer } from 'source-map-js'
import { ROOT } from '../server/config'
import { COMPILE_HINT } from '../scripts/build/steps'

const prefix = process.argv[2] ?? 'index-'
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-bytes-'))
await build({ root: ROOT, logLevel: 'warn', build: { outDir, sourcemap: true, emptyOutDir: true } })
const assets = path.join(outDir, 'assets')
const file = fs.readdirSync(assets).find((f) => f.startsWith(prefix) && f.endsWith('.js'))
if (!file) throw new Error(`no chunk named ${prefix}*`)
// The compile hint is put on a line of its own above the code after the map was made.
const code = fs.readFileSync(path.join(assets, file), 'utf8').replace(COMPILE_HINT, '')
const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(assets, file + '.map'), 'utf8')))

// Offsets of each line's start, to turn (line, column) into an offset in the chunk.
const lineStarts = [0]
for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1)
const parts = new Map<string, string[]>()
let last: { offset: number; source: string } | undefined
const take = (end: number) => {
  if (!last) return
  const list = parts.get(last.source) ?? []
  list.push(code.slice(last.offset, end))
  parts.set(last.source, list)
}
map.eachMapping(
  (m) => {
    const offset = lineStarts[m.generatedLine - 1] + m.generatedColumn
    take(offset)
    last = { offset, source: m.source ?? '(unmapped)' }
  },
  undefined,
  SourceMapConsumer.GENERATED_ORDER,
)
take(code.length)

const rows = [...parts].map(([source, texts]) => {
  const text = texts.join('')
  const name = source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')
  return { name, raw: text.length, br: brotliCompressSync(Buffer.from(text)).length }
})
rows.sort((a, b) => b.raw - a.raw)
const total = brotliCompressSync(Buffer.from(code)).length
console.log(`${file}: ${code.length} bytes, ${total} brotli`)
for (const r of rows) console.log(`${String(r.raw).padStart(8)} ${String(r.br).padStart(7)}  ${r.name}`)
fs.rmSync(outDir, { recursive: true, force: true })
