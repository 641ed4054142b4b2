/*
 * Checks that a position goes to a `geo:` link first, and to the web map only when the page stays
 * in view through the wait. A page driven by hand takes the browser's place: it records the links
 * followed, while the tests move its clock and make it leave, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { GEO_WAIT_MS, openSystemMap, type LinkPage } from './system-apps'

/** A page whose clock and visibility the test moves by hand. */
function fakePage() {
  const followed: [href: string, newWindow: boolean][] = []
  const listeners = new Set<() => void>()
  const timers: { at: number; then: () => void }[] = []
  let now = 0
  const page: LinkPage = {
    follow: (href, newWindow = false) => void followed.push([href, newWindow]),
    onLeave(left) {
      listeners.add(left)
      return () => listeners.delete(left)
    },
    wait: (ms, then) => void timers.push({ at: now + ms, then }),
  }
  return {
    page,
    followed,
    advance(ms: number) {
      now += ms
      // Due timers leave the list before they run, so a callback that calls `wait` again adds to
      // the remaining ones.
      const due = timers.filter((t) => t.at <= now)
      timers.splice(0, timers.length, ...timers.filter((t) => t.at > now))
      for (const t of due) t.then()
    },
    leave: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
  }
}

const GEO = 'geo:30.27,120.15?q=30.27,120.15'
const WEB = 'https://www.openstreetmap.org/?mlat=30.27&mlon=120.15#map=17/30.27/120.15'

describe('the system map hand-off', () => {
  it.each([
    ['an app takes the link and the page leaves view', GEO_WAIT_MS - 1, [[GEO, false]]],
    [
      'the page stays in view: nothing took the link',
      null,
      [
        [GEO, false],
        [WEB, true],
      ],
    ],
    [
      'the page leaves view only after the wait',
      GEO_WAIT_MS + 500,
      [
        [GEO, false],
        [WEB, true],
      ],
    ],
  ])('follows geo: first; %s', (_name, leaveAt, expected) => {
    const p = fakePage()
    openSystemMap(30.27, 120.15, '', p.page)
    expect(p.followed).toEqual([[GEO, false]])
    // At 999 the page leaves before the timer set for 1000, so no fallback follows. For 1500 it
    // leaves after that timer has run and unsubscribed, which changes nothing.
    if (leaveAt !== null && leaveAt < GEO_WAIT_MS) {
      p.advance(leaveAt)
      p.leave()
    }
    p.advance(GEO_WAIT_MS)
    if (leaveAt !== null && leaveAt >= GEO_WAIT_MS) p.leave()
    p.advance(GEO_WAIT_MS)
    expect(p.followed).toEqual(expected)
    expect(p.listening()).toBe(0)
  })

  it('names the place in the geo: link', () => {
    const p = fakePage()
    openSystemMap(30.27, 120.15, '西湖 1号', p.page)
    expect(p.followed[0]![0]).toBe(`geo:30.27,120.15?q=30.27,120.15(${encodeURIComponent('西湖 1号')})`)
  })
})
