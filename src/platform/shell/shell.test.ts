// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import {
  AppShell,
  installShell,
  memoryHistory,
  closePagesBelow,
  navigateBack,
  navigateTo,
  redirectTo,
  switchTab,
  stack,
  queryRecord,
} from '.'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { pulledDown, REFRESH_CAPTION_MS, stopPullDownRefresh } from './navigation'
import type { PageDef } from './types'

/**
 * Shared by the components below in order of events. `start` empties it, and a test that cares
 * only about a later step empties it again just before that step.
 */
const log: string[] = []

/** A page that logs its lifecycle and keeps a counter as its own state. */
function page(name: string) {
  return defineComponent({
    setup() {
      // Lives in `setup`, so it lasts exactly as long as the mounted instance: a page that was
      // re-created would read 0 again.
      const count = ref(0)
      // The id is added only when the query has one: `?id=7` logs `a:load(7)`, no query logs
      // `a:load`.
      onLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

/** A card that counts its shows; the page re-creates its cards on every `round`. */
const Card = defineComponent({
  setup() {
    // The hook lands on the entry of the page around the card, so it runs when that page is shown,
    // not when the card itself is created.
    onShow(() => log.push('card:show'))
    return () => h('i')
  },
})
const round = ref(0)
const cardsPage = defineComponent({
  // `round` is read inside the render function; a new value changes all three keys, so Vue
  // unmounts the old cards and mounts new ones.
  setup: () => () =>
    h(
      'div',
      [1, 2, 3].map((n) => h(Card, { key: `${round.value}-${n}` })),
    ),
})

/** A page that logs the query it was loaded with. */
const queryPage = defineComponent({
  setup() {
    onLoad((q) => log.push(JSON.stringify(q)))
    return () => h('p')
  },
})

const def = (route: string, name: string, component?: Component): PageDef => ({
  route,
  title: name,
  pullDown: false,
  customBar: false,
  // The shell keeps the loaded component by route for the whole run of the module, so later tests
  // reuse it; each mount still gets its own counter.
  load: () => component ?? page(name),
})
/**
 * The first page is the shell's entry page: it is put below an inner page that the app starts on.
 */
const pages = [
  def('pages/index/index', 'home'),
  def('pages/news/news', 'news'),
  def('others/a/a', 'a'),
  def('others/b/b', 'b'),
  def('others/cards/cards', 'cards', cardsPage),
  def('others/q/q', 'q', queryPage),
]
const tabs = [
  { route: 'pages/index/index', text: '首页', icon: '', selectedIcon: '' },
  { route: 'pages/news/news', text: '消息', icon: '', selectedIcon: '' },
]

let wrapper: VueWrapper | undefined
async function start(initial = '') {
  log.length = 0
  const history = memoryHistory(initial)
  // Installing comes before mounting: it empties the stack left by the previous test and fills it
  // again, and the load and show hooks then run as the pages mount.
  await installShell({ pages, tabs, history })
  wrapper = mount(AppShell)
  await settle()
  return history
}
/**
 * A navigation's promise resolves once the stack has changed, which does not cover the render, the
 * mount that triggers the first hooks, or the ready hook queued with `nextTick`.
 */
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
    // `home:hide` precedes `a:load` because the old top is hidden before the new page is pushed
    // and mounted; on the way back `a` is unloaded before home is shown. Home loads just once, as
    // it stayed mounted.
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
    // One hide only: home was hidden when `a` opened, and the switch to news hides a tab page only
    // if it was on top.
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
    // The history has already moved here, so the shell pops the page without stepping the history
    // back again.
    history.userBack()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // This is home's first show: it mounted underneath `a`, where its load hook ran but its show
    // hook was held back.
    expect(log.at(-1)).toBe('home:show')
  })
})

describe('tab pages', () => {
  it('are mounted ahead, hidden, and run their load and show hooks only at their first show', async () => {
    await start()
    // Tab pages are prepared in idle time or after a short timer, which `settle` does not wait
    // for, hence the polling.
    await vi.waitFor(() => expect(wrapper!.find('.p-news').exists()).toBe(true))
    const news = () => wrapper!.find('[data-route="pages/news/news"]').attributes('aria-hidden')
    expect(news()).toBe('true')
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
    await switchTab('/pages/news/news')
    await settle()
    expect(news()).toBe('false')
    await switchTab('/pages/index/index')
    await switchTab('/pages/news/news')
    await settle()
    // Skips home's first three entries. The second visit to news logs only a show, since load and
    // ready belong to the first one.
    expect(log.slice(3)).toEqual([
      'home:hide',
      'news:load',
      'news:show',
      'news:ready',
      'news:hide',
      'home:show',
      'home:hide',
      'news:show',
    ])
  })
})

describe('a page that closes the pages below it', () => {
  it('stays alone in the stack and the history, without a back arrow; tab pages below stay alive', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    // As on a refused login: an inner page is replaced by the page that needs no login.
    await redirectTo('/others/b/b')
    await settle()
    expect(wrapper!.find('.nav-back').exists()).toBe(true)
    await closePagesBelow()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['others/b/b'])
    expect(history.entries).toEqual(['others/b/b'])
    expect(wrapper!.find('.nav-back').exists()).toBe(false)
    // With a single page in the stack there is nothing to pop, so `b` must stay.
    history.userBack()
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['others/b/b'])
    await switchTab('/pages/index/index')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // Home left the stack but not the list of living pages, so the switch shows the same instance
    // without a second load. It was hidden once, when `a` opened.
    expect(log.filter((l) => l.startsWith('home:'))).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'home:show',
    ])
    expect(log).toContain('b:unload')
  })
})

