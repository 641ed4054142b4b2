/*
 * Checks the customers domain at two levels. The first three suites call one seeded test server as
 * different users, under a fixed clock, and compare replies and figures before and after each
 * change; what one test stores stays for the next, so their order counts. The last two suites skip
 * the server: they build a small in-memory database per case and call the query functions
 * directly, so plan dates and counts can be worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  Commissioner,
  Customer,
  Paged,
  SavedVisit,
  VisitEntry,
  VisitRecord,
  VisitTotals,
} from '../../../src/api/crm'
import { openDb } from '../../db'
import { accountsDomain } from '../accounts'
import { testServer, type TestServer } from '../../test-server'
import { addCustomer, addFinishedVisit, addPlan, figuresOf, planCustomer, TABLES } from './data'

// A Wednesday morning: the seed's day and the handlers' clock.
const NOW = new Date(2026, 11, 23, 10, 20, 0)

/**
 * One server serves the three request suites and is never reset between tests, so the names of
 * added customers have to differ from test to test.
 */
let s: TestServer
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer({ now: () => NOW })
  for (const user of ['collector', 'driver', 'visitor', 'helper', 'zhangwei'])
    tokens[user] = await s.login(user)
})
afterAll(() => s.close())

type Envelope = Awaited<ReturnType<TestServer['call']>>
/**
 * Returns the reply whether it succeeded or was refused, so the refusal tests can look at `code`
 * and `message`.
 */
const call = (user: string, url: string, body?: unknown): Promise<Envelope> => s.call(url, body, tokens[user])
/**
 * Fails the test unless the reply has code 200, naming the url and user, then unwraps `data`. The
 * cast to `T` is not checked at run time.
 */
async function ok<T>(user: string, url: string, body?: unknown): Promise<T> {
  const res = await call(user, url, body)
  expect(res, `${url} as ${user}`).toMatchObject({ code: 200 })
  return res.data as T
}

/**
 * The default page of 100 is meant to hold a whole list at once: several tests take
 * `result.length` as the number of customers.
 */
const customers = (user: string, orgName = '', customerType = '', pageNumber = 1, pageSize = 100) =>
  ok<Paged<Customer>>(user, '/customer/info', { pageNumber, pageSize, orgName, customerType })
const today = (user: string, orgName = '') =>
  ok<Paged<VisitEntry>>(user, '/customer/visitToday', { pageNumber: 1, pageSize: 100, orgName })
const totals = (user: string, dateSelect = '今日') =>
  ok<VisitTotals>(user, '/customer/mgeTotal', { dateSelect })

/**
 * A body that is accepted as it stands. `extra` is spread last, so a test overrides just the
 * fields it is about; the default plan day, 星期三, is the weekday of `NOW`.
 */
const newCustomer = (name: string, extra: Record<string, unknown> = {}) => ({
  customerName: name,
  address: '杭州市西湖区天目山路100号',
  contract: '测试联系人',
  mobile: '13812340000',
  isWechat: '1',
  estimatedMonthlyScale: '约2吨',
  squareSize: '50~100平米',
  businessScope: '废纸',
  customerType: '回收站',
  roadPlan: '星期三',
  img: '/seed/cardboard.jpg,/seed/metal.jpg',
  lng: 120.12,
  lat: 30.28,
  ...extra,
})

