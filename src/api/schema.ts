// The kit of the request declarations: each module's `<module>.schema.ts` writes the body of
// every operation once with these builders. The server validates bodies with those very
// schema objects and the client derives its request types from them (`Static`), so the two
// cannot differ. Every property carries a Chinese `title`: a refused body names the field by
// it ("请填写任务编号"). Only the server imports the schema files at run time; the client
// imports them type-only, so none of this reaches the bundle.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { COORDINATES_PATTERN } from './address'

export { Type }
export type { Static, TSchema }

/** The body of an operation that takes no fields: absent, empty or any object. */
export const NoBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: true })])
export type TNoBody = typeof NoBody

/** An object body with the given fields; fields the server does not know are ignored. */
export function Body<P extends Record<string, TSchema>>(props: P) {
  return Type.Object(props, { additionalProperties: true })
}

/**
 * At least one visible character somewhere: blanks, line breaks and the invisible format
 * characters (zero-width spaces and joiners, direction marks, the byte order mark) alone are no text.
 */
export const VISIBLE_PATTERN = '[^\\s\\u200B-\\u200F\\u2028-\\u202F\\u2060-\\u206F\\uFEFF]'

/** A text field that must hold a visible character. */
export const Required = (title: string, maxLength = 200) =>
  Type.String({ title, minLength: 1, maxLength, pattern: VISIBLE_PATTERN })
/** An address: a required text that is more than a pair of coordinates. */
export const Address = (title: string, maxLength = 200) =>
  Type.String({
    title,
    minLength: 1,
    maxLength,
    pattern: VISIBLE_PATTERN,
    not: { pattern: COORDINATES_PATTERN },
  })
export const Text = (title: string, maxLength = 500) => Type.String({ title, maxLength })
/** The widest integer a field takes unless it says less: every number stays a 32-bit one. */
const INT_LIMIT = 2147483647

export const Int = (title: string, minimum = -INT_LIMIT, maximum = INT_LIMIT) =>
  Type.Integer({ title, minimum, maximum })
/**
 * A number from 0 to 10^digits with at most `decimals` places in its text form, as a number
 * or a numeric text, as forms send them; `orEmpty` admits the empty text as well.
 */
export function Decimal(title: string, digits: number, decimals: number, orEmpty = false) {
  const frac = decimals ? `(\\.\\d{1,${decimals}})?` : ''
  const zeros = decimals ? `(\\.0{1,${decimals}})?` : ''
  const text = `1${'0'.repeat(digits)}${zeros}|\\d{1,${digits}}${frac}`
  return Type.Union(
    [
      Type.Number({ minimum: 0, maximum: 10 ** digits }),
      Type.String({ pattern: orEmpty ? `^(${text})?$` : `^(${text})$`, maxLength: 32 }),
    ],
    { title },
  )
}
/** Kilograms: up to 100,000 kg, to the gram. */
export const Weight = (title: string, orEmpty = false) => Decimal(title, 5, 3, orEmpty)
/** Yuan: up to 10,000,000, to the fen. */
export const Money = (title: string, orEmpty = false) => Decimal(title, 7, 2, orEmpty)
/** A count of pieces or a position in a list. */
export const Count = (title: string, digits = 5) => Decimal(title, digits, 0)

const coordinate = (title: string, limit: 90 | 180, text: string, orEmpty: boolean) =>
  Type.Union(
    [
      Type.Number({ minimum: -limit, maximum: limit }),
      Type.String({ pattern: orEmpty ? `^(${text})?$` : `^(${text})$`, maxLength: 32 }),
    ],
    { title },
  )
/** A latitude, -90 to 90, as a number or a text; `orEmpty` for a position not taken. */
export const Latitude = (title: string, orEmpty = true) =>
  coordinate(title, 90, '-?(90(\\.0+)?|[1-8]?\\d(\\.\\d{1,15})?)', orEmpty)
/** A longitude, -180 to 180, as a number or a text; `orEmpty` for a position not taken. */
export const Longitude = (title: string, orEmpty = true) =>
  coordinate(title, 180, '-?(180(\\.0+)?|(1[0-7]\\d|[1-9]?\\d)(\\.\\d{1,15})?)', orEmpty)
/** A key the server issued: a number or a text. */
export const Id = (title: string, maxLength = 64) =>
  Type.Union(
    [Type.Integer({ minimum: -INT_LIMIT, maximum: INT_LIMIT }), Type.String({ minLength: 1, maxLength })],
    {
      title,
    },
  )
/** A list of at least one entry. */
export const List = <T extends TSchema>(title: string, item: T, maxItems = 500) =>
  Type.Array(item, { title, minItems: 1, maxItems })
/** The paging fields of a list request: the page counted from 1 and its size. */
export const paging = () => ({ pageNumber: Int('页码', 1, 100000), pageSize: Int('每页条数', 1, 100) })

/**
 * The key of one write (an operation of `WRITES` in ./writes): a retry sends the same key and
 * body and gets the first answer. The server adds it to the body of every write; request
 * types admit it through `Keyed` of ./writes.
 */
export const RequestKey = Type.Optional(Text('请求编号', 64))

/** An object body of exactly these fields: any other field is dropped before the handler. */
export function Fields<P extends Record<string, TSchema>>(props: P) {
  return Type.Object(props, { additionalProperties: false })
}
