// Every query of the customers domain: customers with their photos, the drop-down options,
// who supervises whom, the route plans by weekday and the visits.
//
// A route plan says which account visits a customer on which weekday, from `valid_from` up to
// (not including) `valid_to`; re-planning a customer ends its current plan at the end of today,
// so the statistics of past days and of today keep the plans of those days. A visit is
// open from its sign-in until its sign-out; only signed-out visits count as made.
import type { Db } from '../../db'
import { namesOf } from '../accounts/data'
import type { Commissioner, CrmOption, Customer, VisitFigures, VisitRecord } from '../../../src/api/crm'

/**
 * The constraints carry rules the functions rely on. A commissioner has one supervisor, a customer
 * name is unique across all teams, an account has at most one visit per customer and day, and the
 * partial index `crm_plans_current` allows one plan without an end per customer. Days and times
 * are text and are compared as text, so they must be zero-padded. IF NOT EXISTS lets the script
 * run again on a database that already has the tables.
 */
export const TABLES = `
  -- Commissioners and the supervisor they report to.
  CREATE TABLE IF NOT EXISTS crm_team (
    supervisor_id INTEGER NOT NULL REFERENCES accounts(id),
    commissioner_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id)
  );
  -- Drop-down options: kind 'type' (customer type) or 'business' (business scope).
  CREATE TABLE IF NOT EXISTS crm_options (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    macro_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (kind, name)
  );
  CREATE TABLE IF NOT EXISTS crm_customers (
    id INTEGER PRIMARY KEY,
    org_name TEXT NOT NULL UNIQUE,
    address_detail TEXT NOT NULL,
    contacts TEXT NOT NULL,
    contacts_tel TEXT NOT NULL,
    is_wechat INTEGER NOT NULL DEFAULT 1,
    estimated_monthly_scale TEXT NOT NULL DEFAULT '',
    square_size TEXT NOT NULL DEFAULT '',
    business_scope TEXT NOT NULL DEFAULT '',
    customer_type TEXT NOT NULL DEFAULT '',
    road_plan TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    lat TEXT NOT NULL DEFAULT '',
    lng TEXT NOT NULL DEFAULT '',
    created_by INTEGER NOT NULL REFERENCES accounts(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS crm_customers_by_creator ON crm_customers (created_by, created_at);
  CREATE TABLE IF NOT EXISTS crm_plans (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES crm_customers(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    -- 0 Monday to 6 Sunday
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    valid_from TEXT NOT NULL,
    valid_to TEXT
  );
  CREATE UNIQUE INDEX IF NOT EXISTS crm_plans_current ON crm_plans (customer_id) WHERE valid_to IS NULL;
  CREATE INDEX IF NOT EXISTS crm_plans_by_account ON crm_plans (account_id, weekday);
  CREATE TABLE IF NOT EXISTS crm_visits (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES crm_customers(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    visit_date TEXT NOT NULL,
    visit_time TEXT NOT NULL,
    -- empty while the visit is open
    exit_time TEXT,
    summary TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    -- units dealt during the visit
    quantity INTEGER NOT NULL DEFAULT 0,
    UNIQUE (customer_id, account_id, visit_date)
  );
  CREATE INDEX IF NOT EXISTS crm_visits_by_account ON crm_visits (account_id, visit_date);
`

/** A day range, both ends included, as "YYYY-MM-DD". */
export interface DayRange {
  /**
   * Must not be later than `to`, since `figuresOf` lists the days by counting up from here.
   */
  from: string
  to: string
}

/** Accounts whose work a figure covers: the caller and, for a supervisor, the commissioners. */
export type Team = readonly number[]

/**
 * Passes a team of any size as one bound parameter: [1, 4] becomes the text "[1,4]", which the
 * queries unfold again with `json_each`.
 */
const ids = (team: Team) => JSON.stringify(team)
/** `LIKE` pattern of a literal search text. */
const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// ---- team -------------------------------------------------------------------------------

