// The rules of the electrical waste entry, without a screen: the address split, the goods
// lines and their duplicate rule, the checks of "下一步" in their order, the order it sends,
// and what is kept on the device until the order is created.
import type { ElectricityGoodsLine, ElectricityOrderForm, GoodsSpec } from '../../api/electricity'
import type { GoodsCategory } from '../../api/index'
import { validationPhone } from '../../common/util'

export interface AddressParts {
  addressProvince: string
  addressCity: string
  addressDistrict: string
  addressTown: string
}

const PIECE = /^.+?(?:省|市|自治区|自治州|县|区)/u

/**
 * Splits an address into province, city, district and town: the successive shortest pieces
 * from the start that end in 省, 市, 自治区, 自治州, 县 or 区 give province, city and district,
 * and the text after the district (or after the last piece, with fewer than three) is the
 * town. Null when no piece is found: the split fields then stay as they were. A fourth piece
 * is part of the street ("…小区", "…园区"), so it stays in the town.
 */
export function splitAddress(address: string): AddressParts | null {
  const pieces: string[] = []
  let rest = address
  for (let m = PIECE.exec(rest); m && pieces.length < 3; m = PIECE.exec(rest)) {
    pieces.push(m[0])
    rest = rest.slice(m[0].length)
  }
  if (!pieces.length) return null
  return {
    addressProvince: pieces[0],
    addressCity: pieces[1] ?? '',
    addressDistrict: pieces[2] ?? '',
    addressTown: rest,
  }
}

/** The entry's fields as the screen holds them. */
export interface EntryFields extends AddressParts {
  address: string
  realName: string
  tel: string
  lat: number | ''
  lng: number | ''
}

export const emptyFields = (): EntryFields => ({
  address: '',
  addressProvince: '',
  addressCity: '',
  addressDistrict: '',
  addressTown: '',
  realName: '',
  tel: '',
  lat: '',
  lng: '',
})

/** The goods line of a category, a specification and a quantity. */
export function goodsLine(
  category: GoodsCategory,
  spec: GoodsSpec,
  quantity: number | string,
): ElectricityGoodsLine {
  return {
    evalWeight: 0,
    goodsName: category.name,
    goodsType: spec.name,
    goodsId: category.macroId,
    quotedPrice: spec.price,
    serialNum: 0,
    evalNum: Number(quantity),
  }
}

/** A line duplicates another when category and specification together read the same. */
export const isDuplicate = (lines: readonly ElectricityGoodsLine[], line: ElectricityGoodsLine): boolean =>
  lines.some((l) => `${l.goodsName}${l.goodsType}` === `${line.goodsName}${line.goodsType}`)

export const DUPLICATE = '请选择不同的物品和规格!'

/** The current selection as a goods line, or the toast that says why there is none. */
export function selectionLine(
  category: GoodsCategory | undefined,
  spec: GoodsSpec | undefined,
  quantity: number | string,
): ElectricityGoodsLine | string {
  if (!category) return '请选择品类'
  if (!spec) return '该品类暂无规格，请选择其他品类'
  const n = Number(quantity)
  if (quantity === '' || !Number.isInteger(n) || n < 1) return '请输入数量'
  return goodsLine(category, spec, n)
}

/** The first failing check of the customer's fields, as its toast; null when all pass. */
export function checkFields(f: EntryFields): string | null {
  if (!f.addressProvince) return '请输入正确客户地址'
  if (!f.address.trim()) return '请输入客户地址'
  if (!f.realName.trim()) return '请输入客户名称'
  if (!f.tel) return '请输入客户电话'
  if (!validationPhone(f.tel)) return '请输入正确的手机号!'
  return null
}

/**
 * The order "下一步" sends: the lines added before and the current selection as the last, at
 * the chosen date and time; or the first check's toast.
 */
export function buildOrder(
  f: EntryFields,
  lines: readonly ElectricityGoodsLine[],
  selection: ElectricityGoodsLine | string,
  date: string,
  time: string,
): ElectricityOrderForm | string {
  const failed = checkFields(f)
  if (failed) return failed
  if (typeof selection === 'string') return selection
  if (isDuplicate(lines, selection)) return DUPLICATE
  const at = `${date} ${time}`
  return {
    address: f.address.trim(),
    addressCity: f.addressCity,
    addressDistrict: f.addressDistrict,
    addressProvince: f.addressProvince,
    areaCode: '',
    lat: f.lat,
    lng: f.lng,
    orderType: 1,
    addressTown: f.addressTown,
    realName: f.realName.trim(),
    tel: f.tel,
    details: [...lines, selection],
    appointTime: at,
    appointHour: at,
  }
}

/** What the entry keeps on the device until its order is created. */
export interface EntryDraft {
  fields: EntryFields
  lines: ElectricityGoodsLine[]
  catIndex: number
  specIndex: number
  quantity: number | string
  date: string
  time: string
  /** The key of the order's creation once "下一步" sent it, until its answer is taken. */
  requestKey?: string
  /** The order these entries created, when they were changed since: "下一步" corrects it. */
  created?: { groupCode: string; fingerprint: string }
}

/**
 * True when the entry holds something the collector would miss: a customer field, an added
 * line or a selection other than the fresh one. The date and time alone (now, by default) are
 * nothing to keep.
 */
export function entryHasContent(d: EntryDraft): boolean {
  const empty = emptyFields()
  return (
    (Object.keys(empty) as (keyof EntryFields)[]).some((k) => d.fields[k] !== empty[k]) ||
    d.lines.length > 0 ||
    d.catIndex !== 0 ||
    d.specIndex !== 0 ||
    String(d.quantity) !== '1'
  )
}

/** A draft read back from the device, or null when what is stored is not one. */
export function readDraft(value: unknown): EntryDraft | null {
  if (!value || typeof value !== 'object') return null
  const d = value as Partial<EntryDraft>
  if (!d.fields || typeof d.fields !== 'object' || !Array.isArray(d.lines)) return null
  if (typeof d.date !== 'string' || typeof d.time !== 'string') return null
  return {
    fields: { ...emptyFields(), ...d.fields },
    lines: d.lines,
    catIndex: Number(d.catIndex) || 0,
    specIndex: Number(d.specIndex) || 0,
    quantity: d.quantity ?? 1,
    date: d.date,
    time: d.time,
    ...(typeof d.requestKey === 'string' && d.requestKey ? { requestKey: d.requestKey } : {}),
    ...(typeof d.created?.groupCode === 'string' && typeof d.created.fingerprint === 'string'
      ? { created: { groupCode: d.created.groupCode, fingerprint: d.created.fingerprint } }
      : {}),
  }
}

/** The same text for the same order body: a created order is opened again while it matches. */
export const fingerprint = (order: object): string => JSON.stringify(order)
