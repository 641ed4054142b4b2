// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useStagedCount } from './staged'

/** A list of `n` items drawn in stages, with idle moments that run only when the test says. */
function staged(n: number) {
  const length = ref(n)
  const queue: (() => void)[] = []
  // Keeps each idle callback instead of running it; like the real scheduler it returns a cancel
  // function, which takes the callback out again so that `pending()` shows what is left.
  const idle = (fn: () => void) => {
    queue.push(fn)
    return () => queue.splice(queue.indexOf(fn), 1)
  }
  let count!: Ref<number>
  const wrapper = mount(
    defineComponent(() => {
      // Has to run inside a component's setup, because the composable registers a watcher and an
      // unmount hook.
      count = useStagedCount(() => length.value, 2, 3, idle)
      return () => h('i')
    }),
  )
  /** Runs the idle moments one by one, noting the count after each. */
  const runIdle = () => {
    const seen: number[] = []
    // Each stage queues the next one while it runs, so the loop goes on until a stage reaches the
    // list's length.
    while (queue.length) {
      queue.shift()!()
      seen.push(count.value)
    }
    return seen
  }
  return { length, count: () => count.value, runIdle, pending: () => queue.length, wrapper }
}

describe('a list drawn in stages', () => {
  it('draws two at once and the rest three per idle moment, also after more come in', async () => {
    const list = staged(10)
    expect(list.count()).toBe(2)
    // 2 + 3 = 5, then 8, then 11 capped at the length of 10, which queues nothing more.
    expect(list.runIdle()).toEqual([5, 8, 10])
    list.length.value = 14
    await nextTick()
    expect(list.runIdle()).toEqual([13, 14])
  })

  it('starts over from two when the list is emptied, dropping the stage under way', async () => {
    const list = staged(10)
    list.runIdle()
    list.length.value = 0
    await nextTick()
    expect([list.count(), list.pending()]).toEqual([2, 0])
    list.length.value = 1
    await nextTick()
    // One item is fewer than the two drawn at once, so no stage is queued.
    expect([list.count(), list.pending()]).toEqual([2, 0])
  })

  it('leaves no idle work behind when the page goes', () => {
    const list = staged(10)
    list.wrapper.unmount()
    expect(list.pending()).toBe(0)
  })
})
