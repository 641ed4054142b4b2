// The reference page of the start-up benchmark: a blank Vue app with one button, built with
// the app's own build settings and registering its service worker the way the app does. The
// button opens a second view whose code loads on that first tap, as a tab's page would.
import { createApp, h, ref, shallowRef, type Component } from 'vue'
import { registerServiceWorker } from '../../src/platform/service-worker'

createApp({
  setup() {
    const taps = ref(0)
    const second = shallowRef<{ view: Component } | null>(null)
    const open = () => {
      taps.value++
      if (second.value) return
      void import('./second').then((m) => {
        second.value = { view: m.default }
      })
    }
    return () =>
      h('main', [
        h('p', { class: 'ready' }, 'ready'),
        h(
          'button',
          { class: 'tap-target', style: 'width:200px;height:60px', onClick: open },
          `taps ${taps.value}`,
        ),
        second.value ? h(second.value.view) : null,
      ])
  },
}).mount('#app')
registerServiceWorker()
