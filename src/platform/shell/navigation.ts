// The page stack: an array of typed entries is the truth, the browser history only mirrors
// it. A pushed page is a new instance on top and the pages below stay mounted; redirect and
// back unmount; switching tab unmounts every non-tab page. Tab pages, once created, live for
// the whole run (and are created ahead of their first show). Navigations run one after another.
import { nextTick, ref, shallowReactive, shallowRef, type Component } from 'vue'
import { backOverLayers, connectLayerHistory, leaveLayers } from '../back-layers'
import type { HistoryAdapter } from './history'
import type { HookName, NavQuery, PageDef, PageEntry, PageQuery, TabDef } from './types'

interface ShellConfig {
  pages: PageDef[]
  tabs: TabDef[]
  history: HistoryAdapter
  /** Called for a route that is not registered. */
  onMissing?: (route: string) => void
}

let config: ShellConfig | null = null
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()

/** Pages in navigation order; the last one is on top. */
export const stack = shallowReactive<PageEntry[]>([])
/** Every mounted page: the stack's pages and the tab pages created so far. */
export const alive = shallowReactive<PageEntry[]>([])

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1]
}

export function tabs(): TabDef[] {
  return config?.tabs ?? []
}

/** A percent-encoded part of a URL as text; a malformed escape is kept as it stands. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The text of a query value: a record or a list travels as JSON text. */
function valueText(value: NonNullable<NavQuery[string]>): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * The route and the decoded query of a URL, with the values of `extra` over those of the
 * URL's own query (absent ones left out).
 */
export function parseUrl(url: string, extra: NavQuery = {}): { route: string; query: PageQuery } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const search = q < 0 ? '' : url.slice(q + 1)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    query[decodePart(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : decodePart(part.slice(eq + 1))
  }
  for (const [key, value] of Object.entries(extra)) {
    if (value !== undefined && value !== null) query[key] = valueText(value)
  }
  return { route: path, query: Object.freeze(query) }
}

/** The URL of a route and query, each key and value percent-encoded. */
export function urlOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const search = Object.entries(entry.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return search ? `${entry.route}?${search}` : entry.route
}

/** A record that travelled whole in one query value as JSON text; null when absent or malformed. */
export function queryRecord<T>(query: PageQuery, key: string): T | null {
  const text = query[key]
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

function defOf(route: string): PageDef | undefined {
  return config?.pages.find((p) => p.route === route)
}

function isTabRoute(route: string): boolean {
  return tabs().some((t) => t.route === route)
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  // A copy: a hook may unmount a card whose own hooks then leave the list.
  for (const fn of [...entry.hooks[name]]) fn(arg)
}

/** The components of the pages whose code is in, by route. */
const loadedPages = new Map<string, Component>()

async function loadPage(def: PageDef): Promise<Component> {
  const component = loadedPages.get(def.route) ?? (await def.load())
  loadedPages.set(def.route, component)
  return component
}

async function createEntry(def: PageDef, query: PageQuery): Promise<PageEntry> {
  const component = await loadPage(def)
  return {
    id: nextId++,
    route: def.route,
    def,
    query,
    isTab: isTabRoute(def.route),
    component: shallowRef<Component | null>(component),
    title: ref(def.title),
    refreshing: ref(false),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    mounted: false,
    loaded: false,
  }
}

/** Runs `fn` once the app is idle, or after `timeout` ms at most. */
function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else setTimeout(fn, 50)
}

/** Starts fetching the code of a page (each module once); a failed fetch is made again on use. */
export function fetchPage(route: string): Promise<unknown> {
  const def = defOf(route)
  return def ? loadPage(def).catch(() => {}) : Promise.resolve()
}

/** Whether the code of the page of `route` is in: a switch to it then waits for nothing. */
export function pageLoaded(route: string): boolean {
  return loadedPages.has(route)
}

let tabsPrepared = false
/**
 * As the first page mounts, the tab pages' code is fetched where it is not in the first bundle,
 * and once the app is idle each tab page not shown yet is mounted, hidden, beside the tab page
 * on top: a tap on its tab then only shows it. Such a page's load and show hooks wait for its
 * first show.
 */
