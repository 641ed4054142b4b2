/*
 * Drives the specification picker with queries the test answers by hand, to pin what happens when
 * answers overlap, fail or come after a clear. `scripted` records the calls in order, the case
 * settles them in the order it wants, and then the picker's promises, refs and toasts are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '../api/op'
import { TransportError } from '../platform/http'

/**
 * `vi.mock` is moved above the other statements and its factory reads `toast` directly, so the
 * mock function has to be created in a hoisted block too.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('./util', () => ({ Toast: toast }))
const { useSpecPicker } = await import('./goods-picker')

const paper = { name: '废纸', macroId: 7 }
const metal = { name: '废金属', macroId: 8 }

/** A query whose answers the test gives, one per call, in any order. */
function scripted() {
  const calls: { goodsId: number; answer: (data: string[]) => void; fail: (e: Error) => void }[] = []
  const query = (c: { macroId: number }) =>
    new Promise<Envelope<string[]>>((resolve, reject) =>
      calls.push({
        goodsId: c.macroId,
        answer: (data) => resolve({ code: 200, message: '', data }),
        fail: reject,
      }),
    )
  return { calls, query }
}

beforeEach(() => toast.mockClear())

describe('the specifications of the category chosen', () => {
  it('lands only the newest choice’s answer, whatever order the answers come in', async () => {
    const { calls, query } = scripted()
    const p = useSpecPicker(query)
    const first = p.choose(paper)
    const second = p.choose(metal)
    // The second query is answered first. The first choice is outdated by then, so its 黄纸板 gives
    // null and leaves 废铁 in place.
    calls[1].answer(['废铁'])
    calls[0].answer(['黄纸板'])
    expect(await first).toBeNull()
    expect(await second).toEqual(['废铁'])
    expect(p.specs.value).toEqual(['废铁'])
    expect(p.category.value).toBe(metal)
  })

  it('says a failed query once, and asks again when the specifications are wanted', async () => {
    const { calls, query } = scripted()
    const p = useSpecPicker(query)
    const chosen = p.choose(paper)
    calls[0].fail(new TransportError('offline'))
    expect(await chosen).toBeNull()
    expect(toast).toHaveBeenCalledWith('规格获取失败，请重试')
    expect(p.loaded.value).toBe(false)
    // The failure left `loaded` false and no query on its way, so this asks again for macroId 7
    // instead of answering the empty list.
    const again = p.current()
    expect(calls.map((c) => c.goodsId)).toEqual([7, 7])
    calls[1].answer([])
    expect(await again).toEqual([])
    expect(p.loaded.value).toBe(true)
  })

  it('shares the query on its way, and keeps quiet about a refusal the request client told', async () => {
    const { calls, query } = scripted()
    const p = useSpecPicker(query)
    void p.choose(paper)
    const wanted = p.current()
    expect(calls).toHaveLength(1)
    // A plain `Error` is not a `TransportError`, so the picker adds no toast of its own.
    calls[0].fail(new Error('refused'))
    expect(await wanted).toBeNull()
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops an answer on its way once cleared, and has none without a category', async () => {
    const { calls, query } = scripted()
    const p = useSpecPicker(query)
    const chosen = p.choose(paper)
    p.clear()
    calls[0].answer(['黄纸板'])
    expect(await chosen).toBeNull()
    expect(p.specs.value).toEqual([])
    expect(await p.current()).toEqual([])
  })
})
