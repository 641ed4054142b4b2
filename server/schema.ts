// Request validation: every operation's body is checked against the schema of its
// declaration, and a body that does not fit answers code 400 with a message a collector can
// read. Field names in the messages come from each property's `title`.
import type { FastifySchemaValidationError } from 'fastify'
import { VISIBLE_PATTERN } from '../src/api/schema'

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
    case 'pattern':
      return params.pattern === VISIBLE_PATTERN ? `${title}不能为空` : `${title}的格式不正确`
    case 'not':
      return `${title}不能只是坐标，请填写地址`
    case 'type':
    case 'format':
      return `${title}的格式不正确`
    default:
      return `请求参数有误：${title}`
  }
}
