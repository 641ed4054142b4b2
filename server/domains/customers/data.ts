// Every query of the customers domain.
import type { Db } from '../../db'

export function addVisitPlan(
  db: Db,
  accountId: number,
  customer: string,
  planDate: string,
  visited: boolean,
): void {
  db.prepare('INSERT INTO visit_plans (account_id, customer, plan_date, visited) VALUES (?, ?, ?, ?)').run(
    accountId,
    customer,
    planDate,
    visited ? 1 : 0,
  )
}

/** Planned and done visits of the account on a day ("YYYY-MM-DD"). */
export function visitsOfDay(db: Db, accountId: number, day: string): { planned: number; visited: number } {
  return db
    .prepare(
      'SELECT count(*) AS planned, coalesce(sum(visited), 0) AS visited FROM visit_plans WHERE account_id = ? AND plan_date = ?',
    )
    .get(accountId, day) as { planned: number; visited: number }
}
