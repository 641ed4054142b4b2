// The rules of one goods entry form: the amount cleaning, the quoted amount, the save checks
// in their order, the body of a save, and the receipt of the line.
import type { OrderGoodsLine, OrderLineReq } from '../../api/recycle'
import type { Receipt } from '../../common/buleTooth'
import { canonical } from '../../common/canonical'
import { joinMedia, splitMedia } from '../image-upload/media-list'

/**
 * The amount field's text as the amount: blanks trimmed, only digits and the first ".", no
 * leading ".", at most two decimals. 12.345 gives 12.34, 1.2.3 gives 1.23, ab5 gives 5.
 */
export function cleanAmount(text: string): string {
  const trimmed = text.trim()
  if (!trimmed) return ''
  let s = trimmed.replace(/[^\d.]/g, '').replace(/^\.+/, '')
  const dot = s.indexOf('.')
  if (dot >= 0)
    s =
      s.slice(0, dot + 1) +
      s
        .slice(dot + 1)
        .replace(/\./g, '')
        .slice(0, 2)
  return s
}

/**
 * The fields of a goods line that its form edits, declared once: how the form takes each from
 * the line, and how a save sends it. The form's record, its drafts and the body of a save all
 * follow from this table, so a new field of a line is one row here (and, when the collector
 * types it, one row of `TYPED_FIELDS`).
 */
export const LINE_FIELDS = {
  realGoodsName: { from: (l: OrderGoodsLine): string => l.realGoodsName ?? '', send: (v: string) => v },
  realGoodsModel: { from: (l: OrderGoodsLine): string => l.realGoodsModel ?? '', send: (v: string) => v },
  realPrice: {
    from: (l: OrderGoodsLine): string =>
      l.realPrice === null || l.realPrice === undefined ? '' : String(l.realPrice),
    // "12." is what a collector types on the way to "12.5"; it means 12.
    send: (v: string) => v.replace(/\.$/, ''),
  },
  realWeight: {
    from: (l: OrderGoodsLine): string | number => l.realWeight ?? 0,
    send: (v: string | number) => (typeof v === 'string' ? v.trim() : v),
  },
  remark: { from: (l: OrderGoodsLine): string => l.remark ?? '', send: (v: string) => v },
  quotedPrice: {
    from: (l: OrderGoodsLine): string | number | null => l.quotedPrice,
    send: (v: string | number | null) => v ?? '',
  },
} as const

type FieldTable = typeof LINE_FIELDS

/** The fields of a goods form that the collector fills in. */
export type LineFields = { -readonly [K in keyof FieldTable]: ReturnType<FieldTable[K]['from']> }

/** The fields as the line holds them. */
function fieldsOf(line: OrderGoodsLine): LineFields {
  const out: Partial<Record<keyof LineFields, unknown>> = {}
  for (const k of Object.keys(LINE_FIELDS) as (keyof LineFields)[]) out[k] = LINE_FIELDS[k].from(line)
  return out as LineFields
}

/** The fields as a save sends them. */
function sentFields(f: LineFields): { [K in keyof LineFields]: ReturnType<FieldTable[K]['send']> } {
  const out: Partial<Record<keyof LineFields, unknown>> = {}
  for (const k of Object.keys(LINE_FIELDS) as (keyof LineFields)[])
    out[k] = (LINE_FIELDS[k].send as (v: unknown) => unknown)(f[k])
  return out as { [K in keyof LineFields]: ReturnType<FieldTable[K]['send']> }
}

/** A field the collector types in: how its live field and its look-alike are drawn. */
export interface TypedField {
  key: 'realPrice' | 'realWeight' | 'remark'
  /** What the form's handling of the field and the tests call it. */
  name: 'amount' | 'weight' | 'remark'
  label: string
  placeholder: string
  multiline?: boolean
  inputmode?: 'decimal'
  maxlength?: number
  /** The text kept of what was typed; without it, the text as typed. */
  clean?: (text: string) => string
}

export const TYPED_FIELDS = {
  amount: {
    key: 'realPrice',
    name: 'amount',
    label: '金额',
    placeholder: '请输入金额',
    inputmode: 'decimal',
    clean: cleanAmount,
  },
  weight: { key: 'realWeight', name: 'weight', label: '重量', placeholder: '请输入或称重' },
  remark: {
    key: 'remark',
    name: 'remark',
    label: '备注',
    placeholder: '请输入备注(非必填)',
    multiline: true,
    maxlength: 500,
  },
} as const satisfies Record<string, TypedField>

/** What a goods form keeps on the device until its line is saved. */
export interface LineDraft {
  /** The line as the page held it; a new line is rebuilt from it. */
  line: OrderGoodsLine
  fields: LineFields
  images: string[]
  videos: string[]
  /**
   * The save sent whose answer has not arrived (lost, or waiting for the network): it is sent
   * again exactly as it was, with its key, before anything else of this line.
   */
  pending: PendingSave | null
  /** The goods code of a new line whose addition succeeded: it is never added again. */
  addedAs: string
  /** The server's id of the line that addition made; a later save of the form updates it. */
  addedId: number | null
  serialNo: string
}

/** One save of a line as it was sent: an addition or an update, with its key. */
export interface PendingSave {
  add: boolean
  body: OrderLineReq & { requestKey: string }
}

