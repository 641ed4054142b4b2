/*
 * Exercises the store together with the device store module, with only the toast layer mocked.
 * Tests write through dispatch, commit or storage directly, then read through getters, either on
 * the same store or on one made by resetStore, which plays the part of an app restart. Stored keys
 * outlive a store, so they are removed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the other statements, so its factory can only use a value that is
 * hoisted too.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('../platform/ui', () => ui)

const { storage } = await import('../platform/storage')
const { resetStore } = await import('./index')

const keys = ['TOKEN', 'USER_INFO', 'ISWEIGHT', 'BULETOOTHLIST', 'TRANDETAIL']

beforeEach(() => {
  keys.forEach((k) => storage.remove(k))
  ui.showToast.mockClear()
})

describe('user module', () => {
  it('restores the stored token at launch and yields it', () => {
    resetStore().dispatch('upTokenAction', 'abc')
    const store = resetStore()
    expect(store.state.user.token).toBe('abc')
    expect(store.getters.getToken()).toBe('abc')
  })

  it('yields the empty text after clearToken (the missing key fails the JSON parse)', () => {
    const store = resetStore()
    store.dispatch('upTokenAction', 'abc')
    store.dispatch('clearToken')
    // storage.get yields '' for the removed key, JSON.parse('') throws, and the getter falls back
    // to the emptied state.token.
    expect(store.getters.getToken()).toBe('')
    expect(storage.get('TOKEN')).toBe('')
  })

  it('parses the stored text only while the in-memory token is empty', () => {
    // The stored value is a text that is itself JSON text.
    storage.set('TOKEN', '"inner"')
    const store = resetStore()
    expect(store.getters.getToken()).toBe('"inner"')
    // clToken empties memory but leaves the key, so the getter now parses the stored text and
    // drops its quotes.
    store.commit('clToken')
    expect(store.getters.getToken()).toBe('inner')
  })

  it('persists the user record, the weighing flag and the printer list; reads missing ones as empty text', () => {
    const store = resetStore()
    expect([store.getters.userInfo(), store.getters.isweight(), store.getters.buleToothList()]).toEqual([
      '',
      '',
      '',
    ])
    // These mutations write memory and device store together, so a new store can read the values
    // back.
    store.commit('getisweight', true)
    store.commit('getbuleToothList', ['QR380A', 'Printer'])
    const again = resetStore()
    expect(again.getters.isweight()).toBe(true)
    expect(again.getters.buleToothList()).toEqual(['QR380A', 'Printer'])
    again.dispatch('clearUserInfo')
    expect(again.getters.userInfo()).toBe('')
  })
})

describe('detail module', () => {
  it('starts empty after a restart even when an item is stored, and yields what upDetail set', () => {
    const store = resetStore()
    store.dispatch('upDetail', { goodNo: 'QM1' })
    expect(store.getters.getDetail()).toEqual({ goodNo: 'QM1' })
    expect(JSON.parse(storage.get<string>('TRANDETAIL') as string)).toEqual({ goodNo: 'QM1' })
    expect(resetStore().getters.getDetail()).toEqual({})
  })
})

describe('detail fallback', () => {
  it('reads the stored item when unset, and toasts "数据错误!" for text that is not JSON', () => {
    const store = resetStore()
    store.dispatch('upDetail', { goodNo: 'QM2' })
    // Only null opens the fallback; the initial {} is truthy and would be returned as it is.
    store.commit('updateDetail', null)
    expect(store.getters.getDetail()).toEqual({ goodNo: 'QM2' })
    storage.set('TRANDETAIL', '{broken')
    expect(store.getters.getDetail()).toBeUndefined()
    expect(ui.showToast).toHaveBeenCalledWith('数据错误!', 2000)
  })
})
