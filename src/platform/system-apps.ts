// Handing a position to the system map and a number to the phone dialler. Both leave the
// app through a link, as a phone shell does; the page stays as it is.

function follow(href: string, newWindow = false): void {
  const a = document.createElement('a')
  a.href = href
  if (newWindow) {
    a.target = '_blank'
    a.rel = 'noopener'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * How long a `geo:` link may take to open a map app before the web map opens instead. A page
 * cannot ask whether a scheme has a handler; an app that takes the link hides the page, so a
 * page still in view after this long opened nothing. Short enough that the tap still counts
 * as the user's for the new window.
 */
export const GEO_WAIT_MS = 1000

/** What the hand-off needs of the page: following a link, and hearing that the page left view. */
export interface LinkPage {
  follow(href: string, newWindow?: boolean): void
  /** Calls `left` once the page is hidden or unloaded; answers a function that stops listening. */
  onLeave(left: () => void): () => void
  wait(ms: number, then: () => void): void
}

/**
 * Follows `primary`, and `fallback` in a new window unless the page left view within
 * `GEO_WAIT_MS`, which is the sign that an app took the link.
 */
export function followWithFallback(page: LinkPage, primary: string, fallback: string): void {
  let left = false
  const off = page.onLeave(() => (left = true))
  page.follow(primary)
  page.wait(GEO_WAIT_MS, () => {
    off()
    if (!left) page.follow(fallback, true)
  })
}

const browserPage: LinkPage = {
  follow,
  onLeave(left) {
    const onVisibility = () => document.visibilityState === 'hidden' && left()
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', left)
    return () => {
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', left)
    }
  },
  wait: (ms, then) => void setTimeout(then, ms),
}

/** The links of a position (decimal degrees): the `geo:` link and the web map's address. */
export function mapLinks(latitude: number, longitude: number, name = ''): { geo: string; web: string } {
  const at = `${latitude},${longitude}`
  const label = name ? `(${encodeURIComponent(name)})` : ''
  return {
    geo: `geo:${at}?q=${at}${label}`,
    web: `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`,
  }
}

/**
 * Opens a position (decimal degrees) in the system map: the `geo:` link, which the phone's map
 * app takes; the web map where nothing took it.
 */
export function openSystemMap(
  latitude: number,
  longitude: number,
  name = '',
  page: LinkPage = browserPage,
): void {
  const { geo, web } = mapLinks(latitude, longitude, name)
  followWithFallback(page, geo, web)
}

/** Hands a number to the phone dialler; the user places the call there. */
export function dial(phone: string): void {
  follow(`tel:${phone.replace(/[^\d+*#,;]/g, '')}`)
}