describe('customers', () => {
  it('gives a supervisor the team’s customers and a commissioner only their own', async () => {
    const [all, driver, visitor] = await Promise.all([
      customers('collector'),
      customers('driver'),
      customers('visitor'),
    ])
    expect(all.result.length).toBeGreaterThanOrEqual(40)
    // The two commissioners' lists do not overlap (checked below) and both lie within the team's,
    // so their sum cannot exceed it. It may be smaller, since the supervisor's list also holds
    // customers of other team members.
    expect(driver.result.length + visitor.result.length).toBeLessThanOrEqual(all.result.length)
    expect(driver.result.length).toBeGreaterThan(10)
    const names = new Set(driver.result.map((c) => c.orgName))
    expect(visitor.result.some((c) => names.has(c.orgName))).toBe(false)
    expect((await customers('helper')).result).toEqual([])
  })

  // Needs a server of its own, because the seed takes its day from the clock. At 00:30 little of
  // the day has passed, so a creation time during working hours of that day would lie in the
  // future.
  it('seeds no customer added later than the seed, also just after midnight', async () => {
    const early = new Date(2026, 11, 24, 0, 30, 0)
    const e = await testServer({ now: () => early })
    try {
      const token = await e.login('collector')
      const res = await e.call(
        '/customer/info',
        { pageNumber: 1, pageSize: 100, orgName: '', customerType: '' },
        token,
      )
      const times = (res.data as Paged<Customer>).result.map((c) => c.createTime)
      expect(times.length).toBeGreaterThan(10)
      // Times are "YYYY-MM-DD HH:MM:SS" with fixed widths, so comparing them as text compares them
      // in time.
      expect(times.filter((t) => t > '2026-12-24 00:30:00')).toEqual([])
      expect(times.filter((t) => t.startsWith('2026-12-24')).length).toBe(1)
    } finally {
      await e.close()
    }
  })

  it('seeds visits over the span of the plans: about four in five planned visits made in every period', async () => {
    for (const dateSelect of ['近一周', '本月', '本年'] as const) {
      const t = await totals('collector', dateSelect)
      // `visitPersent` is a fraction, visits made by plans due, and 0 when nothing was planned;
      // this first check tells an empty period from a poorly visited one.
      expect(t.planVisitTotal, dateSelect).toBeGreaterThan(0)
      expect(t.visitPersent, dateSelect).toBeGreaterThan(0.65)
      expect(t.visitPersent, dateSelect).toBeLessThan(0.95)
    }
  })

  it('pages by page count and searches the name literally', async () => {
    const first = await customers('collector', '', '', 1, 10)
    const fifth = await customers('collector', '', '', 5, 10)
    expect(first.result).toHaveLength(10)
    // With 43 customers, for example, pages of 10 give ceil(4.3) = 5 pages. The right side counts
    // the customers by fetching them on one page of 100.
    expect(first.pageCount).toBe(Math.ceil((await customers('collector')).result.length / 10))
    expect(fifth.result.length).toBeLessThanOrEqual(10)
    expect((await customers('collector', '回收站')).result.every((c) => c.orgName.includes('回收站'))).toBe(
      true,
    )
    // The query escapes `%`, so it looks for a percent sign in the name; unescaped it would match
    // every customer. This has to run before the test that adds 新店&#%, whose name does contain
    // one.
    expect((await customers('collector', '%')).result).toEqual([])
    const typed = await customers('collector', '', '打包站')
    // `every` is true on an empty list, so the next check means something only once there is a
    // match.
    expect(typed.result.length).toBeGreaterThan(0)
    expect(typed.result.every((c) => c.customerType === '打包站')).toBe(true)
  })

  it('offers the type and business options with their ids', async () => {
    const types = await ok<{ name: string; macroId: number }[]>('driver', '/customer/select')
    const scopes = await ok<{ name: string; macroId: number }[]>('driver', '/customer/business')
    expect(types[0]).toEqual({ name: '回收站', macroId: 101 })
    expect(scopes.map((o) => o.name)).toContain('废纸')
  })

  it('adds a customer that shows among the new ones and in its adder’s plan', async () => {
    // The name carries characters special to urls, markup and `LIKE`; the checks below expect it
    // back unchanged and found by search.
    const { id } = await ok<{ id: number }>('driver', '/customer/add', newCustomer('新店&#%'))
    expect(id).toBeGreaterThan(0)
    const added = await ok<Paged<Customer>>('driver', '/customer/newCustomerDetail', {
      pageNumber: 1,
      pageSize: 10,
      dateSelect: '近一周',
    })
    // The list is sorted by creation time, then id, both descending, so the customer just added
    // comes first. `lat` was sent as a number and comes back as text, the type of its column.
    expect(added.result[0]).toMatchObject({
      orgName: '新店&#%',
      contacts: '测试联系人',
      contactsTel: '13812340000',
      isWechat: 1,
      roadPlan: '星期三',
      img: '/seed/cardboard.jpg,/seed/metal.jpg',
      lat: '30.28',
    })
    // Added on a Wednesday for Wednesdays: due today, not yet visited.
    expect((await today('driver', '新店')).result).toMatchObject([
      { orgName: '新店&#%', isSignIn: 0, isVisit: 0 },
    ])
    // The supervisor finds it too, because a team's customers include those added by any of its
    // members.
    expect((await customers('collector', '新店&#%')).result).toHaveLength(1)
  })

  // Each row spoils one field of an otherwise accepted body, so the message can come from that
  // field alone.
  it.each([
    [{ customerName: '老王废品回收站' }, '门店名称已存在'],
    [{ img: '/seed/cardboard.jpg' }, '请上传门头照片与货场照片'],
    [{ img: '/seed/a.jpg,/../../etc/passwd' }, '照片路径无效'],
    [{ mobile: '12812340000' }, '联系电话的格式不正确'],
    [{ businessScope: '黄金' }, '经营范围无效'],
    [{ estimatedMonthlyScale: '' }, '预估月规模不能为空'],
  ])('refuses a customer with %o', async (extra, message) => {
    const res = await call('driver', '/customer/add', newCustomer('拒收店', extra))
    expect(res).toMatchObject({ code: 400, message })
    // A refusal must come before the insert: no customer of this name may be left behind.
    expect((await customers('driver', '拒收店')).result).toEqual([])
  })
})

