// Customers and their visits: the visit plans of each account and the visit statistics.
import { localDate } from '../../db'
import type { Domain } from '../../domain'
import { addVisitPlan, visitsOfDay } from './data'

/** Visits planned for today and how many of them are done, by demo account. */
const PLANS: Record<string, [planned: number, visited: number]> = {
  collector: [6, 4],
  driver: [3, 1],
  helper: [2, 2],
  warehouse: [0, 0],
}

export const customersDomain: Domain = {
  name: 'customers',
  tables: `
    CREATE TABLE IF NOT EXISTS visit_plans (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      customer TEXT NOT NULL,
      plan_date TEXT NOT NULL,
      visited INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(db, { now, accounts }) {
    const today = localDate(now)
    for (const [user, [planned, visited]] of Object.entries(PLANS)) {
      for (let i = 0; i < planned; i++) addVisitPlan(db, accounts[user], `客户${i + 1}`, today, i < visited)
    }
  },
  ops: {
    crm: {
      mgeTotal(_req, { db, account, now }) {
        const r = visitsOfDay(db, account.id, localDate(now))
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
  },
}
