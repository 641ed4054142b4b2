// The device's copies of answers last received, in IndexedDB (lists and orders outgrow the
// key-value store). Where IndexedDB is missing or refuses (a private window, a test without
// a browser), the copies live in memory for the run. Every call answers; a store that fails
// simply has no copy.
import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval'

export interface ReadCopy {
  /** When the answer was received, in ms since the epoch. */
  at: number
  body: unknown
}

/** [account, path, request body]. */
export type CopyKey = [account: string, path: string, body: string]

export interface CopyStore {
  get(key: CopyKey): Promise<ReadCopy | undefined>
  set(key: CopyKey, copy: ReadCopy): Promise<void>
  /** Every key held. */
  keys(): Promise<CopyKey[]>
  remove(keys: CopyKey[]): Promise<void>
}

function memoryStore(): CopyStore {
  const held = new Map<string, { key: CopyKey; copy: ReadCopy }>()
  const id = (key: CopyKey) => JSON.stringify(key)
  return {
    get: async (key) => structuredClone(held.get(id(key))?.copy),
    set: async (key, copy) => void held.set(id(key), { key, copy: structuredClone(copy) }),
    keys: async () => [...held.values()].map((e) => e.key),
    remove: async (keys) => keys.forEach((k) => held.delete(id(k))),
  }
}

function indexedStore(): CopyStore {
  const db: UseStore = createStore('field-read-copies', 'copies')
  return {
    get: (key) => get<ReadCopy>(key, db),
    set: (key, copy) => set(key, copy, db),
    keys: () => keys<CopyKey>(db),
    remove: (list) => delMany(list, db),
  }
}

let chosen: CopyStore | null = null

/** IndexedDB when the browser has it, else memory; a store that fails once is left for memory. */
function store(): CopyStore {
  chosen ??= typeof indexedDB === 'undefined' ? memoryStore() : indexedStore()
  return chosen
}

async function safely<T>(use: (s: CopyStore) => Promise<T>, fallback: T): Promise<T> {
  const s = store()
  try {
    return await use(s)
  } catch {
    if (chosen === s) chosen = memoryStore()
    return fallback
  }
}

export const readCopies: CopyStore = {
  get: (key) => safely((s) => s.get(key), undefined),
  set: (key, copy) => safely((s) => s.set(key, copy), undefined),
  keys: () => safely((s) => s.keys(), []),
  remove: (list) => (list.length ? safely((s) => s.remove(list), undefined) : Promise.resolve()),
}
