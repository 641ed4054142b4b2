// Every call of an operation that changes data goes through here. Each call carries a
// `requestKey` naming one intention of the user, and the call is kept on the device until its
// outcome is known, so that:
// - a retry of the same intention (a tap again after a lost answer, a reload, a time-out)
//   sends the same key and the same body, which the server answers with its first answer;
// - a changed body is a new intention with a new key, but where the lost try may have landed
//   on the same record (a sign-in, a new customer, an entry) the lost try is finished first and
//   its answer is the answer (see `SUBJECTS`);
// - saves and submissions that a collector makes without signal (`QUEUED`) wait here and are
//   sent in order when the network returns; screens hear their answers through `onAnswer`;
// - a lost try that the outbox finished by itself keeps its answer for a while: a caller that
//   names the same key again (a tap after the network returned, a reload) gets that answer,
//   never a second record;
// - a body value `answerField(key, field)` stands for a field of the answer of an earlier
//   entry (the visit's id of a sign-in made without signal) and is filled in once it arrives.
// The entries belong to the account that made them and are kept in the device store.
import { reactive } from 'vue'
import type { Envelope, Sender } from '../api/op'
import { paths, type ModuleName } from '../api/paths'
import { WRITES, type WriteName } from '../api/writes'
import { TransportError } from '../platform/http'
import { network } from '../platform/network'
import { storage } from '../platform/storage'
import { currentAccount } from './drafts'
import { newRequestKey } from '../components/other-info/request-key'
import { outcomeOf, quietly } from './request'
import { canonical } from './canonical'

export { canonical }

export interface OutboxEntry {
  key: string
  account: string
  op: WriteName
  body: Record<string, unknown>
  /** What the intention is about: a new body on the same subject is the same intention. */
  subject: string
  /** Sent at least once without a known outcome. */
  tried: boolean
  /** Sent by itself when the network returns. */
  queued: boolean
  /** When it was made, ms. */
  at: number
  /** Device store keys removed once it succeeded (the draft it came from). */
  cleanup?: string[]
  /** Owners of kept files whose stored files are released once it succeeded (prefixes). */
  releaseUnder?: string[]
  /** A try ended without an outcome known to its caller. */
  lost?: boolean
}

/** The answer of a lost try that the outbox finished, for a caller naming its key again. */
interface Answered {
  key: string
  account: string
  op: WriteName
  /** The subject of the entry (see `SUBJECTS`; the body's text for other operations). */
  subject?: string
  answer: Envelope
  at: number
}

const ANSWER_FIELD = 'answer-of:'

/**
 * A body value standing for `field` of the answer's data of the entry with this key: sent
 * once that entry has its answer, with the value filled in.
 */
export function answerField(key: string, field: string): string {
  return `${ANSWER_FIELD}${key}:${field}`
}

/** The operation name of each path, for the sender. */
const OP_OF_PATH = new Map<string, WriteName>()
for (const module of Object.keys(paths) as ModuleName[]) {
  for (const [op, path] of Object.entries(paths[module] as Record<string, string>)) {
    const name = `${module}.${op}` as WriteName
    if (WRITES.has(name)) OP_OF_PATH.set(path, name)
  }
}

/**
 * Operations whose lost try and a later changed try are one intention on one record: the
 * later tap finishes the lost try and takes its answer, instead of sending a second one that
 * the server would refuse ("已签到") or apply twice (a second customer, a second entry).
 */
const SUBJECTS: Partial<Record<WriteName, (body: Record<string, unknown>) => string>> = {
  // A visit is one customer's on one day.
  'crm.signIn': (b) => `customer:${String(b.orgName)}:${today()}`,
  'crm.signout': (b) => `customer:${String(b.orgName)}:${today()}`,
  'crm.addCustomer': (b) => `shop:${String(b.customerName ?? '').trim()}`,
  'electricity.addOrder': (b) => `entry:${String(b.address ?? '').trim()}:${String(b.tel ?? '').trim()}`,
  'recycle.delOrder': (b) => `line:${String(b.id)}`,
}

