// Every query of the app information domain: versions, fault reports, printer name fragments.
import type { Db } from '../../db'

export interface VersionRow {
  version: string
  title: string
  remark: string
}

export function addVersion(db: Db, version: string, title: string, remark: string, releasedAt: string): void {
  db.prepare('INSERT INTO versions (version, title, remark, released_at) VALUES (?, ?, ?, ?)').run(
    version,
    title,
    remark,
    releasedAt,
  )
}

/** Every version, the newest first. */
export function versions(db: Db): VersionRow[] {
  // The order follows the release time, not the version text or the order of insertion. Versions
  // with the same `released_at` have no fixed order between them.
  return db
    .prepare('SELECT title, remark, version FROM versions ORDER BY released_at DESC')
    .all() as VersionRow[]
}

/**
 * Null marks an optional value that was not given, while place, position and reason are always
 * strings. The position is text, so callers convert numbers first.
 */
export interface FaultRecord {
  accountId: number
  phone: string | null
  place: string
  lat: string
  lon: string
  reason: string
  date: string | null
  time: string | null
  goodsNo: string | null
  /** Further fields of the report, as JSON text. */
  extra: string | null
  reportedAt: string
}

/**
 * The eleven values are bound by position, so the column list, the placeholders and the arguments
 * must keep the same order. Most are text, and two swapped ones would be stored without an error.
 */
export function addFault(db: Db, f: FaultRecord): void {
  db.prepare(
    `INSERT INTO faults (account_id, phone, place, lat, lon, reason, date, time, goods_no, extra, reported_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    f.accountId,
    f.phone,
    f.place,
    f.lat,
    f.lon,
    f.reason,
    f.date,
    f.time,
    f.goodsNo,
    f.extra,
    f.reportedAt,
  )
}

export function addPrinterFragment(db: Db, fragment: string): void {
  db.prepare('INSERT INTO printer_fragments (fragment) VALUES (?)').run(fragment)
}

export function printerFragments(db: Db): { bluetoothDevice: string }[] {
  // The alias gives rows the `bluetoothDevice` field directly, so no mapping is needed; they come
  // in the order they were added.
  return db.prepare('SELECT fragment AS bluetoothDevice FROM printer_fragments ORDER BY id').all() as {
    bluetoothDevice: string
  }[]
}
