// Customer management: customers with their photos, route plans by weekday, visits with their
// sign-in and sign-out, and the visit statistics computed from the stored plans and visits.
// Supervisors see their commissioners' customers and figures too.
import { localDate, localTime, type Db } from '../../db'
import type { Account, Domain, SeedContext } from '../../domain'
import { refuse } from '../../errors'
import { ROLE } from '../../../src/api/codes'
import { WEEKDAYS, type Weekday } from '../../../src/api/crm-rules'
import { addAccount } from '../accounts/data'
import {
  addCustomer,
  addFinishedVisit,
  addOption,
  addPlan,
  addTeamMember,
  commissionerFigures,
  commissionersOf,
  customerNamed,
  customersAddedBy,
  endVisit,
  figuresOf,
  finishedVisits,
  isOption,
  optionsOf,
  currentPlan,
  planCustomer,
  saveVisit,
  startVisit,
  TABLES,
  teamCustomerNamed,
  teamCustomers,
  teamOf,
  visitById,
  visitOfDay,
  visitsDue,
  type VisitRow,
} from './data'
import { rangeOf, weekdayIndex } from './periods'
import { BUSINESS_SCOPES, CUSTOMER_TYPES, CUSTOMERS, MONTHLY_SCALES, PHOTOS, SUMMARIES } from './seed-data'

const { SUPERVISOR, COMMISSIONER } = ROLE

/** The second commissioner of the demo team (the first is the demo account `driver`). */
const SECOND_COMMISSIONER = { user: 'visitor', name: '钱晓芳', mobile: '13858123456' }

/** Stored paths joined by commas: none empty, none leaving the stored files. */
function photoList(img: string, min: number, max: number, missing: string): string[] {
  // The empty string is handled first because ''.split(',') gives [''], one empty path.
  // registrationSave, which allows no photos at all, would then be refused for an invalid path.
  const list = img === '' ? [] : img.split(',')
  if (list.length < min) refuse(missing)
  if (list.length > max) refuse(`最多上传${max}张照片`)
  // A path must begin with "/" and go on with word characters, "-", "." or "/", so the empty entry
  // in "/a.jpg,,/b.jpg" is refused too. "/a/../b" fits that pattern, hence the separate test for
  // "..".
  if (list.some((p) => !/^\/[\w\-./]+$/.test(p) || p.includes('..'))) refuse('照片路径无效')
  return list
}

/**
 * The number has to agree with weekdayIndex, since seeding compares the two and turns the same
 * index back into a label through WEEKDAYS. A label outside the list would give -1.
 */
function weekdayValue(label: Weekday): number {
  return WEEKDAYS.indexOf(label)
}

/** The caller's open or finished visit of today named by `id`, checked against the customer. */
function ownVisit(ctx: { db: Db; account: Account }, orgName: string, id: number | string): VisitRow {
  // signInDetail answers with an empty id when there is no visit today. Number('') is 0 and other
  // non-numeric text gives NaN, so both end in the request to sign in first.
  const visitId = Number(id)
  if (!visitId) refuse('请先签到')
  const visit = visitById(ctx.db, visitId)
  const customer = customerNamed(ctx.db, orgName)
  // An unknown id, another account's visit and a visit to a different customer all get the same
  // answer, so the reply does not tell the caller which visits exist.
  if (!visit || !customer || visit.account_id !== ctx.account.id || visit.customer_id !== customer.id)
    refuse('未找到该拜访记录')
  // The exit time closes a visit. registrationSave and signout both pass through here, so neither
  // can change the summary or photos once sign-out has been stored.
  if (visit!.exit_time) refuse('该拜访已结束')
  return visit!
}

/** The caller's team's customer of this name; refused when the team does not look after it. */
function teamCustomer(ctx: { db: Db; account: Account }, orgName: string): number {
  const c = teamCustomerNamed(ctx.db, teamOf(ctx.db, ctx.account.id), orgName)
  if (!c) refuse('未找到该客户')
  return c!.id
}

