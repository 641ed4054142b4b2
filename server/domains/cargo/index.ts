// Cargo: goods on the collectors' vehicles and their transfers to the warehouse.
import { localDate, localTime } from '../../db'
import type { Domain } from '../../domain'
import { addTransfer } from './data'

/** Weights in kg of the transfers each demo account made earlier today. */
const TRANSFERS: Record<string, number[]> = {
  collector: [12.5, 30.25, 8, 45.5, 21.75],
  driver: [120.5, 88, 64.25],
  helper: [5.5],
  warehouse: [],
}

export const cargoDomain: Domain = {
  name: 'cargo',
  tables: `
    CREATE TABLE IF NOT EXISTS transfers (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      goods_no TEXT NOT NULL,
      weight_kg REAL NOT NULL,
      transferred_at TEXT NOT NULL
    );
  `,
  seed(db, { now, accounts }) {
    const today = localDate(now)
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    /** A moment of today before now: the share `f` of the time since midnight. */
    const earlierToday = (f: number) => localTime(new Date(startOfDay + (now.getTime() - startOfDay) * f))
    for (const [user, weights] of Object.entries(TRANSFERS)) {
      weights.forEach((w, i) =>
        addTransfer(
          db,
          accounts[user],
          `QM${today.replaceAll('-', '')}${user.length}${i}`,
          w,
          earlierToday((i + 1) / (weights.length + 1)),
        ),
      )
    }
  },
}
