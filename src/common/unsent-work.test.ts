/*
 * Runs the real outbox and draft store against a sender that always fails as offline, then asks
 * whether the account has unsent work. The current account is set through the store before
 * anything is written, since neither the sender nor the draft slot is handed one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paths } from '../api/paths'
import { TransportError } from '../platform/http'
import { storage } from '../platform/storage'
import { store } from '../store'
import { draftSlot } from './drafts'
import { outbox } from './outbox'
import { discardUnsentWork, hasUnsentWork } from './unsent-work'

const offline = () => Promise.reject(new TransportError('request:fail offline'))
const as = (account: string) => store.commit('upAccount', account)

beforeEach(() => {
  storage.remove('OUTBOX')
  outbox.discard('collector')
  outbox.discard('zhangwei')
})

describe('unsent work at logout', () => {
  it('counts a save waiting in the outbox, for its own account only, until discarded', async () => {
    as('collector')
    const send = outbox.sender(offline)
    // The caller sees the failure even though the save stays queued for later.
    await expect(send(paths.index.submitOrder, 'post', { groupCode: 'G1' })).rejects.toThrow()
    expect(await hasUnsentWork('collector')).toBe(true)
    expect(await hasUnsentWork('zhangwei')).toBe(false)
    await discardUnsentWork('collector')
    expect(await hasUnsentWork('collector')).toBe(false)
  })

  it('counts a draft, and not a write whose try only failed without being a save to queue', async () => {
    as('collector')
    const send = outbox.sender(offline)
    await expect(send(paths.index.confirmOrder, 'post', { groupCode: 'G1' })).rejects.toThrow()
    // Among outbox entries only those with `queued` set count, and a failed `confirmOrder` leaves
    // none.
    expect(await hasUnsentWork('collector')).toBe(false)
    draftSlot<{ a: number }>('electricity').write({ a: 1 })
    expect(await hasUnsentWork('collector')).toBe(true)
  })
})