export function addTeamMember(db: Db, supervisorId: number, commissionerId: number): void {
  // Throws when the commissioner already has a supervisor, because `commissioner_id` is unique.
  db.prepare('INSERT INTO crm_team (supervisor_id, commissioner_id) VALUES (?, ?)').run(
    supervisorId,
    commissionerId,
  )
}

export function commissionersOf(
  db: Db,
  supervisorId: number,
): { id: number; userName: string; realName: string }[] {
  const ids = (
    db
      .prepare('SELECT commissioner_id AS id FROM crm_team WHERE supervisor_id = ? ORDER BY commissioner_id')
      .all(supervisorId) as { id: number }[]
  ).map((r) => r.id)
  const names = namesOf(db, ids)
  return ids.flatMap((id) => {
    const n = names.get(id)
    return n ? [{ id, ...n }] : []
  })
}

/**
 * The account itself comes first, then its commissioners. For someone who supervises nobody this
 * is just [accountId], so the same queries serve both roles without a role check.
 */
export function teamOf(db: Db, accountId: number): Team {
  return [accountId, ...commissionersOf(db, accountId).map((c) => c.id)]
}

// ---- options ----------------------------------------------------------------------------

export type OptionKind = 'type' | 'business'

export function addOption(db: Db, kind: OptionKind, macroId: number, name: string): void {
  db.prepare('INSERT INTO crm_options (kind, macro_id, name) VALUES (?, ?, ?)').run(kind, macroId, name)
}

/**
 * Ordered by row id, so options appear in the order in which they were added.
 */
export function optionsOf(db: Db, kind: OptionKind): CrmOption[] {
  return db
    .prepare('SELECT name, macro_id AS macroId FROM crm_options WHERE kind = ? ORDER BY id')
    .all(kind) as CrmOption[]
}

/**
 * Exact match within one kind: a business scope is not accepted as a customer type.
 */
export function isOption(db: Db, kind: OptionKind, name: string): boolean {
  return !!db.prepare('SELECT 1 FROM crm_options WHERE kind = ? AND name = ?').get(kind, name)
}

// ---- customers --------------------------------------------------------------------------

export interface NewCustomerRow {
  /**
   * Unique across all customers, not just within a team; a name already taken makes the insert
   * throw.
   */
  orgName: string
  addressDetail: string
  contacts: string
  contactsTel: string
  isWechat: number
  estimatedMonthlyScale: string
  squareSize: string
  businessScope: string
  customerType: string
  /**
   * Only the text to show. Which day the customer is due is decided by the rows of `crm_plans`.
   */
  roadPlan: string
  /**
   * Photo paths joined by commas.
   */
  img: string
  lat: string
  lng: string
  createdBy: number
  /**
   * Must start with "YYYY-MM-DD", as the range queries take the first ten characters as the day.
   */
  createdAt: string
}

/**
 * Writes the customer row only. Without a following `planCustomer` or `addPlan` the customer has
 * no plan and never appears in `visitsDue`.
 */
export function addCustomer(db: Db, c: NewCustomerRow): number {
  return Number(
    db
      .prepare(
        `INSERT INTO crm_customers (org_name, address_detail, contacts, contacts_tel, is_wechat,
           estimated_monthly_scale, square_size, business_scope, customer_type, road_plan, img, lat, lng,
           created_by, created_at)
         VALUES (@orgName, @addressDetail, @contacts, @contactsTel, @isWechat, @estimatedMonthlyScale,
           @squareSize, @businessScope, @customerType, @roadPlan, @img, @lat, @lng, @createdBy, @createdAt)`,
      )
      .run(c).lastInsertRowid,
  )
}

/**
 * Needs the customers table under the alias `c`. The column aliases are the field names of
 * `Customer`, which is why rows can be returned without mapping.
 */
const CUSTOMER_COLUMNS = `c.id, c.org_name AS orgName, c.lat, c.lng, c.address_detail AS addressDetail,
  c.contacts, c.contacts_tel AS contactsTel, c.is_wechat AS isWechat,
  c.estimated_monthly_scale AS estimatedMonthlyScale, c.square_size AS squareSize,
  c.business_scope AS businessScope, c.customer_type AS customerType, c.road_plan AS roadPlan, c.img,
  c.created_at AS createTime`

