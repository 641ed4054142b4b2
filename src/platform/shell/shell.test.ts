// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  AppShell,
  installShell,
  memoryHistory,
  navigateBack,
  navigateTo,
  redirectTo,
  switchTab,
  stack,
} from '.'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import type { PageDef } from './types'

const log: string[] = []

/** A page that logs its lifecycle and keeps a counter as its own state. */
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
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
const pages = [
  def('pages/index/index', 'home'),
  def('pages/news/news', 'news'),
  def('others/a/a', 'a'),
  def('others/b/b', 'b'),
]
const tabs = [
  { route: 'pages/index/index', text: '首页', icon: '', selectedIcon: '' },
  { route: 'pages/news/news', text: '消息', icon: '', selectedIcon: '' },
]

let wrapper: VueWrapper | undefined
async function start(initial = '') {
  log.length = 0
  const history = memoryHistory(initial)
  await installShell({ pages, tabs, history })
  wrapper = mount(AppShell)
  await settle()
  return history
}
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}
afterEach(() => wrapper?.unmount())

describe('page stack', () => {
  it('keeps a lower page mounted with its state while another is on top, and runs the hooks in order', async () => {
    await start()
    await wrapper!.find('.p-home').trigger('click')
    await navigateTo('/others/a/a?id=7')
    await settle()
    expect(wrapper!.find('.p-home').text()).toBe('home 1')
    await navigateBack()
    await settle()
    expect(wrapper!.find('.p-home').text()).toBe('home 1')
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'a:load(7)',
      'a:show',
      'a:ready',
      'a:unload',
      'home:show',
    ])
  })

  it('redirect replaces the top page; switching tab closes inner pages and keeps tab pages alive', async () => {
    await start()
    await navigateTo('/others/a/a')
    await redirectTo('/others/b/b')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', 'others/b/b'])
    await switchTab('/pages/news/news')
    await settle()
    await switchTab('/pages/index/index')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(log.filter((l) => l.startsWith('home:'))).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'home:show',
    ])
    expect(log).toContain('b:unload')
    expect(log.filter((l) => l === 'news:load')).toHaveLength(1)
  })

  it('the browser back goes back one page, and a reload on an inner page lands on home with that page on top', async () => {
    const history = await start('others/a/a?id=3')
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', 'others/a/a'])
    expect(log).toContain('a:load(3)')
    history.userBack()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(log.at(-1)).toBe('home:show')
  })
})
