/*
 * Exercises password checks, login delays and session expiry through a test server whose time is
 * the variable `clock`. Before each test the clock is reset and a new server is started, which
 * reads the clock through a callback, so adding to `clock` moves the server's time without
 * waiting. Logins go through `attempt`, which picks the address because failures are counted per
 * account name and per address. The tests therefore change address or account on purpose, to show
 * which of the two counts is holding a login back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_LIMITS, TOO_MANY_FAILURES, verifyPassword, hashPassword } from './auth'
import { testServer, type TestServer } from './test-server'

// Refusals are held only briefly here: the clock of these tests is not the timers' clock.
LOGIN_LIMITS.refusalHoldMs = 20

let clock = new Date('2026-12-23T09:00:00+08:00').getTime()
let s: TestServer
beforeEach(async () => {
  clock = new Date('2026-12-23T09:00:00+08:00').getTime()
  s = await testServer({ now: () => new Date(clock) })
})
afterEach(() => s.close())

const attempt = (userName: string, password: string, remoteAddress = '10.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userName, password }),
    })
    .then((r) => r.json() as { code: number; message: string })

describe('password checks', () => {
  it('match only the right password, and a missing or broken hash never matches', async () => {
    const stored = hashPassword('secret')
    expect(await verifyPassword('secret', stored)).toBe(true)
    expect(await verifyPassword('Secret', stored)).toBe(false)
    for (const broken of [undefined, '', 'scrypt$00$00', 'md5$x$y']) {
      expect(await verifyPassword('secret', broken)).toBe(false)
    }
  })

  it('run off the event loop: other requests are answered while logins are being checked', async () => {
    const done: string[] = []
    // Four failures stay below the limit of five, so none of these logins is refused unchecked and
    // each one really runs scrypt.
    const logins = Array.from({ length: 4 }, (_, i) =>
      attempt('collector', 'wrong', `10.0.1.${i}`).then(() => done.push('login')),
    )
    const other = s.call('/version/hint', {}).then(() => done.push('other'))
    await Promise.all([...logins, other])
    expect(done[0]).toBe('other')
  })
})

describe('repeated failures', () => {
  const { freeFailures, firstDelayMs, maxDelayMs } = LOGIN_LIMITS

  it('delay the account after five failures, for the right password too, and the delay grows', async () => {
    // The fifth failure still gets the ordinary message, because the wait is looked up before the
    // password is checked. It then blocks both keys for 1000 * 2^0 = 1000 ms.
    for (let i = 0; i < freeFailures; i++) {
      expect((await attempt('collector', 'wrong')).message).toBe('账号或密码错误')
    }
    // From another address as well: the account itself waits.
    expect(await attempt('collector', s.options.demoPassword, '10.9.9.9')).toMatchObject({
      code: 400,
      message: TOO_MANY_FAILURES,
    })
    // The wait is now exactly 0, so the sixth attempt is checked; its failure sets a delay of 1000
    // * 2^1 = 2000 ms.
    clock += firstDelayMs
    expect((await attempt('collector', 'wrong')).message).toBe('账号或密码错误')
    // Only 1000 of the 2000 ms have passed, so even the right password is refused. A refusal is
    // not counted, so the next second is enough.
    clock += firstDelayMs
    expect((await attempt('collector', s.options.demoPassword)).message).toBe(TOO_MANY_FAILURES)
    clock += firstDelayMs
    expect((await attempt('collector', s.options.demoPassword)).code).toBe(200)
    // A success starts the count again.
    expect((await attempt('collector', 'wrong', '10.0.0.2')).message).toBe('账号或密码错误')
    expect((await attempt('collector', s.options.demoPassword, '10.0.0.2')).code).toBe(200)
  })

  it('delay an address that tries many accounts, and unknown accounts are counted alike', async () => {
    // Each name fails once, so only the address reaches five.
    for (let i = 0; i < freeFailures; i++) await attempt(`nobody${i}`, 'x', '10.0.0.7')
    expect((await attempt('driver', s.options.demoPassword, '10.0.0.7')).message).toBe(TOO_MANY_FAILURES)
    expect((await attempt('driver', s.options.demoPassword, '10.0.0.8')).code).toBe(200)
  })

  // Past the cap: 1 s doubling reaches 15 minutes at the fifteenth failure.
  it('never lock out for good: the delay stops growing at its cap', { timeout: 30_000 }, async () => {
    for (let i = 0; i < 20; i++) {
      await attempt('helper', 'wrong')
      // Steps of 15 minutes end each delay but stay under the hour after which a count lapses, so
      // the count really climbs to 20.
      clock += maxDelayMs
    }
    expect((await attempt('helper', s.options.demoPassword)).code).toBe(200)
  })
})

describe('idle sessions', () => {
  const DAY = 86_400_000

  it('end after the idle lifetime; use keeps a session alive', async () => {
    const token = await s.login('collector')
    clock += 29 * DAY
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(200)
    // Now 58 days after the login but 29 after the last request: this passes only if that request
    // moved the session's last use.
    clock += 29 * DAY
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(200)
    // The idle check uses `>`, so a gap equal to the lifetime is still accepted; the extra
    // millisecond ends the session.
    clock += s.options.sessionIdleDays * DAY + 1
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(401)
  })
})
