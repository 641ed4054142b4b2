/*
 * Drives a test server through the life of its tasks: listing, details, accepting, handing over,
 * confirming and cancelling. One server and one database serve the whole run and nothing is reset
 * between tests, so order counts: the exact totals of the list tests hold only before later tests
 * move tasks along. A test picks a task by query status, acts on it, then reads the lists again to
 * see where it went. Where no list can show the outcome, it reads the database file.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CollectorEntry, TaskDetail, TaskPage, TaskRecord } from '../../../src/api/index'
import { testServer, type TestServer } from '../../test-server'

// A fixed morning: the seed's day and the handlers' clock.
const NOW = new Date(2026, 11, 23, 10, 20, 0)
/**
 * Months count from 0 in the Date constructor, so the 11 in NOW is December and this is the same
 * day. The two must move together, along with the dates written out in the confirmation cases.
 */
const TODAY = '2026-12-23'

let s: TestServer
/**
 * Filled once before the tests. A name not logged in there has no token, so the home figures test
 * logs `helper` in by itself.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  for (const user of ['collector', 'driver', 'zhangwei', 'warehouse']) tokens[user] = await s.login(user)
})
afterAll(() => s.close())

type Envelope = Awaited<ReturnType<TestServer['call']>>
const call = (user: string, url: string, body?: unknown): Promise<Envelope> => s.call(url, body, tokens[user])

async function list(user: string, status: number, extra: Record<string, unknown> = {}): Promise<TaskPage> {
  // The collector's longest pending list has 13 tasks, so a page of 100 makes `result` the whole
  // list. `extra` is spread last, so a test can add `time` or replace the empty `groupCode`
  // search.
  const res = await call(user, '/home/pendingOrder', {
    groupCode: '',
    pageNumber: 1,
    pageSize: 100,
    status,
    ...extra,
  })
  expect(res.code).toBe(200)
  return res.data as TaskPage
}

/** Every task of a user in the given task status, through the query that selects it. */
async function tasksIn(user: string, status: number): Promise<TaskRecord[]> {
  // The number is a query status: 0, 1, 2 and 4 select the task status of the same number, while
  // 10000 selects 0 and 1 together. Task statuses 3, 5 and 6 have no query of their own.
  return (await list(user, status)).result
}

/**
 * Opens a second, read-only connection to the server's database file. The path comes from `s`, so
 * this works only after `beforeAll` has run, and the caller must close the connection.
 */
function rawDb() {
  return new Database(`${s.options.dataDir}/app.db`, { readonly: true })
}

