/*
 * Drives the cargo endpoints of one running test server as several signed-in users and checks each
 * answer against what the API then lists and what the database file holds. Calls go through `ok`
 * or `refused`, which assert the answer's code and message, while a second database connection
 * reads or prepares state the API does not offer. The tests share that database, the movable
 * `clock` and the set of `taken` goods, so what one test moves stays moved for the next. The
 * unloading tests also build on order: goods go onto a vehicle, a code is issued, a keeper reads
 * it, and only then can they be booked in.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  CarGoodsPage,
  CargoItem,
  CargoSource,
  GoodsChangeRecord,
  TransportLogEntry,
} from '../../../src/api/car'
import type { WarehouseGoods } from '../../../src/api/ck'
import type { UnloadCode } from '../../../src/api/index'
import { paths } from '../../../src/api/paths'
import { testServer, type TestServer } from '../../test-server'
import { addCargoItems } from './data'

/**
 * The server asks for this value through `now` at each use, so adding to it ages codes without
 * waiting. Months count from 0, so 11 is December.
 */
let clock = new Date(2026, 11, 23, 10, 20, 0).getTime()
let s: TestServer
const tokens: Record<string, string> = {}
/**
 * `as const` keeps the literal names, from which `User` is derived, so a mistyped user fails to
 * compile. The last four each serve one unload test, which needs a vehicle with nothing else on
 * it.
 */
const USERS = [
  'collector',
  'driver',
  'warehouse',
  'keeper2',
  'zhangwei',
  'liuyang',
  'sunli',
  'visitor',
] as const
type User = (typeof USERS)[number]
beforeAll(async () => {
  // Codes live 300 seconds here, so the tests that move the clock by 301_000 ms land one second
  // past the end.
  s = await testServer({ now: () => new Date(clock), unloadCodeSeconds: 300 })
  // A second warehouse keeper, with the first one's password.
  const db = new Database(`${s.options.dataDir}/app.db`)
  db.prepare(
    `INSERT INTO accounts (user_name, real_name, password_hash, type, role_type)
     SELECT 'keeper2', '赵仓管', password_hash, type, role_type FROM accounts WHERE user_name = 'warehouse'`,
  ).run()
  db.close()
  // Runs after the insert above, because `keeper2` has no account to sign in to before it.
  for (const user of USERS) tokens[user] = await s.login(user)
})
afterAll(() => s.close())

const call = (user: User, url: string, body?: unknown) => s.call(url, body, tokens[user])
/**
 * Code and message are compared together, so a failure prints the server's own refusal text. `T`
 * is only a cast; the shape of the data is not checked here.
 */
const ok = async <T>(user: User, url: string, body?: unknown): Promise<T> => {
  const res = await call(user, url, body)
  expect({ code: res.code, message: res.message }).toEqual({ code: 200, message: '成功' })
  return res.data as T
}
const refused = async (user: User, url: string, body: unknown, message: string) => {
  const res = await call(user, url, body)
  expect(res).toMatchObject({ code: 400, message })
}

/**
 * The groups are spread into one object, so a name present in two of them would resolve to the
 * later group's path.
 */
const P = { ...paths.car, ...paths.ck, ...paths.index, ...paths.recycle, ...paths.electricity }
/**
 * The search text travels in `groupCode`, whatever it is matched against. The status sent does not
 * limit the rows to status 1: the first test finds a 6 among them, so callers that need goods in
 * transit filter for themselves.
 */
const vehicle = (user: User, search = '', pageNumber = 1) =>
  ok<CarGoodsPage>(user, P.getCarGoods, {
    goodName: '',
    groupCode: search,
    pageNumber,
    pageSize: 10,
    status: 1,
  })

/**
 * Opens a connection of its own to the server's file, which the caller must close. Pass false only
 * to write.
 */
function rawDb(readonly = true) {
  return new Database(`${s.options.dataDir}/app.db`, { readonly })
}
/**
 * Reads the stored state past the API's access rules. The join needs a holder, so the code must
 * belong to an item that has one. `logs` lets a test prove that a repeated call wrote nothing.
 */
function statusOf(goodNo: string): { status: number; holder: string; logs: number } {
  const db = rawDb()
  const row = db
    .prepare(
      `SELECT i.status, a.user_name AS holder, (SELECT count(*) FROM cargo_log l WHERE l.item_id = i.id) AS logs
         FROM cargo_items i JOIN accounts a ON a.id = i.holder_id WHERE i.goods_no = ?`,
    )
    .get(goodNo) as { status: number; holder: string; logs: number }
  db.close()
  return row
}

