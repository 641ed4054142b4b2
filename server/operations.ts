// The stand-in server's table of operations, gathered from the domains: each declared
// operation with its body schema and the one domain that answers it. A domain answering an
// operation that another one answers too, or one that is not declared, stops the server here.
import { paths, type ModuleName } from '../src/api/paths'
import type { TSchema } from '../src/api/schema'
import { declarations } from './declarations'
import type { Ctx, Domain } from './domain'

export interface Operation {
  /** "module.operation" */
  name: string
  body: TSchema
  handle: (req: never, ctx: Ctx) => unknown
  domain: string
}

/** Operations that answer without a login. */
export const PUBLIC_OPS = new Set(['user.login'])

export function operationTable(domains: readonly Domain[]): Map<string, Operation> {
  for (const [module, schemas] of Object.entries(declarations)) {
    for (const op of Object.keys(schemas)) {
      if (!(op in paths[module as ModuleName])) throw new Error(`${module}.${op} is declared but has no path`)
    }
  }
  const table = new Map<string, Operation>()
  for (const domain of domains) {
    for (const [module, ops] of Object.entries(domain.ops ?? {})) {
      for (const [op, handle] of Object.entries(ops ?? {})) {
        const name = `${module}.${op}`
        const schemas = declarations[module as ModuleName] as Record<string, TSchema> | undefined
        const body = schemas?.[op]
        if (!body || !(op in (paths[module as ModuleName] ?? {}))) {
          throw new Error(`domain ${domain.name} answers ${name}, which is not a declared operation`)
        }
        const other = table.get(name)
        if (other)
          throw new Error(`operation ${name} is answered by two domains: ${other.domain} and ${domain.name}`)
        table.set(name, { name, body, handle: handle as Operation['handle'], domain: domain.name })
      }
    }
  }
  return table
}
