// The app's own pictures on the asset origin (the icons its screens draw), kept on the device
// so that a screen first opened without signal still shows them. The worker answers them from
// this cache first (see vite.config.ts); the asset origin is only known once the settings are
// read, so the page, not the worker's install, fills the cache.
import { assetIcon } from '../settings'

/** The cache the worker's icon route reads first. */
export const ICON_CACHE = 'app-icons'

/** Every picture of the asset origin's icon folder. */
export const APP_ICONS = [
  'In-settlement.png',
  'In-transit.png',
  'In-warehouse.png',
  'Orders-received.png',
  'abnormal.png',
  'animation.gif',
  'client.png',
  'clocation.png',
  'confirmed.png',
  'glocation.png',
  'icon-location.png',
  'icon-order.png',
  'icon-phone.png',
  'index-banner.png',
  'index-car.png',
  'index-door.png',
  'index-electricity.png',
  'index-enterprise.png',
  'index-phone.png',
  'index-recycle.png',
  'index-wholesale.png',
  'location.png',
  'login-account.png',
  'login-bottom.gif',
  'login-bottom.png',
  'login-logo.png',
  'login-pwd.png',
  'mine-account.png',
  'mine-dz.png',
  'mine-logo.png',
  'order_icon.png',
  'other-icon.png',
  'pay-shou.png',
  'pay-zhi.png',
  'people.png',
  'phone.png',
  'play.gif',
  'play.png',
  'popup-close.png',
  'print.png',
  'prove.png',
  'recycled.png',
  'search.png',
  'settled.png',
  'share.png',
  'status.png',
  'stayhome.png',
  'task.png',
  'timedata.png',
  'weight.png',
  'wu.png',
  'ylocation.png',
] as const

/**
 * Fetches into the cache the icons it does not hold yet, at the current asset address; one
 * that fails is asked again at the next start. Resolves when done, whatever happened.
 */
export async function precacheIcons(): Promise<void> {
  if (typeof caches === 'undefined') return
  try {
    const cache = await caches.open(ICON_CACHE)
    const held = new Set((await cache.keys()).map((r) => r.url))
    const missing = APP_ICONS.map((name) => assetIcon(name)).filter((url) => !held.has(url))
    await Promise.allSettled(missing.map((url) => cache.add(url)))
  } catch {
    // No cache storage here (a private window): the icons come from the network.
  }
}
