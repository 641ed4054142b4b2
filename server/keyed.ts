// Writes happen once: every operation that changes data (`WRITES` of src/api/writes.ts) may
// carry `requestKey`, naming one intention of the user. The first answer under a key is
// stored with a digest of the body it answered; the same key with the same body is answered
// again without running the handler, the same key with another body is refused. The rule is
// the route's, not a domain's: it wraps the handler of every write alike.
import { createHash } from 'node:crypto'
import type { TSchema } from '../src/api/schema'
import { RequestKey } from '../src/api/schema'
import type { Db } from './db'
import { refuse } from './errors'

export const KEYED_TABLES = `
  -- The first answer of each keyed write, given again to a retry with its key and body.
  CREATE TABLE IF NOT EXISTS keyed_answers (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    operation TEXT NOT NULL,
    request_key TEXT NOT NULL,
    -- SHA-256 of the body without its key; empty for an answer stored before digests
    digest TEXT NOT NULL DEFAULT '',
    answer TEXT NOT NULL,
    at TEXT NOT NULL,
    PRIMARY KEY (account_id, operation, request_key)
  );
`

/** The answer to a key sent again with another body. */
export const KEY_REUSED = '该请求已用于其他内容，请重新提交'

/** Operations whose answers were stored under their bare name before the rule was shared. */
const BARE_NAMES: [bare: string, name: string][] = [
  ['confimOrderAdd', 'recycle.confimOrderAdd'],
  ['homeupdateOrder', 'index.homeupdateOrder'],
  ['submitOrder', 'index.submitOrder'],
]

/**
 * Brings the stored answers of an older database up to date: the digest column (answers
 * stored before it have none, so a retry of theirs is refused rather than trusted) and the
 * operation names with their module.
 */
export function upgradeKeyed(db: Db): void {
  const have = (db.prepare('PRAGMA table_info(keyed_answers)').all() as { name: string }[]).map((c) => c.name)
  if (!have.includes('digest'))
    db.exec("ALTER TABLE keyed_answers ADD COLUMN digest TEXT NOT NULL DEFAULT ''")
  const rename = db.prepare('UPDATE OR IGNORE keyed_answers SET operation = ? WHERE operation = ?')
  for (const [bare, name] of BARE_NAMES) rename.run(name, bare)
}

/** JSON with every object's keys in sorted order, so that equal bodies give equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

/** The digest of a body without its `requestKey`. */
export function bodyDigest(body: unknown): string {
  let rest = body
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const { requestKey: _key, ...fields } = body as Record<string, unknown>
    rest = fields
  }
  return createHash('sha256').update(canonicalJson(rest)).digest('hex')
}

/** The key a body carries, if any: a text that is not empty. */
export function requestKeyOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined
  const key = (body as { requestKey?: unknown }).requestKey
  return typeof key === 'string' && key !== '' ? key : undefined
}

/**
 * A write's body schema that admits the optional `requestKey` beside its own fields: added
 * to an object schema (so a schema that drops unknown fields keeps it) and to each object
 * variant of a union.
 */
export function withRequestKey(schema: TSchema): TSchema {
  if (schema.type === 'object') {
    return { ...schema, properties: { ...(schema.properties as object), requestKey: RequestKey } }
  }
  if (Array.isArray(schema.anyOf))
    return { ...schema, anyOf: (schema.anyOf as TSchema[]).map(withRequestKey) }
  return schema
}

/**
 * Runs the write `run` once per key of the account. Without a key it simply runs. With one,
 * in one transaction that takes the write lock first: a stored answer with the same digest is
 * answered again; one with another digest is refused; an unknown key runs `run` and stores its
 * answer with the digest. A refusal (or any failure) of `run` rolls back with it and stores
 * nothing, so a retry after a refusal runs again. `run` must answer synchronously.
 */
export function answerOnce<T>(
  db: Db,
  k: { accountId: number; operation: string; at: string },
  body: unknown,
  run: () => T,
): T {
  const key = requestKeyOf(body)
  if (key === undefined) return run()
  const digest = bodyDigest(body)
  return db
    .transaction((): T => {
      const stored = db
        .prepare(
          'SELECT digest, answer FROM keyed_answers WHERE account_id = ? AND operation = ? AND request_key = ?',
        )
        .get(k.accountId, k.operation, key) as { digest: string; answer: string } | undefined
      if (stored) {
        if (stored.digest !== digest) refuse(KEY_REUSED)
        return JSON.parse(stored.answer) as T
      }
      const answer = run()
      if (answer instanceof Promise) throw new Error(`the write ${k.operation} must answer synchronously`)
      db.prepare(
        'INSERT INTO keyed_answers (account_id, operation, request_key, digest, answer, at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(k.accountId, k.operation, key, digest, JSON.stringify(answer ?? null), k.at)
      return answer
    })
    .immediate()
}
