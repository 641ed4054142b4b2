// The page registry and the tab bar, as data. The first page is the entry page. The tab
// pages and the login page are in the first bundle, so that a tap on a tab never waits for
// code; every other page loads on first use (and is fetched ahead of use once the home page
// has opened).
import type { PageDef, TabDef } from './platform/shell'
import IndexPage from './pages/index/index.vue'
import LoginPage from './pages/login/login.vue'
import MinePage from './pages/mine/mine.vue'
import NewsPage from './pages/news/news.vue'
import indexIcon from './static/index.png?no-inline'
import indexSelectIcon from './static/index-select.png?no-inline'
import newsIcon from './static/news.png?no-inline'
import newsSelectIcon from './static/news-select.png?no-inline'
import mineIcon from './static/mine.png?no-inline'
import mineSelectIcon from './static/mine-select.png?no-inline'

/**
 * A row is read by position. The two flags stand side by side and share a type, so swapping them
 * still compiles and silently changes the page: pull-down comes first, the custom bar second.
 * `load` may return the component itself or a promise of it; both forms occur below.
 */
type Row = [route: string, title: string, pullDown: boolean, customBar: boolean, load: PageDef['load']]

/**
 * Routes are repeated as plain text elsewhere: the tab bar below uses them as they stand, home's
 * feature buttons put a slash in front, so a renamed route has to change there too. The first four
 * rows return components imported at the top, which keeps their code in the first bundle; a row
 * with `import()` lets its page load separately. Import paths are written out in full because the
 * bundler finds such pages from literal paths and could not follow one taken from a variable.
 */
