// Every built operation takes its body only as its schema says: a value of the wrong type (a
// text wrapped in an array, true for 1, null, an object, a huge number, a number for a text or
// a numeric text for an integer) answers code 400 and changes nothing in the database.
import Database from 'better-sqlite3'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type ModuleName } from '../src/api/paths'
import { DOMAINS } from './domains'
import { operationTable } from './operations'
import { sample, type SchemaNode as Node } from './schema-sample'
import { testServer, type TestServer } from './test-server'

const WRONG_VALUES = (good: unknown): unknown[] => [
  [good],
  true,
  null,
  { value: good },
  1e20,
  7,
  typeof good === 'number' ? String(good) : 'x',
  -1,
  1000,
  -5000,
  1e308,
  2 ** 53 + 1,
  99999999999,
  '1e20',
  '100000.0001',
  ' ',
  '\u200b\u200d',
]
const WRONG_BODIES: unknown[] = [null, 0, [{}], [], 'text', true]

const operations = [...operationTable(DOMAINS).values()].map((op) => {
  const [module, name] = op.name.split('.') as [ModuleName, string]
  return { ...op, url: (paths[module] as Record<string, string>)[name] }
})

let s: TestServer
let token = ''
let raw: Database.Database
beforeAll(async () => {
  s = await testServer({ now: () => new Date('2026-12-23T09:00:00+08:00') })
  token = await s.login('collector')
  raw = new Database(`${s.options.dataDir}/app.db`, { readonly: true })
})
afterAll(async () => {
  raw.close()
  await s.close()
})

/**
 * The database's commit counter as a second connection sees it: it moves whenever the
 * server's own connection commits a change to any table, at the cost of one read where a
 * copy of every row would cost thousands. The server's fixed clock keeps even a session's
 * last use from being written between two reads.
 */
const dataVersion = () => raw.pragma('data_version', { simple: true }) as number

describe('the write check', () => {
  it('sees a write of the server between two reads', async () => {
    const before = dataVersion()
    await s.login('driver')
    expect(dataVersion()).not.toBe(before)
  })
})

describe.each(operations)('$name', ({ name, body, url }) => {
  const schema = body as TSchema & Node
  const good = sample(schema) as Record<string, unknown> | null
  const cases: [string, unknown][] = WRONG_BODIES.filter((b) => !Value.Check(schema, b)).map((b) => [
    `body ${JSON.stringify(b)}`,
    b,
  ])
  if (good && typeof good === 'object') {
    for (const [field, node] of Object.entries(schema.properties ?? {})) {
      for (const wrong of WRONG_VALUES(good[field]).filter((v) => !Value.Check(node as TSchema, v))) {
        cases.push([`${field}: ${JSON.stringify(wrong)}`, { ...good, [field]: wrong }])
      }
    }
  }

  it.each(cases)('refuses %s with code 400 and changes nothing', async (_label, payload) => {
    // The operations tested here must be reached by a login.
    const before = dataVersion()
    const res = await s.app.inject({
      method: 'POST',
      url: encodeURI(url),
      headers: { 'content-type': 'application/json', access_token: name === 'user.login' ? '' : token },
      payload: JSON.stringify(payload),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
    expect(dataVersion()).toBe(before)
  })
})

describe('paging', () => {
  it('bounds every page number and page size of every declared list', () => {
    const unbounded = operations.flatMap(({ name, body }) =>
      Object.entries((body as Node).properties ?? {})
        .filter(([field, node]) => /^page(Number|Size)$/.test(field) && !Number.isFinite(node.maximum))
        .map(([field]) => `${name}.${field}`),
    )
    expect(unbounded).toEqual([])
  })
})

describe('bounds', () => {
  /** Every node below a schema, with its path. */
  function* nodes(node: Node, at: string): Generator<[string, Node]> {
    yield [at, node]
    for (const [k, v] of Object.entries(node.properties ?? {})) yield* nodes(v, `${at}.${k}`)
    for (const v of node.anyOf ?? []) yield* nodes(v, at)
    if (node.items) yield* nodes(node.items, `${at}[]`)
  }

  it('give every number of every declaration a lower and an upper bound', () => {
    const unbounded = operations.flatMap(({ name, body }) =>
      [...nodes(body as Node, name)]
        .filter(
          ([, n]) =>
            (n.type === 'number' || n.type === 'integer') &&
            (n as { const?: unknown }).const === undefined &&
            !(Number.isFinite(n.minimum) && Number.isFinite(n.maximum)),
        )
        .map(([at]) => at),
    )
    expect(unbounded).toEqual([])
  })
})