/** Customers a team looks after: added by one of them, or planned for one of them now. */
const OF_TEAM = `(c.created_by IN (SELECT value FROM json_each(@team))
  OR EXISTS (SELECT 1 FROM crm_plans p WHERE p.customer_id = c.id AND p.valid_to IS NULL
             AND p.account_id IN (SELECT value FROM json_each(@team))))`

/**
 * Searches all customers regardless of team, in line with the unique name. Use `teamCustomerNamed`
 * where the caller may only reach its own team's customers.
 */
export function customerNamed(db: Db, orgName: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM crm_customers WHERE org_name = ?').get(orgName) as
    { id: number } | undefined
}

/** The team's customer of this name, or undefined when the team does not look after it. */
export function teamCustomerNamed(db: Db, team: Team, orgName: string): { id: number } | undefined {
  return db
    .prepare(`SELECT c.id FROM crm_customers c WHERE c.org_name = @orgName AND ${OF_TEAM}`)
    .get({ orgName, team: ids(team) }) as { id: number } | undefined
}

export interface Page {
  /**
   * Counted from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
   */
  pageNumber: number
  /**
   * Must be above zero, because the page count is divided by it.
   */
  pageSize: number
}

/**
 * Runs the same query twice, once wrapped in a count and once for the page's rows. `sql` must
 * therefore have no LIMIT of its own, and its ORDER BY should leave no ties, or a row could appear
 * on two pages and another on none. 41 rows at size 10 give 5 pages, no rows give 0, and a page
 * past the end gives an empty `result`.
 */
function paged<T>(
  db: Db,
  sql: string,
  params: Record<string, unknown>,
  page: Page,
): { result: T[]; pageCount: number } {
  const count = (db.prepare(`SELECT count(*) AS n FROM (${sql})`).get(params) as { n: number }).n
  const result = db
    .prepare(`${sql} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.pageSize, offset: (page.pageNumber - 1) * page.pageSize }) as T[]
  return { result, pageCount: Math.ceil(count / page.pageSize) }
}

/** The team's customers, newest first, by name search and type ("" for any). */
export function teamCustomers(
  db: Db,
  team: Team,
  filter: { orgName: string; customerType: string },
  page: Page,
): { result: Customer[]; pageCount: number } {
  // An empty search text becomes "%%", which matches any name. The doubled backslash is a single
  // one in the SQL and must stay the same character that `contains` escapes with. The id decides
  // between customers added in the same second.
  return paged<Customer>(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM crm_customers c
     WHERE ${OF_TEAM} AND c.org_name LIKE @name ESCAPE '\\'
       AND (@type = '' OR c.customer_type = @type)
     ORDER BY c.created_at DESC, c.id DESC`,
    { team: ids(team), name: contains(filter.orgName), type: filter.customerType },
    page,
  )
}

/** Customers the team added in a range, newest first. */
export function customersAddedBy(
  db: Db,
  team: Team,
  range: DayRange,
  page: Page,
): { result: Customer[]; pageCount: number } {
  // Goes by who added the customer, not by `OF_TEAM`: one added by others and merely planned for
  // the team is left out. Cutting the time off keeps the last day whole, since "2026-12-23
  // 10:20:00" as text sorts after "2026-12-23".
  return paged<Customer>(
    db,
    `SELECT ${CUSTOMER_COLUMNS} FROM crm_customers c
     WHERE c.created_by IN (SELECT value FROM json_each(@team))
       AND substr(c.created_at, 1, 10) BETWEEN @from AND @to
     ORDER BY c.created_at DESC, c.id DESC`,
    { team: ids(team), ...range },
    page,
  )
}

// ---- plans ------------------------------------------------------------------------------

/**
 * Plans the customer for the account on a weekday, ending its current plan at the end of `day`:
 * a plan that applies on `day` keeps it (its visit of the day counts as planned), and the new
 * one starts the next day; otherwise the new plan starts on `day` itself.
 */
