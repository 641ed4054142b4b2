// Files kept on the device until the server holds them: photos, videos and voice notes, in
// IndexedDB through idb-keyval. The file itself and what is known about it live in two
// stores, so that a change of state rewrites a few fields and never the file, and a listing
// reads no file. A file is written before its record, so a record never names a missing file.
import { createStore, delMany, get, set, values, type UseStore } from 'idb-keyval'

export type KeptKind = 'image' | 'video' | 'voice'

/** What survives a reload: waiting (never sent, or cut off), failed, or stored with its path. */
export type KeptRecordState = 'waiting' | 'failed' | 'stored'

export interface KeptRecord {
  id: string
  /** The account that took the file; no other account sees it. */
  account: string
  /** What the file belongs to, e.g. "order:<groupCode>:pay". */
  owner: string
  kind: KeptKind
  /** Length in seconds (voice notes), else 0. */
  seconds: number
  size: number
  state: KeptRecordState
  /** The server's path once stored. */
  path: string
  /** The server refused the file (type, size): it is sent again only when asked. */
  refused: boolean
  createdAt: number
}

export interface FileStore {
  /** Keeps a new file with its record. */
  add(record: KeptRecord, file: Blob): Promise<void>
  /** Rewrites a record (its file stays). */
  update(record: KeptRecord): Promise<void>
  file(id: string): Promise<Blob | undefined>
  record(id: string): Promise<KeptRecord | undefined>
  /** Every record of one account. */
  list(account: string): Promise<KeptRecord[]>
  remove(ids: string[]): Promise<void>
}

let stores: { records: UseStore; files: UseStore } | null = null
function idb(): { records: UseStore; files: UseStore } {
  stores ??= {
    records: createStore('kept-media-records', 'records'),
    files: createStore('kept-media-files', 'files'),
  }
  return stores
}

export const fileStore: FileStore = {
  async add(record, file) {
    await set(record.id, file, idb().files)
    await set(record.id, record, idb().records)
  },
  update: (record) => set(record.id, record, idb().records),
  file: (id) => get<Blob>(id, idb().files),
  record: (id) => get<KeptRecord>(id, idb().records),
  async list(account) {
    const all = await values<KeptRecord>(idb().records)
    return all.filter((r) => r.account === account).sort((a, b) => a.createdAt - b.createdAt)
  },
  async remove(ids) {
    if (!ids.length) return
    await delMany(ids, idb().records)
    await delMany(ids, idb().files)
  },
}

/** A fresh id for a kept file. */
export function newFileId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  )
}

let persistAsked = false
/**
 * Asks the browser once per run to keep this site's storage under pressure (without it, an
 * evicted store would lose files not yet stored). Answers whether the storage is persistent.
 */
export async function askPersistentStorage(): Promise<boolean> {
  const manager = globalThis.navigator?.storage
  if (!manager?.persist || persistAsked) return false
  persistAsked = true
  try {
    return (await manager.persisted?.()) || (await manager.persist())
  } catch {
    return false
  }
}

/** Bytes this site may still write, or null when the browser does not say. */
export async function storageLeft(): Promise<number | null> {
  const manager = globalThis.navigator?.storage
  if (!manager?.estimate) return null
  try {
    const { quota, usage } = await manager.estimate()
    return quota === undefined ? null : quota - (usage ?? 0)
  } catch {
    return null
  }
}
