// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, LOADING_DIM_DELAY_MS, showLoading, showToast } from './ui'

const shield = () => document.querySelector('.app-tap-shield')
const dark = () => document.querySelector('.van-overlay')
const box = () => document.querySelector('.van-toast--loading')

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  hideLoading()
  await settle(3000)
  vi.useRealTimers()
})

describe('loading indicator', () => {
  it('blocks taps at once, darkens only after the delay, and leaves the document unstyled', async () => {
    showLoading('加载中')
    await settle()
    expect(shield()).not.toBeNull()
    expect(box()?.classList.contains('app-loading--pending')).toBe(true)
    expect(dark()).toBeNull()
    await settle(LOADING_DIM_DELAY_MS)
    expect(box()?.classList.contains('app-loading--pending')).toBe(false)
    expect(box()?.textContent).toContain('加载中')
    expect(dark()).not.toBeNull()
    expect(document.body.className).toBe('')
    hideLoading()
    expect(shield()).toBeNull()
  })

  it('a quick answer never shows the dark mask', async () => {
    showLoading()
    await settle(LOADING_DIM_DELAY_MS - 50)
    hideLoading()
    await settle(LOADING_DIM_DELAY_MS)
    expect(dark()).toBeNull()
    expect(shield()).toBeNull()
  })

  it('a masked toast and the indicator share the shield; it goes with the last of them', async () => {
    showToast('正在连接蓝牙电子秤...', 2000, { mask: true })
    showLoading()
    hideLoading()
    expect(shield()).not.toBeNull()
    // A new message toast ends the masked one and its hold.
    showToast('好了')
    expect(shield()).toBeNull()
    showToast('等一下', 1000, { mask: true })
    await settle(1000)
    expect(shield()).toBeNull()
  })
})

describe('message toast', () => {
  const toasts = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent)

  it('keeps one toast on screen when messages follow each other, even the same text again', async () => {
    showToast('正在连接蓝牙电子秤...', 22000, { mask: true })
    await settle(20)
    showToast('正在获取重量...')
    showToast('获取重量失败，请重试')
    showToast('正在连接蓝牙电子秤...', 22000, { mask: true })
    // Straight away, before a replaced toast could have faded out.
    await nextTick()
    expect(toasts()).toEqual(['正在连接蓝牙电子秤...'])
    expect(shield()).not.toBeNull()
    showToast('请连接蓝牙电子秤')
    await nextTick()
    expect(toasts()).toEqual(['请连接蓝牙电子秤'])
    expect(shield()).toBeNull()
  })

  it('shows the next message after the last one has timed out and left', async () => {
    showToast('一', 30)
    await settle(1000)
    expect(toasts()).toEqual([])
    showToast('二', 30)
    await nextTick()
    expect(toasts()).toEqual(['二'])
  })

  it('restarts the display time when the same text is shown again', async () => {
    showToast('正在打印中...', 80)
    await settle(50)
    showToast('正在打印中...', 80)
    await settle(50)
    expect(toasts()).toEqual(['正在打印中...'])
    await settle(1000)
    expect(toasts()).toEqual([])
  })
})
