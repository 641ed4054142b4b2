// The guard of a send button: one call at a time, and the button is free again however the
// call ends (success, failure, or completion without outcome after the request client has
// told the user), so a busy button never stays dead.
import { readonly, ref, type Ref } from 'vue'
import { outcomeOfStarted, type Outcome } from './request'

export interface SubmitGuard {
  /** A call is on its way; bind it to the button's loading or disabled state. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Sends unless a call is on its way. `send` returns the operation's call, or a promise
   * chained on it; the guard is free again once that settles or the call ends without
   * outcome. For several calls in a row, `send` awaits `outcomeOf` of each one. Gives the
   * outcome, or null when nothing was sent because the guard was busy.
   */
  run<T>(send: () => Promise<T>): Promise<Outcome<T> | null>
}

export function createSubmitGuard(): SubmitGuard {
  const busy = ref(false)
  async function run<T>(send: () => Promise<T>): Promise<Outcome<T> | null> {
    if (busy.value) return null
    busy.value = true
    try {
      return await outcomeOfStarted(send)
    } catch (reason) {
      // `send` itself threw before it had a call to hand back.
      return { kind: 'failure', reason }
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
