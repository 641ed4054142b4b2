// Every write happens once: each operation of WRITES, sent by the account that may send it with
// a realistic body, answers a repeat of its key and body with the first answer and changes
// nothing more; refuses the same key with another body and changes nothing; and without a key
// is applied as before, storing no answer. A write without a fixture here fails the table.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AllOps } from '../src/api/catalogue'
import type { UnloadCode } from '../src/api/index'
import type { WarehouseGoods, WarehouseEntry } from '../src/api/ck'
import type { OrderDetail, OrderLineReq } from '../src/api/recycle'
import { paths, type ModuleName } from '../src/api/paths'
import { WRITES, type WriteName } from '../src/api/writes'
import { answerOnce, canonicalJson, KEY_REUSED, KEYED_TABLES, upgradeKeyed } from './keyed'
import { CARGO } from './domains/cargo/data'
import { TASK } from '../src/api/codes'
import { testServer, type TestServer } from './test-server'

/**
 * Months count from zero, so this is 23 December 2026, 10:20 local time. The dates written out in
 * `unvisited` and in the fixtures belong to this day and the next; move them together.
 */
const NOW = new Date(2026, 11, 23, 10, 20, 0)
const USERS = ['collector', 'driver', 'visitor', 'warehouse'] as const
type User = (typeof USERS)[number]
type Body = Record<string, unknown>
type Envelope = Awaited<ReturnType<TestServer['call']>>

/**
 * Splits at the dot: 'ck.confirmRk' becomes module ck and operation confirmRk, looked up in
 * `paths`. The casts hide a misspelt operation, which would give undefined at run time.
 */
const urlOf = (name: string) => {
  const [module, op] = name.split('.') as [ModuleName, string]
  return (paths[module] as Record<string, string>)[op]
}

/** A server of its own for one operation's cases, with what its fixture needs. */
class Bench {
  s!: TestServer
  /**
   * A second, read-only connection to the server's own database file, so the checks read stored
   * rows directly instead of trusting what an operation answers.
   */
  raw!: Database.Database
  tokens = {} as Record<User, string>
  /** Targets already used by a case: each case that applies gets a fresh one. */
  used = new Set<string>()
  /**
   * Lives as long as the bench, so the cases of one describe block share its values, just as they
   * share `used`.
   */
  private memo = new Map<string, unknown>()

  /**
   * The order matters: logins need the running server, and a read-only connection cannot create
   * the database file, so it is opened once the server has started. Nothing else on the bench
   * works before this has finished.
   */
  async open() {
    this.s = await testServer({ now: () => NOW })
    for (const u of USERS) this.tokens[u] = await this.s.login(u)
    this.raw = new Database(`${this.s.options.dataDir}/app.db`, { readonly: true })
  }

  async close() {
    this.raw.close()
    await this.s.close()
  }

  /**
   * Hands back the envelope whatever its code, so a case can look at a refusal; `ok` is the
   * variant for steps that must succeed.
   */
  call(user: User, name: string, body?: unknown): Promise<Envelope> {
    return this.s.call(urlOf(name), body, this.tokens[user])
  }

  async ok<T>(user: User, name: string, body?: unknown): Promise<T> {
    const res = await this.call(user, name, body)
    // The operation's name is part of the compared object so that a failed preparation step shows
    // in the diff which call was refused and with what message.
    expect({ name, code: res.code, message: res.message }).toEqual({ name, code: 200, message: '成功' })
    return res.data as T
  }

  /** The first of `candidates` no case has used yet, marked used. */
  fresh<T extends string | number>(candidates: T[]): T {
    // Targets are compared as text, so the number 7 and the text '7' count as the same one. The
    // set is shared by all candidate lists of the bench.
    const next = candidates.find((c) => !this.used.has(String(c)))
    if (next === undefined) throw new Error('the seed has no fresh target left')
    this.used.add(String(next))
    return next
  }

