// Every page of the registry, as a collector and as the warehouse keeper, with the data a user
// reaches it with, checked by axe-core: any serious or critical violation fails, colour contrast
// included. The tab bar's two text colours are fixed by the product, so its texts are left out.
// This is the only importer of @axe-core/playwright, a test-only dependency.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { CarGoodsPage } from '../src/api/car'
import type { Customer, VisitEntry } from '../src/api/crm'
import type { TaskRecord, UnloadCode } from '../src/api/index'
import { paths } from '../src/api/paths'
import { ROOT } from '../server/config'
import { appForFile, enterElectricityOrder, login, newPhone, NO_TILES, tap, type RunningApp } from './helpers'

type Query = Record<string, string | number>

/** The codes and records the pages are opened with, read from the server as their lists show them. */
interface Found {
  task: string
  boardTask: string
  electricOrder: string
  goodNo: string
  unloadCode: string
  customer: Customer
  visit: VisitEntry
}

interface Visit {
  query?: (f: Found, app: RunningApp) => Query
  /** What the collector sees once the page holds its data. */
  ready?: string
}

const VISITS: Record<string, Visit> = {
  'pages/index/index': { ready: '[data-test="home-tasks"] .task-card' },
  'pages/news/news': { ready: '.news-card' },
  'pages/mine/mine': {},
  'others/transport/transport': { ready: '[data-test="cargo-card"]' },
  'others/trnsport-detail/trnsport-detail': {
    query: (f) => ({ goodNo: f.goodNo }),
    ready: '[data-test="log-dot"]',
  },
  'others/discharge/discharge': { ready: '[data-test="validity"]' },
  'others/goods/transport-code': {
    query: (f) => ({ groupCode: f.electricOrder }),
    ready: '[data-test="wallet-qr"]:not(.blank)',
  },
  'others/goods/returned-goods': { ready: '[data-test="returned-card"]' },
  'others/ck-warehouse/ck-warehouse': { query: (f) => ({ goodNo: f.unloadCode }) },
  'others/goods/goods-list': { ready: '.task-card' },
  'others/goods/transshipped-task': { ready: '.task-card, [data-test="day-label"]' },
  'others/goods/goods-details': {
    query: (f) => ({ groupCode: f.task, acindex: 0 }),
    ready: '[data-test="left-button"]',
  },
  'others/goods/other-sure': {
    query: (f) => ({ groupCode: f.boardTask, type: 2 }),
    ready: '.other-info, [data-test="line-waiting"]',
  },
  'others/electricity/electric-list': { ready: '[data-test="electric-card"]' },
  'others/electricity/electricity': { ready: '[data-test="name"]' },
  'others/electri-result/electri-result': {
    query: (f) => ({ groupCode: f.electricOrder, from: 'history' }),
    ready: '[data-test="amount"]',
  },
  'others/flow-details/flow-details': {},
  'others/statistics/statistics': {},
  'others/mine-info/mine-info': {},
  'others/mine-info/mine-privacy': {},
  'others/mine-info/mine-webview': {
    query: (_f, app) => ({ url: `${app.assetUrl}/upload/app/web/p_lbqd.html` }),
  },
  'others/version-info/version-info': {},
  'others/fault/fault': {},
  'others/customer-management/management': { ready: '[data-test="tab-customers"]' },
  'others/customer-management/addCustomer': {},
  'others/customer-management/information': {
    query: (f) => ({ item: JSON.stringify(f.customer) }),
  },
  'others/customer-management/customerVisit': { ready: '[data-test="tab-today"]' },
  'others/customer-management/historyVisit': { query: () => ({ value: '本月' }) },
  'others/customer-management/sign': {
    query: (f) => ({ item: JSON.stringify(f.visit) }),
    ready: '[data-test="sign-in"], [data-test="sign-waiting"]',
  },
  'others/customer-management/map': {
    query: (f) => ({ value: f.customer.lat, value1: f.customer.lng, value2: f.customer.orgName }),
  },
  'others/device-test/device-test': {},
}

