// Builds a catalogue module from its path table and its wire types: each operation sends
// its one argument through the request client and hands back what it gives. The request
// client is installed at launch, so this folder has no run-time dependencies and the
// stand-in server can share its types.
import type { Static, TNoBody, TSchema } from './schema'
import type { ModuleName } from './paths'
import type { Keyed, WriteName } from './writes'

/** The server's answer. `code` 200 is success; screens read only `data` of a success. */
export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
}

export type Sender = (path: string, method: 'post', data?: object) => Promise<Envelope>

let sender: Sender = () => Promise.reject(new Error('the request client is not installed'))

export function installSender(send: Sender): void {
  sender = send
}

/** The wire types of one operation: request data and answer `data`. */
export interface Op<Req, Res> {
  req: Req
  res: Res
}

/** The request type of a body schema; an operation without fields may be called without data. */
export type RequestOf<S extends TSchema> = S extends TNoBody
  ? TNoBody extends S
    ? Record<string, never> | undefined
    : Static<S>
  : Static<S>

/**
 * The wire types of module `M`: the request of each operation from its schema (a write's with
 * its optional `requestKey`), the answer from `Answers`, which must name exactly the
 * operations of `Schemas`.
 */
export type Ops<
  M extends ModuleName,
  Schemas extends Record<string, TSchema>,
  Answers extends { [K in keyof Schemas]: unknown } & { [K in Exclude<keyof Answers, keyof Schemas>]: never },
> = {
  [K in keyof Schemas]: Op<
    `${M}.${Extract<K, string>}` extends WriteName ? Keyed<RequestOf<Schemas[K]>> : RequestOf<Schemas[K]>,
    Answers[K]
  >
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table of any operations' wire types
export type OpTable<T> = { [K in keyof T]: Op<any, any> }

export type Operations<T extends OpTable<T>> = {
  [K in keyof T]: undefined extends T[K]['req']
    ? (data?: T[K]['req']) => Promise<Envelope<T[K]['res']>>
    : (data: T[K]['req']) => Promise<Envelope<T[K]['res']>>
}

export function defineModule<T extends OpTable<T>>(table: { [K in keyof T]: string }): Operations<T> {
  const ops: Record<string, (data?: object) => Promise<Envelope>> = {}
  for (const [name, path] of Object.entries<string>(table)) {
    ops[name] = (data?: object) => sender(path, 'post', data)
  }
  return ops as Operations<T>
}
