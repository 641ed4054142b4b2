/*
 * Sends order requests to a test server and checks both the answers and what is stored in its
 * database file. One server serves all the groups but the last, and the tests build on each other
 * in sequence: codes[0] is filled to the line limit, codes[1] takes added and updated lines, and
 * codes[2] must stay untouched until it is emptied, refilled and submitted. The last group needs
 * no server and upgrades a small in-memory database instead.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsCategory, TaskPage } from '../../../src/api/index'
import type { OrderDetail, OrderLineReq } from '../../../src/api/recycle'
import { testServer, type TestServer } from '../../test-server'

/**
 * Months count from zero, so 11 is December; the goods codes below are expected to carry 20261223.
 */
const NOW = new Date(2026, 11, 23, 10, 20, 0)

let s: TestServer
const tokens: Record<string, string> = {}
/** Files the collector stored, and one the driver stored. */
const media = { picture: '', video: '', driversPicture: '' }
beforeAll(async () => {
  // The logins must come before the uploads, since each upload is stored under the account of its
  // token. That ownership is what the media checks compare.
  s = await testServer({ now: () => NOW })
  for (const user of ['collector', 'driver']) tokens[user] = await s.login(user)
  media.picture = await s.upload(tokens.collector)
  media.video = await s.upload(tokens.collector, 'webm')
  media.driversPicture = await s.upload(tokens.driver)
})
afterAll(() => s.close())

type Envelope = Awaited<ReturnType<TestServer['call']>>
const call = (user: string, url: string, body?: unknown): Promise<Envelope> => s.call(url, body, tokens[user])
/**
 * The path ends in a space, and the calls send it as written.
 */
const ADD = '/home/addGoods '
const UPDATE = '/home/updateOrder'
const SUBMIT = '/home/submitOrder'

function rawDb() {
  // Read-only, so a check cannot change what the server stored.
  return new Database(`${s.options.dataDir}/app.db`, { readonly: true })
}

/** The collector's confirmed visits, one per test that changes an order. */
async function visits(user: string): Promise<string[]> {
  const res = await call(user, '/home/pendingOrder', {
    groupCode: '',
    pageNumber: 1,
    pageSize: 50,
    status: 2,
  })
  // The list's own order decides which visit becomes codes[0], codes[1] and codes[2].
  return (res.data as TaskPage).result.map((t) => t.groupCode)
}

async function order(user: string, groupCode: string): Promise<OrderDetail> {
  const res = await call(user, '/home/confirmOrderInfo', { groupCode })
  // A refused load fails here rather than later on missing data.
  expect(res.code).toBe(200)
  return res.data as OrderDetail
}

/**
 * A valid entry by default (32 at 1.2 makes 38.40), with `extra` applied last so that a test can
 * spoil one field. For an order of three lines serialNum is 4 and orderId is -2; once an order has
 * a line, orderId is zero or negative and matches no stored row. Adding ignores orderId, updating
 * looks it up.
 */
function newLine(o: OrderDetail, extra: Partial<OrderLineReq> = {}): OrderLineReq {
  return {
    orderCode: o.orderCode,
    pictures: media.picture,
    realGoodsModel: '黄纸板',
    realGoodsName: '废纸',
    realPrice: '38.40',
    realWeight: 32,
    remark: '',
    serialNum: o.goods.length + 1,
    video: media.video,
    groupCode: null,
    orderId: 1 - o.goods.length,
    serialNo: null,
    quotedPrice: 1.2,
    ...extra,
  }
}

/** A saved line's form, as the goods entry form sends it for an update. */
function savedLine(o: OrderDetail, index: number, extra: Partial<OrderLineReq> = {}): OrderLineReq {
  const g = o.goods[index]
  // The id and goods code come from the loaded order, so load it again after a save to send
  // current values.
  return newLine(o, { groupCode: g.groupCode, orderId: g.id, serialNo: g.serialNo, serialNum: 1, ...extra })
}

let codes: string[]
// Needs the collector's token, so it depends on the setup above having finished.
beforeAll(async () => {
  codes = await visits('collector')
  // The tests use indexes 0 to 2; too few seeded visits should fail here, not as undefined codes
  // further down.
  expect(codes.length).toBeGreaterThanOrEqual(3)
})

