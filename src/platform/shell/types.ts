import type { Component, Ref, ShallowRef } from 'vue'

/** The query a page receives in `onLoad`: every value decoded text. */
export type PageQuery = Readonly<Record<string, string>>

/**
 * The query a navigation passes: texts, numbers and flags as their text, a record or a list
 * as JSON text (read back with `queryRecord`); absent values are left out.
 */
export type NavQuery = Readonly<Record<string, string | number | boolean | object | null | undefined>>

export interface PageDef {
  /** Route without leading slash, e.g. "others/goods/goods-list". */
  route: string
  title: string
  /** Whether the page allows pull-down refresh. */
  pullDown: boolean
  /** The page draws its own navigation bar. */
  customBar: boolean
  /** No bounce of the content at the scroll ends. */
  noBounce?: boolean
  load: () => Promise<Component> | Component
}

export interface TabDef {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

export type HookFn = (arg?: unknown) => unknown

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly def: PageDef
  readonly query: PageQuery
  readonly isTab: boolean
  readonly component: ShallowRef<Component | null>
  readonly title: Ref<string>
  /** The pull-down indicator is showing. */
  readonly refreshing: Ref<boolean>
  readonly hooks: Record<HookName, HookFn[]>
  /** The page component has mounted. */
  mounted: boolean
  /** Its load hook has run: at its mount, or for a tab page mounted ahead, at its first show. */
  loaded: boolean
}
