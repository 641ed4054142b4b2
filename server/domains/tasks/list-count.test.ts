// A list page's total comes from the counts kept per collector and status, not from a count
// over the collector's tasks: its plan reads the kept counts only, and the counts follow every
// way a task is added, moved on, handed over or removed.
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TaskPage } from '../../../src/api/index'
import { openDb, type Db } from '../../db'
import { testServer, type TestServer } from '../../test-server'
import { credentialsOf } from '../accounts/data'
import { addOpenTasks } from './load'
import { TASK } from '../../../src/api/codes'

/**
 * Records the counting queries that run through better-sqlite3, then checks both how a list total
 * is computed and whether it stays right. Setup fills the server's database file through a
 * connection of its own, and the tests later open that file beside the running server. The first
 * test explains the recorded query with its own arguments; the second changes tasks by plain SQL
 * and compares the kept counts with a fresh count and with the totals the server answers. The map
 * is keyed by SQL text, so a query repeated with other arguments stays one entry holding the
 * latest ones.
 */
const counted = new Map<string, unknown[]>()
const prepare = Database.prototype.prepare
// Replaced before beforeAll starts the server, so statements prepared during its start are wrapped
// too. The original needs the database as its this, hence prepare.call.
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const statement = prepare.call(this, sql)
  // Only statements that begin with SELECT and contain count( or sum( are wrapped;
  // coalesce(sum(n), 0) in countMatching qualifies, while an INSERT ... SELECT count(*) does not.
  if (/^\s*SELECT\b[\s\S]*\b(count|sum)\(/i.test(sql)) {
    const get = statement.get.bind(statement) as (...args: unknown[]) => unknown
    // Recording happens when get runs, not at prepare, so a statement prepared earlier still shows
    // up for the request that uses it, along with the arguments that EXPLAIN needs.
    statement.get = ((...args: unknown[]) => {
      counted.set(sql, args)
      return get(...args)
    }) as typeof statement.get
  }
  return statement
} as typeof prepare

let server: TestServer
let token: string
let collectorId: number
const dbFile = () => path.join(server.options.dataDir, 'app.db')
beforeAll(async () => {
  server = await testServer()
  const db = openDb(dbFile())
  collectorId = credentialsOf(db, 'collector')!.id
  // Of the 500 tasks, indexes divisible by 3 are ACCEPTED, which makes 167, and the other 333 are
  // DISPATCHED.
  addOpenTasks(db, collectorId, 500)
  db.close()
  token = await server.login('collector')
})
afterAll(async () => {
  // The prototype is shared by every database opened in this process, so the original method is
  // put back.
  Database.prototype.prepare = prepare
  await server.close()
})

/**
 * The total must cover all matching tasks, not the ten rows of the page. The empty groupCode
 * leaves no search text, as countMatching turns to the kept counts only without search, day or
 * ids.
 */
async function total(status: number): Promise<number> {
  const res = await server.call(
    '/home/pendingOrder',
    { groupCode: '', pageNumber: 3, pageSize: 10, status },
    token,
  )
  expect(res.code).toBe(200)
  return (res.data as TaskPage).total
}

/** What the kept counts should hold: a count of the tasks themselves. */
function recount(db: Db): { collector_id: number; status: number; n: number }[] {
  return db
    .prepare(
      `SELECT collector_id, status, count(*) AS n FROM tasks WHERE collector_id IS NOT NULL
       GROUP BY 1, 2 ORDER BY 1, 2`,
    )
    .all() as { collector_id: number; status: number; n: number }[]
}
/**
 * The triggers lower n but never delete a row, so a pair that lost its last task stays with n = 0.
 * GROUP BY in recount gives no row for such a pair, and without n > 0 the two lists would differ.
 */
const kept = (db: Db) =>
  db.prepare('SELECT collector_id, status, n FROM task_counts WHERE n > 0 ORDER BY 1, 2').all()

