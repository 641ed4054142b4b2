// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showToast } from './ui'

const toasts = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent)
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('message toast', () => {
  afterEach(async () => {
    showToast('', 1)
    await settle(100)
  })

  it('keeps one toast on screen when messages follow each other, even the same text again', async () => {
    showToast('正在连接蓝牙电子秤...', 22000, { mask: true })
    await settle(20)
    showToast('正在获取重量...')
    showToast('获取重量失败，请重试')
    showToast('正在连接蓝牙电子秤...', 22000, { mask: true })
    // Straight away, before a replaced toast could have faded out.
    await nextTick()
    expect(toasts()).toEqual(['正在连接蓝牙电子秤...'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    showToast('请连接蓝牙电子秤')
    await nextTick()
    expect(toasts()).toEqual(['请连接蓝牙电子秤'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('shows the next message after the last one has timed out and left', async () => {
    showToast('一', 30)
    await settle(150)
    expect(toasts()).toEqual([])
    showToast('二', 30)
    await settle(10)
    expect(toasts()).toEqual(['二'])
  })

  it('restarts the display time when the same text is shown again', async () => {
    showToast('正在打印中...', 80)
    await settle(50)
    showToast('正在打印中...', 80)
    await settle(50)
    expect(toasts()).toEqual(['正在打印中...'])
  })
})
