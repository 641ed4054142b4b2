// Handing a position to the system map and a number to the phone dialler. Both leave the
// app through a link, as a phone shell does; the page stays as it is.
import { getSystemInfoSync } from './system'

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

/** Opens a position (decimal degrees) in the system map. */
export function openSystemMap(latitude: number, longitude: number, name = ''): void {
  const at = `${latitude},${longitude}`
  const label = name ? `(${encodeURIComponent(name)})` : ''
  switch (getSystemInfoSync().platform) {
    case 'android':
      follow(`geo:${at}?q=${at}${label}`)
      break
    case 'ios':
      follow(`https://maps.apple.com/?ll=${at}&q=${name ? encodeURIComponent(name) : at}`)
      break
    default:
      follow(
        `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`,
        true,
      )
  }
}

/** Hands a number to the phone dialler; the user places the call there. */
export function dial(phone: string): void {
  follow(`tel:${phone.replace(/[^\d+*#,;]/g, '')}`)
}