describe('the order and its pickers', () => {
  it("answers the collector's order with its lines, and refuses another collector's", async () => {
    const o = await order('collector', codes[0])
    expect(o.groupCode).toBe(codes[0])
    expect(o.goods.length).toBeGreaterThan(0)
    for (const g of o.goods) {
      // A stored line has a positive id, unlike the placeholder ids newLine makes.
      expect(g.id).toBeGreaterThan(0)
      expect(g.groupCode).toBe(codes[0])
    }
    const other = await call('driver', '/home/confirmOrderInfo', { groupCode: codes[0] })
    expect(other.code).toBe(400)
  })

  it('lists categories whose specifications carry prices', async () => {
    const cats = (await call('collector', '/home/goodNameDDB')).data as GoodsCategory[]
    expect(cats.map((c) => c.name)).toContain('废金属')
    const metal = cats.find((c) => c.name === '废金属')!
    // Specifications are looked up by the category's macroId.
    const specs = (await call('collector', '/home/specification', { goodsId: metal.macroId })).data as {
      name: string
      price: number
    }[]
    expect(specs).toContainEqual({ name: '废铜', price: 52 })
  })
})

describe('saving goods lines', () => {
  it('gives each new line a new goods code; a repeat of a keyed save adds nothing', async () => {
    const o = await order('collector', codes[1])
    const first = await call('collector', ADD, { ...newLine(o), requestKey: 'k-add-1' })
    expect(first.code).toBe(200)
    // Same key and same body: the first answer comes back whole, including its goods code, and no
    // line is stored.
    const again = await call('collector', ADD, { ...newLine(o), requestKey: 'k-add-1' })
    expect(again).toEqual(first)
    // The body is unchanged and only the key differs, so this counts as a new save. Three sends
    // therefore leave two more lines.
    const second = await call('collector', ADD, { ...newLine(o), requestKey: 'k-add-2' })
    const goodNos = [first, second].map((r) => (r.data as { goodNo: string }).goodNo)
    expect(goodNos[0]).toMatch(/^QM20261223\d{5}$/)
    expect(goodNos[1]).not.toBe(goodNos[0])
    const after = await order('collector', codes[1])
    expect(after.goods.length).toBe(o.goods.length + 2)
    expect(after.goods.map((g) => g.serialNo)).toEqual(expect.arrayContaining(goodNos))
    const added = after.goods.find((g) => g.serialNo === goodNos[0])!
    expect(added).toMatchObject({
      realGoodsName: '废纸',
      realPrice: 38.4,
      realWeight: 32,
      pictures: media.picture,
    })
  })

  it('never hands out a deleted line’s goods code again', async () => {
    const o = await order('collector', codes[1])
    const added = await call('collector', ADD, newLine(o))
    const code = (added.data as { goodNo: string }).goodNo
    const line = (await order('collector', codes[1])).goods.find((g) => g.serialNo === code)!
    // Deleting the newest line is the telling case: a code worked out from the line count or the
    // highest line id would now come out the same again.
    expect((await call('collector', '/home/removeOrder', { id: line.id })).code).toBe(200)
    const next = await call('collector', ADD, newLine(o))
    expect((next.data as { goodNo: string }).goodNo).not.toBe(code)
  })

  it('gives a declared line its goods code at its first update and keeps it after', async () => {
    const o = await order('collector', codes[1])
    const first = await call('collector', UPDATE, savedLine(o, 0, { realPrice: 12 }))
    expect(first.code).toBe(200)
    const goodNo = (first.data as { goodNo: string }).goodNo
    // Loaded again so that the second form carries the goods code given by the first update.
    const o2 = await order('collector', codes[1])
    const again = await call('collector', UPDATE, savedLine(o2, 0, { realPrice: 13 }))
    expect((again.data as { goodNo: string }).goodNo).toBe(goodNo)
    expect((await order('collector', codes[1])).goods[0]).toMatchObject({ serialNo: goodNo, realPrice: 13 })
  })

  // Each case gets codes[2] as `o` and codes[1] as `other`. In the first, the line belongs to the
  // same collector and its group code fits its own task, so only the differing order code gives it
  // away. 999999 matches no row, and a new line's placeholder id finds none either. In the mixed
  // picture list one path is the collector's own, yet the driver's path is enough to refuse the
  // whole list.
  it.each([
    [
      'a line of another order',
      (o: OrderDetail, other: OrderDetail) => savedLine(other, 0, { orderCode: o.orderCode }),
    ],
    ['a line that does not exist', (o: OrderDetail) => savedLine(o, 0, { orderId: 999999 })],
    ['a new line under update', (o: OrderDetail) => newLine(o)],
    ['a negative amount', (o: OrderDetail) => savedLine(o, 0, { realPrice: '-5' })],
    ['a weight that is not a number', (o: OrderDetail) => savedLine(o, 0, { realWeight: '3kg' })],
    ['a picture path not stored here', (o: OrderDetail) => savedLine(o, 0, { pictures: '../../../app.db' })],
    [
      'a picture another account stored',
      (o: OrderDetail) => savedLine(o, 0, { pictures: `${media.picture},${media.driversPicture}` }),
    ],
    ['markup as the video', (o: OrderDetail) => savedLine(o, 0, { video: '<img src=x onerror=alert(1)>' })],
  ])('refuses %s with code 400 and changes nothing', async (_name, body) => {
    const o = await order('collector', codes[2])
    // Both orders are captured before the call and compared in full afterwards, because a wrong
    // update could land on either one.
    const other = await order('collector', codes[1])
    const res = await call('collector', UPDATE, body(o, other))
    expect(res.code).toBe(400)
    expect(res.message).toBeTruthy()
    expect(await order('collector', codes[1])).toEqual(other)
    expect(await order('collector', codes[2])).toEqual(o)
  })

  it('takes lines up to 200 per order and refuses the next one, adding nothing', async () => {
    const o = await order('collector', codes[0])
    const db = new Database(`${s.options.dataDir}/app.db`)
    const taskId = (db.prepare('SELECT id FROM tasks WHERE group_code = ?').get(codes[0]) as { id: number })
      .id
    const insert = db.prepare(
      "INSERT INTO task_goods (task_id, goods_name, goods_type, eval_num) VALUES (?, '', '', '')",
    )
    // Fills the order to 199 lines: starting from 2, it inserts 197. The next save makes 200 and
    // passes, and the one after finds 200 already there and is refused.
    for (let n = o.goods.length; n < 199; n++) insert.run(taskId)
    db.close()
    expect((await call('collector', ADD, newLine(o))).code).toBe(200)
    const refused = await call('collector', ADD, newLine(o))
    expect(refused).toMatchObject({ code: 400, message: '单个订单最多 200 件货品' })
    expect((await order('collector', codes[0])).goods).toHaveLength(200)
  })

  it("refuses to add to or delete from another collector's order", async () => {
    const o = await order('collector', codes[2])
    // The body names the collector's files too, but ownership of the task is checked before the
    // media paths are looked at.
    expect((await call('driver', ADD, newLine(o))).code).toBe(400)
    expect((await call('driver', '/home/removeOrder', { id: o.goods[0].id })).code).toBe(400)
    expect(await order('collector', codes[2])).toEqual(o)
  })
})

