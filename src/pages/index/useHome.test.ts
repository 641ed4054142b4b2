import { describe, expect, it } from 'vitest'
import type { HomeInfo } from '../../api/index'
import { emptyFigures, startFigures } from './useHome'

describe('the figures a start draws before the server answers', () => {
  const kept = { ...emptyFigures(), userName: '王师傅', grandTotalKg: 118, transshipmentTasks: 3 } as HomeInfo
  it.each([
    ['a repeat start draws the kept record', kept, 'token', kept],
    ['without a token nothing kept is drawn', kept, '', emptyFigures()],
    ['an empty record (the store\'s "" when absent) draws zeros', '' as const, 'token', emptyFigures()],
    ['no record draws zeros', null, 'token', emptyFigures()],
  ])('%s', (_name, stored, token, expected) => {
    expect(startFigures(stored, token)).toEqual(expected)
  })

  it('fills fields an older record lacks with zeros', () => {
    const older = { userName: '王师傅', grandTotalKg: 5 } as HomeInfo
    expect(startFigures(older, 'token')).toEqual({ ...emptyFigures(), userName: '王师傅', grandTotalKg: 5 })
  })
})
