// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

/** A scroller at `scrollTop` holding a pull-down bound to a `refreshing` ref, as a page frame has it. */
function frame(options: { scrollTop?: number; disabled?: boolean } = {}) {
  // Owned here and bound both ways below, so a test can read what the component emitted and also
  // set the value itself, as a page does when its reload ends.
  const refreshing = ref(false)
  let refreshes = 0
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('div', { class: 'scroller' }, [
          h(
            PullDown,
            {
              modelValue: refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
              onRefresh: () => (refreshes += 1),
              disabled: options.disabled,
              pullingText: '下拉可刷新',
              loosingText: '释放可刷新',
              loadingText: '刷新中',
            },
            () => h('p', 'content'),
          ),
        ]),
    ),
    { attachTo: document.body },
  )
  const scroller = wrapper.find('.scroller').element as HTMLElement
  // Shadows the DOM's own scrollTop with a fixed value, so the offset the component reads is the
  // one the test chose and nothing can scroll it away.
  Object.defineProperty(scroller, 'scrollTop', { value: options.scrollTop ?? 0 })
  const track = wrapper.find('.pull-track')
  // The start of a pull uses the default x, so an `x` other than 100 on the moves makes the finger
  // travel sideways by the difference.
  const touch = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] })
  /** A finger from y 100 moving through `ys`, then let go; the captions seen on the way. */
  const pull = async (ys: number[], x = 100) => {
    const seen: string[] = []
    await track.trigger('touchstart', touch(100))
    for (const y of ys) {
      await track.trigger('touchmove', touch(y, x))
      // Read after the awaited trigger, when Vue has rendered the caption for this move.
      seen.push(wrapper.find('.pull-head').text())
    }
    await track.trigger('touchend', { touches: [] })
    return seen
  }
  return {
    wrapper,
    refreshing,
    // A function, because the count is a plain variable: returning its value here would freeze it
    // at 0.
    refreshes: () => refreshes,
    pull,
    head: () => wrapper.find('.pull-head').text(),
  }
}

describe('pull-down refresh', () => {
  it('shows its captions on the way and refreshes once when let go far enough', async () => {
    const f = frame()
    // From y 100 the finger is first 30 px down, short of the refresh distance, then 300 px down,
    // past it.
    expect(await f.pull([130, 400])).toEqual(['下拉可刷新', '释放可刷新'])
    expect([f.refreshes(), f.refreshing.value, f.head()]).toEqual([1, true, '刷新中'])
    // The page stops it: the head goes.
    f.refreshing.value = false
    await f.wrapper.vm.$nextTick()
    expect(f.head()).toBe('')
    f.wrapper.unmount()
  })

  // Columns are the case name, the frame options, the y positions and the x of the moves. The
  // sideways swipe goes 60 px down but 200 px across; the push ends 80 px above its start.
  it.each([
    ['a short pull', {}, [130], 100],
    ['a pull on a page scrolled down', { scrollTop: 200 }, [400], 100],
    ['a pull where the page allows none', { disabled: true }, [400], 100],
    ['a sideways swipe', {}, [160], 300],
    ['a push up', {}, [20], 100],
  ])('does not refresh on %s', async (_name, options, ys, x) => {
    const f = frame(options)
    await f.pull(ys, x)
    expect([f.refreshes(), f.refreshing.value, f.head()]).toEqual([0, false, ''])
    f.wrapper.unmount()
  })

  it('shows "刷新中" while the page refreshes by itself, and takes no pull meanwhile', async () => {
    const f = frame()
    f.refreshing.value = true
    await f.wrapper.vm.$nextTick()
    expect(f.head()).toBe('刷新中')
    // The same move of 300 px refreshes in the first test, so only the running refresh can be what
    // holds it back here.
    await f.pull([400])
    expect(f.refreshes()).toBe(0)
    f.wrapper.unmount()
  })
})
