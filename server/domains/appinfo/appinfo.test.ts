import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-server'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('app information', () => {
  it('stores a fault report', async () => {
    const token = await s.login('collector')
    const res = await s.call(
      '/home/faultReport',
      { place: '仓库门口', reason: '秤不亮', lat: '0', lon: '0' },
      token,
    )
    expect(res.code).toBe(200)
  })
})