/** A goods code of an item in transit on the user's vehicle, not taken by another test yet. */
const taken = new Set<string>()
/**
 * Walks the pages until a free item turns up and reserves it, so tests that move or change goods
 * do not meet on the same one. An empty page means the vehicle is exhausted and throws, which is
 * also what ends the loop.
 */
async function itemOn(user: User): Promise<CargoItem> {
  for (let page = 1; ; page++) {
    const { goods } = await vehicle(user, '', page)
    if (!goods.length) throw new Error(`no free item on ${user}'s vehicle`)
    const item = goods.find((g) => g.status === 1 && !taken.has(g.goodNo!))
    if (item) {
      taken.add(item.goodNo!)
      return item
    }
  }
}

describe('the vehicle cargo', () => {
  it('lists the seeded goods of the collector with their number, weight and paging', async () => {
    const first = await vehicle('collector')
    expect(first.count).toBeGreaterThan(5)
    expect(first.total).toBe(first.count)
    // With 23 goods the first page holds 10, with 7 it holds all 7.
    expect(first.goods).toHaveLength(Math.min(10, first.count))
    expect(first.goods[0]).toMatchObject({ driver: '李建国', goodNo: expect.stringMatching(/^QM/) })
    // Goods reported as exceptions (6) stay in the vehicle's list beside those in transit.
    expect(first.goods.map((g) => g.status)).toContain(6)
    const second = await vehicle('collector', '', 2)
    expect(second.goods.map((g) => g.goodNo)).not.toContain(first.goods[0].goodNo)
    // Weights are summed to the gram, never as a float sum with a tail.
    expect(String(first.weight)).toMatch(/^\d+(\.\d{1,3})?$/)
  })

  it('searches by order number, customer phone or name, and by goods code', async () => {
    const { goods } = await vehicle('collector')
    const source = await ok<CargoSource>('collector', P.getOrderSource, { goodNo: goods[0].goodNo })
    for (const text of [source.tel, source.realName, goods[0].goodNo!]) {
      const found = await vehicle('collector', text)
      expect(found.goods.map((g) => g.goodNo)).toContain(goods[0].goodNo)
      // A search that ignored its text would still contain the item, so the smaller count is what
      // proves the filter.
      expect(found.count).toBeLessThan((await vehicle('collector')).count)
    }
    // `whereOf` escapes the percent sign, so it is looked for literally; as a wildcard it would
    // match the whole vehicle.
    expect((await vehicle('collector', '%')).count).toBe(0)
  })
})

describe('the source of an item', () => {
  it('gives the payment picture as the full address of the stored file', async () => {
    const [item] = (await vehicle('collector')).goods
    const db = rawDb(false)
    // Stored as the upload answered it: a path starting with a slash.
    db.prepare(
      `INSERT OR REPLACE INTO order_settlements (task_id, pay_pictures, recording, submitted_at)
       SELECT t.id, '/20261223/a1b2.jpg,/20261223/c3d4.jpg', '/20261223/e5f6.webm', '2026-12-23 10:00:00'
         FROM tasks t JOIN cargo_items i ON i.source_group_code = t.group_code WHERE i.goods_no = ?`,
    ).run(item.goodNo)
    db.close()
    const source = await ok<CargoSource>('collector', P.getOrderSource, { goodNo: item.goodNo })
    const { host, port } = s.options
    // Of the two stored pictures only the first is answered, with host, port and `/upload` put
    // before its path. The recording below keeps its stored path.
    expect(source.payPic).toBe(`http://${host}:${port}/upload/20261223/a1b2.jpg`)
    expect(source.recording).toBe('/20261223/e5f6.webm')
  })
})

describe('goods and unload codes in another case', () => {
  it('finds a goods code typed in lower case or with blanks', async () => {
    const [item] = (await vehicle('collector')).goods
    // The lower-case form misses the exact lookup in `itemByCode` and is found by the one without
    // case; the blanks are trimmed before either.
    for (const typed of [item.goodNo!.toLowerCase(), ` ${item.goodNo} `]) {
      const found = await ok<CargoItem>('driver', P.saoMaCar, { goodNo: typed })
      expect(found.goodNo).toBe(item.goodNo)
      // Asked as the collector, who holds the item: `requireItemViewer` does not count a scan as
      // having had it in hand.
      const log = await ok<TransportLogEntry[]>('collector', P.getTransportInfo, { goodNo: typed })
      expect(log.length).toBeGreaterThan(0)
    }
  })
})

