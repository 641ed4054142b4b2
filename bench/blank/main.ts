// The reference page of the start-up benchmark: a blank Vue app with one button.
import { createApp, h, ref } from 'vue'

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