describe('pull-down', () => {
  afterEach(() => vi.useRealTimers())

  it('runs the reload at once and shows "刷新中" for its moment, even when the page stops it at once', async () => {
    await start()
    // Set after `start`, whose waits need real time, and before the pull, so that the pull's
    // timeout is on the clock moved below.
    vi.useFakeTimers()
    const entry = stack[0]
    let reloads = 0
    // Stops the indicator from within the pull itself; the shell ignores that while the caption's
    // moment lasts.
    entry.hooks.pullDown.push(() => {
      reloads += 1
      stopPullDownRefresh()
    })
    pulledDown(entry)
    expect([reloads, entry.refreshing.value]).toEqual([1, true])
    // With a moment of 500 ms, the indicator is still up at 499 and gone at 500.
    vi.advanceTimersByTime(REFRESH_CAPTION_MS - 1)
    expect(entry.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(entry.refreshing.value).toBe(false)
    // Outside a pull's moment, stopping is immediate.
    entry.refreshing.value = true
    stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
  })
})

describe('hooks of cards', () => {
  it('leave the page with the card: three cards re-created three times show three times', async () => {
    await start()
    await navigateTo('/others/cards/cards')
    await settle()
    for (let i = 0; i < 3; i++) {
      round.value += 1
      await settle()
    }
    log.length = 0
    await navigateTo('/others/a/a')
    await navigateBack()
    await settle()
    // Three first cards and three rounds of three make 12 registrations; had the 9 removed cards
    // left their hooks behind, 12 shows would be logged.
    expect(log.filter((l) => l === 'card:show')).toHaveLength(3)
  })
})

describe('navigation query', () => {
  // The values hold characters with a meaning in URLs (space, `&`, `=`, `%`) and non-ASCII text,
  // so a missed or doubled encoding would change them.
  const record = { groupCode: 'RW 1&2=3', name: '陈%', goods: [{ evalNum: 1.5 }] }

  it('reaches the page decoded, a record whole, and survives a reload from the history', async () => {
    const history = await start()
    await navigateTo('/others/q/q?acindex=3', { item: record, code: 'A+B #1', n: 7, skip: undefined })
    await settle()
    const loaded = JSON.parse(log.at(-1)!)
    expect(loaded).toEqual({ acindex: '3', item: JSON.stringify(record), code: 'A+B #1', n: '7' })
    expect(queryRecord(stack.at(-1)!.query, 'item')).toEqual(record)
    // The history holds one encoded URL, which a reload on this page reads back the same.
    const url = history.entries.at(-1)!
    expect(url).not.toMatch(/[ #陈"]/)
    // Four parameters: `acindex`, `item`, `code` and `n`. An unencoded `&` from `groupCode` would
    // make a fifth, and `skip` is left out as undefined.
    expect(url.split('?')[1].split('&')).toHaveLength(4)
    // Unmounted by hand because `start` overwrites `wrapper`, and `afterEach` would then reach
    // only the second app.
    wrapper?.unmount()
    await start(url)
    expect(JSON.parse(log.at(-1)!)).toEqual(loaded)
  })

  // The second row ends in a cut-off escape, which `decodeURIComponent` rejects, so the raw text
  // is kept; in the third, a key without `=` gets an empty text.
  it.each([
    ['?code=%E9%99%88', { code: '陈' }],
    ['?code=%E9%9', { code: '%E9%9' }],
    ['?a=1&b', { a: '1', b: '' }],
  ])('a hand-written query %s is read as %j', async (search, expected) => {
    await start()
    await navigateTo(`/others/q/q${search}`)
    await settle()
    expect(JSON.parse(log.at(-1)!)).toEqual(expected)
  })

  it('gives null for a record that is absent or not JSON', () => {
    expect([queryRecord({}, 'item'), queryRecord({ item: '{bad' }, 'item')]).toEqual([null, null])
  })
})

describe('an address typed into the bar while the app is open', () => {
  it.each([
    ['on home', [] as string[], 'home'],
    ['on an inner page', ['/others/a/a'], 'a'],
  ])(
    '%s opens the typed page with its query on top, and back leads to where the user was',
    async (_, opened, below) => {
      const history = await start()
      for (const url of opened) await navigateTo(url)
      await settle()
      const before = stack.map((e) => e.route)
      log.length = 0
      history.userTypes('others/q/q?x=1')
      await settle()
      expect(stack.map((e) => e.route)).toEqual([...before, 'others/q/q'])
      // The page below is only hidden, not unloaded, which is why back can return to it.
      expect(log).toEqual([`${below}:hide`, '{"x":"1"}'])
      expect(history.entries.at(-1)).toBe('others/q/q?x=1')
      history.userBack()
      await settle()
      expect(stack.map((e) => e.route)).toEqual(before)
    },
  )

  it('switches to a typed tab page, and leaves the stack as it is for an unknown route', async () => {
    const history = await start()
    await navigateTo('/others/a/a')
    history.userTypes('others/none/none')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', 'others/a/a'])
    // Home and `a` remain: the entry made for the unknown address was dropped.
    expect(history.entries).toHaveLength(2)
    history.userTypes('pages/news/news')
    await settle()
    expect(stack.map((e) => e.route)).toEqual(['pages/news/news'])
    // The typed entry is dropped first, then the tab switch closes `a`, steps back one entry and
    // replaces home's with that of news.
    expect(history.entries).toEqual(['pages/news/news'])
  })
})
