// A kept-media instance over an in-memory file store, with uploads the test answers by hand.
import { nextTick } from 'vue'
import { UploadRefused } from './upload'
import { createKeptMedia } from './kept-media'
import type { FileStore, KeptRecord } from '../platform/file-store'

export function memoryStore(): FileStore & { records: Map<string, KeptRecord>; files: Map<string, Blob> } {
  const records = new Map<string, KeptRecord>()
  const files = new Map<string, Blob>()
  return {
    records,
    files,
    async add(r, f) {
      files.set(r.id, f)
      records.set(r.id, { ...r })
    },
    async update(r) {
      records.set(r.id, { ...r })
    },
    file: async (id) => files.get(id),
    record: async (id) => {
      const r = records.get(id)
      return r && { ...r }
    },
    list: async (account) =>
      [...records.values()].filter((r) => r.account === account).map((r) => ({ ...r })),
    async remove(ids) {
      for (const id of ids) {
        records.delete(id)
        files.delete(id)
      }
    },
  }
}

export interface PendingUpload {
  file: Blob
  progress: (sent: number, total: number) => void
  store: (path: string) => void
  lose: () => void
  refuse: () => void
  signal: AbortSignal
}

/** A kept-media instance whose uploads wait in `uploads` until the test answers them. */
export function keptHarness(store = memoryStore()) {
  const uploads: PendingUpload[] = []
  const online: (() => void)[] = []
  const state = { account: 'collector', offline: false, n: 0 }
  const warn: string[] = []
  const make = () =>
    createKeptMedia({
      store,
      upload: (file, progress, signal) =>
        new Promise<string>((resolve, reject) =>
          uploads.push({
            file,
            progress,
            signal,
            store: resolve,
            lose: () => reject(new Error('network')),
            refuse: () => reject(new UploadRefused('500')),
          }),
        ),
      account: () => state.account,
      offline: () => state.offline,
      onBackOnline: (cb) => void online.push(cb),
      localUrl: () => `blob:local-${++state.n}`,
      releaseUrl: () => {},
      newId: () => `f${++state.n}`,
      persist: () => {},
      warn: (t) => void warn.push(t),
    })
  return {
    media: make(),
    /** A second run of the app over the same device store (a reload). */
    reload: () => {
      online.length = 0
      return make()
    },
    store,
    uploads,
    state,
    warn,
    backOnline: () => online.forEach((cb) => cb()),
  }
}

/** Lets the promises and watchers queued so far run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
