// A value that fits a request schema, built from the schema itself: the base body that the
// validation tests and the abuse benchmark vary one field at a time.
export interface SchemaNode {
  type?: string
  anyOf?: SchemaNode[]
  properties?: Record<string, SchemaNode>
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  pattern?: string
  title?: string
  items?: SchemaNode
  minItems?: number
}

/** A value that fits the schema: the first variant of a union, the smallest fitting number. */
export function sample(node: SchemaNode): unknown {
  if (node.anyOf) return sample(node.anyOf.find((n) => n.type !== 'null') ?? node.anyOf[0])
  switch (node.type) {
    case 'object':
      return Object.fromEntries(Object.entries(node.properties ?? {}).map(([k, v]) => [k, sample(v)]))
    case 'string': {
      const fits = ['a', '1', '2026-12-23', '2026-12-23 10:00:00', ''].filter(
        (t) =>
          (!node.pattern || new RegExp(node.pattern).test(t)) &&
          t.length >= (node.minLength ?? 0) &&
          t.length <= (node.maxLength ?? Infinity),
      )
      return fits[0] ?? 'a'.repeat(node.minLength ?? 1)
    }
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, node.minimum ?? 1), node.maximum ?? Infinity)
    case 'boolean':
      return true
    case 'array':
      return node.items && (node.minItems ?? 0) > 0 ? [sample(node.items)] : []
    default:
      return null
  }
}
