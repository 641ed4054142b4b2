/*
 * Drives the login throttle, idle sessions and device marks mostly through injected HTTP requests,
 * and calls the password functions directly where no server is needed. Each test gets its own
 * server, whose time is the `clock` variable, so delays pass by adding to it instead of sleeping.
 * Tries made without moving the clock all fall at the same instant, which keeps a delay in force
 * for the rest of a test. The limits come from `LOGIN_LIMITS`, the same object the server code
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_LIMITS, passwordChecksMade, verifyPassword, hashPassword } from './login'
import { testServer, type TestServer } from '../../test-server'

// Refusals are held only briefly here: the clock of these tests is not the timers' clock.
LOGIN_LIMITS.refusalHoldMs = 20
// A test here makes up to twenty real password checks one after another, each a full scrypt
// on a busy machine; past its time limit its server is closed under the checks still to come.
vi.setConfig({ testTimeout: 30_000 })

let clock = new Date('2026-12-23T09:00:00+08:00').getTime()
let s: TestServer
// The clock is set back before the server is made, so time moved by one test does not reach the
// next.
beforeEach(async () => {
  clock = new Date('2026-12-23T09:00:00+08:00').getTime()
  s = await testServer({ now: () => new Date(clock) })
})
afterEach(() => s.close())

/** Refused unchecked, whatever the wait it names. */
const TOO_MANY_FAILURES = expect.stringMatching(/^登录失败次数过多，请 \d+ 分钟后再试$/)

/**
 * Resolves to the answer's body for refusals too, so tests compare `code` and `message`.
 * `remoteAddress` becomes the address the try is counted against. An undefined `deviceMark` is
 * dropped by `JSON.stringify`, so the field is then absent.
 */
const attempt = (userName: string, password: string, remoteAddress = '10.0.0.1', deviceMark?: string) =>
  s.app
    .inject({
      method: 'POST',
      url: '/auth/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userName, password, deviceMark }),
    })
    .then((r) => r.json() as { code: number; message: string; data: { deviceMark?: string } | null })

