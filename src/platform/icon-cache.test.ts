/*
 * Compares the icon list with the disk: it must equal the served folder, and must contain each
 * icon name that a text search of the sources finds. The cache name is likewise looked up as plain
 * text in the build configuration.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, ICON_CACHE } from './icon-cache'

const root = path.resolve(__dirname, '../..')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

describe('the icons kept on the device', () => {
  it('are the asset origin’s icon folder, and hold every icon named in the screens', () => {
    const served = fs.readdirSync(path.join(root, 'server/assets/upload/appIcons/static/static')).sort()
    expect([...APP_ICONS].sort()).toEqual(served)
    const named = new Set<string>()
    for (const file of sources(path.join(root, 'src'))) {
      const text = fs.readFileSync(file, 'utf8')
      // Group 1 takes the name from a call such as assetIcon('task.png'), group 2 from a property
      // such as icon: 'task.png'. A name built at run time is not seen.
      for (const m of text.matchAll(/\b(?:assetIcon|iconClass)\('([^']+)'\)|\bicon: '([^']+\.(?:png|gif))'/g))
        named.add(m[1] ?? m[2])
    }
    // If the pattern stopped matching, the set would be empty and the next check would pass on
    // nothing.
    expect(named.size).toBeGreaterThan(20)
    expect([...named].filter((n) => !(APP_ICONS as readonly string[]).includes(n))).toEqual([])
  })

  it('are read by the worker from the cache that the page fills', () => {
    const config = fs.readFileSync(path.join(root, 'vite.config.ts'), 'utf8')
    expect(config).toContain(`cacheName: '${ICON_CACHE}'`)
  })
})
