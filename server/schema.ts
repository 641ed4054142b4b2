// Request validation: every operation declares a JSON schema for its body, and a body that
// does not fit answers code 400 with a message a collector can read. Field names in the
// messages come from each property's `title`.
import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify'

export { Type }
export type { TSchema }

/** The body of an operation that takes no fields: absent, empty or any object. */
export const AnyBody = Type.Union([Type.Null(), Type.Object({}, { additionalProperties: true })])

/** An object body with the given fields; fields the server does not know are ignored. */
export function Body<P extends Record<string, TSchema>>(props: P) {
  return Type.Object(props, { additionalProperties: true })
}

/** A text field that must not be empty. */
export const Required = (title: string, maxLength = 200) => Type.String({ title, minLength: 1, maxLength })
export const Text = (title: string, maxLength = 500) => Type.String({ title, maxLength })
export const Int = (title: string, minimum?: number, maximum?: number) =>
  Type.Integer({
    title,
    ...(minimum === undefined ? {} : { minimum }),
    ...(maximum === undefined ? {} : { maximum }),
  })
/** A number or a numeric text, as forms send them. */
export const Numeric = (title: string) =>
  Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })], { title })

function fieldTitle(schema: unknown, path: string[]): string {
  let node = schema as { properties?: Record<string, unknown>; title?: string } | undefined
  for (const key of path) node = node?.properties?.[key] as typeof node
  return node?.title ?? path[path.length - 1] ?? '请求'
}

/** Translates the first validation error into one Chinese sentence. */
export function validationMessage(errors: FastifySchemaValidationError[], schema: unknown): string {
  const err = errors[0]
  if (!err) return '请求参数有误'
  const path = err.instancePath.split('/').filter(Boolean)
  const params = err.params as Record<string, unknown>
  if (err.keyword === 'required') {
    const missing = String(params.missingProperty)
    return `请填写${fieldTitle(schema, [...path, missing])}`
  }
  const title = fieldTitle(schema, path)
  switch (err.keyword) {
    case 'minLength':
      return `${title}不能为空`
    case 'maxLength':
      return `${title}过长，最多 ${String(params.limit)} 个字`
    case 'minimum':
    case 'maximum':
    case 'enum':
    case 'const':
      return `${title}的取值无效`
    case 'type':
    case 'pattern':
    case 'format':
      return `${title}的格式不正确`
    default:
      return `请求参数有误：${title}`
  }
}
