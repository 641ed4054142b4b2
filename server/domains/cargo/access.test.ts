// Who is answered an item's source order and log, and who may correct it: a table of
// (operation, account, item) over the demo data, where the collector supervises the driver.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../../src/api/paths'
import type { CargoItem } from '../../../src/api/car'
import { testServer, type TestServer } from '../../test-server'

type User = 'collector' | 'driver' | 'helper' | 'warehouse'
type Item = 'own' | 'driver' | 'handed' | 'warehouse'

let s: TestServer
const tokens = {} as Record<User, string>
const codes = {} as Record<Item, string>
const call = (user: User, url: string, body: unknown) => s.call(url, body, tokens[user])

/** A goods code of an item in `status` held by `holder`, collected at the door by `collector`. */
function codeOf(db: Database.Database, status: number, holder: string, collector: string, skip = 0): string {
  return (
    db
      .prepare(
        `SELECT i.goods_no FROM cargo_items i
           JOIN cargo_log l ON l.item_id = i.id AND l.action = 'collect'
          WHERE i.status = ? AND i.holder_id = (SELECT id FROM accounts WHERE user_name = ?)
            AND l.to_holder = (SELECT id FROM accounts WHERE user_name = ?)
          ORDER BY i.id LIMIT 1 OFFSET ?`,
      )
      .get(status, holder, collector, skip) as { goods_no: string }
  ).goods_no
}

beforeAll(async () => {
  s = await testServer()
  for (const u of ['collector', 'driver', 'helper', 'warehouse'] as const) tokens[u] = await s.login(u)
  const db = new Database(`${s.options.dataDir}/app.db`, { readonly: true })
  codes.own = codeOf(db, 1, 'collector', 'collector')
  codes.handed = codeOf(db, 1, 'collector', 'collector', 1)
  codes.driver = codeOf(db, 1, 'driver', 'driver')
  codes.warehouse = codeOf(db, 3, 'warehouse', 'collector')
  db.close()
  // The helper takes one of the collector's items over by scan.
  const scan = await call('helper', paths.index.saoMaCar, { goodNo: codes.handed })
  const { trainNumber } = scan.data as CargoItem
  expect((await call('helper', paths.index.confimTransfer, { goodNo: codes.handed, trainNumber })).code).toBe(
    200,
  )
})
afterAll(() => s.close())

describe.each([paths.car.getOrderSource, paths.car.getTransportInfo])('%s', (url) => {
  it.each<[User, Item, boolean]>([
    ['collector', 'own', true], // holder and collector at the door
    ['driver', 'own', false],
    ['helper', 'own', false],
    ['warehouse', 'own', false], // not arrived there
    ['helper', 'handed', true], // holder
    ['collector', 'handed', true], // took it at the door
    ['driver', 'handed', false],
    ['driver', 'driver', true],
    ['collector', 'driver', true], // supervises the driver
    ['helper', 'driver', false],
    ['warehouse', 'warehouse', true],
    ['collector', 'warehouse', true],
    ['helper', 'warehouse', false],
    ['driver', 'warehouse', false],
  ])('%s reading the %s item: %s', async (user, item, allowed) => {
    const res = await call(user, url, { goodNo: codes[item] })
    expect(res).toMatchObject(allowed ? { code: 200 } : { code: 400, message: '无权查看该货物', data: null })
  })
})

describe('correcting an item in transit', () => {
  const correct = (user: User, item: Item, weight = 7) =>
    call(user, paths.index.updateSaoMaTransfer, {
      goodNo: codes[item],
      goodName: '废纸',
      specifications: '',
      weight,
    })
  const scan = (user: User, item: Item) => call(user, paths.index.saoMaCar, { goodNo: codes[item] })

  it('is the holder’s, and refused to another account that did not scan it', async () => {
    expect((await correct('driver', 'driver')).code).toBe(200)
    for (const user of ['collector', 'helper', 'warehouse'] as const) {
      expect(await correct(user, 'driver')).toMatchObject({ code: 400, message: '无权修改该货物' })
    }
  })

  it('is a collector’s in the step of taking it over, not the warehouse’s, and not once it changed', async () => {
    await scan('warehouse', 'own')
    expect((await correct('warehouse', 'own')).message).toBe('无权修改该货物')
    await scan('driver', 'own')
    await scan('helper', 'own')
    expect((await correct('driver', 'own', 8)).code).toBe(200)
    // The driver's correction moved the item on from what the helper scanned, and the
    // driver's scan served its one correction.
    expect((await correct('helper', 'own')).message).toBe('无权修改该货物')
    expect((await correct('driver', 'own', 9)).message).toBe('无权修改该货物')
  })
})