describe('task list', () => {
  // The totals check one another: 7 dispatched and 6 accepted tasks make the 13 of query 10000.
  // Query 10001 has 8, of which 3 are confirmed and 3 collected; the other 2 must be one in
  // progress and one settling, since the set comparison wants every listed status to occur.
  it.each([
    [10000, [0, 1], 13],
    [0, [0], 7],
    [1, [1], 6],
    [2, [2], 3],
    [4, [4], 3],
    [10001, [2, 3, 4, 5], 8],
  ])(
    'query status %i selects the statuses %j of the collector (%i tasks)',
    async (status, statuses, count) => {
      const page = await list('collector', status)
      expect(page.total).toBe(count)
      expect(page.result).toHaveLength(count)
      expect(new Set(page.result.map((t) => t.status))).toEqual(new Set(statuses))
    },
  )

  it('pages by pageNumber with the total of all pages; a page past the end is empty', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((pageNumber) =>
        call('collector', '/home/pendingOrder', { groupCode: '', pageNumber, pageSize: 10, status: 10000 }),
      ),
    )
    const [p1, p2, p3] = pages.map((p) => p.data as TaskPage)
    expect([p1.result.length, p2.result.length, p3.result.length]).toEqual([10, 3, 0])
    expect([p1.total, p2.total, p3.total]).toEqual([13, 13, 13])
    // 13 distinct codes over pages of 10 and 3 show that no task is repeated or skipped between
    // pages, which the totals alone would not reveal.
    const codes = [...p1.result, ...p2.result].map((t) => t.groupCode)
    expect(new Set(codes).size).toBe(13)
  })

  it('lists a collector only their own tasks', async () => {
    const mine = new Set((await tasksIn('collector', 10000)).map((t) => t.groupCode))
    const drivers = await tasksIn('driver', 10000)
    // The count comes first because `some` is false for an empty list, and the next check would
    // then pass without comparing anything.
    expect(drivers.length).toBe(6)
    expect(drivers.some((t) => mine.has(t.groupCode))).toBe(false)
  })

  it('answers the task record with its address, appointment and declared goods', async () => {
    const [task] = await tasksIn('collector', 1)
    expect(task).toMatchObject({
      addressProvince: '浙江省',
      addressCity: '杭州市',
      appointTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:00:00$/),
    })
    expect(task.goods.length).toBeGreaterThan(0)
    expect(task.goods[0]).toMatchObject({ goodsName: expect.any(String), evalNum: expect.any(String) })
  })

  it('searches by order number, phone or customer name, and a wildcard matches itself only', async () => {
    const all = await tasksIn('collector', 10000)
    const target = all[4]
    for (const text of [target.groupCode, target.tel, target.realName]) {
      const found = await list('collector', 10000, { groupCode: text })
      expect(found.result.map((t) => t.groupCode)).toContain(target.groupCode)
      expect(found.total).toBe(found.result.length)
      expect(found.total).toBeLessThan(all.length)
    }
    // In an SQL LIKE pattern a bare % matches any text, so a search that passed it through
    // unescaped would return every task instead of none.
    expect((await list('collector', 10000, { groupCode: '%' })).total).toBe(0)
    expect((await list('collector', 10000, { groupCode: '无此客户' })).total).toBe(0)
  })

  it('keeps to one day with `time`', async () => {
    const today = await list('collector', 10001, { time: TODAY })
    expect(today.total).toBeGreaterThan(0)
    expect(today.result.every((t) => t.appointTime.startsWith(TODAY))).toBe(true)
    expect((await list('collector', 10001, { time: '2020-01-01' })).total).toBe(0)
  })

  it.each([
    [{ groupCode: '', pageNumber: 1, pageSize: 10, status: 7 }, '任务状态的取值无效'],
    [{ groupCode: '', pageNumber: 0, pageSize: 10, status: 0 }, '页码的取值无效'],
    [{ groupCode: '', pageNumber: 1, pageSize: 10 }, '请填写任务状态'],
    [{ groupCode: '', pageNumber: 1, pageSize: 10, status: 0, time: '23/12/2026' }, '日期的格式不正确'],
  ])('refuses %j with "%s"', async (body, message) => {
    expect(await call('collector', '/home/pendingOrder', body)).toMatchObject({ code: 400, message })
  })
})

describe('task details', () => {
  it('answers the detail-only fields, and the customer media are served', async () => {
    const withMedia = (await tasksIn('collector', 0)).find((t) => t.userGoodsPics)!
    const res = await call('collector', '/home/queryOderInfo', { groupCode: withMedia.groupCode })
    const detail = res.data as TaskDetail
    expect(detail).toMatchObject({
      groupCode: withMedia.groupCode,
      createTime: expect.stringMatching(/^2026-12-2/),
    })
    // Both fields are comma-separated lists of paths. Splitting an empty field yields one empty
    // string, which the filter drops, so a task without videos does not lead to a request for the
    // bare /upload.
    for (const file of [...detail.userGoodsPics.split(','), ...detail.userGoodsVideos.split(',')].filter(
      Boolean,
    )) {
      const got = await s.app.inject({ method: 'GET', url: `/upload${file}` })
      expect(got.statusCode).toBe(200)
      expect(got.rawPayload.length).toBeGreaterThan(1000)
    }
  })

  it('answers collected goods for a visited task', async () => {
    const [visited] = await tasksIn('collector', 4)
    const detail = (await call('collector', '/home/queryOderInfo', { groupCode: visited.groupCode }))
      .data as TaskDetail
    expect(detail.goods[0]).toMatchObject({
      realGoodsName: expect.any(String),
      realWeight: expect.any(Number),
    })
    expect(detail.goods[0].serialNo).not.toBe('')
  })

  it('refuses another collector’s task and an unknown one', async () => {
    const [task] = await tasksIn('driver', 0)
    expect(await call('collector', '/home/queryOderInfo', { groupCode: task.groupCode })).toMatchObject({
      code: 400,
      message: '该任务已不在您的名下',
    })
    expect(await call('collector', '/home/queryOderInfo', { groupCode: 'RW0' })).toMatchObject({
      code: 400,
      message: '任务不存在',
    })
  })
})

