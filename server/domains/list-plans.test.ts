// Every paged list query is read in index order: its query plan has no temporary sort, so a
// page costs the same with the seed's few tasks as with thousands. The statements are the
// ones the list operations really run (recorded as the server prepares them), with the
// arguments they ran with, on a database with 2,000 more open tasks for the collector.
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { testServer, type TestServer } from '../test-server'
import { credentialsOf } from './accounts/data'
import { addOpenTasks } from './tasks/load'

const ran = new Map<string, unknown[]>()
const prepare = Database.prototype.prepare
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const statement = prepare.call(this, sql)
  if (/^\s*SELECT\b[\s\S]*\bLIMIT\b/i.test(sql)) {
    const all = statement.all.bind(statement) as (...args: unknown[]) => unknown[]
    statement.all = ((...args: unknown[]) => {
      ran.set(sql, args)
      return all(...args)
    }) as typeof statement.all
  }
  return statement
} as typeof prepare

let server: TestServer
let token: string
beforeAll(async () => {
  server = await testServer()
  const db = openDb(path.join(server.options.dataDir, 'app.db'))
  addOpenTasks(db, credentialsOf(db, 'collector')!.id, 2000)
  db.close()
  token = await server.login('collector')
})
afterAll(async () => {
  Database.prototype.prepare = prepare
  await server.close()
})

// The list operations, each with the queries its screens send.
const LISTS: [string, object][] = [
  ['/home/pendingOrder', { groupCode: '', pageNumber: 1, pageSize: 10, status: 10000 }],
  ['/home/pendingOrder', { groupCode: '', pageNumber: 30, pageSize: 10, status: 0 }],
  ['/home/pendingOrder', { groupCode: '客户', pageNumber: 2, pageSize: 10, status: 1 }],
  ['/home/pendingOrder', { groupCode: '', pageNumber: 1, pageSize: 10, status: 10001, time: '2026-12-23' }],
  ['/msg/queryPage', { groupCode: '', pageNumber: 1, pageSize: 10, status: 1 }],
]

describe('paged list queries', () => {
  it('every one is read in index order, without a temporary sort or a scan of its table', async () => {
    for (const [url, body] of LISTS) {
      const res = await server.call(url, body, token)
      expect(res.code, url).toBe(200)
    }
    expect(ran.size).toBeGreaterThanOrEqual(2)
    const db = new Database(path.join(server.options.dataDir, 'app.db'), { readonly: true })
    try {
      for (const [sql, args] of ran) {
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
          .map((r) => r.detail)
          .join('; ')
        expect(plan, sql).not.toMatch(/TEMP B-TREE/)
        expect(plan, sql).not.toMatch(/^SCAN /)
        expect(plan, sql).toMatch(/USING (COVERING )?INDEX/)
      }
    } finally {
      db.close()
    }
  })
})