/** The routes of the page registry, as its source lists them. */
function registryRoutes(): string[] {
  const text = fs.readFileSync(path.join(ROOT, 'src/pages.ts'), 'utf8')
  return [...text.matchAll(/\[\s*'((?:pages|others)\/[^']+)'/g)].map((m) => m[1])
}

const app = appForFile(NO_TILES)

async function tokenOf(userName: string): Promise<string> {
  const res = await app.call(paths.user.login, { userName, password: app.options.demoPassword })
  return (res.data as { token: string }).token
}

async function data<T>(op: string, body: unknown, token: string): Promise<T> {
  const res = await app.call(op, body, token)
  expect(res.code, `${op}: ${res.message}`).toBe(200)
  return res.data as T
}

/** Reads, as the collector, one record of each kind that a page is opened with. */
async function findRecords(): Promise<Found> {
  const collector = await tokenOf('collector')
  const page = { pageNumber: 1, pageSize: 10 }
  const tasks = await data<{ result: TaskRecord[] }>(
    paths.index.getOrderList,
    { ...page, status: 10000 },
    collector,
  )
  const board = await data<{ result: TaskRecord[] }>(
    paths.index.getOrderList,
    { ...page, status: 2 },
    collector,
  )
  // The seed has no electrical waste order: one is entered as the entry screen would.
  const electricOrder = await enterElectricityOrder(app, collector)
  const cargo = await data<CarGoodsPage>(
    paths.car.getCarGoods,
    { ...page, goodName: '', groupCode: '', status: 1 },
    collector,
  )
  const customers = await data<{ result: Customer[] }>(
    paths.crm.getCustomer,
    { ...page, orgName: '', customerType: '' },
    collector,
  )
  const visits = await data<{ result: VisitEntry[] }>(
    paths.crm.visitToday,
    { ...page, orgName: '' },
    collector,
  )
  // Collected, so that its wallet link is signed.
  const db = new Database(path.join(app.options.dataDir, 'app.db'))
  db.prepare('UPDATE tasks SET status = 4 WHERE group_code = ?').run(electricOrder)
  db.close()
  const driver = await tokenOf('driver')
  const unload = await data<UnloadCode>(paths.index.discharge, { type: 1 }, driver)
  return {
    task: tasks.result[0].groupCode,
    boardTask: board.result[0].groupCode,
    electricOrder,
    goodNo: cargo.goods[0].goodNo ?? '',
    unloadCode: unload.url,
    customer: customers.result[0],
    visit: visits.result[0],
  }
}

/** The serious and critical violations of the page as it stands, one line per rule and node. */
async function violations(page: Page): Promise<string[]> {
  // Colours are read as they end: after every fade or slide in progress (spinners run on).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // The tab texts' own nodes are left out; their buttons (and so their names) are checked.
  const results = await new AxeBuilder({ page }).exclude('.tab-bar .tab-text').analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
    )
}

/** Opens the route as a fresh start of the app on it (as a reload there does) and waits for its data. */
async function openRoute(page: Page, route: string, query: Query): Promise<Locator> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  // A fresh document: a change of the address's fragment alone is a history step to the app.
  await page.goto('about:blank')
  await page.goto(`${app.url}/#/${route}${search ? `?${search}` : ''}`)
  const shown = page.locator(`[data-route="${route}"][aria-hidden="false"]`)
  await shown.waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return shown
}

describe('accessibility of every page', () => {
  it('lists every page of the registry', () => {
    expect(Object.keys(VISITS).sort()).toEqual(
      registryRoutes()
        .filter((r) => r !== 'pages/login/login')
        .sort(),
    )
  })

  let found: Promise<Found> | undefined
  it.each(['collector', 'warehouse'])(
    'has no serious or critical violation on any page as %s',
    async (account) => {
      // Before the login: a login through the server's API ends the session of the one before.
      const records = await (found ??= findRecords())
      const { page, context } = await newPhone()
      const report: Record<string, string[]> = {}
      await page.goto(`${app.url}/#/pages/login/login`)
      await page.getByPlaceholder('请输入账号').waitFor()
      report['pages/login/login'] = await violations(page)
      await login(page, app, account)
      for (const [route, visit] of Object.entries(VISITS)) {
        const shown = await openRoute(page, route, visit.query?.(records, app) ?? {})
        if (account === 'collector' && visit.ready)
          await shown.locator(visit.ready).first().waitFor({ state: 'visible' })
        report[route] = await violations(page)
      }
      await context.close()
      expect(Object.fromEntries(Object.entries(report).filter(([, lines]) => lines.length))).toEqual({})
    },
    600000,
  )
})

describe('accessibility of the popups', () => {
  // The pages above are checked as they open, with every popup closed: these are opened as a
  // user opens them, each over its page.
  it('has no serious or critical violation with a dialog or a sheet open', async () => {
    const { page, context } = await newPhone()
    await login(page, app, 'collector')
    const report: Record<string, string[]> = {}
    const home = page.locator('[data-route="pages/index/index"]')
    await home.locator('.task-card').first().waitFor()
    await tap(home.getByRole('switch'))
    await page.getByRole('dialog', { name: '关闭接单' }).getByRole('button', { name: '确认关闭' }).waitFor()
    report['关闭接单'] = await violations(page)
    await tap(page.getByRole('dialog', { name: '关闭接单' }).getByRole('button', { name: '取消' }))

    const list = await openRoute(page, 'others/goods/goods-list', {})
    await tap(list.locator('.task-card').first().getByRole('button', { name: '转单' }))
    await page.getByRole('dialog', { name: '选择接单人' }).getByRole('button', { name: '确定' }).waitFor()
    report['选择接单人'] = await violations(page)

    const cargo = await openRoute(page, 'others/transport/transport', {})
    const card = cargo.locator('[data-test="cargo-card"]').filter({ hasText: '运输中' }).first()
    await tap(card.getByRole('button', { name: '异常', exact: true }))
    await page.getByRole('dialog', { name: '确认异常' }).getByRole('button', { name: '确定' }).waitFor()
    report['确认异常'] = await violations(page)
    await context.close()
    expect(Object.fromEntries(Object.entries(report).filter(([, lines]) => lines.length))).toEqual({})
  })
})