describe('submitting an order', () => {
  // Reads the column itself, so the check does not depend on what a request answers.
  const status = (code: string) =>
    (rawDb().prepare('SELECT status FROM tasks WHERE group_code = ?').get(code) as { status: number }).status

  // The second case sends a payment picture and still fails, because the lines of codes[2] have
  // not been saved at the door yet.
  it.each([
    ['without a payment screenshot', { payPictures: '' }, '请上传支付凭证'],
    ['with a line not yet saved', {}, '未保存'],
  ])('refuses a submission %s and changes nothing', async (_name, extra, message) => {
    const res = await call('collector', SUBMIT, { groupCode: codes[2], payPictures: '/pay.jpg', ...extra })
    expect(res.code).toBe(400)
    // Only part of the text is compared, since the message also holds the number of unsaved lines.
    expect(res.message).toContain(message)
    expect(status(codes[2])).toBe(2)
  })

  it('refuses an order without goods', async () => {
    const o = await order('collector', codes[2])
    // This leaves codes[2] empty, and the next test counts on that: the two lines it adds are then
    // the only ones.
    for (const g of o.goods) await call('collector', '/home/removeOrder', { id: g.id })
    const res = await call('collector', SUBMIT, { groupCode: codes[2], payPictures: '/pay.jpg' })
    expect(res).toMatchObject({ code: 400, message: '请添加订单' })
  })

  it('collects the task and puts every line on the vehicle once, however often it is sent', async () => {
    const o = await order('collector', codes[2])
    await call(
      'collector',
      ADD,
      newLine(o, { realWeight: '4.6', realGoodsName: '废金属', realGoodsModel: '废铜' }),
    )
    // An empty weight is read as 0, which is the second weight expected on the vehicle.
    await call('collector', ADD, newLine(o, { realWeight: '' }))
    const lines = (await order('collector', codes[2])).goods
    const body = { groupCode: codes[2], payPictures: '/pay.jpg', receiptCode: '', recording: '/v.webm' }
    // A refused attempt by the driver must leave the order open, or the collector's submission
    // below would fail.
    expect((await call('driver', SUBMIT, body)).code).toBe(400)
    const first = await call('collector', SUBMIT, { ...body, requestKey: 'k-submit' })
    expect(first.code).toBe(200)
    // With its key the repeat gets the first answer, although the task is no longer open. Without
    // a key, the next call reaches the status check and is refused.
    expect(await call('collector', SUBMIT, { ...body, requestKey: 'k-submit' })).toEqual(first)
    expect((await call('collector', SUBMIT, body)).code).toBe(400) // no longer open
    expect(status(codes[2])).toBe(4)

    const db = rawDb()
    const items = db
      .prepare(
        `SELECT i.*, a.user_name FROM cargo_items i JOIN accounts a ON a.id = i.holder_id
         WHERE source_group_code = ? ORDER BY i.id`,
      )
      .all(codes[2]) as {
      id: number
      goods_no: string
      status: number
      user_name: string
      weight_kg: number
    }[]
    // Cargo is inserted in line order, so sorting by item id must give the same goods codes in the
    // same sequence, with no extra items.
    expect(items.map((i) => i.goods_no)).toEqual(lines.map((l) => l.serialNo))
    expect(items.map((i) => [i.status, i.user_name, i.weight_kg])).toEqual([
      [1, 'collector', 4.6],
      [1, 'collector', 0],
    ])
    const log = db
      .prepare('SELECT item_id, action FROM cargo_log WHERE item_id IN (?, ?)')
      .all(items[0].id, items[1].id)
    // Exactly one entry for each item; a second collection of the same goods would show up here.
    expect(log).toEqual([
      { item_id: items[0].id, action: 'collect' },
      { item_id: items[1].id, action: 'collect' },
    ])
    // A submitted order takes no more changes.
    expect((await call('collector', ADD, newLine(o))).code).toBe(400)
  })
})

