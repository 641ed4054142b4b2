// A stand-in server on a temporary data directory, for tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { configFromEnv } from './config'

/**
 * Requests go through `app.inject`, so no port is opened and several of these servers can run side
 * by side.
 */
export interface TestServer {
  app: FastifyInstance
  options: ServerOptions
  /** POSTs an operation; answers the parsed envelope. */
  call: (
    url: string,
    body?: unknown,
    token?: string,
  ) => Promise<{ code: number; message: string; data: unknown }>
  /**
   * Answers the token that `call` and `upload` take; throws unless the envelope's code is 200.
   */
  login: (userName: string, password?: string) => Promise<string>
  /** Stores a small file of the kind (a picture unless said) for the token's account; answers its path. */
  upload: (token: string, kind?: 'jpg' | 'webm') => Promise<string>
  close: () => Promise<void>
}

export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-server-'))
  // Later spreads win: the empty environment keeps the machine's own variables out, and
  // `overrides` may replace anything, even `dataDir`.
  const options: ServerOptions = { ...configFromEnv({}), clientDir: undefined, dataDir, ...overrides }
  const app = await buildServer(options)
  // A refusal is not thrown but comes back as an envelope with its code. Leaving out `body` sends
  // an empty payload, whereas null is sent as the JSON text `null`.
  const call: TestServer['call'] = async (url, body, token) => {
    const res = await app.inject({
      method: 'POST',
      url: encodeURI(url),
      headers: { 'content-type': 'application/json', ...(token ? { access_token: token } : {}) },
      payload: body === undefined ? '' : JSON.stringify(body),
    })
    return res.json()
  }
  const login = async (userName: string, password = options.demoPassword) => {
    const res = await call('/auth/login', { userName, password })
    if (res.code !== 200) throw new Error(`login failed: ${res.message}`)
    return (res.data as { token: string }).token
  }
  // Twelve bytes each, the fewest `kindOf` accepts, beginning with what its `jpg` and `webm` tests
  // look for.
  const HEADS = { jpg: 'ffd8ffe000104a4649460001', webm: '1a45dfa3a34286810142f781' }
  const upload: TestServer['upload'] = async (token, kind = 'jpg') => {
    const boundary = 'test-boundary'
    // The field must be called "file" or `storeUpload` refuses it. The stored extension follows
    // from the leading bytes, not from `filename`; the 64 bytes after them are mere filling.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.${kind}"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(HEADS[kind], 'hex'),
      Buffer.alloc(64, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/file/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, access_token: token },
      payload,
    })
    const answer = res.json() as { code: number; data: string[] }
    if (answer.code !== 200) throw new Error(`upload failed: ${res.body}`)
    return answer.data[0]
  }
  return {
    app,
    options,
    call,
    login,
    upload,
    close: async () => {
      // The server shuts down before its directory is removed, so nothing is deleted under a
      // running one.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