/** A form as its line opens it, or as the draft left it. */
export function formOf(line: OrderGoodsLine, draft?: LineDraft | null): Omit<LineDraft, 'line'> {
  if (draft) {
    const { line: _line, ...rest } = draft
    // Drafts kept before a line kept its save on the way have no `pending` or `addedId`.
    const kept = structuredClone(rest)
    return { ...kept, pending: kept.pending ?? null, addedId: kept.addedId ?? null }
  }
  return {
    fields: fieldsOf(line),
    images: splitMedia(line.pictures),
    videos: splitMedia(line.video),
    pending: null,
    addedAs: '',
    addedId: null,
    serialNo: line.serialNo ?? '',
  }
}

/**
 * What the customer declared for the line ("废金属-废铁-约50公斤"), the form's hint while the
 * collector picks; empty for a line without a declared category.
 */
export function declaredText(line: Pick<OrderGoodsLine, 'goodsName' | 'goodsType' | 'evalNum'>): string {
  if (!line.goodsName) return ''
  return [line.goodsName, line.goodsType, line.evalNum]
    .filter((p) => p !== null && p !== undefined && p !== '')
    .join('-')
}

/** "预计金额": the chosen specification's price, else the line's quoted price, in yuan. */
export function quotedText(
  specPrice: number | null,
  quotedPrice: string | number | null | undefined,
): string {
  if (specPrice !== null) return `${specPrice}元`
  if (quotedPrice === null || quotedPrice === undefined) return '元'
  return `${quotedPrice === '' || Number(quotedPrice) === 0 ? 0 : quotedPrice}元`
}

/** The first failing check of a save, in the fixed order, or null. The weight is not checked. */
export function saveProblem(
  f: LineFields,
  images: readonly string[],
  videos: readonly string[],
): string | null {
  if (!f.realGoodsName) return '名称未选择'
  if (!f.realGoodsModel) return '规格未选择'
  if (!f.realPrice) return '金额未填写'
  if (!images.length) return '请至少上传一张图片'
  if (!videos.length) return '请至少上传一个视频'
  return null
}

/** The body of a save: an update for a line the server holds, an addition for a new one. */
export function saveRequest(
  line: OrderGoodsLine,
  form: Omit<LineDraft, 'line'>,
  orderCode: string,
): OrderLineReq {
  const saved = !!line.groupCode
  return {
    ...sentFields(form.fields),
    orderCode: saved ? orderCode : (line.orderCode ?? orderCode),
    pictures: joinMedia(form.images),
    serialNum: saved ? (line.serialNum ?? 0) : (line.serialNum ?? 0) + 1,
    video: joinMedia(form.videos),
    groupCode: line.groupCode ?? '',
    orderId: line.id,
    serialNo: form.serialNo,
  }
}

/**
 * The line a save goes to: the line itself, or for a new line whose addition has landed, the
 * line the server made of it, which a later save updates.
 */
export function savedAs(
  line: OrderGoodsLine,
  form: Pick<LineDraft, 'addedId' | 'addedAs'>,
  groupCode: string,
): OrderGoodsLine {
  if (line.groupCode || form.addedId === null) return line
  return {
    ...line,
    id: form.addedId,
    groupCode,
    serialNo: form.addedAs,
    serialNum: (line.serialNum ?? 0) + 1,
  }
}

/**
 * Whether a save sends the same as the one on its way (the key aside). A file that was still
 * on the device when a save was sent ("kept:<id>") and is stored now counts as the same file.
 */
export function sameSave(a: OrderLineReq, b: OrderLineReq): boolean {
  const media = (x: OrderLineReq) => ({ ...x, pictures: '', video: '' })
  if (canonical(media(a)) !== canonical(media(b))) return false
  return sameFiles(a.pictures, b.pictures) && sameFiles(a.video, b.video)
}

function sameFiles(a: string, b: string): boolean {
  const x = splitMedia(a)
  const y = splitMedia(b)
  return (
    x.length === y.length &&
    x.every((p, i) => p === y[i] || p.startsWith('kept:') || y[i].startsWith('kept:'))
  )
}

/**
 * Whether a kept line waits only for its save to reach the server: a save is on its way and
 * nothing changed since.
 */
export function waitsToSend(draft: LineDraft, orderCode: string, groupCode: string): boolean {
  if (!draft.pending) return false
  return sameSave(saveRequest(savedAs(draft.line, draft, groupCode), draft, orderCode), draft.pending.body)
}

/** The receipt of a line; a goods code of 15 characters or more gets a line of its own. */
export function receiptOf(
  goods: { serialNo: string; realGoodsName: string; realGoodsModel: string; realWeight: string | number },
  operator: string,
  now: string,
): Receipt {
  const code = goods.serialNo
  const head =
    code.length >= 15
      ? [
          { label: '货物订单号', value: '' },
          { label: '', value: code },
        ]
      : [{ label: '货物订单号', value: code }]
  return [
    ...head,
    { label: '种类', value: goods.realGoodsName },
    { label: '规格', value: goods.realGoodsModel },
    { label: '重量(kg)', value: `${goods.realWeight}kg` },
    { label: '操作员', value: operator },
    { label: '录入时间', value: now },
  ]
}
