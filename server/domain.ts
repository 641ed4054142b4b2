// What the handlers of the operations share: the database, the calling account, the clock.
import type { AllOps } from '../src/api/catalogue'
import type { ModuleName } from '../src/api/paths'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { TSchema } from './schema'

export interface Account {
  id: number
  user_name: string
  real_name: string
  type: number
  role_type: number
}

export interface Ctx {
  db: Db
  account: Account
  config: ServerConfig
  now: Date
}

export type Handler<M extends ModuleName, O extends keyof AllOps[M]> = (
  req: AllOps[M][O] extends { req: infer R } ? R : never,
  ctx: Ctx,
) =>
  | (AllOps[M][O] extends { res: infer S } ? S : never)
  | Promise<AllOps[M][O] extends { res: infer S } ? S : never>

/** An operation as the server answers it: the JSON schema of its body and its handler. */
export interface OpImpl<M extends ModuleName, O extends keyof AllOps[M]> {
  body: TSchema
  handle: Handler<M, O>
}

/** Marks an operation whose screens are not built yet: it answers a clear refusal. */
export const NOT_BUILT = 'not-built' as const

export type ModuleImpl<M extends ModuleName> = { [O in keyof AllOps[M]]: OpImpl<M, O> | typeof NOT_BUILT }

export type HandlerTable = { [M in ModuleName]: ModuleImpl<M> }

/** Declares one operation; the handler's types come from the catalogue. */
export function op<M extends ModuleName, O extends keyof AllOps[M]>(
  body: TSchema,
  handle: Handler<M, O>,
): OpImpl<M, O> {
  return { body, handle }
}

export interface SeedContext {
  now: Date
  passwordHash: string
  accounts: Record<string, number>
  uploadDir: string
}

/** A group of tables with its seed. */
export interface Domain {
  schema: string
  seed?: (db: Db, ctx: SeedContext) => void
}