describe('accepting', () => {
  it('turns a dispatched task into one to confirm, once', async () => {
    const [task] = await tasksIn('collector', 0)
    expect((await call('collector', '/home/getOrders', { groupCode: task.groupCode })).code).toBe(200)
    expect((await tasksIn('collector', 1)).map((t) => t.groupCode)).toContain(task.groupCode)
    // The first call moved the task from 0 to 1, so the second one is refused with the name of
    // status 1, 待确认.
    expect(await call('collector', '/home/getOrders', { groupCode: task.groupCode })).toMatchObject({
      code: 400,
      message: '该任务当前为“待确认”，不能接单',
    })
  })

  it('refuses another collector’s task and a missing code', async () => {
    const [task] = await tasksIn('driver', 0)
    expect(await call('collector', '/home/getOrders', { groupCode: task.groupCode })).toMatchObject({
      code: 400,
      message: '该任务已不在您的名下',
    })
    expect(await call('collector', '/home/getOrders', {})).toMatchObject({
      code: 400,
      message: '请填写任务编号',
    })
    expect((await tasksIn('driver', 0)).map((t) => t.groupCode)).toContain(task.groupCode)
  })
})

describe('hand-over and return', () => {
  it('lists the other collectors, never the caller or the warehouse', async () => {
    const entries = (await call('collector', '/home/accounts')).data as CollectorEntry[]
    const names = entries.map((e) => e.realName)
    expect(names).toEqual(expect.arrayContaining(['王师傅', '赵小燕', '张伟', '刘洋', '孙丽']))
    expect(names).not.toContain('李建国')
    expect(names).not.toContain('陈仓管')
  })

  it('hands a dispatched task to another collector, who then has it awaiting acceptance', async () => {
    const entries = (await call('collector', '/home/accounts')).data as CollectorEntry[]
    const zhang = entries.find((e) => e.realName === '张伟')!
    // Read before the hand-over, so the test relies on a difference of one and not on how many
    // tasks earlier tests have moved.
    const before = ((await call('collector', '/home/homeInfo')).data as { numberOfPendingOrders: number })
      .numberOfPendingOrders
    const [task] = await tasksIn('collector', 0)
    // Here `status` names the action, not a task status: 1 hands the task to `userId`, 2 returns
    // it. The task itself stays at 0, so the new collector finds it among the dispatched ones.
    const res = await call('collector', '/home/orderDistribution', {
      groupCode: task.groupCode,
      status: 1,
      userId: zhang.accountId,
    })
    expect(res.code).toBe(200)
    expect((await tasksIn('collector', 0)).map((t) => t.groupCode)).not.toContain(task.groupCode)
    expect((await tasksIn('zhangwei', 0)).map((t) => t.groupCode)).toContain(task.groupCode)
    const after = ((await call('collector', '/home/homeInfo')).data as { numberOfPendingOrders: number })
      .numberOfPendingOrders
    expect(after).toBe(before - 1)
  })

  it('returns a dispatched task of the driver to the dispatcher', async () => {
    const [task] = await tasksIn('driver', 0)
    expect(
      (await call('driver', '/home/orderDistribution', { groupCode: task.groupCode, status: 2, userId: '' }))
        .code,
    ).toBe(200)
    expect((await tasksIn('driver', 10000)).map((t) => t.groupCode)).not.toContain(task.groupCode)
    // A returned task belongs to no collector, so a collector's list cannot show it; the row and
    // its log are read directly.
    const db = rawDb()
    const row = db.prepare('SELECT collector_id, status FROM tasks WHERE group_code = ?').get(task.groupCode)
    const log = db
      .prepare('SELECT action FROM task_log t JOIN tasks k ON k.id = t.task_id WHERE k.group_code = ?')
      .all(task.groupCode)
    db.close()
    expect(row).toEqual({ collector_id: null, status: 0 })
    expect(log).toEqual([{ action: 'return' }])
  })

  it('refuses what the account or the task does not allow, and changes nothing', async () => {
    const [collectorTask] = await tasksIn('collector', 0)
    const [accepted] = await tasksIn('collector', 1)
    const [driverTask] = await tasksIn('driver', 0)
    const self = (await call('collector', '/home/accounts')).data as CollectorEntry[]
    // The ids come from the database because the list of collectors leaves out the caller and the
    // warehouse, and the cases below need both as recipients to be refused.
    const db = rawDb()
    const ids = Object.fromEntries(
      (db.prepare('SELECT user_name, id FROM accounts').all() as { user_name: string; id: number }[]).map(
        (r) => [r.user_name, r.id],
      ),
    )
    db.close()
    expect(self.map((e) => e.accountId)).not.toContain(ids.collector)
    // What is allowed depends on the account: `driver` may return a task but not hand it over,
    // `collector` the other way round. An empty and a missing `userId` give the same message, and
    // 3 is no known action.
    const cases: [string, object, string][] = [
      ['driver', { groupCode: driverTask.groupCode, status: 1, userId: ids.zhangwei }, '您的账号不能转单'],
      ['collector', { groupCode: collectorTask.groupCode, status: 2, userId: '' }, '您的账号不能退单'],
      ['collector', { groupCode: collectorTask.groupCode, status: 1, userId: '' }, '请选择接单人'],
      ['collector', { groupCode: collectorTask.groupCode, status: 1 }, '请选择接单人'],
      [
        'collector',
        { groupCode: collectorTask.groupCode, status: 1, userId: ids.collector },
        '不能把任务转给自己',
      ],
      ['collector', { groupCode: collectorTask.groupCode, status: 1, userId: ids.warehouse }, '接单人不存在'],
      [
        'collector',
        { groupCode: accepted.groupCode, status: 1, userId: ids.zhangwei },
        '该任务当前为“待确认”，不能转单',
      ],
      [
        'collector',
        { groupCode: driverTask.groupCode, status: 1, userId: ids.zhangwei },
        '该任务已不在您的名下',
      ],
      [
        'collector',
        { groupCode: collectorTask.groupCode, status: 3, userId: ids.zhangwei },
        '操作类型的取值无效',
      ],
    ]
    for (const [user, body, message] of cases) {
      expect(await call(user, '/home/orderDistribution', body), message).toMatchObject({ code: 400, message })
    }
    expect((await tasksIn('collector', 0)).map((t) => t.groupCode)).toContain(collectorTask.groupCode)
    expect((await tasksIn('driver', 0)).map((t) => t.groupCode)).toContain(driverTask.groupCode)
  })
})

