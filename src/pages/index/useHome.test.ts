import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../../api/index'
import { store } from '../../store'
import { localDay } from '../../store/user'
import { emptyFigures, startFigures, useHomeFigures } from './useHome'

describe('the figures a start draws before the server answers', () => {
  const kept = { ...emptyFigures(), userName: '王师傅', grandTotalKg: 118, transshipmentTasks: 3 } as HomeInfo
  const today = '2026-12-23'
  it.each([
    ['a repeat start on the day the record was kept draws it', kept, 'token', today, kept],
    ["a record of an earlier day is not drawn as today's", kept, 'token', '2026-12-22', emptyFigures()],
    ['a record of unknown day is not drawn', kept, 'token', '', emptyFigures()],
    ['without a token nothing kept is drawn', kept, '', today, emptyFigures()],
    [
      'an empty record (the store\'s "" when absent) draws zeros',
      '' as const,
      'token',
      today,
      emptyFigures(),
    ],
  ])('%s', (_name, stored, token, keptDay, expected) => {
    expect(startFigures(stored, token, keptDay, today)).toEqual(expected)
  })

  it('fills fields an older record lacks with zeros', () => {
    const older = { userName: '王师傅', grandTotalKg: 5 } as HomeInfo
    expect(startFigures(older, 'token', today, today)).toEqual({
      ...emptyFigures(),
      userName: '王师傅',
      grandTotalKg: 5,
    })
  })

  it('the store notes the day it keeps a record on, and home reads both', () => {
    store.commit('upToken', 'token')
    store.commit('getUserInfo', kept)
    expect(store.state.user.userInfoDay).toBe(localDay(new Date()))
    expect(useHomeFigures().figures.value).toEqual(kept)
    store.state.user.userInfoDay = '2000-01-01'
    expect(useHomeFigures().figures.value).toEqual(emptyFigures())
  })
})
