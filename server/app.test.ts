/*
 * Sends injected requests to the app and checks the JSON code it answers or, for stored files and
 * pictures, the raw response. The tests up to the asset origin share one server, opened before the
 * first test and closed after the last, so files stored by one test are still there for the next.
 * Most requests first log in as the collector and carry the token in the access_token header.
 * Upload tests build their multipart bodies by hand, which lets them send broken or mislabelled
 * ones. The size limit and the asset origin each get a server of their own, closed in a finally
 * block.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../src/api/paths'
import { ASSET_MAX_AGE, buildAssetServer } from './app'
import { configFromEnv } from './config'
import { testServer, type TestServer } from './test-server'

/**
 * Assigned only in beforeAll, after the it.each tables have been evaluated, so those tables must
 * not read it.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('operations', () => {
  it('routes every catalogue path, the one with a trailing blank included, and refuses unbuilt ones by name', async () => {
    const token = await s.login('collector')
    for (const [module, table] of Object.entries(paths)) {
      for (const [op, url] of Object.entries(table)) {
        // The body is empty, so an operation may well refuse it; any numeric code passes, and a
        // refusal as not yet open must also name the operation.
        const res = await s.call(url, {}, token)
        expect(typeof res.code, `${module}.${op}`).toBe('number')
        if (res.code === 400 && res.message.startsWith('该操作暂未开放'))
          expect(res.message).toContain(`${module}.${op}`)
      }
    }
    // The blank before the closing quote is part of the path; trimming it would test another
    // route.
    expect((await s.call('/home/addGoods ', {}, token)).code).not.toBe(404)
  })

  it('answers a body that is not JSON with a refusal', async () => {
    // The valid token rules out a missing login as the reason for the refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: '/home/homeInfo',
      headers: { 'content-type': 'application/json', access_token: await s.login('collector') },
      payload: '{nope',
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('uploads', () => {
  // 33 bytes long, which fits under the 64-byte limit used below until padding is added.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

  async function upload(content: Buffer, token?: string, field = 'file') {
    const boundary = 'x-boundary'
    // The blank line ends the part's headers, and the line break before the closing boundary
    // belongs to the delimiter, not to the file. Without either, the stored bytes could not equal
    // the content sent.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await s.app.inject({
      method: 'POST',
      url: '/file/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(token ? { access_token: token } : {}),
      },
      payload,
    })
    return res.json() as { code: number; msg: string; data: string[] }
  }

  it('stores a picture under a random name and serves it read-only', async () => {
    const token = await s.login('collector')
    const res = await upload(png, token)
    expect(res.code).toBe(200)
    expect(res.data[0]).toMatch(/^\/\d{8}\/[0-9a-f]{32}\.png$/)
    // The returned path starts below /upload, so the prefix is added here.
    const file = await s.app.inject({ method: 'GET', url: `/upload${res.data[0]}` })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.equals(png)).toBe(true)
  })

  // The helper labels both as a.png of type image/png, so only their content can give them away.
  it.each([
    ['a text file', Buffer.from('hello, this is not a picture'), '只能上传图片、视频或音频文件'],
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), '只能上传图片、视频或音频文件'],
  ])('refuses %s', async (_name, content, message) => {
    expect(await upload(content, await s.login('collector'))).toMatchObject({ code: 400, message })
  })

  it('refuses a file over the size limit and an upload without login', async () => {
    const small = await testServer({ uploadMaxBytes: 64 })
    try {
      const token = await small.login('collector')
      const boundary = 'b'
      // The file part is 33 + 200 = 233 bytes against a limit of 64. It begins with the picture
      // accepted above, so size is what gets it refused.
      const res = await small.app.inject({
        method: 'POST',
        url: '/file/upload',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, access_token: token },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`,
          ),
          png,
          Buffer.alloc(200),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      })
      expect(res.json()).toMatchObject({ code: 400, message: '文件过大' })
    } finally {
      await small.close()
    }
    // The same picture is accepted with a token, so the missing login alone explains the 401.
    expect((await upload(png)).code).toBe(401)
  })

  /** A multipart body of the given parts, each [field, content]; `end` false cuts it short. */
  function form(parts: [string, Buffer][], end = true) {
    const b = 'part-boundary'
    const body = Buffer.concat([
      ...parts.flatMap(([field, content]) => [
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="a.bin"\r\n\r\n`),
        content,
        Buffer.from('\r\n'),
      ]),
      Buffer.from(end ? `--${b}--\r\n` : ''),
    ])
    return { body, type: `multipart/form-data; boundary=${b}` }
  }
  // A function, because the data folder is known only once the server runs; readdirSync throws if
  // the folder does not exist.
  const incoming = () => fs.readdirSync(path.join(s.options.dataDir, 'uploads', '.incoming'))

  it.each([
    [
      'two files',
      form([
        ['file', png],
        ['file', png],
      ]),
      '一次只能上传一个文件',
    ],
    [
      'a request cut off in the file',
      form([['file', Buffer.concat([png, Buffer.alloc(5000)])]], false),
      '上传中断，文件不完整，请重新上传',
    ],
    ['no file', form([]), '请选择要上传的文件'],
  ])('refuses %s and keeps no part of it', async (_name, { body, type }, message) => {
    const token = await s.login('collector')
    // Compared with a count taken beforehand, since earlier tests leave files here. The recursive
    // listing also counts folders, so a refused upload may not leave even an empty one.
    const before = fs.readdirSync(path.join(s.options.dataDir, 'uploads'), { recursive: true }).length
    const res = await s.app.inject({
      method: 'POST',
      url: '/file/upload',
      headers: { 'content-type': type, access_token: token },
      payload: body,
    })
    expect(res.json()).toMatchObject({ code: 400, message })
    expect(incoming()).toEqual([])
    expect(fs.readdirSync(path.join(s.options.dataDir, 'uploads'), { recursive: true }).length).toBe(before)
  })

  it('serves a picture with HTML behind its header as a picture that runs nothing', async () => {
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00<html><script>alert(1)</script></html>', 'latin1')
    const res = await upload(gif, await s.login('collector'))
    // The upload was named a.png and declared image/png, so the .gif ending must come from the
    // content.
    expect(res.data[0]).toMatch(/\.gif$/)
    const file = await s.app.inject({ method: 'GET', url: `/upload${res.data[0]}` })
    expect(file.headers).toMatchObject({
      'content-type': 'image/gif',
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
    })
    // The pattern is ordered: default-src 'none' has to come before sandbox.
    expect(file.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
  })

  it.each(['/upload/../app.db', '/upload/%2e%2e/app.db', '/upload/..%2fapp.db'])(
    'refuses %s outside the upload folder',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect([403, 404]).toContain(res.statusCode)
      // SQLite database files begin with the product's name, so finding it in the body would mean
      // the database was served.
      expect(res.body).not.toContain('SQLite')
    },
  )
})

describe('asset origin', () => {
  it('lets browsers keep its pictures for an hour, readable from any origin, with no folder listings', async () => {
    const assets = await buildAssetServer(configFromEnv({}))
    try {
      // This picture is one the icon set writes under server/assets/upload; renaming it there
      // breaks this request.
      const icon = await assets.inject({ url: '/upload/appIcons/static/static/icon-order.png' })
      expect(icon.statusCode).toBe(200)
      // The constant is in milliseconds and max-age in seconds, so an hour is 3600000 / 1000 =
      // 3600.
      expect(icon.headers['cache-control']).toBe(`public, max-age=${ASSET_MAX_AGE / 1000}`)
      expect(icon.headers['access-control-allow-origin']).toBe('*')
      expect((await assets.inject({ url: '/upload/appIcons/' })).statusCode).toBe(404)
    } finally {
      await assets.close()
    }
  })
})