describe('route plans', () => {
  it('moves a customer into the chosen commissioner’s day', async () => {
    // Planned for Mondays while the clock says Wednesday, so it adds nothing to today's plans
    // until it is moved.
    await ok('collector', '/customer/add', newCustomer('规划店', { roadPlan: '星期一' }))
    expect((await today('visitor', '规划店')).result).toEqual([])
    const visitor = (await ok<Commissioner[]>('collector', '/customer/subordinate', {})).find(
      (c) => c.userName === 'visitor',
    )!
    // Taken after the customer was added, so the differences below come from re-planning alone.
    const before = await totals('collector')
    await ok('collector', '/customer/visitedPlanEdit', {
      orgName: '规划店',
      username: visitor.userName,
      realName: visitor.realName,
      roadPlan: '星期三',
      userId: visitor.userId,
    })
    expect((await today('visitor', '规划店')).result).toHaveLength(1)
    expect((await customers('collector', '规划店')).result[0].roadPlan).toBe('星期三')
    // The Monday plan does not apply today, so the Wednesday plan starts today and the team has
    // one more visit due.
    expect((await totals('collector')).planVisitTotal).toBe(before.planVisitTotal + 1)
    // Planned again for another day: today's plan stays until the day ends.
    await ok('collector', '/customer/visitedPlanEdit', {
      orgName: '规划店',
      username: visitor.userName,
      realName: visitor.realName,
      roadPlan: '星期五',
      userId: visitor.userId,
    })
    // The Wednesday plan applies today, so it ends with the day and the Friday plan starts on
    // 12-24. Today's list and count therefore stay as they were.
    expect((await today('visitor', '规划店')).result).toHaveLength(1)
    expect((await totals('collector')).planVisitTotal).toBe(before.planVisitTotal + 1)
    // A commissioner's own customer, planned by the supervisor for another: he cannot take it back.
    await ok('driver', '/customer/add', newCustomer('专员店', { roadPlan: '星期一' }))
    await ok('collector', '/customer/visitedPlanEdit', {
      orgName: '专员店',
      username: visitor.userName,
      realName: visitor.realName,
      roadPlan: '星期三',
      userId: visitor.userId,
    })
    const body = { orgName: '专员店', username: '', realName: '', roadPlan: '星期三', userId: '' }
    expect(await call('driver', '/customer/visitedPlanEdit', body)).toMatchObject({
      code: 400,
      message: '该客户已规划给其他专员',
    })
    // The refused attempt changed nothing: the customer is still due today for the visitor and not
    // for the driver who added it.
    expect((await today('visitor', '专员店')).result).toHaveLength(1)
    expect((await today('driver', '专员店')).result).toEqual([])
    // The one it is planned for may move it to another day.
    await ok('visitor', '/customer/visitedPlanEdit', { ...body, roadPlan: '星期四' })
  })

  // Relies on 规划店 from the test above. zhangwei is told the customer is not found although it
  // exists, because the lookup covers only customers of the caller's own team.
  it.each([
    ['collector', { orgName: '没有这家店' }, '未找到该客户'],
    ['collector', { userId: 3 }, '该专员不在您的团队中'],
    ['driver', { orgName: '老王废品回收站', userId: 7 }, '该专员不在您的团队中'],
    ['helper', {}, '您的账号不能规划路线'],
    ['zhangwei', {}, '未找到该客户'],
  ])('refuses %s planning %o', async (user, extra, message) => {
    const body = { orgName: '规划店', username: '', realName: '', roadPlan: '星期二', userId: '', ...extra }
    expect(await call(user, '/customer/visitedPlanEdit', body)).toMatchObject({ code: 400, message })
  })
})

