// Accounts, sessions, messages, visit plans, goods transfers, versions, fault reports and
// the printer name fragments: what the home and account screens read.
import { endSession, startSession, verifyPassword } from '../auth'
import { localDate, localTime } from '../db'
import type { Ctx, Domain, ModuleImpl } from '../domain'
import { refuse } from '../errors'
import { AnyBody, Body, Int, Numeric, Required, Text, Type } from '../schema'
import type { HomeInfo, MyselfInfo } from '../../src/api/index'
import type { MineInfo } from '../../src/api/user'
import type { Message } from '../../src/api/msg'

/** The demo accounts: user name, real name, type, role type, mobile. */
export const DEMO_ACCOUNTS = [
  { user: 'collector', name: '李建国', type: 2, role: 207, mobile: '13812345678' },
  { user: 'driver', name: '王师傅', type: 1, role: 208, mobile: '13923456789' },
  { user: 'helper', name: '赵小燕', type: 1, role: 205, mobile: '13734567890' },
  { user: 'warehouse', name: '陈仓管', type: 1, role: 206, mobile: '13645678901' },
] as const

/**
 * Creates the tables and fills them with demo data. The statements use IF NOT EXISTS, so running
 * the schema again keeps existing rows. Times are stored as text that starts with the date, which
 * is what lets the queries below pick out a day by prefix and sort by plain comparison. With
 * account_id as its primary key, sessions holds at most one row per account. The flags read,
 * visited and order_switch are the integers 0 and 1.
 */
