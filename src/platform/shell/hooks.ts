// Page lifecycle hooks for a page's <script setup> (and the cards inside it). Each call
// registers on the page entry that the frame provides.
import { getCurrentInstance, inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { HookName, PageEntry, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks are used outside a page')
  return entry
}

/** Adds a hook to the page; a card's hook leaves the page with the card. */
function register(name: HookName, fn: (arg?: unknown) => unknown): void {
  const hooks = usePage().hooks[name]
  hooks.push(fn)
  if (!getCurrentInstance()) return
  onBeforeUnmount(() => {
    const i = hooks.indexOf(fn)
    if (i >= 0) hooks.splice(i, 1)
  })
}

export const onLoad = (fn: (query: PageQuery) => void) => register('load', (q) => fn(q as PageQuery))
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDown', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** Sets the title of the calling page's navigation bar. */
export function useNavigationTitle(): (title: string) => void {
  const entry = usePage()
  return (title) => (entry.title.value = title)
}

/** Text badges of the tab bar, by tab index. */
export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBadges[index]
}
