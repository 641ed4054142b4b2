/*
 * Runs the message list through a real test server, checking that a refused query marks nothing
 * read and that a listed page does. The tests share one server and its data, so the refusals use
 * the collector and the marking test uses the driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-server'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('messages', () => {
  it.each([
    [{ groupCode: '', pageNumber: 0, pageSize: 10, status: 1 }, '页码的取值无效'],
    [{ groupCode: '', pageNumber: 1, pageSize: 10 }, '请填写状态'],
    [{ pageNumber: 1, pageSize: 10, status: 1 }, '请填写分组'],
  ])('refuses %j with "%s" and changes nothing', async (body, message) => {
    const token = await s.login('collector')
    expect(await s.call('/msg/queryPage', body, token)).toMatchObject({ code: 400, message })
    const info = await s.call('/home/homeInfo', undefined, token)
    // The collector's unread messages are the newest, so a query that got through would have
    // marked them all and left 0 here.
    expect((info.data as { unread: number }).unread).toBeGreaterThan(0)
  })

  it('marks listed messages read', async () => {
    const token = await s.login('driver')
    const list = await s.call(
      '/msg/queryPage',
      { groupCode: '', pageNumber: 1, pageSize: 10, status: 1 },
      token,
    )
    // The driver's 8 seeded messages fit on one page of 10, which is why a single call clears the
    // unread count.
    expect((list.data as { result: unknown[] }).result).toHaveLength(8)
    expect(((await s.call('/home/homeInfo', undefined, token)).data as { unread: number }).unread).toBe(0)
  })
})
