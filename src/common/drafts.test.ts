/*
 * Checks that drafts stay with the account that wrote them and that delayed writes cannot revive a
 * discarded one. The cases work on device storage and the store directly: the login made through
 * `loginAs` decides which account a slot is bound to, and the stored keys are inspected
 * afterwards. The keeper cases run on fake timers around one held text. The last case loads new
 * module instances, because the sweep of unscoped keys runs once per instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storedKeys } from '../platform/storage'
import { resetStore, store } from '../store'
import {
  accountDraftKeys,
  discardDrafts,
  draftKeeper,
  draftKey,
  draftSlot,
  hasDrafts,
  type DraftKind,
} from './drafts'

function loginAs(account: string): void {
  store.dispatch('upTokenAction', `token-of-${account}`)
  store.dispatch('upAccountAction', account)
}
const logout = () => store.dispatch('clearToken')

beforeEach(() => {
  for (const k of storedKeys()) storage.remove(k)
  resetStore()
})

describe('draft keys', () => {
  // Accounts and ids chosen so that a plain prefix of one account's keys would take in another's.
  const kept: [string, DraftKind, string][] = [
    ['collector', 'order', 'G1'],
    ['collector', 'order', 'G10'],
    ['collector', 'visit', 'G1'],
    ['collector:x', 'order', 'G1'],
    ['collector:', 'electricity', ''],
    ['zhangwei', 'order', 'G1'],
  ]
  const keyOf = ([a, k, i]: [string, DraftKind, string]) => draftKey(a, k, i)

  // Encoding turns a colon inside an account into %3A: `collector:x` is kept under
  // `DRAFT:collector%3Ax:`, which does not start with collector's own prefix `DRAFT:collector:`.
  it('gives every account, kind and record its own key', () => {
    expect(new Set(kept.map(keyOf)).size).toBe(kept.length)
  })

  it.each(['collector', 'collector:x', 'collector:', 'zhangwei', 'visitor'])(
    'lists for %s only its own drafts',
    (account) => {
      // All six rows are stored whichever account is asked, so `collector` must find exactly three
      // among them and `visitor`, which has no row, none.
      for (const row of kept) storage.set(keyOf(row), 1)
      const own = kept.filter(([a]) => a === account).map(keyOf)
      expect(accountDraftKeys(account).sort()).toEqual(own.sort())
    },
  )
})

describe('a draft slot', () => {
  it('is read back only by the account that wrote it, also after another logged in between', () => {
    loginAs('collector')
    draftSlot<string>('electricity').write('长河路1号')
    logout()
    loginAs('zhangwei')
    expect(draftSlot<string>('electricity').read()).toBeNull()
    draftSlot<string>('electricity').write('文三路90号')
    logout()
    loginAs('collector')
    expect(draftSlot<string>('electricity').read()).toBe('长河路1号')
  })

  it('drops a write that comes after its account logged out, and keeps nothing without an account', () => {
    loginAs('collector')
    // The slot keeps the account and key of this moment. After the logout the current account is
    // empty and no longer matches, so the second write is ignored.
    const late = draftSlot<string>('customer')
    late.write('门店')
    discardDrafts('collector')
    logout()
    late.write('门店 2')
    expect(late.read()).toBeNull()
    // Logging in again shows that the late write was dropped and not just hidden, since a read
    // while logged out gives null in both cases.
    loginAs('collector')
    expect(draftSlot<string>('customer').read()).toBeNull()
    logout()

    draftSlot<string>('customer').write('无人')
    expect(storedKeys().filter((k) => k.startsWith('DRAFT:'))).toEqual([])
  })
})

describe('a draft keeper', () => {
  // A page whose draft is one text: kept while it is not empty.
  function page() {
    loginAs('collector')
    const slot = draftSlot<string>('electricity')
    const held = { text: '' }
    const keeper = draftKeeper(
      slot,
      () => held.text,
      (t) => t !== '',
    )
    const type = (text: string) => {
      held.text = text
      keeper.changed()
    }
    return { slot, keeper, type }
  }

  it('writes once after a burst of changes, and removes the draft once it holds nothing', () => {
    vi.useFakeTimers()
    const { slot, keeper, type } = page()
    const write = vi.spyOn(slot, 'write')
    // The first change starts the 300 ms timer and the next two leave it running. The text is
    // taken when the timer fires, so the single write holds 长河路, not 长.
    type('长')
    type('长河')
    type('长河路')
    expect(slot.read()).toBeNull()
    vi.advanceTimersByTime(300)
    expect([slot.read(), write.mock.calls.length]).toEqual(['长河路', 1])
    // The flush before cleared the timer, so this change starts a new one; the empty text fails
    // the content check and the key is removed instead of written.
    type('')
    vi.advanceTimersByTime(300)
    expect(storedKeys()).not.toContain(slot.key)
    keeper.close()
    vi.useRealTimers()
  })

  it('is not brought back by a late write after a discard, and keeps again at the next change', () => {
    vi.useFakeTimers()
    const { slot, keeper, type } = page()
    type('长河路')
    keeper.discard()
    // The text is still held, but the discard set a flag that makes this flush return early. The
    // next change clears the flag, and `close` then writes at once because a timer is pending.
    keeper.flush()
    vi.advanceTimersByTime(300)
    expect(slot.read()).toBeNull()
    type('文三路')
    keeper.close()
    expect(slot.read()).toBe('文三路')
    vi.useRealTimers()
  })
})

describe('unsent work of an account', () => {
  it.each<[string, [string, DraftKind, string][], boolean]>([
    ['nothing kept', [], false],
    ['only another account’s drafts', [['zhangwei', 'order', 'G1']], false],
    ['its order draft', [['collector', 'order', 'G1']], true],
    [
      'its visit draft beside another’s',
      [
        ['visitor', 'customer', ''],
        ['collector', 'visit', 'd.店'],
      ],
      true,
    ],
  ])('%s', (_name, kept, unsent) => {
    for (const [a, k, i] of kept) storage.set(draftKey(a, k, i), { x: 1 })
    storage.set('TOKEN', 't')
    expect(hasDrafts('collector')).toBe(unsent)
    expect(hasDrafts('')).toBe(false)
  })

  it('is gone after a discard, which leaves other accounts’ drafts and other keys alone', () => {
    storage.set(draftKey('collector', 'order', 'G1'), {})
    storage.set(draftKey('collector', 'electricity'), {})
    storage.set(draftKey('zhangwei', 'order', 'G1'), {})
    storage.set('weightObj', { name: 'BT04-A' })
    discardDrafts('collector')
    expect(hasDrafts('collector')).toBe(false)
    expect(hasDrafts('zhangwei')).toBe(true)
    expect(storage.get('weightObj')).toEqual({ name: 'BT04-A' })
  })
})

describe('drafts kept before they belonged to an account', () => {
  it('are dropped at the first use, and no account is offered them', async () => {
    // A fresh start: new module instances, the device store included.
    vi.resetModules()
    // Imported after the reset so that storage, store and drafts share the same new instances; the
    // drafts module imported at the top remembers a sweep already done.
    const device = await import('../platform/storage')
    const unscoped = [
      'ELECTRICITY_DRAFT',
      'crm.addCustomer.draft',
      'crm.sign.2026-01-05.店',
      'ORDER_DRAFT:G1',
    ]
    for (const k of unscoped) device.storage.set(k, { fields: {}, lines: {} })
    device.storage.set('BULETOOTHLIST', ['QR380A'])
    const { store: started } = await import('../store')
    const fresh = await import('./drafts')
    started.dispatch('upAccountAction', 'collector')
    expect(fresh.draftSlot('electricity').read()).toBeNull()
    expect(fresh.hasDrafts('collector')).toBe(false)
    expect(device.storedKeys().sort()).toEqual(['ACCOUNT', 'BULETOOTHLIST'])
  })
})