function prepareTabPages(): void {
  if (tabsPrepared) return
  tabsPrepared = true
  for (const tab of tabs()) void fetchPage(tab.route).then(() => whenIdle(() => prepare(tab.route), 1000))
}

function prepare(route: string): void {
  const def = defOf(route)
  if (!def) return
  void enqueue(async () => {
    // Not under a page that is no tab page (the login page), and each page once.
    if (!topEntry()?.isTab || alive.some((e) => e.route === route)) return
    alive.push(await createEntry(def, Object.freeze({})))
  })
}

/** The page's first show: its load hook, then its show hook, and its ready hook after the render. */
function firstShow(entry: PageEntry): void {
  entry.loaded = true
  runHooks(entry, 'load', entry.query)
  if (topEntry() !== entry) return
  runHooks(entry, 'show')
  void nextTick(() => runHooks(entry, 'ready'))
}

/** Called by the page frame once the page component is mounted. */
export function entryMounted(entry: PageEntry): void {
  entry.mounted = true
  prepareTabPages()
  // A tab page mounted ahead of use loads at its first show.
  if (stack.includes(entry)) firstShow(entry)
}

function show(entry: PageEntry | undefined): void {
  if (!entry?.mounted) return
  if (entry.loaded) runHooks(entry, 'show')
  else firstShow(entry)
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.mounted) runHooks(entry, 'hide')
}

