// The service worker (built by the PWA step of vite.config.ts) keeps the app's own files on
// the device, so that a repeat start draws without the network. It is registered once the
// first screen is up and the browser is idle: its first install downloads the whole app and
// must not compete with the first start for the line. With it come the icons of the asset
// origin, which its install cannot know (see icon-cache.ts).
import { precacheIcons } from './icon-cache'

export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 1000))
    idle(() => {
      // A browser that refuses (private mode, a blocked context) simply runs without it.
      navigator.serviceWorker
        .register('./sw.js', { scope: './' })
        .then(() => precacheIcons())
        .catch(() => {})
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
