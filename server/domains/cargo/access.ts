// Who may see and who may change one goods item. An item's code is short and guessable (the
// day and a running number), so knowing it is no right: its customer, log and source order
// are answered only to those who had it in hand or oversee them.
import { ROLE } from '../../../src/api/codes'
import type { Ctx } from '../../domain'
import { refuse } from '../../errors'
import { COLLECTOR_ROLES } from '../accounts/data'
import { commissionersOf } from '../customers/data'
import { itemLog, lastLogId, type CargoItemRow } from './data'

/** The accounts an item has been with: its holder, its collector at the door, and whether it reached the warehouse. */
function handsOf(ctx: Ctx, item: CargoItemRow): { people: Set<number>; arrived: boolean } {
  const log = itemLog(ctx.db, item.id)
  const people = new Set<number>()
  if (item.holder_id !== null) people.add(item.holder_id)
  const collect = log.find((e) => e.action === 'collect')
  if (collect?.to_holder != null) people.add(collect.to_holder)
  return { people, arrived: log.some((e) => e.action === 'unload' || e.action === 'in') }
}

/**
 * The item's holder, the collector who took it at the door, a warehouse account once it has
 * arrived there, and the supervisor of any of those two; everyone else is refused.
 */
export function requireItemViewer(ctx: Ctx, item: CargoItemRow): void {
  const me = ctx.account.id
  const { people, arrived } = handsOf(ctx, item)
  if (people.has(me)) return
  if (arrived && ctx.account.role_type === ROLE.WAREHOUSE) return
  if (commissionersOf(ctx.db, me).some((c) => people.has(c.id))) return
  refuse('无权查看该货物')
}

/** Scans of items by accounts that do not hold them: account and item, to the log entry seen. */
const scans = new WeakMap<Ctx['db'], Map<string, { logId: number; at: number }>>()
/** A scan is the step of taking an item over for this long. */
const SCAN_LIFETIME_MS = 10 * 60 * 1000

const scanKey = (ctx: Ctx, item: CargoItemRow) => `${ctx.account.id}:${item.id}`

/** Notes that a collector scanned an item held by someone else, as the first step of taking it over. */
export function noteScan(ctx: Ctx, item: CargoItemRow): void {
  if (item.holder_id === ctx.account.id) return
  if (!(COLLECTOR_ROLES as readonly number[]).includes(ctx.account.role_type)) return
  const table = scans.get(ctx.db) ?? new Map<string, { logId: number; at: number }>()
  scans.set(ctx.db, table)
  const now = ctx.now.getTime()
  for (const [k, s] of table) if (now - s.at > SCAN_LIFETIME_MS) table.delete(k)
  table.set(scanKey(ctx, item), { logId: lastLogId(ctx.db, item.id), at: now })
}

/**
 * The item's holder, or a collector who scanned it to take it over and corrects it in that
 * step (the item has not moved or changed since the scan).
 */
export function requireItemCorrector(ctx: Ctx, item: CargoItemRow): void {
  if (item.holder_id === ctx.account.id) return
  const scan = scans.get(ctx.db)?.get(scanKey(ctx, item))
  const fresh = scan && ctx.now.getTime() - scan.at <= SCAN_LIFETIME_MS
  // The correction writes a log entry of its own, so a scan serves one correction.
  if (fresh && scan.logId === lastLogId(ctx.db, item.id)) return
  refuse('无权修改该货物')
}