describe('a database made before order processing', () => {
  it('gets the goods lines’ new columns and the categories at start, keeping its lines', async () => {
    const { ORDER_TABLES } = await import('./order-data')
    const { CATALOGUE_TABLES } = await import('../catalogue/data')
    const { catalogueDomain } = await import('../catalogue')
    const { tasksDomain } = await import('.')
    // `db` is declared on the next line, which works because the function runs only after that.
    const upgrade = () => [catalogueDomain, tasksDomain].forEach((d) => d.upgrade?.(db, { now: new Date() }))
    const db = new Database(':memory:')
    // The old goods table lacks the five later columns and already holds a line, so the upgrade
    // has to add to existing data.
    db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY);
      CREATE TABLE tasks (id INTEGER PRIMARY KEY);
      CREATE TABLE task_goods (id INTEGER PRIMARY KEY, task_id INTEGER, goods_name TEXT NOT NULL);
      INSERT INTO accounts VALUES (1); INSERT INTO task_goods VALUES (1, 1, '废纸');`)
    db.exec(ORDER_TABLES + CATALOGUE_TABLES)
    upgrade()
    upgrade() // a second start changes nothing
    const columns = (db.prepare('PRAGMA table_info(task_goods)').all() as { name: string }[]).map(
      (c) => c.name,
    )
    // Checks only that the new columns are there; their order and the older columns do not matter.
    expect(columns).toEqual(
      expect.arrayContaining(['serial_num', 'quoted_price', 'pictures', 'video', 'remark']),
    )
    // The default of an added column also applies to rows already stored, so the old line reads ''
    // and not null.
    expect(db.prepare('SELECT goods_name, pictures FROM task_goods').all()).toEqual([
      { goods_name: '废纸', pictures: '' },
    ])
    // Still six after two upgrades, so the second run did not insert the categories again.
    expect((db.prepare('SELECT count(*) AS n FROM goods_categories').get() as { n: number }).n).toBe(6)
  })
})
