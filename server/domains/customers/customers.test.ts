import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-server'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('visit statistics', () => {
  it.each([
    ['collector', { planVisitTotal: 6, visitTotal: 4, unVisit: 2 }],
    ['warehouse', { planVisitTotal: 0, visitTotal: 0, unVisit: 0, visitPersent: 0 }],
  ])('answers the visits of %s today', async (user, totals) => {
    const res = await s.call('/customer/mgeTotal', { dateSelect: '今日' }, await s.login(user))
    expect(res).toMatchObject({ code: 200, data: totals })
  })

  it('refuses a request without its period', async () => {
    const res = await s.call('/customer/mgeTotal', {}, await s.login('collector'))
    expect(res).toMatchObject({ code: 400, message: '请填写统计时段' })
  })
})