describe('confirming the appointment', () => {
  it('stores the picked slot and moves the task to the visits due, on its day', async () => {
    const [task] = await tasksIn('collector', 1)
    const body = {
      groupCode: task.groupCode,
      appointTime: '2026-12-24 23:00',
      appointHour: '2026-12-24 24:00',
    }
    expect((await call('collector', '/home/confirm', body)).code).toBe(200)
    expect((await tasksIn('collector', 1)).map((t) => t.groupCode)).not.toContain(task.groupCode)
    const due = await list('collector', 2, { time: '2026-12-24' })
    expect(due.result.find((t) => t.groupCode === task.groupCode)).toMatchObject({
      status: 2,
      appointTime: '2026-12-24 23:00',
      appointHour: '2026-12-24 24:00',
    })
  })

  it('takes the last slot of the picker’s last day', async () => {
    const [task] = await tasksIn('collector', 1)
    // Three days counted from the 23rd are the 23rd, 24th and 25th. 24:00 is the end of the same
    // day, so this slot ends at the latest moment still accepted.
    const body = {
      groupCode: task.groupCode,
      appointTime: '2026-12-25 23:00',
      appointHour: '2026-12-25 24:00',
    }
    expect((await call('collector', '/home/confirm', body)).code).toBe(200)
  })

  it('confirms the times the server sent', async () => {
    const [task] = await tasksIn('driver', 1)
    // The times go back exactly as the list gave them, so confirming must read the server's own
    // time format as well as the picker's.
    const body = { groupCode: task.groupCode, appointTime: task.appointTime, appointHour: task.appointHour }
    expect((await call('driver', '/home/confirm', body)).code).toBe(200)
  })

  // A day that does not exist, such as 30 February, counts as a format fault, and so does 24:30,
  // although 24:00 is a valid end. The times of 2001 carry seconds and are refused only for their
  // day, so that form is readable. In the last row the start lies on the allowed 25th but the end
  // runs past it, so both ends must fall within the three days.
  it.each([
    ['', '', '请选择上门时间'],
    ['2026-12-24 09:00', '2026-12-24', '上门时间的格式不正确'],
    ['2026-02-30 09:00', '2026-02-30 10:00', '上门时间的格式不正确'],
    ['2026-12-24 24:30', '2026-12-24 25:00', '上门时间的格式不正确'],
    ['2026-12-24 10:00', '2026-12-24 09:00', '预约结束时间须晚于开始时间'],
    ['2001-01-01 10:00:00', '2001-01-01 11:00:00', '请选择今天起三天内的上门时间'],
    ['2026-12-22 23:00', '2026-12-22 24:00', '请选择今天起三天内的上门时间'],
    ['2026-12-26 09:00', '2026-12-26 10:00', '请选择今天起三天内的上门时间'],
    ['2026-12-25 23:00', '2026-12-26 01:00', '请选择今天起三天内的上门时间'],
  ])('refuses the times "%s" to "%s" with "%s"', async (appointTime, appointHour, message) => {
    // Nine rows share the few tasks left in status 1. That works because a refusal changes
    // nothing, which the last check of the test confirms.
    const [task] = await tasksIn('collector', 1)
    expect(
      await call('collector', '/home/confirm', { groupCode: task.groupCode, appointTime, appointHour }),
    ).toMatchObject({
      code: 400,
      message,
    })
    expect((await tasksIn('collector', 1)).map((t) => t.groupCode)).toContain(task.groupCode)
  })

  it('refuses a task that is not awaiting confirmation', async () => {
    const [task] = await tasksIn('collector', 0)
    const body = {
      groupCode: task.groupCode,
      appointTime: '2026-12-24 09:00',
      appointHour: '2026-12-24 10:00',
    }
    expect(await call('collector', '/home/confirm', body)).toMatchObject({
      code: 400,
      message: '该任务当前为“待接单”，不能确认',
    })
  })
})