  /** The same value for every call of a case, made once. */
  async once<T>(key: string, make: () => Promise<T>): Promise<T> {
    // The value is stored only after `make` resolves: a failed attempt is tried again by the next
    // caller, but two overlapping first calls would both run it. The cases run one after another,
    // so that does not arise here.
    if (!this.memo.has(key)) this.memo.set(key, await make())
    return this.memo.get(key) as T
  }

  /**
   * `raw()` makes each row an array instead of an object, so the first selected column can be
   * taken without knowing its name.
   */
  column<T>(sql: string, ...params: unknown[]): T[] {
    return (
      this.raw
        .prepare(sql)
        .raw()
        .all(...params) as unknown[][]
    ).map((r) => r[0] as T)
  }

  /**
   * Reads the current state at each call, so a task that an earlier case moved to another status
   * is no longer offered. One placeholder is written per status: two statuses give `IN (?,?)`,
   * bound after the user name. Ordering by id keeps the choice the same from run to run.
   */
  tasks(user: User, statuses: number[]): string[] {
    return this.column<string>(
      `SELECT t.group_code FROM tasks t JOIN accounts a ON a.id = t.collector_id
        WHERE a.user_name = ? AND t.status IN (${statuses.map(() => '?').join(',')}) ORDER BY t.id`,
      user,
      ...statuses,
    )
  }

  accountId(user: string): number {
    return this.column<number>('SELECT id FROM accounts WHERE user_name = ?', user)[0]
  }

  /** Goods codes of the items in this status, held by `user` when given. */
  items(status: number, user?: User): string[] {
    // `user` is bound twice, once for the null test and once for the comparison. Without a user
    // the null test holds for each row, and the left join then also keeps items that nobody holds.
    return this.column<string>(
      `SELECT i.goods_no FROM cargo_items i LEFT JOIN accounts a ON a.id = i.holder_id
        WHERE i.status = ? AND (? IS NULL OR a.user_name = ?) ORDER BY i.id`,
      status,
      user ?? null,
      user ?? null,
    )
  }

  /** The visitor's own customers that have no visit of today. */
  unvisited(): string[] {
    return this.column<string>(
      `SELECT c.org_name FROM crm_customers c JOIN accounts a ON a.id = c.created_by
        WHERE a.user_name = 'visitor' AND NOT EXISTS
          (SELECT 1 FROM crm_visits v WHERE v.customer_id = c.id AND v.visit_date = ?) ORDER BY c.id`,
      '2026-12-23',
    )
  }

  /**
   * Asked as the collector through the API, so the goods carry the ids and serial numbers that the
   * save and delete operations expect back.
   */
  order(groupCode: string): Promise<OrderDetail> {
    return this.ok<OrderDetail>('collector', 'recycle.getManyOrderDetail', { groupCode })
  }

  /** Every row of every table. */
  snapshot(): string {
    // The stored answers in `keyed_answers` are part of this text too, so a repeat that stored a
    // second answer would show as a change even if the business tables stayed the same.
    const tables = this.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    return canonicalJson(tables.map((t) => [t, this.raw.prepare(`SELECT * FROM "${t}"`).all()]))
  }

  keyedCount(): number {
    return this.column<number>('SELECT count(*) FROM keyed_answers')[0]
  }
}

/** A goods line of the order as a new line of the goods entry form. */
function newLine(o: OrderDetail, extra: Partial<OrderLineReq> = {}): OrderLineReq {
  // Numbers the line after the existing ones: an order with three goods gives serialNum 4 and
  // orderId -2. Callers that save an existing line override orderId with its real id, and `extra`
  // comes last so that it wins over the defaults.
  return {
    orderCode: o.orderCode,
    pictures: '',
    realGoodsModel: '黄纸板',
    realGoodsName: '废纸',
    realPrice: '38.40',
    realWeight: 32,
    remark: '',
    serialNum: o.goods.length + 1,
    video: '',
    groupCode: null,
    orderId: 1 - o.goods.length,
    serialNo: null,
    quotedPrice: 1.2,
    ...extra,
  }
}

