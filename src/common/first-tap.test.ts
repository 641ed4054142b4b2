// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

describe('work after the first tap', () => {
  let afterFirstTap: (fn: () => void, waitMs?: number) => void
  let WAIT: number
  beforeEach(async () => {
    vi.useFakeTimers()
    // The queue and its released flag live at module level, so each test imports a fresh copy.
    // With a copy that an earlier test had released, a piece would go straight to an idle moment.
    vi.resetModules()
    ;({ afterFirstTap, FIRST_TAP_WAIT_MS: WAIT } = await import('./first-tap'))
  })
  afterEach(() => vi.useRealTimers())

  it('waits for the first tap, then runs each piece once at an idle moment', () => {
    const ran: string[] = []
    afterFirstTap(() => ran.push('a'))
    afterFirstTap(() => ran.push('b'))
    vi.advanceTimersByTime(WAIT - 1)
    expect(ran).toEqual([])
    document.body.click()
    expect(ran).toEqual([])
    // The first click has only handed the pieces to an idle moment. The second click and the full
    // wait then try to release again, and the single entries show that nothing ran twice.
    vi.advanceTimersByTime(100)
    document.body.click()
    vi.advanceTimersByTime(WAIT)
    expect(ran).toEqual(['a', 'b'])
    // Asked for later, it only waits for an idle moment.
    afterFirstTap(() => ran.push('c'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('starts without a tap after its wait', () => {
    const ran: string[] = []
    afterFirstTap(() => ran.push('a'))
    vi.advanceTimersByTime(WAIT + 100)
    expect(ran).toEqual(['a'])
  })

  it('runs a piece with a shorter wait of its own once, at the tap or at its wait', () => {
    const ran: string[] = []
    afterFirstTap(() => ran.push('early'), 300)
    afterFirstTap(() => ran.push('late'))
    // The 300 ms timer only asks for an idle moment, which the timer fallback puts 50 ms later:
    // due at 350, so nothing has run at 349.
    vi.advanceTimersByTime(299 + 50)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1 + 50)
    expect(ran).toEqual(['early'])
    // The early piece is still in the queue, but its own done flag stops a second run.
    document.body.click()
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['early', 'late'])
    vi.advanceTimersByTime(WAIT)
    expect(ran).toEqual(['early', 'late'])
  })
})
