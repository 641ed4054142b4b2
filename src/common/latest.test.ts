/*
 * Pits answers against each other in a chosen order by holding each call's promise open until the
 * test settles it, then checks which values `latestAnswer` let through to `shown`.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../api/op'
import { latestAnswer } from './latest'

/** A call whose answer the test gives when it likes. */
function pending<T>() {
  let answer!: (data: T) => void
  let refuse!: (reason: unknown) => void
  const call = new Promise<Envelope<T>>((resolve, reject) => {
    answer = (data) => resolve({ code: 200, message: '', data })
    refuse = reject
  })
  return { call, answer, refuse }
}

describe('the latest answer', () => {
  it('lands only for the newest call, whatever order the answers come in', async () => {
    const take = latestAnswer()
    const shown: string[] = []
    const first = pending<string>()
    const second = pending<string>()
    const a = take(first.call, (d) => shown.push(d))
    const b = take(second.call, (d) => shown.push(d))
    // The second call made itself the newest when taken, so the first finds itself overtaken (1
    // against 2) and is dropped, though it settles last.
    second.answer('废纸')
    first.answer('废铁')
    await Promise.all([a, b])
    expect(shown).toEqual(['废纸'])
  })

  it('changes nothing on a failure, and takers do not overtake one another', async () => {
    const specs = latestAnswer()
    const types = latestAnswer()
    const shown: string[] = []
    const failed = pending<string>()
    const other = pending<string>()
    const a = specs(failed.call, (d) => shown.push(d))
    const b = types(other.call, (d) => shown.push(d))
    failed.refuse(new Error('refused'))
    other.answer('回收站')
    // Resolves despite the refusal, because a taker turns a failure into an outcome rather than a
    // rejection.
    await Promise.all([a, b])
    expect(shown).toEqual(['回收站'])
  })
})