describe("a list page's total", () => {
  it('is read from the kept counts, without touching the tasks', async () => {
    // Drops what the setup, the login or an earlier test recorded, so that the map holds just the
    // queries of the next request.
    counted.clear()
    await total(10000)
    const db = new Database(dbFile(), { readonly: true })
    try {
      // EXPLAIN QUERY PLAN is bound with the recorded arguments because the SQL has placeholders.
      // It does not begin with SELECT, so explaining adds nothing to the map being read.
      const plans = [...counted].map(([sql, args]) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
          .map((r) => r.detail)
          .join('; '),
      )
      // A further count with different SQL, such as one over tasks, would add a second entry and
      // fail here.
      expect(plans).toHaveLength(1)
      expect(plans[0]).toMatch(/^SEARCH task_counts USING PRIMARY KEY/)
      expect(plans[0]).not.toMatch(/\btasks\b/)
    } finally {
      db.close()
    }
  })

  it('follows tasks added, moved on, handed over and removed', async () => {
    const db = openDb(dbFile())
    try {
      const other = credentialsOf(db, 'driver')!.id
      // The slices below are disjoint, so each task undergoes one kind of change; 35 of the 40 ids
      // are used.
      const ids = (
        db.prepare('SELECT id FROM tasks WHERE collector_id = ? ORDER BY id LIMIT 40').all(collectorId) as {
          id: number
        }[]
      ).map((r) => r.id)
      const move = db.prepare('UPDATE tasks SET status = ? WHERE id = ?')
      const hand = db.prepare('UPDATE tasks SET collector_id = ? WHERE id = ?')
      // Changes the status alone: the update trigger moves ten tasks between two rows of the same
      // collector.
      for (const id of ids.slice(0, 10)) move.run(TASK.CONFIRMED, id)
      for (const id of ids.slice(10, 20)) hand.run(other, id)
      // With a null collector the trigger only subtracts; its insert is held back by the WHERE on
      // NEW.collector_id.
      for (const id of ids.slice(20, 25)) hand.run(null, id)
      // Writes neither collector_id nor status, so the update trigger does not fire and the counts
      // must stay as they are.
      for (const id of ids.slice(25, 30))
        db.prepare("UPDATE tasks SET user_remark = 'x' WHERE id = ?").run(id)
      for (const id of ids.slice(30, 35)) {
        // Goods lines refer to their task by foreign key, so they go before the task itself.
        db.prepare('DELETE FROM task_goods WHERE task_id = ?').run(id)
        db.prepare('DELETE FROM tasks WHERE id = ?').run(id)
      }
      const insert = db.prepare(
        "INSERT INTO tasks (group_code, order_code, collector_id, status, create_time) VALUES (?, '', ?, ?, '')",
      )
      // Even values of i, four of the seven, go to the collector and the three odd ones to the
      // other account. With 10 handed over, 5 returned and 5 deleted, the collector ends 16 tasks
      // down. The suffix keeps group_code unique.
      for (let i = 0; i < 7; i++) insert.run(`added-${i}`, i % 2 ? other : collectorId, TASK.ACCEPTED)
      expect(kept(db)).toEqual(recount(db))
      // Counts the tasks table directly, so the expected figure does not depend on the kept counts
      // being tested.
      const rows = (status: number[]) =>
        (
          db
            .prepare(
              `SELECT count(*) AS n FROM tasks WHERE collector_id = ? AND status IN (${status.join(',')})`,
            )
            .get(collectorId) as { n: number }
        ).n
      // Query status 10000 spans two task statuses, so this total is a sum over more than one kept
      // row, while status 2 below covers CONFIRMED alone.
      expect(await total(10000)).toBe(rows([TASK.DISPATCHED, TASK.ACCEPTED]))
      expect(await total(2)).toBe(rows([TASK.CONFIRMED]))
    } finally {
      db.close()
    }
  })
})
