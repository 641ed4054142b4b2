// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppShell, installShell, memoryHistory, navigateBack, navigateTo, stack } from './shell'
import { openLayer, useBackClose } from './back-layers'
import type { PageDef } from './shell'

/** Open popups by page, as a page's own state. */
const open: Record<string, ReturnType<typeof ref<boolean>>> = {}

/** A page with one popup that back closes; its typed text is the page's and stays. */
function page(name: string) {
  return defineComponent({
    setup() {
      const shown = ref(false)
      // Hands the ref out so a test can open or close the popup as the app would. A later mount
      // under the same name replaces it, so `open.a` is the page set up last.
      open[name] = shown
      useBackClose(
        () => shown.value,
        () => (shown.value = false),
      )
      return () => h('p', `${name}${shown.value ? ' popup' : ''}`)
    },
  })
}

const def = (route: string, name: string): PageDef => ({
  route,
  title: name,
  pullDown: false,
  customBar: false,
  load: () => page(name),
})
const pages = [def('pages/index/index', 'home'), def('others/a/a', 'a'), def('others/b/b', 'b')]

let wrapper: VueWrapper | undefined
/**
 * A changed ref reaches the watcher in `useBackClose` only on Vue's next flush, and navigation is
 * asynchronous too; without this wait the assertions would read the state from before the step.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}
/**
 * Installs the shell before mounting it, each time over a new in-memory history, so entries of one
 * test don't carry over to the next.
 */
async function start() {
  const history = memoryHistory()
  await installShell({
    pages,
    tabs: [{ route: pages[0].route, text: '首页', icon: '', selectedIcon: '' }],
    history,
  })
  wrapper = mount(AppShell)
  await settle()
  return history
}
/**
 * Last route segment of each page, bottom first: `pages/index/index` gives `index`, `others/a/a`
 * gives `a`.
 */
const routes = () => stack.map((e) => e.route.split('/').pop())
afterEach(() => wrapper?.unmount())

describe('back with a popup open', () => {
  it.each([
    ['home', []],
    ['an inner page', ['/others/a/a']],
  ] as const)('on %s closes the popup and keeps the page; the next back is the page’s', async (_, opened) => {
    const history = await start()
    for (const url of opened) await navigateTo(url)
    await settle()
    const name = opened.length ? 'a' : 'home'
    open[name].value = true
    await settle()
    expect(history.layers()).toBe(1)
    history.userBack()
    await settle()
    expect(open[name].value).toBe(false)
    expect(routes()).toEqual(opened.length ? ['index', 'a'] : ['index'])
    expect(history.layers()).toBe(0)
    // On the home page there is no page beneath to go back to, so that case ends here.
    if (!opened.length) return
    history.userBack()
    await settle()
    expect(routes()).toEqual(['index'])
  })

  it('closes the top one of two popups first', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    await settle()
    open.a.value = true
    await settle()
    const closed: string[] = []
    // Opened after the popup of page a, so it is last in the list and the first back must reach
    // it. Its closer is not kept, as only back closes it here.
    openLayer(() => closed.push('sheet'))
    await settle()
    history.userBack()
    await settle()
    expect([closed, open.a.value]).toEqual([['sheet'], true])
    history.userBack()
    await settle()
    expect([open.a.value, routes()]).toEqual([false, ['index', 'a']])
  })

  it('a popup closed by the app takes its entry away, so back leaves the page at once', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    await settle()
    open.a.value = true
    await settle()
    open.a.value = false
    await settle()
    expect(history.layers()).toBe(0)
    history.userBack()
    await settle()
    expect(routes()).toEqual(['index'])
  })

  it('a page opened over an open popup takes its entry, and back from that page shows the page below', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    await settle()
    open.a.value = true
    await settle()
    await navigateTo('/others/b/b')
    await settle()
    expect(history.layers()).toBe(0)
    history.userBack()
    await settle()
    expect(routes()).toEqual(['index', 'a'])
    // The popup left open over its page closes by the app without moving the history.
    open.a.value = false
    // The watcher still calls the closer it got from `openLayer`, but the navigation emptied the
    // list, so the closer finds no layer and returns before `drop()`. A drop here would take away
    // an entry no popup holds.
    await settle()
    await navigateBack()
    await settle()
    expect([routes(), history.entries.length]).toEqual([['index'], 1])
  })

  it('an entry that outlived its popup takes the back for the page', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    // Adds the entry straight to the history, bypassing `openLayer`, so no layer stands behind it:
    // `backOverLayers` closes nothing and answers false.
    history.pushLayer()
    history.userBack()
    await settle()
    expect(routes()).toEqual(['index'])
  })
})