/** The customer's signed-in visit of today, as the visit page holds it. */
async function visit(b: Bench): Promise<{ orgName: string; id: number }> {
  // Writes to the database through the sign-in, so a fixture using it must build its body before
  // the snapshot is taken.
  const orgName = b.fresh(b.unvisited())
  const { id } = await b.ok<{ id: number }>('visitor', 'crm.signIn', { orgName, status: 0 })
  return { orgName, id }
}

/** The goods of a code the warehouse read, waiting to be booked in. */
const unloading = (b: Bench) =>
  b.once('unloading', async () => {
    // The driver issues the code and the warehouse reads it, in that order, since the read needs
    // the code's url. Being memoised, this happens once per bench, and the cases then pick
    // different serial numbers from the same list.
    const code = await b.ok<UnloadCode>('driver', 'index.discharge', { type: 1 })
    const read = await b.ok<WarehouseGoods>('warehouse', 'ck.getCkGoods', { key: code.url, type: '1' })
    return read.detail
  })

/**
 * `body` may itself call the server to prepare its target, so the tests call it before their first
 * snapshot. `other` only computes a value; it receives the body already sent, key included, and
 * may return an object without the key because the test puts it back.
 */
interface Fixture {
  user: User
  /** A valid body on a target no case used yet. */
  body: (b: Bench) => Promise<Body>
  /** Another valid body for the same key. */
  other: (body: Body) => Body
}

/**
 * The Record type makes the type check demand an entry for each write. Each operation gets its own
 * bench, so two fixtures may draw on the same seed rows without using up each other's targets.
 */