describe('a visit', () => {
  // Walks one visit through its states in order: no row, open after sign-in, finished after
  // sign-out. The refused calls in between must leave the state as it is, or the next step would
  // fail.
  it('signs in, saves, signs out once, and moves the figures', async () => {
    // Takes any customer due today without a sign-in. `Number` lets the flag arrive as a number or
    // as text.
    const entry = (await today('visitor')).result.find((e) => Number(e.isSignIn) === 0)!
    const orgName = entry.orgName
    // Read before the sign-in, since the checks at the end compare against these counts.
    const [mine, team] = await Promise.all([totals('visitor'), totals('collector')])

    expect(
      await call('visitor', '/customer/registrationCommit', {
        orgName,
        id: '',
        img: '/seed/a.jpg',
        visitSummary: '',
      }),
    ).toMatchObject({ code: 400, message: '请先签到' })
    expect(await ok<SavedVisit>('visitor', '/customer/signInDetail', { orgName })).toEqual({
      id: '',
      visitSummary: '',
      img: '',
    })

    const { id } = await ok<{ id: number }>('visitor', '/customer/signIn', { orgName, status: 0 })
    expect(await call('visitor', '/customer/signIn', { orgName, status: 0 })).toMatchObject({
      code: 400,
      message: '已签到，请勿重复签到',
    })
    // `isSignIn` says that a visit row exists for the day, `isVisit` that it has an exit time; an
    // open visit has the first without the second.
    expect((await today('visitor', orgName)).result[0]).toMatchObject({ isSignIn: 1, isVisit: 0 })

    await ok('visitor', '/customer/registrationSave', {
      visitSummary: '谈了价格',
      img: '/seed/a.jpg',
      orgName,
      id,
    })
    // Saving fills in the summary and photo but sets no exit time, so the visit stays open and can
    // still be committed.
    expect(await ok<SavedVisit>('visitor', '/customer/signInDetail', { orgName })).toEqual({
      id,
      visitSummary: '谈了价格',
      img: '/seed/a.jpg',
    })
    // Nobody else's visit, and not under another customer's name.
    expect(
      await call('driver', '/customer/registrationSave', { visitSummary: 'x', img: '', orgName, id }),
    ).toMatchObject({
      code: 400,
      message: '未找到该拜访记录',
    })
    expect(
      await call('visitor', '/customer/registrationCommit', { orgName, id, img: '', visitSummary: 'x' }),
    ).toMatchObject({ code: 400, message: '请上传一张门头照或货场照' })

    await ok('visitor', '/customer/registrationCommit', {
      orgName,
      id,
      img: '/seed/a.jpg,/seed/b.jpg',
      visitSummary: '签约了',
    })
    expect(
      await call('visitor', '/customer/registrationCommit', {
        orgName,
        id,
        img: '/seed/a.jpg',
        visitSummary: '',
      }),
    ).toMatchObject({ code: 400, message: '该拜访已结束' })
    // The message differs from that of the second sign-in above: there the day's visit was still
    // open, here it is finished. One customer, account and day can hold a single visit row.
    expect(await call('visitor', '/customer/signIn', { orgName, status: 0 })).toMatchObject({
      code: 400,
      message: '今日已完成该客户的拜访',
    })
    expect((await today('visitor', orgName)).result[0]).toMatchObject({ isSignIn: 1, isVisit: 1 })

    const [mineAfter, teamAfter] = await Promise.all([totals('visitor'), totals('collector')])
    // The visit was planned, so it moves from `unVisit` to `visitTotal`, one each way. The team's
    // figures move alike because the visitor belongs to the collector's team.
    expect(mineAfter).toMatchObject({ visitTotal: mine.visitTotal + 1, unVisit: mine.unVisit - 1 })
    expect(teamAfter).toMatchObject({ visitTotal: team.visitTotal + 1, unVisit: team.unVisit - 1 })
    const sub = (await ok<Commissioner[]>('collector', '/customer/subordinate', {})).find(
      (c) => c.userName === 'visitor',
    )!
    // Sent without a period, the request gives the figures of today, the same default as `totals`.
    expect(sub.svisitTotal).toBe(mineAfter.visitTotal)
    // Over the chosen period, the same figures as the commissioner's own.
    for (const dateSelect of ['今日', '近一周', '本年'] as const) {
      const [own, figures] = await Promise.all([
        totals('visitor', dateSelect),
        ok<Commissioner[]>('collector', '/customer/subordinate', { dateSelect }),
      ])
      const of = figures.find((c) => c.userName === 'visitor')!
      // Both sides come from the same calculation for the visitor alone, once asked by the visitor
      // and once by the supervisor, so a difference would mean that they cover different people or
      // days.
      expect([of.svisitTotal, of.sincreased, of.squantity], dateSelect).toEqual([
        own.visitTotal,
        own.increased,
        own.quantity,
      ])
    }

    const list = await ok<{ visitTotalDto: VisitTotals; customerDtoList: VisitRecord[] }>(
      'visitor',
      '/customer/visitedCustomerList',
      { pageNumber: 1, pageSize: 10, dateSelect: '今日' },
    )
    expect(list.visitTotalDto.visitTotal).toBe(mineAfter.visitTotal)
    // The latest sign-out comes first. Two photos were committed, but a history entry shows the
    // first one; entry and exit times are equal because the clock stands still.
    expect(list.customerDtoList[0]).toMatchObject({
      customerName: orgName,
      userName: '钱晓芳',
      img: '/seed/a.jpg',
      visitTime: '2026-12-23 10:20:00',
      exitTime: '2026-12-23 10:20:00',
    })
  })

  it('pages the visit history of a period', async () => {
    const page = (n: number) =>
      ok<{ pageCount: number; customerDtoList: VisitRecord[] }>('driver', '/customer/visitedCustomerList', {
        pageNumber: n,
        pageSize: 10,
        dateSelect: '本年',
      })
    const [first, second] = [await page(1), await page(2)]
    expect(first.pageCount).toBeGreaterThan(1)
    expect(first.customerDtoList).toHaveLength(10)
    // Sign-outs run from latest to earliest across the page break. Equal times are allowed, as
    // ties are ordered by id.
    expect(first.customerDtoList[9].exitTime >= second.customerDtoList[0].exitTime).toBe(true)
  })
})

