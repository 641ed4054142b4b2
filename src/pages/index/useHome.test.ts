/*
 * Checks that `useHomeFigures` starts from empty figures even when the store already holds a user
 * record, here one with 118 in `grandTotalKg`: that record feeds only the buttons.
 */
import { describe, expect, it } from 'vitest'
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