export function planCustomer(
  db: Db,
  customerId: number,
  accountId: number,
  weekday: number,
  roadPlan: string,
  day: string,
): void {
  const next = nextDay(day)
  db.transaction(() => {
    const current = currentPlan(db, customerId)
    const appliesToday = !!current && current.valid_from <= day && current.weekday === weekdayIndexOf(day)
    db.prepare('UPDATE crm_plans SET valid_to = ? WHERE customer_id = ? AND valid_to IS NULL').run(
      next,
      customerId,
    )
    db.prepare(
      'INSERT INTO crm_plans (customer_id, account_id, weekday, valid_from) VALUES (?, ?, ?, ?)',
    ).run(customerId, accountId, weekday, appliesToday ? next : day)
    db.prepare('UPDATE crm_customers SET road_plan = ? WHERE id = ?').run(roadPlan, customerId)
  })()
}

/** The customer's plan in force from now on, if any. */
export function currentPlan(
  db: Db,
  customerId: number,
): { account_id: number; weekday: number; valid_from: string } | undefined {
  return db
    .prepare(
      'SELECT account_id, weekday, valid_from FROM crm_plans WHERE customer_id = ? AND valid_to IS NULL',
    )
    .get(customerId) as { account_id: number; weekday: number; valid_from: string } | undefined
}

/** The day after a "YYYY-MM-DD" day. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + 1))
  return t.toISOString().slice(0, 10)
}

/** 0 Monday to 6 Sunday of a "YYYY-MM-DD" day. */
function weekdayIndexOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
}

/** A plan as the seed writes it, with its own start. */
export function addPlan(
  db: Db,
  customerId: number,
  accountId: number,
  weekday: number,
  validFrom: string,
): void {
  // Unlike `planCustomer` it does not end an existing plan, so it throws for a customer that
  // already has an open one. It also leaves the customer's `road_plan` text alone.
  db.prepare('INSERT INTO crm_plans (customer_id, account_id, weekday, valid_from) VALUES (?, ?, ?, ?)').run(
    customerId,
    accountId,
    weekday,
    validFrom,
  )
}

/** 0 Monday to 6 Sunday of a "YYYY-MM-DD" column or parameter, in SQL. */
const weekdayOf = (day: string) => `((CAST(strftime('%w', ${day}) AS INTEGER) + 6) % 7)`
const PLAN_ON_DAY = (day: string) =>
  `p.weekday = ${weekdayOf(day)} AND p.valid_from <= ${day} AND (p.valid_to IS NULL OR p.valid_to > ${day})`

/** The account's customers planned for `day`, with the state of the day's visit; by name search. */
export function visitsDue(
  db: Db,
  accountId: number,
  day: string,
  orgName: string,
  page: Page,
): { result: (Customer & { isSignIn: number; isVisit: number })[]; pageCount: number } {
  // The left join keeps customers without a visit; their visit columns are NULL, which makes both
  // flags 0. An open visit gives 1 and 0, a finished one 1 and 1. At most one visit per customer,
  // account and day exists, so the join does not double a row. Customers still to be finished come
  // first.
  return paged(
    db,
    `SELECT ${CUSTOMER_COLUMNS},
       (v.id IS NOT NULL) AS isSignIn, (v.exit_time IS NOT NULL) AS isVisit
     FROM crm_plans p JOIN crm_customers c ON c.id = p.customer_id
     LEFT JOIN crm_visits v ON v.customer_id = c.id AND v.account_id = p.account_id AND v.visit_date = @day
     WHERE p.account_id = @account AND ${PLAN_ON_DAY('@day')} AND c.org_name LIKE @name ESCAPE '\\'
     ORDER BY (v.exit_time IS NOT NULL), c.id`,
    { account: accountId, day, name: contains(orgName) },
    page,
  )
}

// ---- visits -----------------------------------------------------------------------------

