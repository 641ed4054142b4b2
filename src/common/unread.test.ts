/*
 * Drives the poll on fake timers, with a mock installed as the API sender, so that each minute's
 * request is answered, refused or left open by the test. Effects are read from the request count
 * and from `tabBadges`, shared state that is cleared before each test along with the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSender } from '../api/op'
import { tabBadges } from '../platform/shell/hooks'
import { store } from '../store'
import { startUnreadPoll } from './unread'

const send = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  send.mockReset()
  installSender(send)
  delete tabBadges[1]
  store.state.user.token = 'tok'
})
afterEach(() => vi.useRealTimers())

/**
 * The async variant also lets promise callbacks run, so the badge is already set when a test reads
 * it.
 */
const tick = () => vi.advanceTimersByTimeAsync(60000)

describe('unread poll', () => {
  it('asks nothing before the first minute and stops for good when a tick finds no token', async () => {
    store.state.user.token = ''
    startUnreadPoll()
    await vi.advanceTimersByTimeAsync(59999)
    await tick()
    await tick()
    expect(send).not.toHaveBeenCalled()
    store.state.user.token = 'tok'
    await tick()
    expect(send).not.toHaveBeenCalled()
  })

  it('sets the badge from unread, leaves it on 0, and stops after a failed request', async () => {
    send.mockResolvedValueOnce({ code: 200, message: '', data: { unread: 12 } })
    send.mockResolvedValueOnce({ code: 200, message: '', data: { unread: 0 } })
    send.mockRejectedValueOnce('请重新登录')
    startUnreadPoll()
    await tick()
    expect(tabBadges[1]).toBe('12')
    await tick()
    // A count of 0 is falsy and skips `setTabBarBadge`, so the earlier "12" stays.
    expect(tabBadges[1]).toBe('12')
    await tick()
    await tick()
    // Four ticks but three requests: the third one's rejection cleared the interval.
    expect(send).toHaveBeenCalledTimes(3)
    expect(send).toHaveBeenCalledWith('/home/homeInfo', 'post', undefined)
  })

  it('keeps going when a tick completes without outcome', async () => {
    // This promise never settles, yet the interval runs on regardless of open requests, so the
    // second tick still asks.
    send.mockReturnValueOnce(new Promise(() => {}))
    send.mockResolvedValueOnce({ code: 200, message: '', data: { unread: 2 } })
    startUnreadPoll()
    await tick()
    await tick()
    expect(tabBadges[1]).toBe('2')
  })
})
