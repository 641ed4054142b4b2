/*
 * Sends fault reports as the collector and compares the row stored in the database with the
 * expected one. The answer itself is checked only for its code, so the helpers open the server's
 * database file on a read-only connection of their own. One server and its growing fault table
 * serve all the cases.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-server'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

/**
 * Takes the first row of a descending id order, the newest report. It must be read right after the
 * request under test, before another report is stored.
 */
function lastFault() {
  const db = new Database(`${s.options.dataDir}/app.db`, { readonly: true })
  try {
    return db
      .prepare('SELECT phone, place, lat, lon, reason, goods_no, extra FROM faults ORDER BY id DESC')
      .get()
  } finally {
    // Closes the connection even when the query throws, so a failing case leaves no open handle on
    // the file.
    db.close()
  }
}

/** A goods item on the collector's vehicle: a cargo exception names one. */
function collectorItem(): string {
  const db = new Database(`${s.options.dataDir}/app.db`, { readonly: true })
  try {
    // Relies on the seed giving the collector at least one item with status 1; without one, `row`
    // is undefined and reading `goods_no` throws.
    const row = db
      .prepare(
        `SELECT goods_no FROM cargo_items i JOIN accounts a ON a.id = i.holder_id
          WHERE a.user_name = 'collector' AND i.status = 1 ORDER BY i.id LIMIT 1`,
      )
      .get() as { goods_no: string }
    return row.goods_no
  } finally {
    db.close()
  }
}

describe('fault reports', () => {
  // Each row is a label, the body sent and the columns expected. An empty position is stored as
  // '0', and numbers become text, as 30.27 becomes '30.27'.
  it.each([
    [
      'the fault report page',
      {
        place: '仓库门口',
        reason: '秤不亮',
        lat: '0',
        lon: '0',
        phone: '13800000000',
        date: '2026-12-23',
        time: '12:01',
      },
      {
        phone: '13800000000',
        place: '仓库门口',
        lat: '0',
        lon: '0',
        reason: '秤不亮',
        goods_no: null,
        extra: null,
      },
    ],
    [
      'a cargo exception, with an empty position',
      { tel: '', place: '', lat: '', lon: '', goodNo: 'ON_VEHICLE', reason: '货物丢失' },
      {
        phone: null,
        place: '',
        lat: '0',
        lon: '0',
        reason: '货物丢失',
        goods_no: 'ON_VEHICLE',
        extra: null,
      },
    ],
    [
      'a position taken as numbers, with a field the server does not know, which is dropped',
      { place: '', reason: '', lat: 30.27, lon: 120.13, source: 'x'.repeat(50_000) },
      { lat: '30.27', lon: '120.13', extra: null },
    ],
  ])('stores a report from %s', async (_from, body, stored) => {
    // 'ON_VEHICLE' is only a marker: item numbers are known once the server has its data, so the
    // real one replaces it in both the body and the expected row.
    const item = 'goodNo' in body ? collectorItem() : undefined
    const res = await s.call(
      '/home/faultReport',
      item ? { ...body, goodNo: item } : body,
      await s.login('collector'),
    )
    expect(res.code).toBe(200)
    // Only the listed columns are compared; the last case leaves out phone, place and reason.
    expect(lastFault()).toMatchObject(item ? { ...stored, goods_no: item } : stored)
  })

  it('refuses a position that is not a number', async () => {
    const res = await s.call('/home/faultReport', { lat: 'north', lon: '0' }, await s.login('collector'))
    expect(res).toMatchObject({ code: 400, message: '纬度的格式不正确' })
  })
})