const FIXTURES: Record<WriteName, Fixture> = {
  'ck.confirmRk': {
    user: 'warehouse',
    body: async (b) => {
      const detail = await unloading(b)
      const serialNo = b.fresh(detail.map((d) => d.serialNo))
      return { list: [{ ...detail.find((d) => d.serialNo === serialNo), check: true }] }
    },
    other: (body) => ({ list: (body.list as WarehouseEntry[]).map((e) => ({ ...e, weight: 1 })) }),
  },
  'ck.confirmCk': {
    user: 'warehouse',
    body: async (b) => {
      const serNo = b.fresh((await unloading(b)).map((d) => d.serialNo))
      // Goods can be sent out here only after being booked in, so the fixture books in the same
      // serial number first. That call carries no key and leaves no stored answer behind.
      await b.ok('warehouse', 'ck.confirmRk', { list: [{ serialNo: serNo, check: true }] })
      return { serNo }
    },
    // The refusal must be about the reused key, not about these goods: the test compares the
    // message with KEY_REUSED.
    other: () => ({ serNo: 'QM2026122300000' }),
  },
  'crm.addCustomer': {
    user: 'driver',
    body: async (b) => ({
      customerName: b.fresh(['键一回收站', '键二回收站', '键三回收站']),
      address: '杭州市西湖区天目山路100号',
      contract: '王经理',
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
    }),
    other: (body) => ({ ...body, mobile: '13812349999' }),
  },
  'crm.signIn': {
    user: 'visitor',
    body: async (b) => ({ orgName: b.fresh(b.unvisited()), status: 0 }),
    other: (body) => ({ ...body, orgName: `${String(body.orgName)}分店` }),
  },
  'crm.registrationSave': {
    user: 'visitor',
    // The sign-in supplies both orgName and the visit's id, so the registration refers to a visit
    // that exists.
    body: async (b) => ({ ...(await visit(b)), visitSummary: '老板不在，店员说下周有一批纸箱', img: '' }),
    other: (body) => ({ ...body, visitSummary: '已约下周再来' }),
  },
  'crm.signout': {
    user: 'visitor',
    body: async (b) => ({ ...(await visit(b)), img: '/seed/cardboard.jpg', visitSummary: '收了两车纸箱' }),
    other: (body) => ({ ...body, visitSummary: '未成交' }),
  },
  'crm.visitedPlanEdit': {
    user: 'collector',
    body: async (b) => ({
      orgName: b.fresh(b.unvisited()),
      username: 'visitor',
      realName: '钱晓芳',
      roadPlan: '星期二',
      userId: b.accountId('visitor'),
    }),
    other: (body) => ({ ...body, roadPlan: '星期四' }),
  },
  'electricity.addOrder': {
    user: 'collector',
    body: async (b) => ({
      address: '浙江省杭州市西湖区文三路90号',
      addressProvince: '浙江省',
      addressCity: '杭州市',
      addressDistrict: '西湖区',
      addressTown: '文三路90号',
      areaCode: '',
      lat: '',
      lng: '',
      orderType: 1,
      realName: b.fresh(['王芳', '李娜', '张敏']),
      tel: '13857101234',
      appointTime: '2026-12-23 10:20',
      appointHour: '2026-12-23 10:20',
      details: [
        {
          evalWeight: 0,
          goodsName: '旧家电',
          goodsType: '洗衣机',
          goodsId: 104,
          quotedPrice: 1.5,
          serialNum: 0,
          evalNum: 2,
        },
      ],
    }),
    other: (body) => ({ ...body, tel: '13857109999' }),
  },
  'index.openOrderStatus': {
    user: 'collector',
    // No fresh target is needed, because the operation flips the account's own switch. A repeat
    // that was wrongly applied would flip it back, which the snapshot comparison catches.
    body: async () => ({}),
    // The extra field is there only to make the body differ from the empty one under the same key.
    other: () => ({ on: 1 }),
  },
  'index.confimTransfer': {
    user: 'driver',
    body: async (b) => {
      // The driver scans an item the collector still holds in transit, and the trainNumber from
      // that scan has to go back in the confirmation.
      const goodNo = b.fresh(b.items(CARGO.IN_TRANSIT, 'collector'))
      const scan = await b.ok<{ trainNumber: number }>('driver', 'index.saoMaCar', { goodNo })
      return { goodNo, trainNumber: scan.trainNumber }
    },
    // Only the type changes: a trainNumber of 7 becomes the text '7'. The pair must still count as
    // two different bodies.
    other: (body) => ({ ...body, trainNumber: String(body.trainNumber) }),
  },
  'index.updateSaoMaTransfer': {
    user: 'collector',
    body: async (b) => ({
      goodNo: b.fresh(b.items(CARGO.IN_TRANSIT, 'collector')),
      goodName: '废纸',
      specifications: '黄纸板',
      weight: 12.5,
    }),
    other: (body) => ({ ...body, weight: 13 }),
  },
  'index.orderDistribution': {
    user: 'collector',
    body: async (b) => ({
      groupCode: b.fresh(b.tasks('collector', [TASK.DISPATCHED])),
      status: 1,
      userId: b.accountId('zhangwei'),
    }),
    other: (body) => ({ ...body, userId: String(body.userId) }),
  },
  'index.getOrders': {
    user: 'collector',
    body: async (b) => ({ groupCode: b.fresh(b.tasks('collector', [TASK.DISPATCHED])) }),
    other: (body) => ({ groupCode: `${String(body.groupCode)}0` }),
  },
  'index.closeOrder': {
    user: 'collector',
    body: async (b) => ({
      groupCode: b.fresh(b.tasks('collector', [TASK.ACCEPTED])),
      type: 1,
      cancelRemark: '客户已自行处理',
    }),
    other: (body) => ({ ...body, type: 2 }),
  },
  'index.confirmOrder': {
    user: 'collector',
    body: async (b) => ({
      groupCode: b.fresh(b.tasks('collector', [TASK.ACCEPTED])),
      appointTime: '2026-12-23 14:00',
      appointHour: '2026-12-23 15:00',
    }),
    other: (body) => ({ ...body, appointTime: '2026-12-23 15:00', appointHour: '2026-12-23 16:00' }),
  },
  'index.submitOrder': {
    user: 'collector',
    body: async (b) => {
      // Each goods line is saved before the body is returned, because submitting an order with
      // unsaved lines is refused; the case about refusals further down relies on that same rule.
      const groupCode = b.fresh(b.tasks('collector', [TASK.CONFIRMED, TASK.IN_PROGRESS]))
      const o = await b.order(groupCode)
      for (const g of o.goods) {
        await b.ok('collector', 'index.homeupdateOrder', {
          ...newLine(o),
          groupCode,
          orderId: g.id,
          serialNo: g.serialNo,
          serialNum: 1,
        })
      }
      return { groupCode, payPictures: '/seed/cardboard.jpg', receiptCode: '', recording: '' }
    },
    other: (body) => ({ ...body, payPictures: '/seed/metal.jpg' }),
  },
  'index.homeupdateOrder': {
    user: 'collector',
    body: async (b) => {
      // The target is a goods line, not a task, so the lines of all open orders are pooled and one
      // unused id is taken. The order owning that id is then looked up again for its codes; it
      // must exist, since the id came from these orders.
      const open = b.tasks('collector', [TASK.CONFIRMED, TASK.IN_PROGRESS])
      const orders = await Promise.all(open.map((code) => b.order(code)))
      const id = b.fresh(orders.flatMap((o) => o.goods.map((g) => g.id)))
      const o = orders.find((x) => x.goods.some((g) => g.id === id))!
      return { ...newLine(o), groupCode: o.groupCode, orderId: id, serialNo: '', serialNum: 1 }
    },
    other: (body) => ({ ...body, realPrice: '40' }),
  },
  'index.postpone': {
    user: 'collector',
    body: async (b) => ({
      groupCode: b.fresh(b.tasks('collector', [TASK.CONFIRMED])),
      appointTime: '2026-12-24 09:00',
      appointHour: '2026-12-24 10:00',
      time: '2026-12-24 09:00-10:00',
      postponeDescribe: '客户不在家',
      reason: '',
    }),
    other: (body) => ({ ...body, postponeDescribe: '天气原因' }),
  },
  'index.faultReport': {
    user: 'driver',
    body: async () => ({
      phone: '13923456789',
      place: '杭州市西湖区文三路478号',
      lat: '30.27712',
      lon: '120.12964',
      reason: '车辆无法启动',
      date: '2026-12-23',
      time: '10:20',
    }),
    other: (body) => ({ ...body, reason: '轮胎漏气' }),
  },
  'index.discharge': {
    user: 'driver',
    body: async () => ({ type: 1 }),
    other: () => ({ type: 2 }),
  },
  'recycle.confimOrderAdd': {
    user: 'collector',
    // Uses the same first confirmed task in each case, as one order can take several new lines.
    // The order is read again each time, so the numbering in `newLine` counts the lines added by
    // earlier cases.
    body: async (b) => ({ ...newLine(await b.order(b.tasks('collector', [TASK.CONFIRMED])[0])) }),
    other: (body) => ({ ...body, realPrice: '12.5' }),
  },
  'recycle.delOrder': {
    user: 'collector',
    body: async (b) => {
      const open = b.tasks('collector', [TASK.CONFIRMED, TASK.IN_PROGRESS])
      const orders = await Promise.all(open.map((code) => b.order(code)))
      return { id: b.fresh(orders.flatMap((o) => o.goods.map((g) => g.id))) }
    },
    // Shifts the id far from the one deleted, for example 12 to 100012, so the body differs while
    // keeping its shape.
    other: (body) => ({ id: Number(body.id) + 100000 }),
  },
}

