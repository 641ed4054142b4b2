// The goods picker's second step: the specifications of the category chosen. Every screen that
// picks category then specification (the goods form, the electrical waste entry, the scan to
// transfer) takes them from here, with one rule for late answers (only the newest choice's
// answer lands) and one for failures (said once, and asked again when they are wanted).
import { shallowRef } from 'vue'
import type { Envelope } from '../api/op'
import type { GoodsCategory } from '../api/index'
import { TransportError } from '../platform/http'
import { latestGuard } from './latest'
import { outcomeOf } from './request'
import { Toast } from './util'

/** The specifications of one category, as the screen's operation answers them. */
export type SpecQuery<S> = (category: GoodsCategory) => Promise<Envelope<S[] | null>>

export function useSpecPicker<S>(query: SpecQuery<S>) {
  /** The category whose specifications are offered. */
  const category = shallowRef<GoodsCategory | null>(null)
  /** Its specifications, once they arrived; empty before. */
  const specs = shallowRef<S[]>([])
  /** Whether `specs` are the chosen category's answer (possibly an empty list). */
  const loaded = shallowRef(false)
  const begin = latestGuard()
  /** The query on its way for the chosen category, if any. */
  let asking: Promise<S[] | null> | null = null

  async function ask(c: GoodsCategory): Promise<S[] | null> {
    const latest = begin()
    specs.value = []
    loaded.value = false
    const o = await outcomeOf(query(c))
    // A later choice has the last word.
    if (!latest()) return null
    asking = null
    if (o.kind !== 'success') {
      // A refusal and an answer without outcome were told by the request client already.
      if (o.kind === 'failure' && o.reason instanceof TransportError) Toast('规格获取失败，请重试')
      return null
    }
    specs.value = o.value.data ?? []
    loaded.value = true
    return specs.value
  }

  /**
   * Chooses the category and asks for its specifications; answers them, or null when the query
   * failed or a later choice overtook it.
   */
  function choose(c: GoodsCategory): Promise<S[] | null> {
    category.value = c
    return (asking = ask(c))
  }

  /**
   * The chosen category's specifications: those that arrived, the query on its way, or a new
   * query after one that failed. No category chosen has none.
   */
  function current(): Promise<S[] | null> {
    const c = category.value
    if (!c) return Promise.resolve([])
    if (loaded.value) return Promise.resolve(specs.value)
    return asking ?? (asking = ask(c))
  }

  /** No category chosen any more; an answer on its way is dropped. */
  function clear(): void {
    begin()
    asking = null
    category.value = null
    specs.value = []
    loaded.value = false
  }

  return { category, specs, loaded, choose, current, clear }
}

export type SpecPicker<S> = ReturnType<typeof useSpecPicker<S>>