export const coreDomain: Domain = {
  schema: `
    CREATE TABLE IF NOT EXISTS accounts (
      id INTEGER PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE,
      real_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      type INTEGER NOT NULL,
      role_type INTEGER NOT NULL,
      mobile TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      points INTEGER NOT NULL DEFAULT 0,
      order_switch INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sessions (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id),
      token_hash TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      msg_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS visit_plans (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      customer TEXT NOT NULL,
      plan_date TEXT NOT NULL,
      visited INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS transfers (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      goods_no TEXT NOT NULL,
      weight_kg REAL NOT NULL,
      transferred_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS versions (
      id INTEGER PRIMARY KEY,
      version TEXT NOT NULL,
      title TEXT NOT NULL,
      remark TEXT NOT NULL,
      released_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS faults (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      phone TEXT,
      place TEXT NOT NULL DEFAULT '',
      lat TEXT NOT NULL DEFAULT '0',
      lon TEXT NOT NULL DEFAULT '0',
      reason TEXT NOT NULL DEFAULT '',
      date TEXT,
      time TEXT,
      goods_no TEXT,
      extra TEXT,
      reported_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS printer_fragments (
      id INTEGER PRIMARY KEY,
      fragment TEXT NOT NULL
    );
  `,
  // Accounts must come first: their new ids go into the shared accounts map, and the messages,
  // plans and transfers below take their account_id from it. The dated rows are placed relative to
  // now, so the home screen has figures for the day of seeding.
  seed(db, { now, passwordHash, accounts }) {
    const addAccount = db.prepare(
      `INSERT INTO accounts (user_name, real_name, password_hash, type, role_type, mobile, email, points)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // All demo accounts share one password hash. The points rise by 350 from one to the next:
    // 1200, 1550, 1900, 2250.
    DEMO_ACCOUNTS.forEach((a, i) => {
      // The driver may report the row id as a bigint, so it is turned into a plain number before
      // it is stored in the map.
      const id = Number(
        addAccount.run(
          a.user,
          a.name,
          passwordHash,
          a.type,
          a.role,
          a.mobile,
          `${a.user}@example.com`,
          1200 + i * 350,
        ).lastInsertRowid,
      )
      accounts[a.user] = id
    })
    const at = (minutesAgo: number) => localTime(new Date(now.getTime() - minutesAgo * 60000))
    // Midnight in the server's local time zone, the start of the span that earlierToday divides.
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    /** A moment of today before now: the share `f` of the time since midnight. */
    const earlierToday = (f: number) => localTime(new Date(startOfDay + (now.getTime() - startOfDay) * f))
    const addMessage = db.prepare(
      'INSERT INTO messages (account_id, msg_type, content, created_at, read) VALUES (?, ?, ?, ?, ?)',
    )
    // Pairs of message type and text.
    const notices: [number, string][] = [
      [1, '您有一条新的回收任务待接单，请及时处理。'],
      [2, '货物 QM20261223001 已入库，重量 36.5kg。'],
      [3, '系统将于今晚 23:00 至 23:30 维护，届时暂停派单。'],
      [1, '客户已确认预约时间，请按时上门。'],
      [2, '车载货物已转运至仓库，请核对。'],
      [3, '新版本已发布，请在首页更新。'],
      [1, '任务已被改派，请查看任务列表。'],
      [7, '欢迎使用回收企业端。'],
    ]
    for (const [user, id] of Object.entries(accounts)) {
      // Unread messages are given to two accounts only, so the demo shows home screens both with
      // and without an unread count.
      const unread = user === 'collector' ? 3 : user === 'driver' ? 2 : 0
      const count = user === 'collector' ? 12 : notices.length
      for (let i = 0; i < count; i++) {
        // Wraps around the eight notices: the collector's 12 messages are all eight followed by
        // the first four again.
        const [kind, text] = notices[i % notices.length]
        // Spaces messages 97 minutes apart, starting 30 minutes ago: index 0 is 30 minutes old,
        // index 11 is 1097. A low index is thus the newest, which puts the unread ones at the top
        // of the list.
        addMessage.run(id, kind, text, at(30 + i * 97), i < unread ? 0 : 1)
      }
    }
    const today = localDate(now)
    const addPlan = db.prepare(
      'INSERT INTO visit_plans (account_id, customer, plan_date, visited) VALUES (?, ?, ?, ?)',
    )
    // Each pair is planned visits, then how many of them are done. The second must not exceed the
    // first, or mgeTotal would not reach it.
    const plans: Record<string, [number, number]> = {
      collector: [6, 4],
      driver: [3, 1],
      helper: [2, 2],
      warehouse: [0, 0],
    }
    for (const [user, [planned, visited]] of Object.entries(plans)) {
      // The first plans are marked as visited: the collector's 6 and 4 give four done and two
      // open, all dated today.
      for (let i = 0; i < planned; i++)
        addPlan.run(accounts[user], `客户${i + 1}`, today, i < visited ? 1 : 0)
    }
    const addTransfer = db.prepare(
      'INSERT INTO transfers (account_id, goods_no, weight_kg, transferred_at) VALUES (?, ?, ?, ?)',
    )
    const transfers: Record<string, number[]> = {
      collector: [12.5, 30.25, 8, 45.5, 21.75],
      driver: [120.5, 88, 64.25],
      helper: [5.5],
      warehouse: [],
    }
    for (const [user, weights] of Object.entries(transfers)) {
      // Spreads the transfers evenly between midnight and now. The driver's three fall at a
      // quarter, half and three quarters of that span, so at 08:00 they read 02:00, 04:00 and
      // 06:00. None lands in the future or on the day before, and homeInfo therefore counts them
      // all on the seeding day.
      weights.forEach((w, i) =>
        addTransfer.run(
          accounts[user],
          `QM${today.replaceAll('-', '')}${user.length}${i}`,
          w,
          earlierToday((i + 1) / (weights.length + 1)),
        ),
      )
    }
    // released_at is an ISO date, so sorting it as text puts 1.2.1 first. versionhint reads a row
    // without testing for one, so the table must not be empty.
    const addVersion = db.prepare(
      'INSERT INTO versions (version, title, remark, released_at) VALUES (?, ?, ?, ?)',
    )
    addVersion.run('1.2.1', '称重打印优化', '蓝牙秤读数更稳定，小票二维码更清晰。', '2026-12-01')
    addVersion.run('1.2.0', '一物一码', '货物从车辆到仓库全程扫码追踪。', '2026-10-15')
    addVersion.run('1.1.0', '客户拜访', '新增客户管理、拜访签到与计划。', '2026-08-20')
    addVersion.run('1.0.0', '首个版本', '回收任务接单、预约与上门回收。', '2026-06-01')
    // Insertion order matters, as bluetoothQueryList returns the fragments by id.
    const addFragment = db.prepare('INSERT INTO printer_fragments (fragment) VALUES (?)')
    for (const f of ['QR380A', 'Printer', 'MPT-II', 'BlueTooth Printer']) addFragment.run(f)
  },
}

/**
 * Takes the day from the request's clock, so figures within one request agree on the date.
 */
function today(ctx: Ctx): string {
  return localDate(ctx.now)
}

/**
 * The query must name its result n. A null, which sum gives over no rows, becomes 0.
 */
function count(ctx: Ctx, sql: string, ...args: unknown[]): number {
  return Number((ctx.db.prepare(sql).get(...args) as { n: number | null }).n ?? 0)
}

/**
 * Gathers the home screen's figures for the signed-in account. The order switch is read from the
 * table instead of the account object, so a toggle by openOrderStatus shows at the next call.
 */
export function homeInfo(ctx: Ctx): HomeInfo {
  const { db, account } = ctx
  const row = db.prepare('SELECT order_switch FROM accounts WHERE id = ?').get(account.id) as {
    order_switch: number
  }
  // A LIKE pattern that matches any time on the current day, such as "2026-12-23%".
  const day = `${today(ctx)}%`
  // coalesce turns the null sum of a day without transfers into 0. The collector's seeded rows
  // give a count of 5 and 118 kg.
  const transfers = db
    .prepare(
      'SELECT count(*) AS n, coalesce(sum(weight_kg), 0) AS kg FROM transfers WHERE account_id = ? AND transferred_at LIKE ?',
    )
    .get(account.id, day) as { n: number; kg: number }
  return {
    userName: account.real_name,
    transshipmentTasks: transfers.n,
    grandTotalKg: Math.round(transfers.kg * 100) / 100,
    numberOfPendingOrders: count(
      ctx,
      'SELECT count(*) AS n FROM tasks WHERE collector_id = ? AND status IN (0, 1)',
      account.id,
    ),
    numberOfWaiting: count(
      ctx,
      'SELECT count(*) AS n FROM tasks WHERE collector_id = ? AND status = 2',
      account.id,
    ),
    orderSwitch: row.order_switch,
    unread: count(ctx, 'SELECT count(*) AS n FROM messages WHERE account_id = ? AND read = 0', account.id),
    roleType: account.role_type,
    type: account.type,
  }
}

/**
 * The satisfies clause checks these handlers against the user module's types while keeping the
 * exact set of keys, so a handler that does not fit fails to compile.
 */
export const coreUser = {
  login: {
    body: Body({ userName: Required('账号', 50), password: Required('密码', 100) }),
    handle(req, { db }) {
      const row = db
        .prepare('SELECT id, password_hash FROM accounts WHERE user_name = ?')
        .get(req.userName) as { id: number; password_hash: string } | undefined
      // An unknown user name and a wrong password get the same answer, so the reply does not tell
      // which accounts exist. The row test has to come first, as there is no hash to verify
      // without it.
      if (!row || !verifyPassword(req.password, row.password_hash)) refuse('账号或密码错误')
      return { token: startSession(db, row!.id) }
    },
  },
  signOut: {
    body: AnyBody,
    handle(_req, { db, account }) {
      // Ends the session by account, so no token needs to be sent in the body.
      endSession(db, account.id)
      return null
    },
  },
  getMineInfo: {
    body: AnyBody,
    handle(_req, ctx): MineInfo {
      const { db, account } = ctx
      const row = db.prepare('SELECT avatar FROM accounts WHERE id = ?').get(account.id) as { avatar: string }
      const day = `${today(ctx)}%`
      // Counts the goods lines of the collector's tasks in status 4. The day comes from
      // updated_at, falling back to create_time for a task that was never updated, and the join
      // yields one row per goods line, so a task with three lines adds 3.
      const goods = db
        .prepare(
          `SELECT count(*) AS n, coalesce(sum(g.real_weight), 0) AS kg FROM task_goods g JOIN tasks t ON t.id = g.task_id
           WHERE t.collector_id = ? AND t.status = 4 AND coalesce(t.updated_at, t.create_time) LIKE ?`,
        )
        .get(account.id, day) as { n: number; kg: number }
      return {
        headerImg: row.avatar,
        userName: account.real_name,
        allOrderCount: count(ctx, 'SELECT count(*) AS n FROM tasks WHERE collector_id = ?', account.id),
        todayOrder: count(
          ctx,
          'SELECT count(*) AS n FROM tasks WHERE collector_id = ? AND (appoint_time LIKE ? OR create_time LIKE ?)',
          account.id,
          day,
          day,
        ),
        todayGoods: goods.n,
        todayWeight: Math.round(goods.kg * 100) / 100,
      }
    },
  },
} satisfies Partial<ModuleImpl<'user'>>

export const coreIndex = {
  getInfo: { body: AnyBody, handle: (_req, ctx) => homeInfo(ctx) },
  openOrderStatus: {
    body: AnyBody,
    handle(_req, { db, account }) {
      // Flips the flag in the statement itself: 1 becomes 0 and 0 becomes 1, with no read
      // beforehand. The call is a toggle, so sending it twice restores the earlier state.
      db.prepare('UPDATE accounts SET order_switch = 1 - order_switch WHERE id = ?').run(account.id)
      return null
    },
  },
  versionhint: {
    body: AnyBody,
    handle(_req, { db }) {
      // The newest release date decides, not the version number, so a release entered with an
      // older date will not be announced.
      const latest = db
        .prepare('SELECT version, title, remark FROM versions ORDER BY released_at DESC LIMIT 1')
        .get() as {
        version: string
        title: string
        remark: string
      }
      // The stand-in server ships no installable package: the hint names the current
      // version, so the client finds nothing newer to install.
      return {
        version_ios: latest.version,
        version: latest.version,
        version_android_difference: latest.version,
        title: latest.title,
        remark: latest.remark,
        isConstraint: false,
        iosDownUrl: '',
        androidDownUrl: '',
        downUrl: '',
        difference_url_android: '',
      }
    },
  },
  bluetoothQueryList: {
    body: AnyBody,
    // The alias gives the column the field name the client expects, so the rows go out without
    // mapping.
    handle: (_req, { db }) =>
      db.prepare('SELECT fragment AS bluetoothDevice FROM printer_fragments ORDER BY id').all() as {
        bluetoothDevice: string
      }[],
  },
  faultReport: {
    body: Body({
      phone: Type.Optional(Text('上报电话', 30)),
      place: Type.Optional(Text('上报位置', 200)),
      lat: Type.Optional(Numeric('纬度')),
      lon: Type.Optional(Numeric('经度')),
      reason: Type.Optional(Text('故障原因', 1000)),
      date: Type.Optional(Text('日期', 20)),
      time: Type.Optional(Text('时间', 20)),
      goodNo: Type.Optional(Text('货物编号', 64)),
    }),
    handle(req, { db, account, now }) {
      // Any field that gets past the body check without being named here collects in extra and is
      // kept as JSON instead of being dropped. With none left over, the column is null.
      const { phone, place, lat, lon, reason, date, time, goodNo, ...extra } = req
      // Columns declared NOT NULL need a fallback when the field is absent: an empty string, or
      // '0' for the coordinates. The others store null. Coordinates pass through String because
      // their columns hold text.
      db.prepare(
        `INSERT INTO faults (account_id, phone, place, lat, lon, reason, date, time, goods_no, extra, reported_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.id,
        phone ?? null,
        place ?? '',
        String(lat ?? '0'),
        String(lon ?? '0'),
        reason ?? '',
        date ?? null,
        time ?? null,
        goodNo ?? null,
        Object.keys(extra).length ? JSON.stringify(extra) : null,
        localTime(now),
      )
      return null
    },
  },
  queryMyselfInfo: {
    body: AnyBody,
    // Reads the profile from the table, so it shows the stored values at the time of the call.
    handle(_req, { db, account }): MyselfInfo {
      const row = db
        .prepare('SELECT avatar, real_name, user_name, mobile, points, email FROM accounts WHERE id = ?')
        .get(account.id) as {
        avatar: string
        real_name: string
        user_name: string
        mobile: string
        points: number
        email: string
      }
      return {
        vxAvataUrl: row.avatar,
        realName: row.real_name,
        username: row.user_name,
        mobile: row.mobile,
        userPoints: row.points,
        email: row.email,
      }
    },
  },
  versionInfo: {
    body: AnyBody,
    // Lists the releases newest first, by the same date column that versionhint uses.
    handle: (_req, { db }) =>
      db.prepare('SELECT title, remark, version FROM versions ORDER BY released_at DESC').all() as {
        title: string
        remark: string
        version: string
      }[],
  },
} satisfies Partial<ModuleImpl<'index'>>