describe('scan to transfer', () => {
  it('moves the item to the scanner’s vehicle with its log entry and today’s transfer figure', async () => {
    const item = await itemOn('collector')
    const scanned = await ok<CargoItem>('driver', P.saoMaCar, { goodNo: item.goodNo })
    expect(scanned).toMatchObject({ goodNo: item.goodNo, status: 1, goodName: item.goodName })
    // Taken after the scan and before the confirmation, so the one extra log entry is the
    // transfer's own.
    const before = statusOf(item.goodNo!)
    // The `trainNumber` of the scan goes back with the confirmation and ties it to the state that
    // was scanned; once the item has moved, the same number is refused below.
    await ok('driver', P.confimTransfer, { goodNo: item.goodNo, trainNumber: scanned.trainNumber })
    expect(statusOf(item.goodNo!)).toEqual({ status: 1, holder: 'driver', logs: before.logs + 1 })
    const log = await ok<TransportLogEntry[]>('driver', P.getTransportInfo, { goodNo: item.goodNo })
    expect(log.at(-1)).toMatchObject({ transport_type: 2, describe: '由李建国的车辆转移至王师傅的车辆' })
    expect((await vehicle('driver', item.goodNo)).goods).toHaveLength(1)
    // The same scan confirmed again finds the item moved on.
    await refused(
      'collector',
      P.confimTransfer,
      { goodNo: item.goodNo, trainNumber: scanned.trainNumber },
      '货物信息已变更，请重新扫码',
    )
  })

  it.each([
    ['an unknown code', 'driver', 'NOPE', '未找到该货物'],
    ['the own item', 'collector', 'own', '该货物已在您的车上'],
    ['the warehouse account', 'warehouse', 'other', '仓库账号不能转移货物'],
  ] as const)('refuses %s', async (_name, user, which, message) => {
    // Only `NOPE` selects a code; the other two rows both take an item of the collector and differ
    // in who tries to move it.
    const item = which === 'NOPE' ? { goodNo: 'NOPE' } : await itemOn('collector')
    const scan = await call(user, P.saoMaCar, { goodNo: item.goodNo })
    // A scan that answers no data leaves 0 here, so the confirmation is still sent and has to
    // refuse by itself.
    const trainNumber = (scan.data as CargoItem | null)?.trainNumber ?? 0
    await refused(user, P.confimTransfer, { goodNo: item.goodNo, trainNumber }, message)
    if (item.goodNo !== 'NOPE') expect(statusOf(item.goodNo!).holder).toBe('collector')
  })

  it('corrects the goods as a change record, kept beside its log entry, without moving the item', async () => {
    const item = await itemOn('collector')
    // A correction by someone else than the holder is a step of taking the item over by scan.
    await ok('driver', P.saoMaCar, { goodNo: item.goodNo })
    // A refused correction writes no log entry, so the driver's scan stays fresh and still serves
    // the first accepted correction below.
    await refused(
      'driver',
      P.updateSaoMaTransfer,
      { goodNo: item.goodNo, goodName: '不存在', specifications: '', weight: 0 },
      '货物种类不存在',
    )
    const paper = (
      await ok<{ name: string; macroId: number }[]>('driver', P.getTransferGoodsSelect, {
        groupCode: item.goodNo,
      })
    ).find((c) => c.name === '废纸')!
    expect(await ok('driver', P.getGoodsgg, { goodsId: paper.macroId })).toContain('黄纸板')
    const change = { goodNo: item.goodNo, goodName: '废纸', specifications: '黄纸板', weight: 0 }
    await ok('driver', P.updateSaoMaTransfer, change)
    // The first correction added a log entry, so the earlier scan no longer matches `lastLogId`
    // and a new one is needed.
    await ok('driver', P.saoMaCar, { goodNo: item.goodNo })
    await ok('driver', P.updateSaoMaTransfer, { ...change, specifications: '书本纸', weight: '12.5' })
    expect(statusOf(item.goodNo!).holder).toBe('collector')
    const log = await ok<TransportLogEntry[]>('collector', P.getTransportInfo, { goodNo: item.goodNo })
    const changes = log.filter((e) => e.transport_type === 4)
    expect(changes).toHaveLength(2)
    // Each entry's own `goodNo` is sent back, not the item's, because it leads to that entry's
    // change; the two records below differ for that reason.
    const records = await Promise.all(
      changes.map((e) => ok<GoodsChangeRecord>('collector', P.getUpGoodsRecord, { goodNo: e.goodNo })),
    )
    // Weight 0 keeps the item's weight; each entry opens its own change.
    expect(records.map((r) => [r.goodName, r.specification, r.cargoWeight])).toEqual([
      ['废纸', '黄纸板', Number(item.weight)],
      ['废纸', '书本纸', 12.5],
    ])
    expect((await vehicle('collector', item.goodNo)).goods[0]).toMatchObject({
      goodName: '废纸',
      specification: '书本纸',
    })
  })

  it('keeps the kind and specification when only the weight is corrected, even of a kind no longer offered', async () => {
    const item = await itemOn('collector')
    const db = rawDb(false)
    // Written straight to the table, since a correction would refuse a kind that is not offered.
    // It adds no log entry.
    db.prepare(
      "UPDATE cargo_items SET goods_name = '旧品类', specification = '旧规格' WHERE goods_no = ?",
    ).run(item.goodNo)
    db.close()
    // First the specification is sent unchanged, then empty; both rounds must leave the stored one
    // in place.
    for (const specifications of ['旧规格', '']) {
      // A correction by another collector comes in the step of taking the item over.
      await ok('driver', P.saoMaCar, { goodNo: item.goodNo })
      await ok('driver', P.updateSaoMaTransfer, {
        goodNo: item.goodNo,
        goodName: '旧品类',
        specifications,
        weight: '7.5',
      })
      expect((await vehicle('collector', item.goodNo)).goods[0]).toMatchObject({
        goodName: '旧品类',
        specification: '旧规格',
        weight: 7.5,
      })
    }
    // The last round used up its scan. With a fresh one, the refusal below comes from the new
    // specification and not from a missing right to correct.
    await ok('driver', P.saoMaCar, { goodNo: item.goodNo })
    await refused(
      'driver',
      P.updateSaoMaTransfer,
      { goodNo: item.goodNo, goodName: '旧品类', specifications: '别的', weight: 0 },
      '货物种类不存在',
    )
  })
})

