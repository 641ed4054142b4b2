// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

/**
 * The address sits in an object that the mock reads on each call, so a test can change it midway.
 */
const base = vi.hoisted(() => ({ url: 'http://assets:8081' }))
vi.mock('../../settings', () => ({ assetIcon: (name: string) => `${base.url}/icons/${name}` }))

const { cssUrl, iconClass } = await import('./icon-class')

/**
 * Reads the rules back from the document, where iconClass inserts them.
 */
const rules = () =>
  [...document.querySelectorAll('style')].flatMap((s) => [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText))

describe('asset pictures as classes', () => {
  it('gives one class and one rule per picture address', () => {
    const stamp = iconClass('confirmed.png')
    const phone = iconClass('icon-phone.png')
    expect(iconClass('confirmed.png')).toBe(stamp)
    expect(phone).not.toBe(stamp)
    expect(rules().filter((r) => r.includes('confirmed.png'))).toHaveLength(1)
    expect(rules().join('\n')).toContain('http://assets:8081/icons/icon-phone.png')
    // A new asset address (a fresh configuration) is a new picture.
    base.url = 'http://other:9000'
    // Classes are kept by full address, so the same name under another base is a new entry.
    const moved = iconClass('confirmed.png')
    expect(moved).not.toBe(stamp)
    expect(rules().find((r) => r.startsWith(`.${moved}`))).toContain('http://other:9000/icons/confirmed.png')
  })

  // The blank after each hex code ends the escape; without it the following "b" would be read as
  // one more hex digit.
  it.each([
    ['a quote', 'http://h/a"b.png', 'http://h/a\\22 b.png'],
    ['a backslash', 'http://h/a\\b.png', 'http://h/a\\5c b.png'],
    ['a line end', 'http://h/a\nb.png', 'http://h/a\\a b.png'],
  ])('keeps %s inside the url()', (_, url, escaped) => {
    expect(cssUrl(url)).toBe(`url("${escaped}")`)
  })
})