export const coreMsg = {
  getMsgList: {
    body: Body({
      groupCode: Type.Optional(Text('分组', 50)),
      pageNumber: Int('页码', 1),
      pageSize: Int('每页条数', 1, 100),
      status: Type.Optional(Int('状态')),
    }),
    // Reading has a side effect: the messages on the returned page become read, which lowers the
    // unread figure in homeInfo. With the collector's three unread messages and a page size of 2,
    // the first page leaves one unread.
    handle(req, { db, account }) {
      // Counts all of the account's messages, not just this page, so the client can tell when to
      // stop paging.
      const total = Number(
        (
          db.prepare('SELECT count(*) AS n FROM messages WHERE account_id = ?').get(account.id) as {
            n: number
          }
        ).n,
      )
      // Messages can share a creation time, so the id breaks the tie; without it a row could
      // repeat or go missing between pages.
      const rows = db
        .prepare(
          `SELECT id, msg_type, content, created_at FROM messages WHERE account_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(account.id, req.pageSize, (req.pageNumber - 1) * req.pageSize) as {
        id: number
        msg_type: number
        content: string
        created_at: string
      }[]
      // A message counts as read once it has been listed to its owner.
      const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ?')
      // One transaction covers the page, so its messages are marked together or not at all. An
      // empty page simply runs no update.
      db.transaction(() => rows.forEach((r) => markRead.run(r.id)))()
      const result: Message[] = rows.map((r) => ({
        id: r.id,
        msgType: r.msg_type,
        createTime: r.created_at,
        msgContent: r.content,
      }))
      return { result, total }
    },
  },
} satisfies Partial<ModuleImpl<'msg'>>

export const coreCrm = {
  mgeTotal: {
    body: Body({ dateSelect: Type.Optional(Text('统计时段', 20)) }),
    handle(_req, ctx) {
      const { db, account } = ctx
      // plan_date holds a bare date, so it is compared for equality, without the prefix match that
      // full times need. Summing the 0 and 1 flags gives the number of visits made.
      const r = db
        .prepare(
          'SELECT count(*) AS planned, coalesce(sum(visited), 0) AS visited FROM visit_plans WHERE account_id = ? AND plan_date = ?',
        )
        .get(account.id, today(ctx)) as { planned: number; visited: number }
      // visitPersent is a fraction, not a percentage: the collector's 4 of 6 gives about 0.67. A
      // day without plans yields 0 instead of the NaN that 0 / 0 would produce.
      return {
        planVisitTotal: r.planned,
        visitTotal: r.visited,
        unVisit: r.planned - r.visited,
        dealCustomerTotal: 0,
        quantity: 0,
        increased: 0,
        visitPersent: r.planned ? r.visited / r.planned : 0,
      }
    },
  },
} satisfies Partial<ModuleImpl<'crm'>>
