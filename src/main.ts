// Launch: device query and the terminal's plugins, the catalogue, the global page
// behaviour, the store, then the root.
import { createApp } from 'vue'
import App from './App.vue'
import { installSender } from './api/op'
import { outbox } from './common/outbox'
import { request } from './common/request'
import { timeFilter } from './common/util'
import { afterFirstTap } from './common/first-tap'
import SearchInput from './components/search-input/search-input.vue'
import { settingsReady } from './settings'
import { registerServiceWorker } from './platform/service-worker'
import { loadTerminalPlugins } from './platform/terminal'
import { preloadToasts } from './platform/ui'
import { resetStore } from './store'
import './styles.css'

void loadTerminalPlugins()

// Writes go through the outbox, which keys and keeps them until their outcome is known.
installSender(outbox.sender(request))
resetStore()

void settingsReady.then(() => {
  const app = createApp(App)
  app.config.globalProperties.timeFilter = timeFilter
  app.component('searchInput', SearchInput)
  app.mount('#app')
  // The toasts are not part of the first screen; they load once the first tap has been
  // answered (a message shown before that loads them itself; offline before they were ever
  // fetched, the first message tries again). The service worker's first install downloads the
  // whole app: it waits as well, so as not to take the line from that tap.
  afterFirstTap(() => void preloadToasts().catch(() => {}))
  afterFirstTap(registerServiceWorker)
  // Saves kept without signal in an earlier run go out once the first screen has what it asked
  // for; later ones go whenever the network returns.
  setTimeout(() => void outbox.flush(), 3000)
})

declare module 'vue' {
  interface ComponentCustomProperties {
    timeFilter: typeof timeFilter
  }
  interface GlobalComponents {
    searchInput: typeof SearchInput
  }
}