describe('password checks', () => {
  it('match only the right password, and a missing or broken hash never matches', async () => {
    const stored = hashPassword('secret')
    expect(await verifyPassword('secret', stored)).toBe(true)
    expect(await verifyPassword('Secret', stored)).toBe(false)
    // `scrypt$00$00` names the right scheme but its hash has 2 hex digits where 64 are needed;
    // `md5$x$y` names another scheme. Such values are replaced by the stand-by hash, and the
    // result is false whatever the comparison says.
    for (const broken of [undefined, '', 'scrypt$00$00', 'md5$x$y']) {
      expect(await verifyPassword('secret', broken)).toBe(false)
    }
  })

  // The addresses differ but the account is the same, so its cap of three checks applies and the
  // fourth login is refused after the short hold. A scrypt run on the event loop would keep the
  // other request waiting behind it.
  it('run off the event loop: other requests are answered while logins are being checked', async () => {
    const done: string[] = []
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

  it('say how many minutes to wait, rounded up', async () => {
    for (let i = 0; i < freeFailures + 10; i++) {
      await attempt('collector', 'wrong')
      clock += 2 ** Math.max(0, i - freeFailures) * firstDelayMs
    }
    // 2^10 s after the fifteenth failure, less the 512 s the clock moved on since.
    clock -= 2 ** 9 * firstDelayMs
    // 512 s are left to wait; 512 / 60 is about 8.5, rounded up to 9.
    expect((await attempt('collector', 'wrong')).message).toBe('登录失败次数过多，请 9 分钟后再试')
  })

  it('are counted before the check: of 100 wrong passwords sent together, only a few are checked', async () => {
    // The counter runs for the whole module, across tests, so only the difference counts.
    const before = passwordChecksMade()
    const answers = await Promise.all(Array.from({ length: 100 }, () => attempt('collector', 'wrong')))
    const checked = passwordChecksMade() - before
    expect(checked).toBeLessThanOrEqual(LOGIN_LIMITS.checksInFlight)
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(checked)
    expect(answers.filter((a) => a.message !== '账号或密码错误').map((a) => a.message)).toEqual(
      Array(100 - checked).fill(TOO_MANY_FAILURES),
    )
    // And one by one the count goes on where the burst left it.
    for (let i = checked; i < freeFailures; i++) await attempt('collector', 'wrong')
    // With three checked in the burst, the loop adds two more and the fifth failure starts the
    // delay. The clock has not moved, so even the right password is refused.
    expect((await attempt('collector', s.options.demoPassword)).message).toEqual(TOO_MANY_FAILURES)
  })

  it('delay the account after five failures, for the right password too, and the delay grows', async () => {
    for (let i = 0; i < freeFailures; i++) {
      expect((await attempt('collector', 'wrong')).message).toBe('账号或密码错误')
    }
    // From another address as well: the account itself waits.
    expect(await attempt('collector', s.options.demoPassword, '10.9.9.9')).toMatchObject({
      code: 400,
      message: TOO_MANY_FAILURES,
    })
    // The delay after the fifth failure is 1 s. Now the wait is exactly 0 and the next try is
    // checked; as the sixth failure it starts a delay of 2 s, so one more second is not enough and
    // two are.
    clock += firstDelayMs
    expect((await attempt('collector', 'wrong')).message).toBe('账号或密码错误')
    clock += firstDelayMs
    expect((await attempt('collector', s.options.demoPassword)).message).toEqual(TOO_MANY_FAILURES)
    clock += firstDelayMs
    expect((await attempt('collector', s.options.demoPassword)).code).toBe(200)
    // A success starts the count again.
    expect((await attempt('collector', 'wrong', '10.0.0.2')).message).toBe('账号或密码错误')
    expect((await attempt('collector', s.options.demoPassword, '10.0.0.2')).code).toBe(200)
  })

  it('delay an address that tries many accounts, and unknown accounts are counted alike', async () => {
    // Each unknown name collects one failure, while the address collects all five and is delayed.
    for (let i = 0; i < freeFailures; i++) await attempt(`nobody${i}`, 'x', '10.0.0.7')
    expect((await attempt('driver', s.options.demoPassword, '10.0.0.7')).message).toEqual(TOO_MANY_FAILURES)
    // The driver's account has no failures of its own, so another address gets in at once.
    expect((await attempt('driver', s.options.demoPassword, '10.0.0.8')).code).toBe(200)
  })

  // Past the cap: 1 s doubling reaches 15 minutes at the fifteenth failure.
  it('never lock out for good: the delay stops growing at its cap', async () => {
    // Every try comes after the longest possible delay, so all twenty are checked and counted. The
    // steps of 15 minutes stay below the hour after which a count lapses.
    for (let i = 0; i < 20; i++) {
      await attempt('helper', 'wrong')
      clock += maxDelayMs
    }
    // Without the cap the twentieth failure would cost 2^15 s, about nine hours; 15 minutes are
    // enough.
    expect((await attempt('helper', s.options.demoPassword)).code).toBe(200)
  })
})

describe('logins at once', () => {
  it('let several accounts log in at once from one address', async () => {
    // Eight users fill the address's cap of eight checks exactly, with one check per account. A
    // lower cap could refuse some of them.
    const users = ['collector', 'driver', 'helper', 'warehouse', 'visitor', 'liuyang', 'sunli', 'zhangwei']
    const answers = await Promise.all(users.map((u) => attempt(u, s.options.demoPassword)))
    expect(answers.map((a) => a.code)).toEqual(users.map(() => 200))
  })
})

describe('idle sessions', () => {
  const DAY = 86_400_000

  it('end after the idle lifetime; use keeps a session alive', async () => {
    const token = await s.login('collector')
    clock += 29 * DAY
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(200)
    // By now 58 days have passed since the login but only 29 since the last use, and the last use
    // is what counts.
    clock += 29 * DAY
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(200)
    // One millisecond past the idle lifetime, measured from the call just before.
    clock += s.options.sessionIdleDays * DAY + 1
    expect((await s.call('/home/homeInfo', undefined, token)).code).toBe(401)
  })
})

describe('device marks', () => {
  const { freeFailures } = LOGIN_LIMITS
  // One try after another with the clock standing still: once five failures are counted, the rest
  // are refused unchecked and add nothing.
  const flood = async (userName: string, tries: number, address: string) => {
    for (let i = 0; i < tries; i++) await attempt(userName, 'wrong', address)
  }

  it('let a device that logged in before in during a flood from elsewhere and from its own address', async () => {
    const first = await attempt('collector', s.options.demoPassword)
    const mark = first.data!.deviceMark!
    // Id and signature, both base64url, whose alphabet has no dot, so the dot splits them
    // unambiguously.
    expect(mark).toMatch(/^[\w-]+\.[\w-]+$/)
    await flood('collector', 20, '10.6.6.6')
    await flood('collector', 20, '10.0.0.1')
    expect((await attempt('collector', s.options.demoPassword)).message).toEqual(TOO_MANY_FAILURES)
    // With its mark the login is counted under the device's key alone, which has no failures, so
    // the block on the account does not apply.
    const known = await attempt('collector', s.options.demoPassword, '10.0.0.1', mark)
    expect(known.code).toBe(200)
    // The device keeps its mark.
    expect(known.data!.deviceMark).toBe(mark)
  })

  it('count only for the account they were given for, and not when altered', async () => {
    const mark = (await attempt('driver', s.options.demoPassword)).data!.deviceMark!
    await flood('collector', freeFailures, '10.6.6.6')
    const [id, sig] = mark.split('.')
    // In turn: the driver's mark unchanged, whose signature covers the driver's name; a signature
    // altered at equal length, so it gets past the length check to the comparison; an altered id;
    // and a third part, refused before any signature is computed. Each falls back to the account's
    // key, which is blocked.
    for (const wrongMark of [mark, `${id}.${sig.slice(1)}x`, `x${id.slice(1)}.${sig}`, `${mark}.x`]) {
      expect((await attempt('collector', s.options.demoPassword, '10.0.0.1', wrongMark)).message).toEqual(
        TOO_MANY_FAILURES,
      )
    }
  })

  it('are throttled by their own failures', async () => {
    const mark = (await attempt('collector', s.options.demoPassword)).data!.deviceMark!
    for (let i = 0; i < freeFailures; i++) {
      expect((await attempt('collector', 'wrong', '10.0.0.1', mark)).message).toBe('账号或密码错误')
    }
    // Five failures under the device's key delay it just as they would an account.
    expect((await attempt('collector', s.options.demoPassword, '10.0.0.1', mark)).message).toEqual(
      TOO_MANY_FAILURES,
    )
    // Its failures were its own: the account and the address were not counted.
    expect((await attempt('collector', s.options.demoPassword, '10.0.0.1')).code).toBe(200)
  })
})