describe('re-planning a customer', () => {
  // A bare database without the seed: two accounts for plans to refer to and one customer with no
  // plan yet.
  function fixture() {
    const db = openDb(':memory:')
    db.exec(accountsDomain.tables! + TABLES)
    for (const id of [1, 2])
      db.prepare(
        "INSERT INTO accounts (id, user_name, real_name, password_hash, type, role_type) VALUES (?, ?, '', '', 1, 208)",
      ).run(id, `c${id}`)
    const c = addCustomer(db, {
      orgName: 'A',
      addressDetail: '',
      contacts: '',
      contactsTel: '',
      isWechat: 1,
      estimatedMonthlyScale: '',
      squareSize: '',
      businessScope: '',
      customerType: '',
      roadPlan: '',
      img: '',
      lat: '',
      lng: '',
      createdBy: 1,
      createdAt: '2026-12-01 09:00:00',
    })
    return { db, c }
  }
  // The accounts whose plan covers a day. SQLite's `%w` counts from Sunday as 0, so Wednesday is 3
  // and (3 + 6) % 7 = 2, the stored weekday. `valid_to` is the first day no longer covered.
  const planned = (db: ReturnType<typeof openDb>, day: string) =>
    (
      db
        .prepare(
          `SELECT account_id FROM crm_plans WHERE weekday = ((CAST(strftime('%w', ?) AS INTEGER) + 6) % 7)
           AND valid_from <= ? AND (valid_to IS NULL OR valid_to > ?)`,
        )
        .all(day, day, day) as { account_id: number }[]
    ).map((r) => r.account_id)

  // 2026-12-23 is a Wednesday (2), 12-25 a Friday (4), 12-30 the next Wednesday.
  it.each([
    ['planned today for today, re-planned the same day for another', '2026-12-23', [1], [], [2]],
    ['planned earlier for today, re-planned today for another', '2026-12-16', [1], [], [2]],
  ])('%s: today keeps its plan, the new one starts tomorrow', (_, since, onToday, onFriday, onNextWed) => {
    const { db, c } = fixture()
    // With no current plan to end, the first plan starts on `since` itself, a Wednesday in both
    // cases.
    planCustomer(db, c, 1, 2, '星期三', since)
    // The first plan applies on 12-23, so it gets `valid_to` 12-24 and the second starts on 12-24.
    // Its first Wednesday is 12-30, which is why that day belongs to account 2.
    planCustomer(db, c, 2, 2, '星期三', '2026-12-23')
    expect(planned(db, '2026-12-23')).toEqual(onToday)
    expect(planned(db, '2026-12-25')).toEqual(onFriday)
    expect(planned(db, '2026-12-30')).toEqual(onNextWed)
  })

  it('takes effect today when the current plan is for another weekday', () => {
    const { db, c } = fixture()
    planCustomer(db, c, 1, 4, '星期五', '2026-12-16')
    // The current plan is for Fridays and does not apply on this Wednesday, so the new one starts
    // on 12-23 instead of the day after.
    planCustomer(db, c, 2, 2, '星期三', '2026-12-23')
    expect(planned(db, '2026-12-23')).toEqual([2])
    // A past Friday keeps the old plan, because re-planning closes the row rather than changing
    // it. On Friday 12-25 that plan has already ended, at 12-24.
    expect(planned(db, '2026-12-18')).toEqual([1])
    expect(planned(db, '2026-12-25')).toEqual([])
  })
})