describe('the fixtures', () => {
  // The Record type already demands this in the type check, but running the tests does not check
  // types, so the names are compared here as well. Both lists are sorted because their order
  // carries no meaning.
  it('cover exactly the operations of WRITES', () => {
    expect(Object.keys(FIXTURES).sort()).toEqual([...WRITES].sort())
  })
})

// The three cases of an operation share one server and its database, so each sees what the earlier
// ones left. That is why they use different keys and take fresh targets.
describe.each([...WRITES])('%s', (name) => {
  // The cast admits that an entry may be missing, so `beforeAll` can stop with an error naming the
  // operation rather than failing on undefined.
  const fixture = (FIXTURES as Partial<Record<string, Fixture>>)[name]
  const b = new Bench()
  beforeAll(async () => {
    if (!fixture) throw new Error(`no keyed-write fixture for ${name}`)
    await b.open()
  })
  afterAll(() => b.close())
  const send = (body: Body) => b.call(fixture!.user, name, body)

  it('answers the same key and body with the first answer and applies it once', async () => {
    const body = { ...(await fixture!.body(b)), requestKey: `${name}-once` }
    const before = b.snapshot()
    const first = await send(body)
    expect(first).toMatchObject({ code: 200, message: '成功' })
    const applied = b.snapshot()
    // Guards the checks below: an operation that answered 200 but did nothing would otherwise pass
    // them without proving anything.
    expect(applied).not.toBe(before)
    expect(await send(body)).toEqual(first)
    // Key order is no part of the body.
    expect(await send(Object.fromEntries(Object.entries(body).reverse()))).toEqual(first)
    expect(b.snapshot()).toBe(applied)
  })

  it('refuses the same key with another body and changes nothing', async () => {
    const body = { ...(await fixture!.body(b)), requestKey: `${name}-other` }
    expect((await send(body)).code).toBe(200)
    const before = b.snapshot()
    // requestKey is set last because some `other` functions build a new object and drop it;
    // without it the request would count as a write with no key.
    const res = await send({ ...fixture!.other(body), requestKey: body.requestKey })
    expect(res).toEqual({ code: 400, message: KEY_REUSED, data: null })
    expect(b.snapshot()).toBe(before)
  })

  it('applies a body without a key as before, storing no answer', async () => {
    const body = await fixture!.body(b)
    const before = b.snapshot()
    const stored = b.keyedCount()
    expect(await send(body)).toMatchObject({ code: 200, message: '成功' })
    // The two checks belong together: the snapshot has to change because the write ran, while the
    // count of stored answers stays the same.
    expect(b.snapshot()).not.toBe(before)
    expect(b.keyedCount()).toBe(stored)
  })
})

