// Drafts: what a user typed, picked or recorded and has not saved yet, kept on the device so
// that a reload or a killed app loses nothing. Each is kept under a key made of the account
// logged in and of what the draft belongs to (an order, a visit), so that another account on
// the same phone never reads it, and logging in again as the same account finds it again.
//
// A draft site keeps its draft only while it holds something the user would miss and removes
// it otherwise, so every draft kept for an account is unsent work.
import { storage, storedKeys } from '../platform/storage'
import { store } from '../store'

/** What a draft belongs to; the id names the record within its kind (a group code, a visit). */
export type DraftKind = 'order' | 'electricity' | 'customer' | 'visit'

const PREFIX = 'DRAFT:'

/** The prefix of every draft key of one account. The account is encoded, so it holds no ":". */
const accountPrefix = (account: string) => `${PREFIX}${encodeURIComponent(account)}:`

/** The device key of one account's draft of one record. */
export function draftKey(account: string, kind: DraftKind, id = ''): string {
  return `${accountPrefix(account)}${kind}:${id}`
}

/**
 * Keys under which drafts were kept before they belonged to an account. Nobody can tell whose
 * they are, and on a shared phone the wrong account would see a customer's address and phone,
 * so they are dropped, once, rather than given to whoever opens the screen first.
 */
function isUnscopedDraftKey(key: string): boolean {
  return (
    key === 'ELECTRICITY_DRAFT' ||
    key === 'crm.addCustomer.draft' ||
    key.startsWith('crm.sign.') ||
    key.startsWith('ORDER_DRAFT:')
  )
}

let swept = false
/** Drops the drafts of before (see `isUnscopedDraftKey`); the first call of a run does the work. */
export function dropUnscopedDrafts(): void {
  if (swept) return
  swept = true
  for (const key of storedKeys()) if (isUnscopedDraftKey(key)) storage.remove(key)
}

/** The account logged in now, the empty text when none is. */
export const currentAccount = (): string => store.getters.account()

/** The keys of the drafts kept for an account. */
export function accountDraftKeys(account: string): string[] {
  dropUnscopedDrafts()
  if (!account) return []
  const prefix = accountPrefix(account)
  return storedKeys().filter((k) => k.startsWith(prefix))
}

/** Whether the account keeps a draft on this device. */
export function hasDrafts(account: string): boolean {
  return accountDraftKeys(account).length > 0
}

/** Discards the account's drafts. */
export function discardDrafts(account: string): void {
  for (const key of accountDraftKeys(account)) storage.remove(key)
}

export interface DraftSlot<T> {
  /** The device key of the draft: a write kept in the outbox names it to end it once sent. */
  readonly key: string
  /** The kept draft, or null when there is none. */
  read(): T | null
  write(value: T): void
  discard(): void
}

/**
 * The place of one draft, for the account logged in when the slot is made. Without a known
 * account nothing is kept. Once that account has logged out (or another has logged in), reads
 * find nothing and writes are dropped: a page that flushes late never brings a discarded draft
 * back, nor writes one for an account that is gone.
 */
export function draftSlot<T>(kind: DraftKind, id = ''): DraftSlot<T> {
  dropUnscopedDrafts()
  const account = currentAccount()
  const key = draftKey(account, kind, id)
  const mine = () => account !== '' && currentAccount() === account
  return {
    key,
    read() {
      if (!mine()) return null
      const v = storage.get<T>(key)
      return v === '' ? null : v
    },
    write(value) {
      if (mine()) storage.set(key, value)
    },
    discard() {
      if (account) storage.remove(key)
    },
  }
}

export interface DraftKeeper {
  /** Something changed: the draft is written a moment later, once for a burst of changes. */
  changed(): void
  /** Writes the draft now (removes it when it holds nothing), unless it was discarded since the last change. */
  flush(): void
  /** Removes the draft and drops the pending write; the next change keeps it again. */
  discard(): void
  /** Writes what is pending and stops listening for the page being hidden. */
  close(): void
}

/**
 * Keeps a page's draft in its slot: `snapshot` is what the page holds now, written a moment
 * after each change while `hasContent` says it holds something the user would miss and
 * removed otherwise, so that typing stays fast. When the document is hidden for good (a
 * reload, the app closed) the pending write is made at once.
 */
export function draftKeeper<T>(
  slot: DraftSlot<T>,
  snapshot: () => T,
  hasContent: (draft: T) => boolean,
  delay = 300,
): DraftKeeper {
  let timer: ReturnType<typeof setTimeout> | undefined
  let discarded = false
  const stop = () => {
    clearTimeout(timer)
    timer = undefined
  }
  function flush(): void {
    stop()
    if (discarded) return
    const draft = snapshot()
    if (hasContent(draft)) slot.write(draft)
    else slot.discard()
  }
  globalThis.addEventListener?.('pagehide', flush)
  return {
    changed() {
      discarded = false
      timer ??= setTimeout(flush, delay)
    },
    flush,
    discard() {
      stop()
      discarded = true
      slot.discard()
    },
    close() {
      if (timer !== undefined) flush()
      globalThis.removeEventListener?.('pagehide', flush)
    },
  }
}