describe('cargo exceptions', () => {
  it('marks the own item as an exception (status 6) and refuses another vehicle’s item', async () => {
    const item = await itemOn('collector')
    const report = { tel: '', place: '', lat: '', lon: '', goodNo: item.goodNo, reason: '货物丢失' }
    await refused('driver', P.faultReport, report, '该货物不在您的车上')
    await ok('collector', P.faultReport, report)
    expect(statusOf(item.goodNo!).status).toBe(6)
    // The first report moved the item from 1 to 6, and an item already at 6 cannot be reported
    // again.
    await refused('collector', P.faultReport, report, '该货物当前不能上报异常')
    const log = await ok<TransportLogEntry[]>('collector', P.getTransportInfo, { goodNo: item.goodNo })
    expect(log.at(-1)?.describe).toBe('李建国上报异常：货物丢失')
  })
})

describe('unloading into the warehouse and booking out', () => {
  // Issued once, after the tests above have run, so it also covers the item transferred to the
  // driver there. The tests of this group share it, and the booking test is the first to read it
  // successfully.
  let unload: UnloadCode
  beforeAll(async () => {
    unload = await ok<UnloadCode>('driver', P.discharge, { type: 1 })
  })

  it('issues a signed code for the vehicle’s goods with their summary and validity', async () => {
    expect(unload.expiredVerification).toBe(300)
    expect(unload.url).toMatch(/^QMXH\..+&1$/)
    // This is one page of at most 10 rows, while the code covers the whole vehicle, hence "at
    // least" in the comparison below.
    const onVehicle = (await vehicle('driver')).goods.filter((g) => g.status === 1)
    const quantity = unload.goods.reduce((n, g) => n + g.goodsQuantity, 0)
    expect(quantity).toBeGreaterThanOrEqual(onVehicle.length)
  })

  it('answers an empty code for an empty vehicle, and nothing for an unknown or altered code', async () => {
    expect(await ok('warehouse', P.discharge, { type: 1 })).toEqual({
      url: '',
      goods: [],
      expiredVerification: 0,
    })
    // Raises the record id and keeps the signature: `QMXH.7.…` becomes `QMXH.8.…` with the HMAC
    // computed for 7, so `readUnloadCode` answers undefined.
    const altered = unload.url.replace(/\.(\d+)\./, (_m, id) => `.${Number(id) + 1}.`)
    // An unknown goods code, a wrong signature and a text that fails the pattern all get the same
    // empty answer.
    for (const key of ['QM00000000000', altered, 'QMXH.1.2.3.abc']) {
      expect(await ok('warehouse', P.getCkGoods, { key, type: '' })).toEqual({ detail: [], operation: 0 })
    }
  })

  it('lets only the warehouse role read codes and book', async () => {
    // This refusal must not use the code up: the warehouse account makes its first read of the
    // same code later.
    await refused('collector', P.getCkGoods, { key: unload.url, type: '1' }, '只有仓库管理员可以出入库')
    await refused('driver', P.confirmCk, { serNo: 'QM1' }, '只有仓库管理员可以出入库')
  })

  it('refuses an expired code', async () => {
    const other = await ok<UnloadCode>('collector', P.discharge, { type: 1 })
    clock += 301_000
    try {
      await refused(
        'warehouse',
        P.getCkGoods,
        { key: other.url, type: '1' },
        '该卸货码已过期，请司机重新生成',
      )
    } finally {
      // The clock is shared, so it goes back even when the check fails; otherwise the driver's
      // code would count as expired in the next test.
      clock -= 301_000
    }
  })

  it('books in the chosen goods of a scanned code, then books an item out by its goods code', async () => {
    // Typed on a phone, the code comes in lower case.
    const [key, type] = [unload.url.split('&')[0].toLowerCase(), '1']
    // The first read claims the code for this keeper and moves its goods from status 1 to 2. They
    // stay with the driver until booked in.
    const goods = await ok<WarehouseGoods>('warehouse', P.getCkGoods, { key, type })
    expect(goods.operation).toBe(1)
    expect(goods.detail.length).toBe(unload.goods.reduce((n, g) => n + g.goodsQuantity, 0))
    // Two goods are needed: one goes all the way through, the other stays at status 2 for the
    // refusals.
    const [first, second] = goods.detail
    expect(statusOf(first.serialNo)).toMatchObject({ status: 2, holder: 'driver' })

    await ok('warehouse', P.confirmRk, { list: [{ ...first, check: true }] })
    expect(statusOf(first.serialNo)).toMatchObject({ status: 3, holder: 'warehouse' })

    // All or nothing: a booking with one entry refused leaves the others out.
    const seeded = seededInWarehouse()
    // The valid entry comes first, so a booking done entry by entry without a transaction would
    // already have changed it when the second is refused.
    await refused(
      'warehouse',
      P.confirmRk,
      { list: [entry(second.serialNo), entry(seeded)] },
      `货物 ${seeded} 已入库`,
    )
    expect(statusOf(second.serialNo).status).toBe(2)

    const stranger = await itemOn('collector')
    await refused(
      'warehouse',
      P.confirmRk,
      { list: [entry(stranger.goodNo!)] },
      `货物 ${stranger.goodNo} 不在您扫描的卸货码中`,
    )

    // A goods code of an item in the warehouse books it out; a repeat of that booking after it
    // landed is done, another keeper's is refused.
    const out = await ok<WarehouseGoods>('warehouse', P.getCkGoods, {
      key: first.serialNo.toLowerCase(),
      type: '',
    })
    expect(out).toEqual({ operation: 2, detail: [expect.objectContaining({ serialNo: first.serialNo })] })
    await ok('warehouse', P.confirmCk, { serNo: first.serialNo })
    const booked = statusOf(first.serialNo)
    expect(booked.status).toBe(4)
    // Repeated by the same keeper this counts as done. The comparison below includes the log
    // count, so a second entry would show.
    await ok('warehouse', P.confirmCk, { serNo: first.serialNo })
    expect(statusOf(first.serialNo)).toEqual(booked)
    await refused('keeper2', P.confirmCk, { serNo: first.serialNo }, '该货物已出库')
    await refused('warehouse', P.getCkGoods, { key: first.serialNo, type: '' }, '该货物已出库')
    // Read from the code but never booked in, it is still at status 2 and cannot leave the
    // warehouse.
    await refused('warehouse', P.confirmCk, { serNo: second.serialNo }, '该货物不在仓库中')

    const log = await ok<TransportLogEntry[]>('warehouse', P.getTransportInfo, { goodNo: first.serialNo })
    expect(log.slice(-3).map((e) => e.describe)).toEqual([
      '王师傅卸车，交由陈仓管入库',
      '陈仓管入库',
      '陈仓管出库',
    ])
  })
})

