// Cargo: goods on the collectors' vehicles and their transfers to the warehouse.
import { localDate, localTime, type Db } from '../../db'
import type { Domain } from '../../domain'
import { collectedGoodsLines } from '../tasks/data'
import { addCargoItems, addTransfer, CARGO, CARGO_TABLES, changeItem, itemByCode } from './data'
import { cargoOps } from './ops'

/** Weights in kg of the transfers each demo account made earlier today. */
const TRANSFERS: Record<string, number[]> = {
  collector: [12.5, 30.25, 8, 45.5, 21.75],
  driver: [120.5, 88, 64.25],
  helper: [5.5],
  warehouse: [],
}

/**
 * The tables are created only if absent, so a column added here does not reach a database that
 * already has the table. `goods_no` is unique in `cargo_items`: loading the same code twice fails
 * instead of making a second item.
 */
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
    -- One goods item, one code: where it is (the account whose vehicle or warehouse holds it)
    -- and in what status (1 on a vehicle, in transit).
    CREATE TABLE IF NOT EXISTS cargo_items (
      id INTEGER PRIMARY KEY,
      goods_no TEXT NOT NULL UNIQUE,
      holder_id INTEGER REFERENCES accounts(id),
      status INTEGER NOT NULL,
      goods_name TEXT NOT NULL,
      specification TEXT NOT NULL DEFAULT '',
      weight_kg REAL NOT NULL DEFAULT 0,
      price REAL NOT NULL DEFAULT 0,
      -- the order the item was collected in
      source_group_code TEXT NOT NULL DEFAULT '',
      loaded_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cargo_items_by_holder ON cargo_items (holder_id, status);
    CREATE INDEX IF NOT EXISTS cargo_items_by_order ON cargo_items (source_group_code);
    -- Every change of place or status of an item, the first being its collection.
    CREATE TABLE IF NOT EXISTS cargo_log (
      id INTEGER PRIMARY KEY,
      item_id INTEGER NOT NULL REFERENCES cargo_items(id),
      action TEXT NOT NULL,
      from_holder INTEGER REFERENCES accounts(id),
      to_holder INTEGER REFERENCES accounts(id),
      status INTEGER NOT NULL,
      detail TEXT NOT NULL DEFAULT '',
      at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cargo_log_by_item ON cargo_log (item_id);
  ${CARGO_TABLES}`,
  ops: cargoOps,
  // `accounts` maps user names to ids and must hold every name in TRANSFERS, as a transfer cannot
  // be stored without an account.
  seed(db, { now, accounts }) {
    const today = localDate(now)
    const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    /** A moment of today before now: the share `f` of the time since midnight. */
    const earlierToday = (f: number) => localTime(new Date(startOfDay + (now.getTime() - startOfDay) * f))
    // Spreads the transfers evenly between midnight and now, touching neither end. Five weights
    // fall at 1/6 to 5/6 of the elapsed time: seeded at 12:00, that is 02:00, 04:00 and so on to
    // 10:00.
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
    // Builds on the collected order lines of the tasks domain, so those must already be in the
    // database; without them no cargo is created.
    seedCargo(db, accounts)
  },
}

/**
 * The goods of the collected orders as cargo: the collected orders' goods are on their
 * collector's vehicle (one reported lost), those of orders in settlement went through the
 * warehouse (booked in, some booked out).
 */
function seedCargo(db: Db, accounts: Record<string, number>): void {
  const warehouse = accounts.warehouse
  // Counts all lines, whichever branch they take, so the choices below depend on a line's place in
  // the whole list.
  let n = 0
  for (const line of collectedGoodsLines(db)) {
    const at = line.updated_at ?? ''
    addCargoItems(
      db,
      line.collector_id,
      [
        {
          goodsNo: line.serial_no,
          goodsName: line.real_goods_name,
          specification: line.real_goods_model,
          weightKg: line.real_weight ?? 0,
          price: line.real_price ?? 0,
          sourceGroupCode: line.group_code,
        },
      ],
      at,
    )
    // `addCargoItems` returns no id, so the item is read back by its code; it was just inserted
    // and must exist.
    const item = itemByCode(db, line.serial_no)!
    n += 1
    // Lines of status 4 stay on the collector's vehicle. Only the second line of the whole list
    // becomes the exception, and only if it has this status; its holder does not change.
    if (line.status === 4) {
      if (n === 2) {
        changeItem(
          db,
          item.id,
          { status: CARGO.EXCEPTION },
          {
            action: 'exception',
            fromHolder: line.collector_id,
            toHolder: line.collector_id,
            detail: '货物篡改',
            at,
          },
        )
      }
      continue
    }
    // The goods go straight from the collector into the warehouse, with no unload code and no
    // unload entry in their log.
    changeItem(
      db,
      item.id,
      { holderId: warehouse, status: CARGO.IN_WAREHOUSE },
      {
        action: 'in',
        fromHolder: line.collector_id,
        toHolder: warehouse,
        at,
      },
    )
    if (n % 2 === 0) {
      changeItem(
        db,
        item.id,
        { status: CARGO.SETTLING },
        { action: 'out', fromHolder: warehouse, toHolder: warehouse, at },
      )
    }
  }
}
