// The app's colours are tokens of styles.css; a screen that writes one of their values by
// hand drifts from the rest as soon as a token changes.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.dirname(new URL(import.meta.url).pathname)
const sheet = fs.readFileSync(path.join(SRC, 'styles.css'), 'utf8')
const tokens = [...sheet.matchAll(/(--app-[\w-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map(([, name, hex]) => ({
  name,
  hex: hex.toLowerCase(),
}))
/** Drawing on a canvas takes colour values, not variables. */
const CANVAS = /^platform\/chart\//

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return files(p)
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

describe('colour tokens', () => {
  it('are defined once, in styles.css', () => {
    expect(tokens.map((t) => t.name)).toContain('--app-green')
  })

  it('are never written as values outside styles.css', () => {
    const found: string[] = []
    for (const file of files(SRC)) {
      const rel = path.relative(SRC, file)
      if (rel === 'styles.css' || CANVAS.test(rel)) continue
      const text = fs.readFileSync(file, 'utf8')
      for (const { name, hex } of tokens) {
        const re = new RegExp(`${hex}(?![0-9a-f])`, 'gi')
        if (re.test(text)) found.push(`${rel}: ${hex} (use var(${name}))`)
      }
    }
    expect(found).toEqual([])
  })
})