/** A booking-in entry of a goods code, as the warehouse screen sends it. */
const entry = (serialNo: string) => ({ goodsName: '废纸', goodsModel: '', weight: 1, serialNo, check: true })

/** A goods code of a seeded item in the warehouse: booked in without an unload code. */
function seededInWarehouse(): string {
  const db = rawDb()
  // Picks goods in the warehouse with no unload entry in their log. The tests use them only in
  // bookings that are refused, so the same item can be picked again.
  const row = db
    .prepare(
      `SELECT goods_no FROM cargo_items i WHERE status = 3
          AND NOT EXISTS (SELECT 1 FROM cargo_log l WHERE l.item_id = i.id AND l.action = 'unload')`,
    )
    .get() as { goods_no: string }
  db.close()
  return row.goods_no
}

/**
 * Runs on across tests, so no code repeats: three goods give QMT00000001 to QMT00000003, and the
 * next call starts at 4.
 */
let made = 0
/** Puts `n` new goods on the user's (empty) vehicle and issues its unload code; answers both. */
async function unloadOf(user: User, n: number): Promise<{ key: string; codes: string[] }> {
  const db = rawDb(false)
  const { id } = db.prepare('SELECT id FROM accounts WHERE user_name = ?').get(user) as { id: number }
  const codes = Array.from({ length: n }, () => `QMT${String(++made).padStart(8, '0')}`)
  // Called directly, this gives each item status 1 and its `collect` entry, the first of the three
  // log entries counted later.
  addCargoItems(
    db,
    id,
    codes.map((goodsNo) => ({
      goodsNo,
      goodsName: '废纸',
      specification: '黄纸板',
      weightKg: 1.5,
      price: 3,
      sourceGroupCode: '',
    })),
    '2026-12-23 09:00:00',
  )
  db.close()
  // The code covers whatever is on the vehicle, so `codes` matches its goods only if the vehicle
  // was empty before.
  const code = await ok<UnloadCode>(user, P.discharge, { type: 1 })
  return { key: code.url.split('&')[0], codes }
}