const rows: Row[] = [
  ['pages/index/index', '首页', true, true, () => IndexPage],
  ['pages/login/login', '登录', true, false, () => LoginPage],
  ['pages/news/news', '消息', true, false, () => NewsPage],
  ['pages/mine/mine', '个人', true, false, () => MinePage],
  [
    'others/transport/transport',
    '转运货物',
    true,
    false,
    () => import('./others/transport/transport.vue').then((m) => m.default),
  ],
  [
    'others/trnsport-detail/trnsport-detail',
    '货物详情',
    false,
    false,
    () => import('./others/trnsport-detail/trnsport-detail.vue').then((m) => m.default),
  ],
  [
    'others/discharge/discharge',
    '一键卸货',
    false,
    false,
    () => import('./others/discharge/discharge.vue').then((m) => m.default),
  ],
  [
    'others/goods/transport-code',
    '转运任务',
    false,
    false,
    () => import('./others/goods/transport-code.vue').then((m) => m.default),
  ],
  [
    'others/goods/returned-goods',
    '回企货物',
    true,
    false,
    () => import('./others/goods/returned-goods.vue').then((m) => m.default),
  ],
  [
    'others/ck-warehouse/ck-warehouse',
    '',
    false,
    false,
    () => import('./others/ck-warehouse/ck-warehouse.vue').then((m) => m.default),
  ],
  [
    'others/goods/goods-list',
    '待处理任务',
    true,
    false,
    () => import('./others/goods/goods-list.vue').then((m) => m.default),
  ],
  [
    'others/goods/transshipped-task',
    '待转运任务',
    true,
    false,
    () => import('./others/goods/transshipped-task.vue').then((m) => m.default),
  ],
  [
    'others/goods/goods-details',
    '任务详情',
    true,
    false,
    () => import('./others/goods/goods-details.vue').then((m) => m.default),
  ],
  [
    'others/goods/other-sure',
    '处理订单',
    true,
    false,
    () => import('./others/goods/other-sure.vue').then((m) => m.default),
  ],
  [
    'others/electricity/electric-list',
    '电废录入历史记录',
    true,
    false,
    () => import('./others/electricity/electric-list.vue').then((m) => m.default),
  ],
  [
    'others/electricity/electricity',
    '电废录入',
    true,
    false,
    () => import('./others/electricity/electricity.vue').then((m) => m.default),
  ],
  [
    'others/electri-result/electri-result',
    '电废录入',
    true,
    false,
    () => import('./others/electri-result/electri-result.vue').then((m) => m.default),
  ],
  [
    'others/flow-details/flow-details',
    '收支记录',
    true,
    false,
    () => import('./others/flow-details/flow-details.vue').then((m) => m.default),
  ],
  [
    'others/statistics/statistics',
    '任务统计',
    true,
    false,
    () => import('./others/statistics/statistics.vue').then((m) => m.default),
  ],
  [
    'others/mine-info/mine-info',
    '个人信息',
    true,
    false,
    () => import('./others/mine-info/mine-info.vue').then((m) => m.default),
  ],
  [
    'others/mine-info/mine-privacy',
    '相关协议',
    true,
    false,
    () => import('./others/mine-info/mine-privacy.vue').then((m) => m.default),
  ],
  [
    'others/mine-info/mine-webview',
    '协议',
    true,
    false,
    () => import('./others/mine-info/mine-webview.vue').then((m) => m.default),
  ],
  [
    'others/version-info/version-info',
    '版本信息',
    true,
    false,
    () => import('./others/version-info/version-info.vue').then((m) => m.default),
  ],
  [
    'others/fault/fault',
    '故障上报',
    true,
    false,
    () => import('./others/fault/fault.vue').then((m) => m.default),
  ],
  // Customer management: the dashboard, customer records, visits, sign-in and the map.
  [
    'others/customer-management/management',
    '客户管理',
    false,
    true,
    () => import('./others/customer-management/management.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/addCustomer',
    '新增客户',
    true,
    false,
    () => import('./others/customer-management/addCustomer.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/information',
    '客户信息',
    true,
    false,
    () => import('./others/customer-management/information.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/customerVisit',
    '客户拜访',
    false,
    false,
    () => import('./others/customer-management/customerVisit.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/historyVisit',
    '历史拜访',
    false,
    false,
    () => import('./others/customer-management/historyVisit.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/sign',
    '签到',
    false,
    true,
    () => import('./others/customer-management/sign.vue').then((m) => m.default),
  ],
  [
    'others/customer-management/map',
    '',
    false,
    true,
    () => import('./others/customer-management/map.vue').then((m) => m.default),
  ],
  // The check of the scale and the printer, opened from the profile ("蓝牙设备").
  [
    'others/device-test/device-test',
    '设备调试',
    false,
    false,
    () => import('./others/device-test/device-test.vue').then((m) => m.default),
  ],
]

/**
 * Gives the positions of a row their names. `map` keeps the order, so the first row stays
 * `pages[0]`. `load` is handed on as a function and not called, so building this list fetches no
 * page.
 */
export const pages: PageDef[] = rows.map(([route, title, pullDown, customBar, load]) => ({
  route,
  title,
  pullDown,
  customBar,
  load,
}))

/**
 * A tab's label is separate from its page's title and may differ: the profile page is titled '个人'
 * while its tab reads '我的'. `?no-inline` on the icon imports makes the bundler emit the pictures
 * as files with their own addresses instead of writing them into the script as data URLs.
 */
export const tabBar: TabDef[] = [
  { route: 'pages/index/index', text: '首页', icon: indexIcon, selectedIcon: indexSelectIcon },
  { route: 'pages/news/news', text: '消息', icon: newsIcon, selectedIcon: newsSelectIcon },
  { route: 'pages/mine/mine', text: '我的', icon: mineIcon, selectedIcon: mineSelectIcon },
]

/** Fetches every lazily loaded page ahead of use, one at a time while the app is idle. */
export function preloadPages(): void {
  // A copy, because `shift` below takes entries out; on `pages` itself it would empty the exported
  // registry.
  const queue = pages.slice()
  // Some browsers have no `requestIdleCallback`; `typeof` tests for it without throwing, and a 100
  // ms timer takes its place. The 3000 ms timeout has the callback run even if the browser finds
  // no idle moment, so a busy start delays the queue but does not hold it up for good.
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: 3000 })
      : setTimeout(fn, 100)
  // Handles one page and books the next turn only when that page has settled, so no two of these
  // loads overlap. Calling `load` inside `then` turns even a direct throw into a rejection, and
  // `finally` goes on after success and failure alike. Rows with a ready component use up a turn
  // without fetching anything.
  const next = () => {
    // Undefined once the queue is empty: nothing more is scheduled and the chain ends.
    const page = queue.shift()
    // Without signal a fetch fails; the page is fetched again when it is opened.
    if (page)
      void Promise.resolve()
        .then(page.load)
        .catch(() => {})
        .finally(() => idle(next))
  }
  idle(next)
}
