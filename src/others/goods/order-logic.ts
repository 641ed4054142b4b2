// The rules of the order processing screen, as plain functions: the order total in fen, the fields of a new goods line, the media lists and the
// limits of the floating add button.
import type { OrderGoodsLine } from '../../api/recycle'

export { joinMedia, splitMedia } from '../../components/image-upload/media-list'

/** An amount in yuan as whole fen; anything that is not a number counts as 0. */
export function toFen(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * The order total: the amounts of the lines the server holds (`id` above 0), summed in fen.
 * Only a positive sum replaces the total shown; otherwise the previous total stays.
 */
export function orderTotal(
  goods: readonly Pick<OrderGoodsLine, 'id' | 'realPrice'>[],
  previous: number | '',
): number | '' {
  const fen = goods.filter((g) => g.id > 0).reduce((sum, g) => sum + toFen(g.realPrice), 0)
  return fen > 0 ? fen / 100 : previous
}

/**
 * The id of the next new line: 1 minus the number of lines, and always below every id handed
 * out before, so that ids stay unique when lines are deleted and added again.
 */
export function nextNewId(lineCount: number, lowestIssued: number | null): number {
  const byCount = 1 - lineCount
  return lowestIssued === null ? byCount : Math.min(byCount, lowestIssued - 1)
}

/** A goods line added on the device, not yet held by the server. */
export function newGoodsLine(id: number, lineCount: number, orderCode: string): OrderGoodsLine {
  return {
    id,
    serialNum: lineCount,
    orderCode,
    realWeight: 0,
    quotedPrice: '',
    count: null,
    evalNum: null,
    evalWeight: null,
    goodsName: null,
    groupCode: null,
    numbering: null,
    orderId: null,
    pictures: null,
    realGoodsModel: null,
    realGoodsName: null,
    realNum: null,
    realPrice: null,
    remark: null,
    serialNo: null,
    video: null,
  }
}

/** A line the server holds has its task's code. */
export const isSaved = (line: Pick<OrderGoodsLine, 'groupCode'>): boolean => !!line.groupCode

/** The key of a line's form: saved and new lines may share an id number, never a key. */
export const lineKey = (line: Pick<OrderGoodsLine, 'id' | 'groupCode'>): string =>
  `${isSaved(line) ? 's' : 'n'}${line.id}`

/**
 * The floating button's offset during a drag: the stored offset plus the finger's travel, or
 * null when that lies outside -(window height - 400) .. 200 px (the button then stays put).
 */
export function dragOffset(stored: number, travel: number, windowHeight: number): number | null {
  const next = stored + travel
  return next >= -(windowHeight - 400) && next <= 200 ? next : null
}

/**
 * The order's goods after a reload: the server's lines, then the new lines kept on the device,
 * without those whose addition has succeeded (the server's lines hold them now).
 */
export function mergeReloaded(
  server: readonly OrderGoodsLine[],
  local: readonly OrderGoodsLine[],
  added: ReadonlySet<string> = new Set(),
): OrderGoodsLine[] {
  return [...server, ...local.filter((l) => !isSaved(l) && !added.has(lineKey(l)))]
}
