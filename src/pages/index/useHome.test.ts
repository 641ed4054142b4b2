/*
 * Checks what `useHomeFigures` shows while no request has been made: the stored record may supply
 * the name and the switch, but the figures stay zero. The store is shared between the tests, so
 * each commits its own token and record before the call.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { HomeInfo } from '../../api/index'
import { store } from '../../store'
import { emptyFigures, useHomeFigures } from './useHome'

describe('the figures a start draws before the server answers', () => {
  it('are zeros with an empty name, also on a repeat start with a kept user record', () => {
    store.commit('upToken', 'token')
    store.commit('getUserInfo', { ...emptyFigures(), userName: '王师傅', grandTotalKg: 118 } as HomeInfo)
    const { figures, visits } = useHomeFigures()
    expect(figures.value).toEqual(emptyFigures())
    expect(visits).toEqual({ planVisitTotal: 0, visitTotal: 0 })
  })
})

describe('what home says before this run has heard from the server', () => {
  it('takes the switch and the name from the stored record until a new login', async () => {
    store.commit('upToken', 'token')
    store.commit('getUserInfo', { ...emptyFigures(), userName: '王师傅', orderSwitch: 1 } as HomeInfo)
    const home = useHomeFigures()
    expect([home.known.value, home.switchOn.value, home.userName.value]).toEqual([false, true, '王师傅'])
    // Tapped while not known, the switch asks nothing and opens no confirmation.
    home.tapSwitch()
    expect(home.confirmOff.value).toBe(false)
    // The token has to differ, as its watcher fires only on a change. The stored record still
    // holds the name but is no longer used; the watcher runs in the next flush, hence the wait.
    store.commit('upToken', 'another')
    await nextTick()
    expect([home.switchOn.value, home.userName.value]).toEqual([false, ''])
  })
})
