/*
 * Runs the real compression and file serving on a temporary client folder and looks at the raw
 * answers. The setup writes the files, precompresses them and registers the routes; the tests then
 * send requests through app.inject, without opening a port. One group covers files compressed
 * ahead of time, the other API answers compressed per request. Both share the one app and folder,
 * which the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../scripts/build/steps'
import { compressAnswers, serveClient } from './static'

// A small built client: an entry script big enough to compress, a tiny one that is not worth it.
const script = 'export function f(){return "' + 'x'.repeat(5000) + '"}\n'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-static-'))
let app: FastifyInstance

// The order matters. The compressed copies are made from files already written, and
// compressAnswers comes before the routes because its onRoute hook sees only routes registered
// after it.
beforeAll(async () => {
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), script)
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-abc.js'), 'export{}\n')
  // The 2000 spaces make the page large enough to be worth compressing, which the "br" row for "/"
  // relies on.
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>' + ' '.repeat(2000))
  precompressDir(dir)
  app = Fastify()
  await compressAnswers(app)
  app.post('/list', async () => ({ code: 200, data: Array.from({ length: 200 }, (_, i) => ({ id: i })) }))
  app.post('/small', async () => ({ code: 200, data: 1 }))
  await serveClient(app, dir)
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Undoes the given encoding; with none, the body is returned as it came.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('built client files', () => {
  it.each`
    accept                 | url                       | encoding
    ${'gzip, deflate, br'} | ${'/assets/index-abc.js'} | ${'br'}
    ${'gzip'}              | ${'/assets/index-abc.js'} | ${'gzip'}
    ${''}                  | ${'/assets/index-abc.js'} | ${undefined}
    ${'br'}                | ${'/'}                    | ${'br'}
    ${'br'}                | ${'/assets/tiny-abc.js'}  | ${undefined}
  `('$url with "$accept" comes as $encoding', async ({ accept, url, encoding }) => {
    // An empty accept cell sends no accept-encoding header at all, rather than an empty one.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers too: a shared cache must know that the same address can
    // come in another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // path.join keeps a url with a leading slash below dir, where path.resolve would start again
    // from the root.
    const original = fs.readFileSync(path.join(dir, url === '/' ? 'index.html' : url))
    expect(decode(encoding, res.rawPayload)).toEqual(original)
    expect(res.headers['content-type']).toMatch(url === '/' ? /text\/html/ : /javascript/)
  })

  it('hashed files are kept for a year, the rest is checked on every use', async () => {
    const hashed = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'br' } })
    const page = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } })
    expect(hashed.headers['cache-control']).toContain('immutable')
    expect(page.headers['cache-control']).toBe('no-cache')
  })
})

describe('API answers', () => {
  it('a large answer is compressed for a client that accepts it, a small one is not', async () => {
    // The 200 entries make 2111 bytes of JSON, above the threshold of 1024, while the answer of
    // /small has 21. Both encodings are offered here, so this also checks that brotli is
    // preferred.
    const large = await app.inject({
      method: 'POST',
      url: '/list',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(String(brotliDecompressSync(large.rawPayload))).data).toHaveLength(200)
    const small = await app.inject({ method: 'POST', url: '/small', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    const plain = await app.inject({ method: 'POST', url: '/list' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data).toHaveLength(200)
  })
})