describe('a goods line added under one key', () => {
  const b = new Bench()
  beforeAll(() => b.open())
  afterAll(() => b.close())
  const lines = (code: string) => b.order(code).then((o) => o.goods)

  it('keeps the first amount and refuses a changed amount under the same key', async () => {
    // Takes the first confirmed task and the racing case takes the second, so the line counts of
    // the two cases do not mix.
    const code = b.tasks('collector', [TASK.CONFIRMED])[0]
    const o = await b.order(code)
    const first = await b.ok<{ goodNo: string; id: number }>('collector', 'recycle.confimOrderAdd', {
      ...newLine(o, { realPrice: '10' }),
      requestKey: 'line-1',
    })
    // `o` was read before the first call and is reused on purpose, so both bodies carry the same
    // serialNum and orderId and differ in realPrice alone.
    const retry = await b.call('collector', 'recycle.confimOrderAdd', {
      ...newLine(o, { realPrice: '12.5' }),
      requestKey: 'line-1',
    })
    expect(retry).toEqual({ code: 400, message: KEY_REUSED, data: null })
    const after = await lines(code)
    expect(after).toHaveLength(o.goods.length + 1)
    // The answer names the new line, so the form's next save of it is an update.
    expect(after.find((g) => g.id === first.id)).toMatchObject({ serialNo: first.goodNo, realPrice: 10 })
  })

  it('adds one line for many racing requests with one key, all answered alike', async () => {
    const code = b.tasks('collector', [TASK.CONFIRMED])[1]
    const o = await b.order(code)
    const body = { ...newLine(o), requestKey: 'line-race' }
    // All ten requests are started before any answer is awaited. Comparing the answers as JSON
    // text then requires each to name the same new line, not merely to succeed.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => b.call('collector', 'recycle.confimOrderAdd', body)),
    )
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0].code).toBe(200)
    expect(await lines(code)).toHaveLength(o.goods.length + 1)
  })

  it('runs a keyed write again after its refusal: a refusal stores nothing', async () => {
    const code = b.tasks('collector', [TASK.IN_PROGRESS])[0]
    const body = { groupCode: code, payPictures: '/seed/cardboard.jpg', requestKey: 'submit-after-save' }
    // The order's lines are still unsaved at this point, which causes the refusal. Once they are
    // saved, the very same body and key must go through; had the refusal been stored, the second
    // attempt would get it back.
    const refused = await b.call('collector', 'index.submitOrder', body)
    expect(refused).toMatchObject({ code: 400, message: expect.stringContaining('未保存') })
    const o = await b.order(code)
    for (const g of o.goods) {
      await b.ok('collector', 'index.homeupdateOrder', {
        ...newLine(o),
        groupCode: code,
        orderId: g.id,
        serialNo: g.serialNo,
      })
    }
    expect(await b.call('collector', 'index.submitOrder', body)).toMatchObject({ code: 200 })
    expect(b.column('SELECT status FROM tasks WHERE group_code = ?', code)).toEqual([TASK.COLLECTED])
  })

  it('keys each account apart: the same key of another account is its own', async () => {
    // Sorted by user name, so the values come as collector, then driver, and can be compared by
    // position.
    const switches = () =>
      b.column<number>(
        "SELECT order_switch FROM accounts WHERE user_name IN ('collector', 'driver') ORDER BY user_name",
      )
    const before = switches()
    for (const user of ['collector', 'driver'] as const) {
      expect(await b.call(user, 'index.openOrderStatus', { requestKey: 'switch' })).toMatchObject({
        code: 200,
      })
    }
    // Each switch must have flipped once: [1, 0] becomes [0, 1]. If the key were shared between
    // accounts, the driver's request would get the collector's answer and leave the driver's
    // switch alone.
    expect(switches()).toEqual(before.map((on) => 1 - on))
  })
})

