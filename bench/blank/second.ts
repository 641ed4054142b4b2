// The blank page's second view, loaded on the first tap.
import { defineComponent, h } from 'vue'

export default defineComponent({
  setup: () => () =>
    h('section', { class: 'second-view' }, [h('p', 'second view'), h('p', 'loaded on the tap')]),
})