/**
 * Operations that set one record to the body's values: once a call on a record succeeds, an
 * earlier lost try on it is over (the record holds the later values), and the same body sent
 * again later sets the record anew, never taken for that lost try's retry.
 */
const SETS: Partial<Record<WriteName, (body: Record<string, unknown>) => string>> = {
  'crm.visitedPlanEdit': (b) => `customer:${String(b.orgName)}`,
  'index.postpone': (b) => `task:${String(b.groupCode)}`,
}

/** The device's day, "YYYY-MM-DD". */
function today(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Saves and submissions that wait for the network instead of failing. */
export const QUEUED: ReadonlySet<WriteName> = new Set<WriteName>([
  'recycle.confimOrderAdd',
  'index.homeupdateOrder',
  'recycle.delOrder',
  'index.submitOrder',
  'electricity.addOrder',
  'crm.signIn',
  'crm.registrationSave',
  'crm.signout',
])

/** Unknown outcomes of other writes are kept this long for a retry to find their key. */
const KEEP_MS = 2 * 86_400_000
const STORE_KEY = 'OUTBOX'
const ANSWERS_KEY = 'OUTBOX_ANSWERS'

/** What a call is about: its subject where the operation has one, else its body's text. */
function subjectOf(op: WriteName, body: Record<string, unknown>): string {
  const of = SUBJECTS[op]
  return of ? of(body) : canonical(body)
}

/** Whether a call's failure means the server refused it (nothing applied). */
export function isRefusal(reason: unknown): boolean {
  return typeof reason === 'string' || (!!reason && typeof reason === 'object' && 'code' in reason)
}

/** The account logged in: the outbox's entries belong to it. */
export const accountName = (): string => currentAccount()

type Listener = (entry: OutboxEntry, answer: Envelope) => void

export interface Outbox {
  /** This account's entries, oldest first (reactive). */
  readonly entries: readonly OutboxEntry[]
  /** The sender of the catalogue: writes are keyed and kept, everything else passes. */
  sender(inner: Sender): Sender
  /** Sends the waiting queued entries in order; stops at the first that does not get through. */
  flush(): Promise<void>
  /** Whether an entry with this key waits. */
  waiting(key: string): boolean
  onAnswer(listener: Listener): () => void
  /** Removes these device store keys once the entry with this key has succeeded. */
  whenDone(key: string, storageKeys: string[], keptOwnersUnder?: string[]): void
  /** Drops every entry of an account. */
  discard(account: string): void
}

export function createOutbox(opts: { now?: () => number } = {}): Outbox {
  const now = opts.now ?? Date.now
  const all = reactive<OutboxEntry[]>(load())
  const listeners = new Set<Listener>()
  const answered: Answered[] = (storage.get<Answered[]>(ANSWERS_KEY) || []).filter(
    (a) => now() - a.at < KEEP_MS,
  )
  let inner: Sender | null = null
  let flushing: Promise<void> | null = null
  /** Calls on their way, by key: a double tap joins the call already out. */
  const inFlight = new Map<string, Promise<Envelope>>()

  function load(): OutboxEntry[] {
    const kept = storage.get<OutboxEntry[]>(STORE_KEY)
    const t = (opts.now ?? Date.now)()
    return Array.isArray(kept) ? kept.filter((e) => e.queued || t - e.at < KEEP_MS) : []
  }
  const save = () => storage.set(STORE_KEY, all)
  const mine = () => all.filter((e) => e.account === accountName())

  function remove(key: string): void {
    const i = all.findIndex((e) => e.key === key)
    if (i >= 0) all.splice(i, 1)
    save()
  }

  /** Fills the fields of this answer into the bodies of the entries that wait for it. */
  function fillAnswerFields(key: string, answer: Envelope): void {
    const prefix = `${ANSWER_FIELD}${key}:`
    const data = (answer.data ?? {}) as Record<string, unknown>
    for (const e of all) {
      for (const [k, v] of Object.entries(e.body))
        if (typeof v === 'string' && v.startsWith(prefix)) e.body[k] = data[v.slice(prefix.length)] ?? ''
    }
  }

  function remember(entry: OutboxEntry, answer: Envelope): void {
    answered.push({
      key: entry.key,
      account: entry.account,
      op: entry.op,
      subject: entry.subject,
      answer,
      at: now(),
    })
    storage.set(ANSWERS_KEY, answered)
  }

  /** A kept answer has been given to its caller: a later try is a new intention. */
  function forget(done: Answered): void {
    answered.splice(answered.indexOf(done), 1)
    storage.set(ANSWERS_KEY, answered)
  }

  /** A set of a record succeeded: earlier lost tries on that record, and their answers, are over. */
  function settled(entry: OutboxEntry): void {
    const recordOf = SETS[entry.op]
    if (!recordOf) return
    const record = recordOf(entry.body)
    const same = (x: { account: string; op: WriteName; key: string }) =>
      x.key !== entry.key && x.account === entry.account && x.op === entry.op
    for (let i = all.length - 1; i >= 0; i--) {
      const e = all[i]
      if (same(e) && !e.queued && !inFlight.has(e.key) && recordOf(e.body) === record) all.splice(i, 1)
    }
    // Kept answers name no record; a set sent again anew sets the same values, so all go.
    for (let i = answered.length - 1; i >= 0; i--) if (same(answered[i])) answered.splice(i, 1)
    storage.set(ANSWERS_KEY, answered)
    save()
  }

  function tell(entry: OutboxEntry, answer: Envelope): void {
    for (const l of [...listeners]) l(entry, answer)
  }

  /**
   * Sends an entry, or joins its call already on the way. The request client's own promise is
   * handed back whenever the body needs no change, so that callers can still learn an end
   * without outcome of it.
   */
  function send(entry: OutboxEntry, quiet = false): Promise<Envelope> {
    const out = inFlight.get(entry.key)
    if (out) return out
    // Files kept on the device are stored only once the network is back: without signal a
    // body naming them cannot leave, and fails at once as any request without signal does
    // (it waits here), instead of holding its screen until the files are up.
    if (hasKeptFiles(entry.body) && network.offline.value) {
      const failed = Promise.reject(new TransportError('request:fail offline, files kept on the device'))
      failed.catch(() => {})
      return failed
    }
    const start = (body: Record<string, unknown>) => {
      entry.tried = true
      save()
      const ask = () => inner!(pathOf(entry.op), 'post', body)
      const call = quiet ? quietly(ask) : ask()
      // Settled first, before the caller's own continuation runs.
      call.then(
        (answer) => {
          fillAnswerFields(entry.key, answer)
          if (entry.lost) remember(entry, answer)
          remove(entry.key)
          settled(entry)
          for (const k of entry.cleanup ?? []) storage.remove(k)
          if (entry.releaseUnder?.length) void releaseKept(entry.releaseUnder)
          tell(entry, answer)
        },
        (reason: unknown) => {
          if (isRefusal(reason)) remove(entry.key)
          else {
            entry.lost = true
            save()
          }
        },
      )
      void outcomeOf(call).then(() => inFlight.delete(entry.key))
      return call
    }
    const call = hasKeptFiles(entry.body) ? withStoredFiles(entry.body).then(start) : start(entry.body)
    inFlight.set(entry.key, call)
    call.catch(() => {})
    return call
  }

  function entryFor(op: WriteName, body: Record<string, unknown>): OutboxEntry {
    const account = accountName()
    const given = typeof body.requestKey === 'string' && body.requestKey ? body.requestKey : ''
    const digest = canonical(body)
    const subject = subjectOf(op, body)
    const found = all.find(
      (e) =>
        e.account === account &&
        e.op === op &&
        (given ? e.key === given : e.subject === subject || canonical(e.body) === digest),
    )
    if (found) {
      // Not yet seen by the server: the newer body replaces it under the same key.
      if (!found.tried && !inFlight.has(found.key) && canonical(found.body) !== digest) {
        found.body = { ...body, requestKey: found.key }
        save()
      }
      return found
    }
    const key = given || newRequestKey()
    const entry: OutboxEntry = {
      key,
      account,
      op,
      body: { ...body, requestKey: key },
      subject,
      tried: false,
      queued: QUEUED.has(op),
      at: now(),
    }
    all.push(entry)
    save()
    return entry
  }

  /**
   * Sends this account's queued entries in order, those before `upTo` only when it is given.
   * A refusal drops its entry and is told to the screens; anything else stops the run, which
   * then rejects with that reason: the rest waits for the network.
   */
  async function sendQueued(upTo?: OutboxEntry, background = false): Promise<void> {
    for (const e of mine()) {
      if (e.key === upTo?.key) return
      if (!e.queued) continue
      const o = await outcomeOf(send(e, background))
      if (o.kind === 'success') continue
      if (o.kind === 'none' || !isRefusal(o.reason))
        throw o.kind === 'none' ? new TransportError('no outcome') : o.reason
      const told = (typeof o.reason === 'object' ? o.reason : { message: o.reason }) as Partial<Envelope>
      tell(e, { code: told.code ?? 400, message: String(told.message ?? ''), data: null })
    }
  }

  function flush(): Promise<void> {
    flushing ??= sendQueued(undefined, true)
      .catch(() => {})
      .finally(() => (flushing = null))
    return flushing
  }

  network.onBackOnline(() => void flush())

  return {
    entries: all,
    sender(next) {
      inner = next
      return (path, method, data) => {
        const op = OP_OF_PATH.get(path)
        if (!op) return next(path, method, data)
        // A lost try finished by the outbox on its own answers the caller's try of the same
        // intention: by its key, or without one, by what it is about.
        const body = (data ?? {}) as Record<string, unknown>
        const given = typeof body.requestKey === 'string' && body.requestKey ? body.requestKey : ''
        const subject = given ? '' : subjectOf(op, body)
        const done = answered.find(
          (a) =>
            a.op === op && a.account === accountName() && (given ? a.key === given : a.subject === subject),
        )
        if (done) {
          forget(done)
          return Promise.resolve(done.answer)
        }
        const entry = entryFor(op, (data ?? {}) as Record<string, unknown>)
        // Older queued entries of the account go first, so that a submission never overtakes
        // the saves of its lines.
        if (entry.queued) return sendQueued(entry).then(() => send(entry))
        return send(entry)
      }
    },
    flush,
    waiting: (key) => all.some((e) => e.key === key),
    onAnswer(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    whenDone(key, storageKeys, keptOwnersUnder = []) {
      const e = all.find((x) => x.key === key)
      if (!e) return
      e.cleanup = [...(e.cleanup ?? []), ...storageKeys]
      e.releaseUnder = [...(e.releaseUnder ?? []), ...keptOwnersUnder]
      save()
    },
    discard(account) {
      for (let i = all.length - 1; i >= 0; i--) if (all[i].account === account) all.splice(i, 1)
      for (let i = answered.length - 1; i >= 0; i--)
        if (answered[i].account === account) answered.splice(i, 1)
      storage.set(ANSWERS_KEY, answered)
      save()
    },
  }
}

/**
 * The body with every file still kept on the device ("kept:<id>") replaced by its stored
 * path, once its upload is done (uploads run and retry by themselves).
 */
async function withStoredFiles(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { resolveKept } = await import('./kept-media')
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body))
    out[k] = typeof v === 'string' && v.includes('kept:') ? await resolveKept(v) : v
  return out
}

/** Releases the stored kept files under these owner prefixes (loaded only when needed). */
async function releaseKept(prefixes: string[]): Promise<void> {
  const { keptMedia } = await import('./kept-media')
  for (const p of prefixes) await keptMedia().releaseOwnersUnder(p)
}

/** Whether a body names a file still kept on the device ("kept:<id>") in one of its texts. */
function hasKeptFiles(body: Record<string, unknown>): boolean {
  return Object.values(body).some((v) => typeof v === 'string' && v.includes('kept:'))
}

function pathOf(op: WriteName): string {
  const [module, name] = op.split('.') as [ModuleName, string]
  return (paths[module] as Record<string, string>)[name]
}

export const outbox = createOutbox()