describe('a database made before digests', () => {
  it('gains the digest column and names its stored answers by module; their retries are refused', () => {
    const db = new Database(':memory:')
    db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY); INSERT INTO accounts VALUES (1);
      CREATE TABLE keyed_answers (account_id INTEGER NOT NULL, operation TEXT NOT NULL,
        request_key TEXT NOT NULL, answer TEXT NOT NULL, at TEXT NOT NULL,
        PRIMARY KEY (account_id, operation, request_key));
      INSERT INTO keyed_answers VALUES (1, 'confimOrderAdd', 'k', '{"goodNo":"QM1"}', '2026-12-22 10:00:00');`)
    // Run over a table that already exists in its older shape, as at a server start; it must
    // neither fail nor lose the row. `upgradeKeyed` then adds the column and turns
    // 'confimOrderAdd' into 'recycle.confimOrderAdd'.
    db.exec(KEYED_TABLES)
    upgradeKeyed(db)
    upgradeKeyed(db) // a second start changes nothing
    expect(db.prepare('SELECT operation, digest FROM keyed_answers').all()).toEqual([
      { operation: 'recycle.confimOrderAdd', digest: '' },
    ])
    const k = { accountId: 1, operation: 'recycle.confimOrderAdd', at: '2026-12-23 10:00:00' }
    const run = () => ({ goodNo: 'QM2' })
    // There is no record of which body produced the old answer, so a retry can't be matched to it.
    // It is refused instead of returning the stored QM1 or running again and producing QM2.
    expect(() => answerOnce(db, k, { requestKey: 'k', realPrice: '10' }, run)).toThrow(KEY_REUSED)
    db.close()
  })
})

// Every write's request type admits the key (checked by the type check).
type ReqOf<N> = N extends `${infer M extends ModuleName}.${infer O}`
  ? O extends keyof AllOps[M]
    ? AllOps[M][O] extends { req: infer R }
      ? R
      : never
    : never
  : never
/**
 * Maps each write to never when its request type has requestKey and to its own name when it lacks
 * it; indexing by WriteName joins the results, leaving the names of the writes without a key.
 */
type Unkeyed = { [N in WriteName]: 'requestKey' extends keyof NonNullable<ReqOf<N>> ? never : N }[WriteName]
/**
 * If any name is left in Unkeyed, the declared type becomes false and assigning true no longer
 * compiles. At run time this line checks nothing.
 */
const everyWriteTakesAKey: [Unkeyed] extends [never] ? true : false = true
void everyWriteTakesAKey
