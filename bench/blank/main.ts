// The reference page of the start-up benchmark: a blank Vue app with one button, built with
// the app's own build settings and registering its service worker the way the app does.
import { createApp, h, ref } from 'vue'
import { registerServiceWorker } from '../../src/platform/service-worker'

createApp({
  setup() {
    const taps = ref(0)
    return () =>
      h('main', [
        h('p', { class: 'ready' }, 'ready'),
        h(
          'button',
          { class: 'tap-target', style: 'width:200px;height:60px', onClick: () => taps.value++ },
          `taps ${taps.value}`,
        ),
      ])
  },
}).mount('#app')
registerServiceWorker()