export interface VisitRow {
  id: number
  /**
   * The snake_case names are the table's own, as these rows are read with SELECT *.
   */
  customer_id: number
  account_id: number
  /**
   * The day of the sign-in, kept apart from the time so that the one-visit-a-day rule and the day
   * ranges can use it.
   */
  visit_date: string
  /**
   * Null while the visit is open; this is the only mark that tells an open visit from a finished
   * one.
   */
  exit_time: string | null
  summary: string
  img: string
}

/**
 * Finds open and finished visits alike, so the caller has to look at `exit_time` to tell "already
 * signed in" from "already done today".
 */
export function visitOfDay(db: Db, customerId: number, accountId: number, day: string): VisitRow | undefined {
  return db
    .prepare('SELECT * FROM crm_visits WHERE customer_id = ? AND account_id = ? AND visit_date = ?')
    .get(customerId, accountId, day) as VisitRow | undefined
}

/**
 * Looks up by id alone. Whether the visit belongs to the caller and to the named customer is for
 * the caller to compare.
 */
export function visitById(db: Db, id: number): VisitRow | undefined {
  return db.prepare('SELECT * FROM crm_visits WHERE id = ?').get(id) as VisitRow | undefined
}

/**
 * `at` is "YYYY-MM-DD HH:MM:SS" and its first ten characters become the visit's day. A second
 * sign-in for the same customer, account and day throws on the unique key. With `exit_time` unset
 * the visit starts open.
 */
export function startVisit(db: Db, customerId: number, accountId: number, at: string): number {
  return Number(
    db
      .prepare('INSERT INTO crm_visits (customer_id, account_id, visit_date, visit_time) VALUES (?, ?, ?, ?)')
      .run(customerId, accountId, at.slice(0, 10), at).lastInsertRowid,
  )
}

/**
 * Replaces both fields, so an empty text clears what was saved before. On a finished visit it
 * changes nothing and reports nothing.
 */
export function saveVisit(db: Db, id: number, summary: string, img: string): void {
  db.prepare('UPDATE crm_visits SET summary = ?, img = ? WHERE id = ? AND exit_time IS NULL').run(
    summary,
    img,
    id,
  )
}

/**
 * The `exit_time IS NULL` condition makes the sign-out happen once: a repeated call keeps the
 * first exit time, summary and photos.
 */
export function endVisit(db: Db, id: number, summary: string, img: string, at: string): void {
  db.prepare(
    'UPDATE crm_visits SET summary = ?, img = ?, exit_time = ? WHERE id = ? AND exit_time IS NULL',
  ).run(summary, img, at, id)
}

