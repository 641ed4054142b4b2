// What operations on goods items share, also with other domains (a fault report about an
// item): finding an item by its code, and reporting an item lost or tampered with.
import { localTime } from '../../db'
import type { Ctx } from '../../domain'
import { refuse } from '../../errors'
import { CARGO, changeItem, itemByCode, type CargoItemRow } from './data'

/** The item with this code (blanks around it ignored), or a refusal. */
export function itemOf(ctx: Ctx, goodNo: string): CargoItemRow {
  const item = itemByCode(ctx.db, goodNo.trim())
  return item ?? refuse('未找到该货物')
}

/** Marks an item held by the account as lost or tampered with (status 6), with its log entry. */
export function reportCargoException(ctx: Ctx, goodNo: string, reason: string): void {
  const item = itemOf(ctx, goodNo)
  if (item.holder_id !== ctx.account.id) refuse('该货物不在您的车上')
  const done = changeItem(
    ctx.db,
    item.id,
    { status: CARGO.EXCEPTION },
    {
      action: 'exception',
      fromHolder: item.holder_id,
      toHolder: ctx.account.id,
      detail: reason,
      at: localTime(ctx.now),
    },
    [CARGO.IN_TRANSIT, CARGO.UNLOADING, CARGO.IN_WAREHOUSE],
  )
  if (done === undefined) refuse('该货物当前不能上报异常')
}
