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

/** WCAG's contrast ratio of two colours written as #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(h.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('text colours', () => {
  const value = (name: string) => tokens.find((t) => t.name === name)?.hex ?? `missing ${name}`
  // Every text token on the backgrounds it is drawn on, and white text on the fills that carry it.
  it.each([
    ...[
      '--app-ink',
      '--app-text',
      '--app-muted',
      '--app-green-text',
      '--app-red',
      '--app-amber-text',
    ].flatMap((text) => [
      [text, '#ffffff'],
      [text, '--app-page'],
    ]),
    ['--app-green-text', '--app-green-soft'],
    ['--app-red', '--app-red-tint'],
    ['#ffffff', '--app-green-text'],
    ['#ffffff', '--app-green-pressed'],
    ['#ffffff', '--app-red'],
  ])('%s on %s reads at 4.5:1 or more', (text, background) => {
    const colour = (c: string) => (c.startsWith('#') ? c : value(c))
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5)
  })
})