export const customersDomain: Domain = {
  name: 'customers',
  tables: TABLES,
  seed: seedCustomers,
  ops: {
    crm: {
      getCustomer(req, { db, account }) {
        return teamCustomers(db, teamOf(db, account.id), req, req)
      },
      getCustomerSelect(_req, { db }) {
        return optionsOf(db, 'type')
      },
      getCustomerBusiness(_req, { db }) {
        return optionsOf(db, 'business')
      },
      addCustomer(req, { db, account, now }) {
        photoList(req.img, 2, 10, '请上传门头照片与货场照片')
        if (customerNamed(db, req.customerName)) refuse('门店名称已存在')
        if (!isOption(db, 'business', req.businessScope)) refuse('经营范围无效')
        if (!isOption(db, 'type', req.customerType)) refuse('客户分类无效')
        const id = db.transaction(() => {
          const customerId = addCustomer(db, {
            orgName: req.customerName,
            addressDetail: req.address,
            contacts: req.contract,
            contactsTel: req.mobile,
            isWechat: Number(req.isWechat),
            estimatedMonthlyScale: req.estimatedMonthlyScale,
            squareSize: req.squareSize,
            businessScope: req.businessScope,
            customerType: req.customerType,
            roadPlan: req.roadPlan,
            img: req.img,
            lat: String(req.lat),
            lng: String(req.lng),
            createdBy: account.id,
            createdAt: localTime(now),
          })
          // Whoever adds a customer visits it on its weekday until a supervisor plans otherwise.
          planCustomer(db, customerId, account.id, weekdayValue(req.roadPlan), req.roadPlan, localDate(now))
          return customerId
        })()
        return { id }
      },
      newCustomerDetail(req, { db, account, now }) {
        return customersAddedBy(db, teamOf(db, account.id), rangeOf(req.dateSelect, now), req)
      },
      subordinate(req, { db, account, now }) {
        return commissionerFigures(db, account.id, rangeOf(req.dateSelect ?? '今日', now))
      },
      mgeTotal(req, { db, account, now }) {
        return figuresOf(db, teamOf(db, account.id), rangeOf(req.dateSelect, now))
      },
      visitedPlanEdit(req, ctx) {
        const { db, account, now } = ctx
        if (account.role_type !== SUPERVISOR && account.role_type !== COMMISSIONER)
          refuse('您的账号不能规划路线')
        const customerId = teamCustomer(ctx, req.orgName)
        let visitorId = account.id
        const chosen = Number(req.userId)
        if (chosen && chosen !== account.id) {
          if (
            account.role_type !== SUPERVISOR ||
            !commissionersOf(db, account.id).some((c) => c.id === chosen)
          )
            refuse('该专员不在您的团队中')
          visitorId = chosen
        }
        // Only the supervisor plans a customer that is planned for someone else.
        const current = currentPlan(db, customerId)
        if (account.role_type !== SUPERVISOR && current && current.account_id !== account.id)
          refuse('该客户已规划给其他专员')
        planCustomer(db, customerId, visitorId, weekdayValue(req.roadPlan), req.roadPlan, localDate(now))
        return null
      },
      visitToday(req, { db, account, now }) {
        return visitsDue(db, account.id, localDate(now), req.orgName, req)
      },
      visitedCustomerList(req, { db, account, now }) {
        const team = teamOf(db, account.id)
        const range = rangeOf(req.dateSelect, now)
        const f = figuresOf(db, team, range)
        const page = finishedVisits(db, team, range, req)
        return {
          visitTotalDto: {
            visitTotal: f.visitTotal,
            increased: f.increased,
            quantity: f.quantity,
            visitPersent: f.visitPersent,
          },
          pageCount: page.pageCount,
          customerDtoList: page.result,
        }
      },
      signInDetail(req, ctx) {
        const customerId = teamCustomer(ctx, req.orgName)
        const visit = visitOfDay(ctx.db, customerId, ctx.account.id, localDate(ctx.now))
        return visit
          ? { id: visit.id, visitSummary: visit.summary, img: visit.img }
          : { id: '', visitSummary: '', img: '' }
      },
      signIn(req, ctx) {
        const customerId = teamCustomer(ctx, req.orgName)
        const visit = visitOfDay(ctx.db, customerId, ctx.account.id, localDate(ctx.now))
        if (visit) refuse(visit.exit_time ? '今日已完成该客户的拜访' : '已签到，请勿重复签到')
        return { id: startVisit(ctx.db, customerId, ctx.account.id, localTime(ctx.now)) }
      },
      registrationSave(req, ctx) {
        const visit = ownVisit(ctx, req.orgName, req.id)
        photoList(req.img, 0, 2, '')
        saveVisit(ctx.db, visit.id, req.visitSummary, req.img)
        return null
      },
      signout(req, ctx) {
        const visit = ownVisit(ctx, req.orgName, req.id)
        photoList(req.img, 1, 2, '请上传一张门头照或货场照')
        endVisit(ctx.db, visit.id, req.visitSummary, req.img, localTime(ctx.now))
        return null
      },
    },
  },
}

/** How many days before the seed the route plans start. */
const PLAN_DAYS = 120

/** A number from 0 to n - 1 that depends only on the seed's own counters. */
const pick = (n: number, ...keys: number[]) => keys.reduce((h, k) => (h * 31 + k * 17 + 7) % 9973, 11) % n