/** How many unload entries the item's log holds. */
function unloadsOf(goodNo: string): number {
  const db = rawDb()
  const row = db
    .prepare(
      `SELECT count(*) AS n FROM cargo_log l JOIN cargo_items i ON i.id = l.item_id
        WHERE i.goods_no = ? AND l.action = 'unload'`,
    )
    .get(goodNo) as { n: number }
  db.close()
  return row.n
}

/**
 * Gives the raw answer for reads that may be refused; `waiting` expects success and reduces it to
 * the goods codes, in the order they were taken.
 */
const read = (user: User, key: string) => call(user, P.getCkGoods, { key, type: '1' })
const waiting = async (user: User, key: string) =>
  (await ok<WarehouseGoods>(user, P.getCkGoods, { key, type: '1' })).detail.map((d) => d.serialNo)

describe('an unload code read again, and bookings repeated after they landed', () => {
  it('answers its keeper the goods that still wait until all are booked, logging one unload per code', async () => {
    const { key, codes } = await unloadOf('zhangwei', 3)
    expect(await waiting('warehouse', key)).toEqual(codes)
    // Read again (a reload, a lost answer): the same goods, nothing logged twice.
    expect(await waiting('warehouse', key)).toEqual(codes)
    expect(codes.map(unloadsOf)).toEqual([1, 1, 1])

    await ok('warehouse', P.confirmRk, { list: [entry(codes[0])] })
    expect(await waiting('warehouse', key)).toEqual(codes.slice(1))
    await ok('warehouse', P.confirmRk, { list: codes.slice(1).map(entry) })
    // Once goods were booked under the code and none wait, the read is refused instead of
    // answering an empty list.
    await expect(read('warehouse', key)).resolves.toMatchObject({
      code: 400,
      message: '该卸货码的货物已全部入库',
    })
    // Three entries each: collect, unload and in. The second read and the split booking added
    // none.
    expect(codes.map(statusOf)).toEqual(codes.map(() => ({ status: 3, holder: 'warehouse', logs: 3 })))
  })

  it('refuses another keeper, and lets its keeper read it again past its validity', async () => {
    const { key, codes } = await unloadOf('liuyang', 1)
    expect(await waiting('warehouse', key)).toEqual(codes)
    await expect(read('keeper2', key)).resolves.toMatchObject({ code: 400, message: '该卸货码已使用' })
    await refused(
      'keeper2',
      P.confirmRk,
      { list: [entry(codes[0])] },
      `货物 ${codes[0]} 不在您扫描的卸货码中`,
    )
    clock += 301_000
    try {
      // Validity limits only the first read, so the keeper who claimed the code still gets its
      // goods. Another keeper is told it is used, not that it expired.
      expect(await waiting('warehouse', key)).toEqual(codes)
      await expect(read('keeper2', key)).resolves.toMatchObject({ code: 400, message: '该卸货码已使用' })
    } finally {
      clock -= 301_000
    }
    expect(unloadsOf(codes[0])).toBe(1)
  })

  it('takes a repeated book-in as done, with the rest booked and nothing changed twice', async () => {
    const { key, codes } = await unloadOf('sunli', 2)
    // Without this read the goods would still be in transit with no arrival row, and there would
    // be nothing to book in.
    await waiting('warehouse', key)
    await ok('warehouse', P.confirmRk, { list: [entry(codes[0])] })
    const landed = statusOf(codes[0])
    // The same booking again (its answer was lost), then one with the rest added.
    await ok('warehouse', P.confirmRk, { list: [entry(codes[0])] })
    expect(statusOf(codes[0])).toEqual(landed)
    await ok('warehouse', P.confirmRk, { list: codes.map(entry) })
    // One snapshot fits both goods: status 3, the same holder and three log entries, although the
    // first was sent three times and the second once.
    expect(codes.map(statusOf)).toEqual([landed, landed])
    // Goods booked in another way are still refused: by another keeper, or without a code.
    await refused('keeper2', P.confirmRk, { list: [entry(codes[1])] }, `货物 ${codes[1]} 已入库`)
    const seeded = seededInWarehouse()
    await refused('warehouse', P.confirmRk, { list: [entry(seeded)] }, `货物 ${seeded} 已入库`)
  })

  it('leaves goods taken over by a later code of the vehicle to that code’s keeper', async () => {
    const { key: firstKey, codes } = await unloadOf('visitor', 2)
    await waiting('warehouse', firstKey)
    // Goods already at status 2 are included in a new code as long as the driver still holds them.
    const later = await ok<UnloadCode>('visitor', P.discharge, { type: 1 })
    expect(await waiting('keeper2', later.url.split('&')[0])).toEqual(codes)
    expect(codes.map(unloadsOf)).toEqual([2, 2])
    // The first code's arrivals are no longer the latest for these goods, so none wait under it.
    // As nothing was booked under it either, the answer is an empty list and not the "all booked"
    // refusal.
    expect(await waiting('warehouse', firstKey)).toEqual([])
    await refused(
      'warehouse',
      P.confirmRk,
      { list: [entry(codes[0])] },
      `货物 ${codes[0]} 不在您扫描的卸货码中`,
    )
    await ok('keeper2', P.confirmRk, { list: codes.map(entry) })
    expect(statusOf(codes[0])).toMatchObject({ status: 3, holder: 'keeper2' })
  })
})

describe('returned goods', () => {
  it('lists the goods the collector took in, by the returned goods status codes', async () => {
    // Status 0 asks for all the returned goods; 1 to 5 below each ask for one state.
    const all = await ok<{ result: CargoItem[]; total: number }>('collector', P.goodsReturn, {
      pageNumber: 1,
      pageSize: 50,
      status: 0,
    })
    expect(all.total).toBeGreaterThan(5)
    const counts = await Promise.all(
      [1, 2, 3, 4, 5].map(async (status) =>
        (
          await ok<{ result: CargoItem[]; total: number }>('collector', P.goodsReturn, {
            groupCode: '',
            pageNumber: 1,
            pageSize: 50,
            status,
          })
        ).result.map((r) => r.status),
      ),
    )
    counts.forEach((statuses, i) => statuses.forEach((st) => expect(st).toBe(i + 1)))
    // The five states together account for the full total. Each answer is cut at 50 rows, so this
    // holds while no state has more.
    expect(counts.flat().length).toBe(all.total)
    expect(counts[1].length).toBeGreaterThan(0) // the exceptions read 2 here
  })
})