describe('cancelling', () => {
  it('cancels a task to confirm with its reason and remark, stored', async () => {
    const [task] = await tasksIn('collector', 1)
    const body = { groupCode: task.groupCode, type: 2, cancelRemark: '电话三次无人接听' }
    expect((await call('collector', '/home/cancel', body)).code).toBe(200)
    expect((await tasksIn('collector', 10000)).map((t) => t.groupCode)).not.toContain(task.groupCode)
    // No query status selects 6, so the cancelled task and its stored reason can only be seen in
    // the database.
    const db = rawDb()
    const row = db
      .prepare('SELECT status, close_type, close_remark FROM tasks WHERE group_code = ?')
      .get(task.groupCode)
    db.close()
    expect(row).toEqual({ status: 6, close_type: 2, close_remark: '电话三次无人接听' })
  })

  it('cancels a visit due with the code alone, as the board sends it', async () => {
    const [task] = await tasksIn('collector', 2)
    // Without `type` and `cancelRemark` the call still succeeds, so both are optional, and a
    // confirmed visit can be cancelled as well as a task awaiting confirmation.
    expect((await call('collector', '/home/cancel', { groupCode: task.groupCode })).code).toBe(200)
    expect((await tasksIn('collector', 2)).map((t) => t.groupCode)).not.toContain(task.groupCode)
  })

  it('refuses tasks not yet accepted or already visited, another’s, and an unknown reason', async () => {
    const [dispatched] = await tasksIn('collector', 0)
    const [visited] = await tasksIn('collector', 4)
    // The driver needs a second accepted task for this, since the confirmation tests have already
    // moved one on.
    const [driverTask] = await tasksIn('driver', 1)
    const [accepted] = await tasksIn('collector', 1)
    const cases: [object, string][] = [
      [{ groupCode: dispatched.groupCode, type: 1 }, '该任务当前为“待接单”，不能取消'],
      [{ groupCode: visited.groupCode, type: 1 }, '该任务当前为“已完工”，不能取消'],
      [{ groupCode: driverTask.groupCode, type: 1 }, '该任务已不在您的名下'],
      [{ groupCode: accepted.groupCode, type: 5 }, '取消原因的取值无效'],
      [
        { groupCode: accepted.groupCode, type: 1, cancelRemark: '长'.repeat(201) },
        '取消说明过长，最多 200 个字',
      ],
    ]
    for (const [body, message] of cases) {
      expect(await call('collector', '/home/cancel', body), message).toMatchObject({ code: 400, message })
    }
    expect((await tasksIn('collector', 1)).map((t) => t.groupCode)).toContain(accepted.groupCode)
  })
})

describe('home figures', () => {
  it('answers each account its own figures', async () => {
    const collector = await call('collector', '/home/homeInfo')
    const helper = await s.call('/home/homeInfo', undefined, await s.login('helper'))
    // These figures hold after all the changes above. `toMatchObject` ignores other fields, such
    // as `numberOfPendingOrders`, which the hand-over test lowers.
    expect(collector.data).toMatchObject({
      userName: '李建国',
      type: 2,
      roleType: 207,
      transshipmentTasks: 5,
      grandTotalKg: 118,
    })
    expect(helper.data).toMatchObject({ type: 1, roleType: 205, transshipmentTasks: 1 })
  })
})