describe('visit figures', () => {
  // One commissioner, two customers: A planned on Mondays, B on Wednesdays from 2026-12-09.
  // Visits: A on Mon 12-14 and 12-21, B on Wed 12-16 with 3 units, and B open today (not made).
  function fixture() {
    const db = openDb(':memory:')
    db.exec(accountsDomain.tables! + TABLES)
    db.prepare(
      "INSERT INTO accounts (id, user_name, real_name, password_hash, type, role_type) VALUES (1, 'c', 'C', '', 1, 208)",
    ).run()
    const customer = (name: string, createdAt: string) =>
      addCustomer(db, {
        orgName: name,
        addressDetail: '',
        contacts: '',
        contactsTel: '',
        isWechat: 1,
        estimatedMonthlyScale: '',
        squareSize: '',
        businessScope: '',
        customerType: '',
        roadPlan: '',
        img: '',
        lat: '',
        lng: '',
        createdBy: 1,
        createdAt,
      })
    // Created before every tested range, so A never counts in `increased`. B, created on 12-20,
    // counts for the week and the month but not for today.
    const a = customer('A', '2026-06-01 09:00:00')
    const b = customer('B', '2026-12-20 09:00:00')
    // Written straight to the table, so each plan keeps the start given here and stays open-ended.
    addPlan(db, a, 1, 0, '2026-12-01')
    addPlan(db, b, 1, 2, '2026-12-09')
    const visit = (customerId: number, day: string, quantity = 0) =>
      addFinishedVisit(db, {
        customerId,
        accountId: 1,
        visitTime: `${day} 09:00:00`,
        exitTime: `${day} 09:30:00`,
        summary: '',
        img: '',
        quantity,
      })
    visit(a, '2026-12-14')
    visit(a, '2026-12-21')
    // The one visit with units dealt, and so the source of both `quantity` 3 and
    // `dealCustomerTotal` 1 for the month.
    visit(b, '2026-12-16', 3)
    // Has no exit time, so it counts neither as a visit nor as a plan fulfilled: today shows one
    // planned and one unvisited.
    db.prepare(
      "INSERT INTO crm_visits (customer_id, account_id, visit_date, visit_time) VALUES (?, 1, '2026-12-23', '2026-12-23 09:00:00')",
    ).run(b)
    return db
  }

  it.each([
    // Wednesdays 12-09, 12-16, 12-23 for B; Mondays 12-07, 12-14, 12-21 for A.
    [
      '今日',
      { from: '2026-12-23', to: '2026-12-23' },
      { planVisitTotal: 1, visitTotal: 0, unVisit: 1, increased: 0 },
    ],
    [
      '近一周',
      { from: '2026-12-17', to: '2026-12-23' },
      { planVisitTotal: 2, visitTotal: 1, unVisit: 1, increased: 1 },
    ],
    [
      '本月',
      { from: '2026-12-01', to: '2026-12-23' },
      {
        planVisitTotal: 6,
        visitTotal: 3,
        unVisit: 3,
        quantity: 3,
        dealCustomerTotal: 1,
        increased: 1,
        visitPersent: 0.5,
      },
    ],
  ])('counts %s from the plans and the finished visits', (_label, range, expected) => {
    // For the week, A is due on 12-21 and B on 12-23, and A alone was visited: 2 planned, 1 made,
    // 1 left. For the month, 3 of 6 planned visits were made, so the fraction is 0.5. Each case
    // builds its own database.
    expect(figuresOf(fixture(), [1], range)).toMatchObject(expected)
  })
})
