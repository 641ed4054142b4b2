// System information: the platform name and the device type. The handheld terminal reports
// the device type "pad"; in a browser the query `device=pad` (kept for the whole visit) or the
// deployment setting stands in for it.

export type PlatformName = 'ios' | 'android' | 'other'

export interface SystemInfo {
  platform: PlatformName
  deviceType: 'pad' | 'phone'
}

const DEVICE_KEY = 'field.deviceType'

export function detectPlatform(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

function detectDeviceType(): 'pad' | 'phone' {
  const search = globalThis.location?.search ?? ''
  const hash = globalThis.location?.hash ?? ''
  const params = new URLSearchParams(search)
  const fromQuery = params.get('device') ?? new URLSearchParams(hash.split('?')[1] ?? '').get('device')
  try {
    if (fromQuery) sessionStorage.setItem(DEVICE_KEY, fromQuery)
    return (fromQuery ?? sessionStorage.getItem(DEVICE_KEY)) === 'pad' ? 'pad' : 'phone'
  } catch {
    return fromQuery === 'pad' ? 'pad' : 'phone'
  }
}

let cached: SystemInfo | null = null

export function getSystemInfoSync(): SystemInfo {
  if (!cached) {
    cached = {
      platform: detectPlatform(globalThis.navigator?.userAgent ?? ''),
      deviceType: detectDeviceType(),
    }
  }
  return cached
}

/**
 * Width and height of the app's window, in CSS pixels; the app is at most 750 px wide (the
 * shell centres it on larger screens). Reading it lays the page out, so it is asked only
 * where a size is needed.
 */
export function getWindowSize(): { windowWidth: number; windowHeight: number } {
  return {
    windowWidth: Math.min(750, globalThis.innerWidth || 375),
    windowHeight: globalThis.innerHeight || 667,
  }
}

/** Asynchronous query, answered in the order the queries were made (one microtask each). */
export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** The value of a colour token of the app's style sheet (for a place that takes no CSS variable). */
export function colourToken(name: `--app-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}

export function setStatusBarStyle(style: 'light' | 'dark'): void {
  const meta = document.querySelector('meta[name="theme-color"]')
  const colour = style === 'light' ? colourToken('--app-green-text') : '#FFFFFF'
  if (colour) meta?.setAttribute('content', colour)
}

/** Opens a URL outside the app (system browser, store page). */
export function openExternal(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}
