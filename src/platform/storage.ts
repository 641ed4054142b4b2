// Persistent key-value store of structured values. Values are kept as JSON so that a
// stored text and a stored object come back as what was put in.

export interface KeyValueStore {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const memory = new Map<string, string>()

function rawGet(key: string): string | null {
  const ls = backing()
  return ls ? ls.getItem(key) : (memory.get(key) ?? null)
}

export const storage: KeyValueStore = {
  get<T>(key: string): T | '' {
    const raw = rawGet(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  set(key, value) {
    const raw = JSON.stringify(value === undefined ? '' : value)
    const ls = backing()
    if (ls) ls.setItem(key, raw)
    else memory.set(key, raw)
  },
  remove(key) {
    const ls = backing()
    if (ls) ls.removeItem(key)
    else memory.delete(key)
  },
}

/** Every key the device store holds now, in no particular order. */
export function storedKeys(): string[] {
  const ls = backing()
  if (!ls) return [...memory.keys()]
  const out: string[] = []
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i)
    if (k !== null) out.push(k)
  }
  return out
}
