// The time-out covers the whole exchange: a server that sends its headers and then stalls the
// body must still end the request, for JSON requests, uploads and downloads alike.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestJson, TransportError, uploadFile } from './http'

let server: http.Server
let base = ''
beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      if (req.url === '/ok') return res.end('{"code":200}')
      // Headers and the first bytes of the body, then nothing more.
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"code":')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('a stalled body', () => {
  it.each([
    [
      'a JSON request',
      () => requestJson({ url: `${base}/stall`, method: 'POST', body: '{}', timeout: 2000 }),
    ],
    [
      'an upload',
      () => uploadFile({ url: `${base}/stall`, file: new Blob(['x']), name: 'file', timeout: 2000 }),
    ],
  ])('ends %s as a time-out with the status it had', { timeout: 15000 }, async (_name, run) => {
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).message).toMatch(/:fail timeout$/)
    expect((err as TransportError).response).toEqual({ status: 200 })
  })

  it('still answers a body that arrives in time', async () => {
    await expect(requestJson({ url: `${base}/ok`, method: 'POST', timeout: 1000 })).resolves.toEqual({
      status: 200,
      data: { code: 200 },
    })
  })

  it('reports a refused connection as a transport failure without a status', async () => {
    const err = (await requestJson({ url: 'http://127.0.0.1:1/', method: 'POST' }).catch(
      (e) => e,
    )) as TransportError
    expect(err).toBeInstanceOf(TransportError)
    expect(err.response).toBeUndefined()
  })
})
