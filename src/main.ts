// Launch: device query and the terminal's plugins, the catalogue, the global page
// behaviour, the store, then the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installSender } from './api/op'
import { request } from './common/request'
import { timeFilter } from './common/util'
import SearchInput from './components/search-input/search-input.vue'
import { settingsReady } from './settings'
import { registerServiceWorker } from './platform/service-worker'
import { loadTerminalPlugins } from './platform/terminal'
import { preloadToasts } from './platform/ui'
import { resetStore } from './store'
import './styles.css'

void loadTerminalPlugins()

installSender(request)
resetStore()

void settingsReady.then(() => {
  const app = createApp(App)
  app.config.globalProperties.timeFilter = timeFilter
  app.component('searchInput', SearchInput)
  app.mount('#app')
  // The toasts are not part of the first screen; they load as soon as the browser is idle.
  // (Offline before they were ever fetched, the first message tries again.)
  const preload = () => void preloadToasts().catch(() => {})
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 2000 })
  else setTimeout(preload, 200)
  registerServiceWorker()
})

declare module 'vue' {
  interface ComponentCustomProperties {
    timeFilter: typeof timeFilter
  }
  interface GlobalComponents {
    searchInput: typeof SearchInput
  }
}