function unmount(entry: PageEntry): void {
  if (entry.isTab) {
    hide(entry)
    return
  }
  if (entry.mounted) runHooks(entry, 'unload')
  const i = alive.indexOf(entry)
  if (i >= 0) alive.splice(i, 1)
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

/**
 * A navigation that moves the history: the entries of popups open over the page go first, and
 * those popups no longer hold one.
 */
function navigation<T>(task: () => Promise<T>): Promise<T> {
  return enqueue(async () => {
    leaveLayers()
    await config?.history.dropLayers()
    return task()
  })
}

function resolveDef(url: string, extra?: NavQuery): { def: PageDef; query: PageQuery } | null {
  const { route, query } = parseUrl(url, extra)
  const def = defOf(route)
  if (!def) {
    config?.onMissing?.(route)
    return null
  }
  return { def, query }
}

function historyDepth(): number {
  return Math.max(0, stack.length - 1)
}

/**
 * Opens a page on top of the current one. The query (of `url`, and the `query` object over
 * it) reaches the page's `onLoad` decoded; the shell does the encoding on the way.
 */
export function navigateTo(url: string, query?: NavQuery): Promise<void> {
  return navigation(async () => {
    const target = resolveDef(url, query)
    if (!target || isTabRoute(target.def.route)) return
    const entry = await createEntry(target.def, target.query)
    hide(topEntry())
    alive.push(entry)
    stack.push(entry)
    config?.history.push(urlOf(entry))
  })
}

/** Replaces the current page by another one; the query as for `navigateTo`. */
export function redirectTo(url: string, query?: NavQuery): Promise<void> {
  return navigation(async () => {
    const target = resolveDef(url, query)
    if (!target) return
    const entry = await createEntry(target.def, target.query)
    const old = stack.pop()
    if (old) unmount(old)
    alive.push(entry)
    stack.push(entry)
    config?.history.replace(urlOf(entry))
  })
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(url: string): Promise<void> {
  return navigation(async () => {
    const { route } = parseUrl(url)
    const def = defOf(route)
    if (!def || !isTabRoute(route)) return
    const existing = alive.find((e) => e.route === route)
    const entry = existing ?? (await createEntry(def, Object.freeze({})))
    const depth = historyDepth()
    const previousTop = topEntry()
    while (stack.length) {
      const old = stack.pop()!
      // A tab page below the top is hidden already; only the top one hides now.
      if (old !== entry && (!old.isTab || old === previousTop)) unmount(old)
    }
    if (depth > 0) await config?.history.back(depth)
    if (!existing) alive.push(entry)
    stack.push(entry)
    config?.history.replace(urlOf(entry))
    if (existing && previousTop !== entry) show(entry)
  })
}

function popPages(delta: number, moveHistory: boolean): Promise<void> {
  return navigation(async () => {
    const count = Math.min(delta, stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) unmount(stack.pop()!)
    if (moveHistory) await config?.history.back(count)
    show(topEntry())
  })
}

/** Closes the current page (or `delta` pages) and shows the one below. */
export function navigateBack(delta = 1): Promise<void> {
  return popPages(delta, true)
}

/**
 * Closes every page below the one on top, which stays as the only page of the stack and of
 * the history: nothing leads back from it. Tab pages below stay alive, hidden.
 */
export function closePagesBelow(): Promise<void> {
  return navigation(async () => {
    const top = stack.pop()
    if (!top) return
    const depth = stack.length
    while (stack.length) {
      const old = stack.pop()!
      // A tab page below the top is hidden already.
      if (!old.isTab) unmount(old)
    }
    if (depth > 0) await config?.history.back(depth)
    stack.push(top)
    config?.history.replace(urlOf(top))
  })
}

/**
 * An address typed into the bar while the app is open: the browser has made a new entry for
 * it, which the page it names takes as its own, pushed as if the app had opened it (a tab
 * page is switched to). An unknown route leaves the stack as it is and its entry is dropped.
 */
function openTyped(url: string): Promise<void> {
  return enqueue(async () => {
    const target = resolveDef(url)
    // A tab page is no page above the others: its entry goes, and the tab is switched to.
    if (!target || isTabRoute(target.def.route)) {
      await config?.history.discard()
      if (target) void switchTab(url)
      return
    }
    const entry = await createEntry(target.def, target.query)
    hide(topEntry())
    alive.push(entry)
    stack.push(entry)
    config?.history.adopt(urlOf(entry))
  })
}

/** Opens the app on the page that the history names, or on the entry page. */
export function installShell(options: ShellConfig): Promise<void> {
  config = options
  stack.splice(0)
  alive.splice(0)
  tabsPrepared = false
  connectLayerHistory({
    push: () => void enqueue(async () => options.history.pushLayer()),
    drop: () => void enqueue(() => options.history.dropLayers(1)),
  })
  options.history.onLayerBack((count) => {
    // An entry that outlived its popup: the back was meant for the page.
    if (!backOverLayers(count)) void navigateBack()
  })
  options.history.onUserPop((delta) => {
    // Forward leads to a page that was closed: step back to where the stack stands.
    if (delta > 0) void enqueue(() => options.history.back(delta))
    else if (stack.length > 1) void popPages(-delta, false)
  })
  options.history.onUserOpen((url) => void openTyped(url))
  const entryRoute = options.pages[0].route
  const { route } = parseUrl(options.history.current())
  const def = defOf(route)
  const startUrl = def ? options.history.current() : entryRoute
  return enqueue(async () => {
    const target = resolveDef(startUrl)!
    // Reloading on an inner page rebuilds the stack as the entry page with that page on top.
    if (!isTabRoute(target.def.route) && target.def.route !== 'pages/login/login') {
      const home = await createEntry(defOf(entryRoute)!, Object.freeze({}))
      alive.push(home)
      stack.push(home)
      options.history.replace(urlOf(home))
      const entry = await createEntry(target.def, target.query)
      alive.push(entry)
      stack.push(entry)
      options.history.push(urlOf(entry))
      return
    }
    const entry = await createEntry(target.def, target.query)
    alive.push(entry)
    stack.push(entry)
    options.history.replace(urlOf(entry))
  })
}

/** Waits until every navigation asked for so far has been carried out. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}

/** How long "刷新中" and its circle stay up after a pull, so that the pull has a visible answer. */
export const REFRESH_CAPTION_MS = 500
/** Pages whose pull-down caption is still within its moment. */
const captionShowing = new WeakSet<PageEntry>()

/**
 * A pull on the page: the indicator never waits for the page's data, it closes after a fixed
 * moment; the page's own reload starts at once.
 */
export function pulledDown(entry: PageEntry): void {
  entry.refreshing.value = true
  captionShowing.add(entry)
  setTimeout(() => {
    captionShowing.delete(entry)
    entry.refreshing.value = false
  }, REFRESH_CAPTION_MS)
  runHooks(entry, 'pullDown')
}

/** Stops the pull-down indicator of the page on top, once its caption has had its moment. */
export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top && !captionShowing.has(top)) top.refreshing.value = false
}
