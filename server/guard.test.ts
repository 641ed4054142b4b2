/*
 * Exercises the server's outer behaviour: the shape of its answers, what it logs, its security
 * headers and its time limits. The first suite shares one server and a logged-in token; the others
 * build servers with their own settings and close them again, together with any temporary folders.
 * Most requests are injected without a network, but the time limits act on connections, so that
 * suite listens on a real port and writes raw HTTP to sockets.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { configFromEnv } from './config'
import { testServer, type TestServer } from './test-server'

let s: TestServer
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await s.login('collector')
})
afterAll(() => s.close())

describe('every answer is the envelope, and the token comes first', () => {
  // The wrong content type and the non-multipart upload are sent both with and without a token.
  // The same mistake answers 401 without one and 400 with one, which shows the order of the
  // checks.
  it.each([
    ['a wrong content type without a token', '/home/pendingOrder', 'text/plain', false, 401],
    ['a wrong content type', '/home/pendingOrder', 'text/plain', true, 400],
    ['a non-multipart upload without a token', '/file/upload', 'application/json', false, 401],
    ['a non-multipart upload', '/file/upload', 'application/json', true, 400],
    ['a body over the limit', '/home/pendingOrder', 'application/json', true, 400, 'x'.repeat(70_000)],
    ['an unknown operation', '/home/nothing', 'application/json', true, 404],
  ])('%s answers code %i', async (_name, url, type, withToken, code, payload = '{}') => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type, ...(withToken ? { access_token: token } : {}) },
      payload,
    })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    // The code is read from the body, where clients of the envelope look for it; the HTTP status
    // is not compared.
    expect(body).toMatchObject({ code, data: null })
    // At least one Chinese character: the message is meant for the user, not a library's English
    // text.
    expect(body.message).toMatch(/\p{Script=Han}/u)
  })
})

describe('5xx answers', () => {
  it('are logged with method, path and error, never with the body, the password or the token', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-log-'))
    const lines: string[] = []
    // Built directly so that the test can collect the log lines and add a failing route.
    const app = await buildServer({
      ...configFromEnv({}),
      clientDir: undefined,
      dataDir,
      logError: (l) => lines.push(l),
    })
    // Must come before the first `inject`, which makes the app ready; Fastify accepts no routes
    // after that.
    app.post('/broken', () => {
      throw new Error('disk on fire')
    })
    try {
      // A distinct marker sits in each of the query, the header and the body, so a leak through
      // any of them shows up in the log line.
      const res = await app.inject({
        method: 'POST',
        url: '/broken?access_token=tok-in-query',
        headers: { 'content-type': 'application/json', access_token: 'tok-in-header' },
        payload: JSON.stringify({ password: 'hunter2' }),
      })
      expect(res.json()).toMatchObject({ code: 500 })
      expect(lines).toHaveLength(1)
      // The colon straight after the path also proves that the query string was cut off.
      expect(lines[0]).toMatch(/ 500 POST \/broken: Error: disk on fire/)
      expect(lines[0]).not.toMatch(/hunter2|tok-in/)
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('security headers', () => {
  it('sends nosniff, frame options and a policy that admits only the inline start-up script', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-client-'))
    const script = 'window.started = 1'
    // The page has to exist before the server is built with this folder, and its script text must
    // be the exact string hashed below.
    fs.writeFileSync(path.join(clientDir, 'index.html'), `<!doctype html><script>${script}</script>`)
    const t = await testServer({ clientDir })
    try {
      const res = await t.app.inject({ method: 'GET', url: '/' })
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
      const policy = String(res.headers['content-security-policy'])
      // A policy hash covers the characters between the script tags exactly; one added space or
      // line break would give a different value and the browser would block the script.
      const hash = createHash('sha256').update(script).digest('base64')
      expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`)
      expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'")
      expect(policy).toMatch(/frame-ancestors 'none'/)
      expect(policy).toMatch(/object-src 'none'/)
    } finally {
      await t.close()
      fs.rmSync(clientDir, { recursive: true, force: true })
    }
  })
})

describe('the map tile setting in the policy', () => {
  // Returns the sources of `img-src` for a server whose tile URL comes from the given environment.
  // The space in the prefix makes sure the whole directive name matches.
  const imgSrc = async (env: Record<string, string>) => {
    const t = await testServer({ mapTileUrl: configFromEnv(env).mapTileUrl })
    try {
      const res = await t.app.inject({ method: 'GET', url: '/config.json' })
      const policy = String(res.headers['content-security-policy'])
      return policy
        .split('; ')
        .find((d) => d.startsWith('img-src '))!
        .split(' ')
    } finally {
      await t.close()
    }
  }

  it.each([
    ['a plain HTTP tile server', 'http://tiles.lan:8080/{z}/{x}/{y}.png', ['http://tiles.lan:8080']],
    [
      'subdomains filled in by the map',
      'http://t{s}.example.cn/tile?x={x}&y={y}&z={z}',
      ['http://t1.example.cn', 'http://t2.example.cn', 'http://t3.example.cn', 'http://t4.example.cn'],
    ],
    ['an HTTPS tile server', 'https://tiles.example.org/{z}/{x}/{y}.png', ['https://tiles.example.org']],
  ])('admits %s', async (_name, template, origins) => {
    // Order and further sources are left open; the test asks only that the expected origins are
    // among them. The `{s}` template has to yield all four numbered hosts.
    expect(await imgSrc({ MAP_TILE_URL: template })).toEqual(expect.arrayContaining(origins))
  })

  it.each([
    ['no tiles', ''],
    ['a template of this origin', '/tiles/{z}/{x}/{y}.png'],
  ])('adds no origin for %s', async (_name, template) => {
    const plain = await imgSrc({})
    // Strict equality with the default policy, so even one superfluous source would fail.
    expect(await imgSrc({ MAP_TILE_URL: template })).toEqual(plain)
  })
})

describe('time limits', () => {
  let slow: TestServer
  let port = 0
  beforeAll(async () => {
    // Unfinished headers are caught on the server's connection check, every 250 ms, so up to
    // 450 ms after they began here. The idle close must come well after that, or it ends
    // the socket before the 408 is sent.
    slow = await testServer({ limits: { headersTimeoutMs: 200, jsonBodyMs: 300, idleSocketMs: 800 } })
    // Injected requests have no connection to time out, hence a real one. Port 0 lets the system
    // choose a free port, which is read back on the next line.
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    port = (slow.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => slow.close())

  /** Sends `text`, then a byte every 100 ms; resolves with the ms until the server closed. */
  function trickle(text: string): Promise<number> {
    // The steady bytes keep the socket busy: one every 100 ms against an idle limit of 800 ms. The
    // idle timer therefore cannot be what ends it, and the close must come from the limit on
    // headers or body.
    return new Promise((resolve) => {
      const started = Date.now()
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      // Once the server has closed its side, the socket may no longer be writable, so that is
      // checked before each byte.
      const timer = setInterval(() => socket.writable && socket.write(' '), 100)
      // Incoming data must be consumed, or the stream stays paused and `close` may not arrive.
      socket.on('data', () => {})
      // A write that crosses the server's close can fail with a reset. Without a listener that
      // would crash the run; `close` follows anyway and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(timer)
        resolve(Date.now() - started)
      })
      // An upper bound: destroying the socket also emits `close`, so the promise settles even if
      // the server never hangs up.
      setTimeout(() => socket.destroy(), 10_000)
    })
  }

  it.each([
    ['headers that never end', 'POST /home/pendingOrder HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      `POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`,
    ],
  ])('close a connection that trickles %s', async (_name, text) => {
    expect(await trickle(text)).toBeLessThan(5000)
  })

  /** Sends `text` once; resolves with what came back and the ms until the server closed. */
  function exchange(text: string): Promise<{ answer: string; ms: number }> {
    // Resolves on `close`, not on the first data, because an answer may arrive in several pieces
    // and the time of the close is itself a result.
    return new Promise((resolve) => {
      const started = Date.now()
      let answer = ''
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      socket.on('data', (b: Buffer) => (answer += b.toString()))
      socket.on('error', () => {})
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }))
      setTimeout(() => socket.destroy(), 10_000)
    })
  }

  // These requests fail before a route is chosen: incomplete after 200 ms, 20,000 characters in
  // one header against Node's default limit of 16 KiB, or not HTTP at all. They are still expected
  // to get the envelope.
  it.each([
    ['headers too late', 'POST /home/pendingOrder HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'headers too large',
      `POST /home/pendingOrder HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', 'BROKEN\r\n\r\n', 400],
  ])('answer %s with the envelope', async (_name, text, code) => {
    const { answer } = await exchange(text)
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${code} `))
    // The body starts after the blank line, four characters past the start of the separator.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number; message: string }
    expect(body).toMatchObject({ code, data: null })
    expect(body.message).toMatch(/\p{Script=Han}/u)
  })

  it('close a kept-alive socket after the idle time', async () => {
    // Asks for the connection to stay open and then sends nothing more, so after the answer only
    // the idle limit of 800 ms is left to end it.
    const { answer, ms } = await exchange(
      'GET /config.json HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
    )
    expect(answer).toMatch(/^HTTP\/1.1 200 /)
    expect(ms).toBeLessThan(3000)
  })
})
