// The catalogue against both of its sides: `api` sends each declared operation to its path,
// the stand-in server answers every path, and the client calls every operation it declares.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMAINS } from '../../server/domains'
import { operationTable } from '../../server/operations'
import { testServer, type TestServer } from '../../server/test-server'
import { api } from './catalogue'
import { installSender } from './op'
import { paths } from './paths'

const declared = Object.entries(paths).flatMap(([module, ops]) =>
  Object.entries(ops).map(([op, url]) => ({ module, op, name: `${module}.${op}`, url })),
)

describe('catalogue', () => {
  it('has every operation of each module, sending its data to its path', async () => {
    const send = vi.fn().mockResolvedValue({ code: 200, message: '', data: null })
    installSender(send)
    for (const [module, ops] of Object.entries(paths)) {
      const mod = api[module as keyof typeof api] as Record<string, (d?: object) => Promise<unknown>>
      expect(Object.keys(mod).sort()).toEqual(Object.keys(ops).sort())
      for (const [op, path] of Object.entries(ops)) {
        // Forgets the previous operation's call but keeps the resolved answer, so the assertion
        // below can match this operation's call alone.
        send.mockClear()
        await mod[op]({ probe: op })
        expect(send).toHaveBeenCalledWith(path, 'post', { probe: op })
      }
    }
  })
})

describe('the stand-in server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  it('answers every declared path with an operation of its own', async () => {
    const token = await s.login('collector')
    const table = operationTable(DOMAINS)
    const status = async (url: string) =>
      (
        await s.app.inject({
          method: 'POST',
          url: encodeURI(url),
          headers: { 'content-type': 'application/json', access_token: token },
          payload: '{}',
        })
      ).statusCode
    const unanswered: string[] = []
    for (const { name, url } of declared) {
      if (!table.has(name) || (await status(url)) !== 200) unanswered.push(name)
    }
    expect(unanswered).toEqual([])
    // The same request to a path nobody declared is refused, so a missing route shows above.
    expect(await status('/home/noSuchOperation')).toBe(404)
  })
})

describe('the client', () => {
  const API = path.dirname(fileURLToPath(import.meta.url))

  /** The text of every source file of the client outside the catalogue, tests left out. */
  function clientSources(dir: string): string[] {
    return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const at = path.join(dir, e.name)
      if (e.isDirectory()) return at === API ? [] : clientSources(at)
      return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [fs.readFileSync(at, 'utf8')] : []
    })
  }

  it('calls every declared operation somewhere', () => {
    const text = clientSources(path.dirname(API)).join('\n')
    const unused = declared
      .filter(({ module, op }) => !new RegExp(`\\bapi\\.${module}\\.${op}\\b`).test(text))
      .map(({ name }) => name)
    expect(unused).toEqual([])
  })
})
