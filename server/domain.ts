// What a domain of the stand-in server is made of, and what its operations' handlers get: the
// database, the calling account, the settings and the clock. A handler's request and answer
// types come from the client's declaration of the same operation.
import type { AllOps } from '../src/api/catalogue'
import type { ModuleName } from '../src/api/paths'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { Declarations } from './declarations'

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
  /** The caller's network address. */
  address: string
}

type Wire<M extends ModuleName, O> = O extends keyof AllOps[M] ? AllOps[M][O] : never

/** The handler of one declared operation: the validated body in, the answer's `data` out. */
export type Handler<M extends ModuleName, O extends keyof Declarations[M]> = (
  req: Wire<M, O> extends { req: infer R } ? R : never,
  ctx: Ctx,
) =>
  (Wire<M, O> extends { res: infer S } ? S : never) | Promise<Wire<M, O> extends { res: infer S } ? S : never>

/** The operations a domain answers, by module and operation; only declared operations. */
export type DomainOps = { [M in ModuleName]?: { [O in keyof Declarations[M]]?: Handler<M, O> } }

export interface SeedContext {
  now: Date
  passwordHash: string
  /** Account ids by user name, filled by the accounts domain's seed first. */
  accounts: Record<string, number>
  uploadDir: string
}

/** What a page route gets: the database, the settings and the clock; there is no login. */
export type PageCtx = Pick<Ctx, 'db' | 'config' | 'now'>

/** A page route's answer: its status and the HTML of the page. */
export interface PageAnswer {
  status: number
  html: string
}

/**
 * A plain GET route of a domain, answered without a login: a page that a browser opens from a
 * link the server handed out. It gets the query's fields that came once, as texts.
 */
export type PageRoute = (query: Readonly<Record<string, string>>, ctx: PageCtx) => PageAnswer

/** A domain: its tables, the seed of a new database, the operations and the pages it answers. */
export interface Domain {
  name: string
  /** CREATE statements, run at every start (IF NOT EXISTS). */
  tables?: string
  /** Brings a database made by an earlier version up to date; runs at every start, after the tables. */
  upgrade?: (db: Db, ctx: { now: Date }) => void
  seed?: (db: Db, ctx: SeedContext) => void
  ops?: DomainOps
  /** Its GET routes, by path. */
  pages?: Record<string, PageRoute>
}

/** The operations of a domain written in several files, as one table; an operation twice is a fault. */
export function mergeOps(...parts: DomainOps[]): DomainOps {
  const merged: Record<string, Record<string, unknown>> = {}
  for (const part of parts) {
    for (const [module, ops] of Object.entries(part)) {
      const into = (merged[module] ??= {})
      for (const [op, handler] of Object.entries(ops ?? {})) {
        if (op in into) throw new Error(`operation ${module}.${op} is answered twice in one domain`)
        into[op] = handler
      }
    }
  }
  return merged as DomainOps
}