/** A finished visit as the seed writes it. */
export function addFinishedVisit(
  db: Db,
  v: {
    customerId: number
    accountId: number
    visitTime: string
    exitTime: string
    summary: string
    img: string
    quantity: number
  },
): void {
  // The day comes from the sign-in, not the sign-out, so the visit counts for the day on which it
  // began.
  db.prepare(
    `INSERT INTO crm_visits (customer_id, account_id, visit_date, visit_time, exit_time, summary, img, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    v.customerId,
    v.accountId,
    v.visitTime.slice(0, 10),
    v.visitTime,
    v.exitTime,
    v.summary,
    v.img,
    v.quantity,
  )
}

/** The team's finished visits of a range, the latest sign-out first. */
export function finishedVisits(
  db: Db,
  team: Team,
  range: DayRange,
  page: Page,
): { result: VisitRecord[]; pageCount: number } {
  const { result, pageCount } = paged<Omit<VisitRecord, 'userName'> & { photos: string; accountId: number }>(
    db,
    `SELECT v.id, c.org_name AS customerName, v.account_id AS accountId, v.img AS photos,
       v.visit_time AS visitTime, v.exit_time AS exitTime
     FROM crm_visits v JOIN crm_customers c ON c.id = v.customer_id
     WHERE v.account_id IN (SELECT value FROM json_each(@team)) AND v.exit_time IS NOT NULL
       AND v.visit_date BETWEEN @from AND @to
     ORDER BY v.exit_time DESC, v.id DESC`,
    { team: ids(team), ...range },
    page,
  )
  const names = namesOf(db, [...new Set(result.map((r) => r.accountId))])
  return {
    result: result.map(({ photos, accountId, ...r }) => ({
      ...r,
      userName: names.get(accountId)?.realName ?? '',
      img: photos.split(',')[0] ?? '',
    })),
    pageCount,
  }
}

// ---- figures ----------------------------------------------------------------------------

export interface Figures extends VisitFigures {
  /**
   * Counts planned days, not customers: a customer planned for Mondays adds three to a range with
   * three Mondays.
   */
  planVisitTotal: number
  /**
   * Planned days without a finished visit by the planned account on that very day. A visit made a
   * day late does not lower it.
   */
  unVisit: number
  /**
   * Different customers with at least one finished visit that dealt units; two deals with one
   * customer count once.
   */
  dealCustomerTotal: number
}

/** The visit figures of a team over a range, from its plans and its stored visits. */
export function figuresOf(db: Db, team: Team, range: DayRange): Figures {
  const params = { team: ids(team), ...range }
  // The recursive part makes one row per day of the range, and each day is joined to the plans
  // valid on it. For a Wednesday plan from 12-09 and the range 12-01 to 12-23 that is 12-09, 12-16
  // and 12-23, so 3 planned. `made` counts those with a finished visit on the same day. The
  // coalesce is needed because a sum over no rows is NULL.
  const plan = db
    .prepare(
      `WITH RECURSIVE days(d) AS (SELECT @from UNION ALL SELECT date(d, '+1 day') FROM days WHERE d < @to)
       SELECT count(*) AS planned,
         coalesce(sum(EXISTS (SELECT 1 FROM crm_visits v WHERE v.customer_id = p.customer_id
           AND v.account_id = p.account_id AND v.visit_date = days.d AND v.exit_time IS NOT NULL)), 0) AS made
       FROM days JOIN crm_plans p ON ${PLAN_ON_DAY('days.d')}
       WHERE p.account_id IN (SELECT value FROM json_each(@team))`,
    )
    .get(params) as { planned: number; made: number }
  // Counts all finished visits, planned or not, so `visitTotal` can be higher than `made`.
  const visits = db
    .prepare(
      `SELECT count(*) AS visitTotal, coalesce(sum(quantity), 0) AS quantity,
         count(DISTINCT CASE WHEN quantity > 0 THEN customer_id END) AS dealCustomerTotal
       FROM crm_visits WHERE account_id IN (SELECT value FROM json_each(@team))
         AND exit_time IS NOT NULL AND visit_date BETWEEN @from AND @to`,
    )
    .get(params) as { visitTotal: number; quantity: number; dealCustomerTotal: number }
  const added = db
    .prepare(
      `SELECT count(*) AS n FROM crm_customers WHERE created_by IN (SELECT value FROM json_each(@team))
         AND substr(created_at, 1, 10) BETWEEN @from AND @to`,
    )
    .get(params) as { n: number }
  // `unVisit` and `visitPersent` use `made` rather than `visitTotal`, so unplanned visits can
  // neither push the first below 0 nor the second above 1. The share is a fraction, 0.5 for 3 of
  // 6, and is 0 when nothing was planned, which avoids dividing by zero.
  return {
    planVisitTotal: plan.planned,
    visitTotal: visits.visitTotal,
    unVisit: plan.planned - plan.made,
    dealCustomerTotal: visits.dealCustomerTotal,
    quantity: visits.quantity,
    increased: added.n,
    visitPersent: plan.planned ? plan.made / plan.planned : 0,
  }
}

/** A supervisor's commissioners with their figures over a range. */
export function commissionerFigures(db: Db, supervisorId: number, range: DayRange): Commissioner[] {
  return commissionersOf(db, supervisorId).map((c) => {
    // The team is this one account, so each row shows a commissioner's own work. The figures are
    // queried anew for each commissioner, so the cost grows with the size of the team.
    const f = figuresOf(db, [c.id], range)
    return {
      realName: c.realName,
      userName: c.userName,
      userId: c.id,
      svisitTotal: f.visitTotal,
      sincreased: f.increased,
      squantity: f.quantity,
      svisitPersent: f.visitPersent,
    }
  })
}
