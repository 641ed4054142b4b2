// Every query of the cargo domain: the goods transfers of the collectors' vehicles.
import type { Db } from '../../db'

export function addTransfer(db: Db, accountId: number, goodsNo: string, weightKg: number, at: string): void {
  db.prepare(
    'INSERT INTO transfers (account_id, goods_no, weight_kg, transferred_at) VALUES (?, ?, ?, ?)',
  ).run(accountId, goodsNo, weightKg, at)
}

/** How many transfers the account made on a day ("YYYY-MM-DD") and their weight in kg. */
export function transfersOfDay(db: Db, accountId: number, day: string): { count: number; kg: number } {
  const row = db
    .prepare(
      'SELECT count(*) AS n, coalesce(sum(weight_kg), 0) AS kg FROM transfers WHERE account_id = ? AND transferred_at LIKE ?',
    )
    .get(accountId, `${day}%`) as { n: number; kg: number }
  return { count: row.n, kg: row.kg }
}
