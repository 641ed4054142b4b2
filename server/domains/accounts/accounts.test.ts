/*
 * Checks login refusals, the single session per account and what is stored, against one server
 * shared by the whole file. Sessions and failure counts therefore carry over from test to test,
 * and each test logs in for itself instead of relying on an earlier token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-server'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('login and sessions', () => {
  // Only the first two rows reach the password check and count as failures; the others are refused
  // before it. Further wrong passwords here add up on the shared server and could delay the logins
  // below.
  it.each([
    [{ userName: 'collector', password: 'wrong' }, '账号或密码错误'],
    [{ userName: 'nobody', password: 'demo1234' }, '账号或密码错误'],
    [{ userName: '', password: 'demo1234' }, '账号不能为空'],
    [{ password: 'demo1234' }, '请填写账号'],
    [{ userName: 'collector', password: { text: 'x' } }, '密码的格式不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await s.call('/auth/login', body)).toMatchObject({ code: 400, message })
  })

  it('keeps one session per account: a second login ends the first token', async () => {
    const first = await s.login('collector')
    expect((await s.call('/home/homeInfo', undefined, first)).code).toBe(200)
    const second = await s.login('collector')
    expect(second).not.toBe(first)
    // The second login overwrote the account's only session row, so the first token's hash no
    // longer finds one.
    expect((await s.call('/home/homeInfo', undefined, first)).code).toBe(401)
    expect((await s.call('/home/homeInfo', undefined, second)).code).toBe(200)
  })

  it('answers 401 without a token or after sign-out', async () => {
    expect((await s.call('/home/homeInfo')).code).toBe(401)
    const token = await s.login('driver')
    expect((await s.call('/auth/signOut', undefined, token)).code).toBe(200)
    expect((await s.call('/user/basicInformation', undefined, token)).code).toBe(401)
  })

  it('stores no password or token in the clear', async () => {
    const token = await s.login('helper')
    const db = (await import('better-sqlite3')).default
    // The login above leaves a live session row, so the dump has a token hash to look at. The
    // database is opened read-only beside the running server.
    const raw = new db(`${s.options.dataDir}/app.db`, { readonly: true })
    const dump = JSON.stringify([
      raw.prepare('SELECT * FROM accounts').all(),
      raw.prepare('SELECT * FROM sessions').all(),
    ])
    raw.close()
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(s.options.demoPassword)
  })
})
