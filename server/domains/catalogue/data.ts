// Every query of the goods catalogue: the categories and their specifications with prices.
import type { Db } from '../../db'

export const CATALOGUE_TABLES = `
  CREATE TABLE IF NOT EXISTS goods_categories (
    macro_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS goods_specs (
    id INTEGER PRIMARY KEY,
    macro_id INTEGER NOT NULL REFERENCES goods_categories(macro_id),
    name TEXT NOT NULL,
    -- yuan per kilogram
    price REAL NOT NULL
  );
  CREATE INDEX IF NOT EXISTS goods_specs_by_category ON goods_specs (macro_id);
`

export interface CategoryRow {
  macro_id: number
  name: string
}

/**
 * Rows come in the order of `sort`, which the seed counts up from 1 in the order of its list; the
 * picker shows them in the order it gets them.
 */
export function categories(db: Db): CategoryRow[] {
  return db.prepare('SELECT macro_id, name FROM goods_categories ORDER BY sort').all() as CategoryRow[]
}

/**
 * A category with no specifications, or an id that is in no category, gives an empty list and no
 * error.
 */
export function specsOf(db: Db, macroId: number): { name: string; price: number }[] {
  return db.prepare('SELECT name, price FROM goods_specs WHERE macro_id = ? ORDER BY id').all(macroId) as {
    name: string
    price: number
  }[]
}

/**
 * The category goes in first because each specification refers to its `macro_id`. Specification
 * ids rise with the array, so `specsOf` returns them in the order given here. A repeated id or
 * name makes the first insert throw.
 */
export function addCategory(db: Db, macroId: number, name: string, sort: number, specs: [string, number][]) {
  db.prepare('INSERT INTO goods_categories (macro_id, name, sort) VALUES (?, ?, ?)').run(macroId, name, sort)
  const spec = db.prepare('INSERT INTO goods_specs (macro_id, name, price) VALUES (?, ?, ?)')
  for (const [specName, price] of specs) spec.run(macroId, specName, price)
}

export function hasCategories(db: Db): boolean {
  return !!db.prepare('SELECT 1 FROM goods_categories LIMIT 1').get()
}
