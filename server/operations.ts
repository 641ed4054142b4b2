// The stand-in server's table of operations, gathered from the domains: each declared
// operation with its body schema and the one domain that answers it. A domain answering an
// operation that another one answers too, or one that is not declared, stops the server here.
// A write (`WRITES`) takes the optional `requestKey` beside its declared fields.
import { paths, type ModuleName } from '../src/api/paths'
import type { TSchema } from '../src/api/schema'
import { WRITES, type OpName } from '../src/api/writes'
import { declarations } from './declarations'
import type { Ctx, Domain, PageRoute } from './domain'
import { withRequestKey } from './keyed'

export interface Operation {
  /** "module.operation" */
  name: string
  body: TSchema
  handle: (req: never, ctx: Ctx) => unknown
  domain: string
  /** A write: answered once per `requestKey` (server/keyed.ts). */
  write: boolean
}

/** Operations that answer without a login. */
export const PUBLIC_OPS = new Set(['user.login'])

export function operationTable(domains: readonly Domain[]): Map<string, Operation> {
  for (const name of WRITES) {
    if (PUBLIC_OPS.has(name)) throw new Error(`${name} is a write, so it needs a login to be keyed by`)
  }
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
        const write = WRITES.has(name as OpName)
        table.set(name, {
          name,
          body: write ? withRequestKey(body) : body,
          handle: handle as Operation['handle'],
          domain: domain.name,
          write,
        })
      }
    }
  }
  return table
}

/** The GET routes of the domains, by path; a path that two domains answer stops the server here. */
export function pageTable(domains: readonly Domain[]): Map<string, { domain: string; route: PageRoute }> {
  const table = new Map<string, { domain: string; route: PageRoute }>()
  for (const domain of domains) {
    for (const [path, route] of Object.entries(domain.pages ?? {})) {
      const other = table.get(path)
      if (other)
        throw new Error(`page ${path} is answered by two domains: ${other.domain} and ${domain.name}`)
      table.set(path, { domain: domain.name, route })
    }
  }
  return table
}
