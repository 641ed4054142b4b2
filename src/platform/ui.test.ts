// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, LOADING_DIM_DELAY_MS, preloadToasts, showLoading, showToast } from './ui'

const shield = () => document.querySelector('.app-tap-shield')
const dark = () => document.querySelector('.van-overlay')
const box = () => document.querySelector('.van-toast--loading')
const status = () => document.querySelector('[role="status"]')?.textContent

/**
 * Advancing the fake clock also lets pending promises run; the extra tick lets Vue render what
 * they changed.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

// Loaded once, before the clock is faked, so that in these tests a message or indicator is drawn
// without waiting for the import.
beforeAll(() => preloadToasts())
beforeEach(() => vi.useFakeTimers())
// The state under test lives in the module and outlasts a test. 3000 ms exceeds the default 2000
// ms of a message, so its timer fires and its hold ends; that needs the fake clock, so real timers
// return last.
afterEach(async () => {
  hideLoading()
  await settle(3000)
  vi.useRealTimers()
})

describe('loading indicator', () => {
  it('blocks taps at once, shows itself only after the delay, and leaves the document unstyled', async () => {
    showLoading('加载中')
    await settle()
    expect(shield()).not.toBeNull()
    expect(status()).toBe('加载中')
    expect(box()).toBeNull()
    expect(dark()).toBeNull()
    // A second call only replaces the text. The delay still counts from the first call, so the box
    // appears with the newer message.
    showLoading('打印中……')
    await settle(LOADING_DIM_DELAY_MS)
    expect(box()?.textContent).toContain('打印中……')
    expect(dark()).not.toBeNull()
    expect(document.body.className).toBe('')
    hideLoading()
    expect(shield()).toBeNull()
    expect(status()).toBeUndefined()
  })

  it('names the indicator by its text and tells a message as a status, never as a nameless dialog', async () => {
    showLoading('加载中')
    await settle(LOADING_DIM_DELAY_MS)
    // Changed after the box is drawn, so this covers the label set directly on the element, not
    // the one passed at creation.
    showLoading('打印中……')
    expect(box()?.getAttribute('aria-label')).toBe('打印中……')
    expect(box()?.getAttribute('role')).toBe('dialog')
    hideLoading()
    showToast('已保存')
    await settle()
    const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent === '已保存')
    expect(toast?.getAttribute('role')).toBe('status')
  })

  it('a quick answer never mounts the indicator', async () => {
    showLoading()
    // Hidden at 250 ms of 300, which clears the pending timer; the second wait runs past the
    // moment it would have fired.
    await settle(LOADING_DIM_DELAY_MS - 50)
    hideLoading()
    await settle(LOADING_DIM_DELAY_MS)
    expect(box()).toBeNull()
    expect(shield()).toBeNull()
  })

  it('a masked toast and the indicator share the shield; it goes with the last of them', async () => {
    // Two holders share one shield: the count goes 1, 2, then back to 1 on `hideLoading`, so the
    // shield stays but the indicator's label goes.
    showToast('正在连接蓝牙电子秤...', 2000, { mask: true })
    showLoading()
    hideLoading()
    expect(shield()).not.toBeNull()
    expect(status()).toBeUndefined()
    // A new message toast ends the masked one and its hold.
    showToast('好了')
    expect(shield()).toBeNull()
    showToast('等一下', 1000, { mask: true })
    await settle(1000)
    expect(shield()).toBeNull()
  })
})

describe('the tap that starts a request', () => {
  const fire = (type: string) => document.dispatchEvent(new Event(type, { bubbles: true }))

  it('is not taken by the shield: it rises at that tap’s click, and for a drag once the pointer is up', async () => {
    // While the pointer is down the hold is counted but the shield is put off; the click handler
    // raises it at once, without the 400 ms wait.
    fire('pointerdown')
    showLoading()
    expect(shield()).toBeNull()
    fire('pointerup')
    expect(shield()).toBeNull()
    fire('click')
    expect(shield()).not.toBeNull()
    expect(status()).toBe('加载中')
    hideLoading()

    fire('pointerdown')
    showLoading()
    fire('pointercancel')
    // With no click the gesture ends 400 ms after the pointer is released or cancelled: nothing at
    // 399, the shield at 400.
    await settle(399)
    expect(shield()).toBeNull()
    await settle(1)
    expect(shield()).not.toBeNull()
    hideLoading()
    expect(shield()).toBeNull()
  })

  it('a request answered before the finger is up never raises it', async () => {
    fire('pointerdown')
    showLoading()
    // The hold is gone before the click ends the gesture, so there is no holder left to raise a
    // shield for.
    hideLoading()
    fire('pointerup')
    fire('click')
    expect(shield()).toBeNull()
  })
})

describe('messages before the toasts have loaded', () => {
  it('show the latest message once they are in, with its whole display time from then', async () => {
    // A fresh copy of the module has no toasts loaded yet, unlike the one imported at the top.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.showToast('正在连接', 2000, { mask: true })
    fresh.showToast('连接失败', 1000)
    // The newer message replaced the masked one, and its hold, before either was drawn.
    expect(shield()).toBeNull()
    await fresh.preloadToasts()
    await settle()
    const shown = () =>
      [...document.querySelectorAll('.app-toast')].filter((e) => getComputedStyle(e).display !== 'none')
    expect(shown().map((e) => e.textContent)).toEqual(['连接失败'])
    // The 1000 ms start when the message is drawn, not when it was requested, so at 900 it is
    // still up.
    await settle(900)
    expect(shown()).toHaveLength(1)
  })
})

describe('toasts that cannot be loaded', () => {
  // Runs even when the test fails halfway, so the failing mock cannot reach a later import.
  afterEach(() => vi.doUnmock('./ui-toasts'))

  it('leave the taps free and are tried again with the next message', async () => {
    vi.resetModules()
    vi.doMock('./ui-toasts', () => {
      throw new Error('offline')
    })
    const fresh = await import('./ui')
    fresh.showToast('正在连接', 2000, { mask: true })
    // The hold is taken before the load is tried; the failed load then releases it, as no toast
    // will come whose timer could.
    expect(shield()).not.toBeNull()
    await settle()
    expect(shield()).toBeNull()
    vi.doUnmock('./ui-toasts')
    fresh.showToast('连接失败')
    await fresh.preloadToasts()
    await settle()
    expect(document.querySelector('.app-toast')?.textContent).toBe('连接失败')
  })
})