function seedCustomers(db: Db, ctx: SeedContext): void {
  const { now, accounts, passwordHash } = ctx
  accounts[SECOND_COMMISSIONER.user] = addAccount(db, {
    userName: SECOND_COMMISSIONER.user,
    realName: SECOND_COMMISSIONER.name,
    passwordHash,
    type: 1,
    roleType: COMMISSIONER,
    mobile: SECOND_COMMISSIONER.mobile,
    email: `${SECOND_COMMISSIONER.user}@example.com`,
  })
  const supervisor = accounts.collector
  const commissioners = [accounts.driver, accounts[SECOND_COMMISSIONER.user]]
  for (const c of commissioners) addTeamMember(db, supervisor, c)
  CUSTOMER_TYPES.forEach((name, i) => addOption(db, 'type', 101 + i, name))
  BUSINESS_SCOPES.forEach((name, i) => addOption(db, 'business', 201 + i, name))

  const day = (offset: number, hour = 12, minute = 0) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, minute)
  const planStart = localDate(day(-PLAN_DAYS))
  // Late enough in the day, each commissioner has made the first visit of today already.
  const visitedToday = new Set<number>()
  const todayWeekday = weekdayIndex(now)

  CUSTOMERS.forEach(([orgName, address, lat, lng, contact, tel], i) => {
    // The supervisor added every fifth customer, the commissioners the others, over four months;
    // a few of them this week.
    const createdBy = i % 5 === 0 ? supervisor : commissioners[i % 2]
    // Never later than the seed itself: early in the morning, today's customer was added just now.
    const added = day(i < 4 ? -i : -(10 + ((i * 3) % 110)), 9 + (i % 8), (i * 7) % 60)
    const createdAt = localTime(added > now ? now : added)
    const visitor = commissioners[i % 2]
    const weekday = Math.floor(i / 2) % 7
    // The last three are not planned yet.
    const planned = i < CUSTOMERS.length - 3
    const customerId = addCustomer(db, {
      orgName,
      addressDetail: address,
      contacts: contact,
      contactsTel: tel,
      isWechat: i % 4 === 3 ? 0 : 1,
      estimatedMonthlyScale: i % 9 === 4 ? '' : MONTHLY_SCALES[i % MONTHLY_SCALES.length],
      squareSize: ['0~50平米', '50~100平米', '100~200平米', '200平米以上'][i % 4],
      businessScope: BUSINESS_SCOPES[i % BUSINESS_SCOPES.length],
      customerType: CUSTOMER_TYPES[i % CUSTOMER_TYPES.length],
      roadPlan: planned ? WEEKDAYS[weekday] : '',
      img: i % 13 === 12 ? '' : [PHOTOS[i % 4], PHOTOS[(i + 1) % 4]].join(','),
      lat,
      lng,
      createdBy,
      createdAt,
    })
    if (!planned) return
    // Planned from the day it was added (or the start of the plans), visited over that span.
    const validFrom = createdAt.slice(0, 10) > planStart ? createdAt.slice(0, 10) : planStart
    addPlan(db, customerId, visitor, weekday, validFrom)
    if (weekday === todayWeekday && now.getHours() >= 10 && !visitedToday.has(visitor)) {
      visitedToday.add(visitor)
      addFinishedVisit(db, {
        customerId,
        accountId: visitor,
        visitTime: localTime(day(0, 9, 5)),
        exitTime: localTime(day(0, 9, 32)),
        summary: SUMMARIES[i % SUMMARIES.length],
        img: PHOTOS.slice(0, 2).join(','),
        quantity: 0,
      })
    }
    // Visits on the planned weekday since the plan started; about one in five was missed.
    for (let offset = -PLAN_DAYS; offset < 0; offset++) {
      const d = day(offset)
      if (weekdayIndex(d) !== weekday || localDate(d) < validFrom) continue
      if (pick(5, i, offset) === 0) continue
      const hour = 9 + pick(8, offset, i)
      const minute = pick(50, i, offset, 3)
      addFinishedVisit(db, {
        customerId,
        accountId: visitor,
        visitTime: localTime(day(offset, hour, minute)),
        exitTime: localTime(day(offset, hour, minute + 10 + pick(40, i, offset))),
        summary: SUMMARIES[pick(SUMMARIES.length, i, offset)],
        img: [PHOTOS[pick(4, i, offset)], PHOTOS[pick(4, offset, i, 1)]].join(','),
        quantity: pick(3, offset, i, 2) === 0 ? 1 + pick(4, i) : 0,
      })
    }
  })
}
