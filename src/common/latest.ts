// Answers that arrive late: of a taker's calls only the newest may land, so that an answer
// overtaken by a later call (another category chosen, the list reloaded) never overwrites it.
import type { Envelope } from '../api/op'
import { outcomeOf } from './request'

/**
 * A counter of one taker's calls: each call of the returned function starts a call and gives
 * back whether that call is still the newest.
 */
export function latestGuard(): () => () => boolean {
  let generation = 0
  return () => {
    const mine = ++generation
    return () => mine === generation
  }
}

/**
 * Runs `apply` with the answer's `data` when the call succeeds and it is still the latest of
 * this taker's calls; a failure has been told by the request client and changes nothing.
 */
export function latestAnswer() {
  const begin = latestGuard()
  return <T>(call: Promise<Envelope<T>>, apply: (data: T) => void): Promise<void> => {
    const latest = begin()
    return outcomeOf(call).then((o) => {
      if (o.kind === 'success' && latest()) apply(o.value.data)
    })
  }
}
