// Photos, videos and voice notes are kept on the device from the moment they are taken until
// the record that names them is saved. A kept file is named `kept:<id>` in the media texts
// of the screens until the server has stored it; its upload starts at once, shows its
// progress, retries by itself when the network comes back and can be retried by a tap. Each
// file is uploaded by one upload at a time, and never again once stored. Kept files belong to
// the account that took them and to an owner, a text naming what they belong to
// ("order:<groupCode>:pay"); the screen releases an owner's files once its record is saved.
import { reactive, shallowReactive } from 'vue'
import { UploadRefused, uploadWithState } from './upload'
import {
  askPersistentStorage,
  fileStore,
  newFileId,
  storageLeft,
  type FileStore,
  type KeptKind,
  type KeptRecord,
} from '../platform/file-store'
import { localPathOf, releaseLocalPath } from '../platform/media'
import { network } from '../platform/network'
import { showModal, showToast } from '../platform/ui'
import { currentAccount } from './drafts'

export type { KeptKind } from '../platform/file-store'

/** Where a kept file stands; "uploading" lives only while this run sends it. */
export type KeptState = 'waiting' | 'uploading' | 'stored' | 'failed'

export interface KeptFile {
  readonly id: string
  readonly owner: string
  readonly kind: KeptKind
  readonly seconds: number
  state: KeptState
  /** Bytes sent of the total while uploading. */
  sent: number
  total: number
  /** The server's path once stored. */
  path: string
  /** A local address of the file, to show or play it until it is stored ('' when gone). */
  url: string
  refused: boolean
}

export const KEPT_PREFIX = 'kept:'

/** Less room than this left on the device, and the collector is told before taking more. */
export const LOW_STORAGE_BYTES = 50 * 1024 * 1024

/**
 * Uploads on their way at once; the others wait their turn as "待上传". The browser sends a
 * handful per server at a time and holds the rest back, and an upload held back would run out
 * of its time (counted from its start, with no progress) before its first byte left: on a slow
 * line a day's photos would be sent twice. A few at a time also leaves room for the saves.
 */
export const UPLOADS_AT_ONCE = 3

/**
 * A file whose upload failed is sent again by itself only after a pause that doubles with each
 * failure in a row, up to a cap; a tap sends it at once. Where small requests pass and uploads
 * fail (a weak line, a proxy that drops large bodies), every answer to another request says the
 * network is back, and each file would otherwise be sent again at once, over and over.
 */
export const RESEND_PAUSE_MS = { first: 1000, max: 60_000 }
const pauseAfter = (failures: number) =>
  Math.min(RESEND_PAUSE_MS.max, RESEND_PAUSE_MS.first * 2 ** Math.min(failures - 1, 16))

export interface KeptDeps {
  store: FileStore
  upload: (
    file: Blob,
    onProgress: (sent: number, total: number) => void,
    signal: AbortSignal,
  ) => Promise<string>
  account: () => string
  offline: () => boolean
  onBackOnline: (cb: () => void) => void
  localUrl: (file: Blob) => string
  releaseUrl: (url: string) => void
  newId: () => string
  persist: () => void
  /** Said when the device could not keep a file (it is still sent from memory). */
  warn: (text: string) => void
}

/** The label of a kept file's tile: "待上传", the percentage sent, or the failure to tap. */
export function keptLabel(file: Pick<KeptFile, 'state' | 'sent' | 'total'>): string {
  if (file.state === 'waiting') return '待上传'
  if (file.state === 'failed') return '上传失败 点击重试'
  if (file.state === 'uploading') return `${file.total ? Math.floor((file.sent / file.total) * 100) : 0}%`
  return ''
}

export const keptId = (item: string): string | null =>
  item.startsWith(KEPT_PREFIX) ? item.slice(KEPT_PREFIX.length) : null

export const hasKept = (text: string | null | undefined): boolean =>
  !!text && text.split(',').some((item) => keptId(item.trim()) !== null)

export class KeptMissing extends Error {
  constructor(id: string) {
    super(`kept file ${id} is not on this device`)
    this.name = 'KeptMissing'
  }
}

export function createKeptMedia(deps: KeptDeps) {
  const files = shallowReactive(new Map<string, KeptFile>())
  /** Accounts of the files in memory: a file shows only to the account that took it. */
  const accounts = new Map<string, string>()
  const created = new Map<string, number>()
  /** Files of this run not yet stored, so a first upload reads nothing back. */
  const blobs = new Map<string, Blob>()
  const running = new Map<string, AbortController>()
  const waiters = new Map<string, { resolve: (path: string) => void; reject: (err: Error) => void }[]>()
  let persistAsked = false
  /** Failures in a row of this run's uploads of a file, and when the last one ended. */
  const failures = new Map<string, { count: number; at: number }>()
  const resendTimers = new Map<string, ReturnType<typeof setTimeout>>()
  /** Uploads on their way, and the turns of those waiting for one. */
  let uploading = 0
  const turns: (() => void)[] = []
  /** Takes a turn to upload at once when one is free; else answers the wait for one. */
  const takeTurn = (): Promise<void> | null => {
    if (uploading < UPLOADS_AT_ONCE) {
      uploading += 1
      return null
    }
    return new Promise<void>((resolve) => turns.push(resolve))
  }
  /** Hands the turn on to the next in line, or frees it. */
  const giveTurn = () => {
    const next = turns.shift()
    if (next) next()
    else uploading -= 1
  }

  deps.onBackOnline(() => void resumeAll())

  const recordOf = (f: KeptFile): KeptRecord => ({
    id: f.id,
    account: accounts.get(f.id) ?? '',
    owner: f.owner,
    kind: f.kind,
    seconds: f.seconds,
    size: f.total,
    state: f.state === 'uploading' ? 'waiting' : f.state,
    path: f.path,
    refused: f.refused,
    createdAt: created.get(f.id) ?? 0,
  })

  const mine = (id: string) => accounts.get(id) === deps.account()

  function settle(id: string, outcome: { path: string } | { error: Error }): void {
    const list = waiters.get(id)
    waiters.delete(id)
    for (const w of list ?? []) {
      if ('path' in outcome) w.resolve(outcome.path)
      else w.reject(outcome.error)
    }
  }

  function remember(r: KeptRecord, url: string): KeptFile {
    const f = reactive<KeptFile>({
      id: r.id,
      owner: r.owner,
      kind: r.kind,
      seconds: r.seconds,
      state: r.state,
      sent: 0,
      total: r.size,
      path: r.path,
      url,
      refused: r.refused,
    })
    accounts.set(r.id, r.account)
    created.set(r.id, r.createdAt)
    files.set(r.id, f)
    return f
  }

  /** Keeps a file taken for `owner` and starts its upload; answers it at once. */
  async function keep(owner: string, kind: KeptKind, file: Blob, seconds = 0): Promise<KeptFile> {
    const record: KeptRecord = {
      id: deps.newId(),
      account: deps.account(),
      owner,
      kind,
      seconds,
      size: file.size,
      state: 'waiting',
      path: '',
      refused: false,
      createdAt: Date.now(),
    }
    const f = remember(record, deps.localUrl(file))
    blobs.set(f.id, file)
    if (!persistAsked) {
      persistAsked = true
      deps.persist()
    }
    try {
      await deps.store.add(record, file)
    } catch {
      deps.warn('手机存储空间不足，请先清理')
    }
    void start(f.id)
    return f
  }

  /** Sends a file unless it is on its way or stored already. */
  async function start(id: string): Promise<void> {
    const f = files.get(id)
    if (!f || f.state === 'stored' || running.has(id)) return
    clearTimeout(resendTimers.get(id))
    resendTimers.delete(id)
    const controller = new AbortController()
    running.set(id, controller)
    const wait = takeTurn()
    if (wait) {
      f.state = 'waiting'
      await wait
    }
    f.state = 'uploading'
    f.sent = 0
    try {
      const file = blobs.get(id) ?? (await deps.store.file(id))
      if (controller.signal.aborted) return
      if (!file) throw new KeptMissing(id)
      f.total = file.size
      const path = await deps.upload(
        file,
        (sent, total) => {
          f.sent = sent
          f.total = total
        },
        controller.signal,
      )
      if (controller.signal.aborted) return
      f.state = 'stored'
      f.path = path
      f.refused = false
      blobs.delete(id)
      failures.delete(id)
      settle(id, { path })
    } catch (err) {
      if (controller.signal.aborted) return
      f.state = 'failed'
      f.refused = err instanceof UploadRefused
      failures.set(id, { count: (failures.get(id)?.count ?? 0) + 1, at: Date.now() })
    } finally {
      giveTurn()
      if (running.get(id) === controller) running.delete(id)
    }
    if (files.get(id) === f) await deps.store.update(recordOf(f)).catch(() => undefined)
  }

  /** Brings a kept record of this account into memory; null when it is not there. */
  async function bring(r: KeptRecord): Promise<KeptFile | null> {
    const known = files.get(r.id)
    if (known) return known
    let url = ''
    if (r.state !== 'stored') {
      const file = await deps.store.file(r.id)
      if (!file) {
        await deps.store.remove([r.id])
        return null
      }
      url = deps.localUrl(file)
    }
    return files.get(r.id) ?? remember(r, url)
  }

  const sendable = (f: KeptFile) => f.state !== 'stored' && !f.refused && !running.has(f.id)

  /** Sends a file again by itself: now, or once the pause after its last failure is over. */
  function resend(f: KeptFile): void {
    const failed = failures.get(f.id)
    const wait = failed ? failed.at + pauseAfter(failed.count) - Date.now() : 0
    if (wait <= 0) return void start(f.id)
    if (resendTimers.has(f.id)) return
    const timer = setTimeout(() => {
      resendTimers.delete(f.id)
      // Offline, the network's return sends it.
      if (files.get(f.id) === f && !deps.offline() && sendable(f)) void start(f.id)
    }, wait)
    resendTimers.set(f.id, timer)
  }

  /**
   * The kept files of one owner, oldest first, with their states; those not stored are sent
   * again (a reload or a crash cut them off) unless the network is known to be down.
   */
  async function restore(owner: string): Promise<KeptFile[]> {
    const records = (await deps.store.list(deps.account()).catch(() => [])).filter((r) => r.owner === owner)
    const found: KeptFile[] = []
    for (const r of records) {
      const f = await bring(r)
      if (f) found.push(f)
    }
    // Files of this run whose record could not be written are in memory only.
    for (const f of files.values()) if (f.owner === owner && mine(f.id) && !found.includes(f)) found.push(f)
    found.sort((a, b) => (created.get(a.id) ?? 0) - (created.get(b.id) ?? 0))
    if (!deps.offline()) for (const f of found) if (sendable(f)) resend(f)
    return found
  }

  /** Every file of this account not yet stored is sent again (the network is back). */
  async function resumeAll(): Promise<void> {
    const records = await deps.store.list(deps.account()).catch(() => [])
    for (const r of records) if (r.state !== 'stored') await bring(r)
    for (const f of files.values()) if (mine(f.id) && sendable(f)) resend(f)
  }

  /** A tap on a failed file: sent again, also one the server refused. */
  function retry(id: string): void {
    const f = files.get(id)
    if (!f || f.state === 'stored') return
    f.refused = false
    void start(id)
  }

  /**
   * The file of an id, for this account. The reactive map is read first, so that a caller
   * asking before the file is brought back hears of it once it is.
   */
  function fileOf(id: string): KeptFile | undefined {
    const f = files.get(id)
    return f && mine(id) ? f : undefined
  }

  /** Drops a file the collector removed: its upload stops, its copy on the device goes. */
  async function remove(id: string): Promise<void> {
    running.get(id)?.abort()
    running.delete(id)
    clearTimeout(resendTimers.get(id))
    resendTimers.delete(id)
    failures.delete(id)
    const f = files.get(id)
    files.delete(id)
    blobs.delete(id)
    if (f?.url) deps.releaseUrl(f.url)
    settle(id, { error: new KeptMissing(id) })
    await deps.store.remove([id]).catch(() => undefined)
  }

  /**
   * Removes the owner's kept files, for this account: the record naming them is saved. A file
   * not stored yet cannot be named by that record (its save waited for every file it names):
   * it was taken while the save was on its way, and stays.
   */
  async function releaseOwner(owner: string): Promise<void> {
    await releaseWhere((o) => o === owner)
  }

  /**
   * As `releaseOwner`, for every owner under a prefix: the files of a whole order, once its
   * submission has arrived (whose lines name them all).
   */
  async function releaseOwnersUnder(prefix: string): Promise<void> {
    await releaseWhere((o) => o.startsWith(prefix))
  }

  async function releaseWhere(match: (owner: string) => boolean): Promise<void> {
    const records = await deps.store.list(deps.account()).catch(() => [])
    const ids = new Set(records.filter((r) => match(r.owner) && r.state === 'stored').map((r) => r.id))
    for (const f of files.values()) if (match(f.owner) && mine(f.id) && f.state === 'stored') ids.add(f.id)
    for (const id of ids) await remove(id)
  }

  /**
   * Drops every kept file of this account whose owner matches, stored or not, its upload
   * stopped: what the collector threw away with the screen it was picked on.
   */
  async function discardOwners(match: (owner: string) => boolean): Promise<void> {
    const records = await deps.store.list(deps.account()).catch(() => [])
    const ids = new Set(records.filter((r) => match(r.owner)).map((r) => r.id))
    for (const f of files.values()) if (match(f.owner) && mine(f.id)) ids.add(f.id)
    for (const id of ids) await remove(id)
  }

  /** How many files of an account are kept and not yet stored. */
  async function unstoredOf(account: string): Promise<number> {
    const records = await deps.store.list(account).catch(() => [])
    return records.filter((r) => r.state !== 'stored').length
  }

  /** Drops every file kept for an account, as its user asked at logout. */
  async function discardAccount(account: string): Promise<void> {
    const records = await deps.store.list(account).catch(() => [])
    for (const r of records) {
      running.get(r.id)?.abort()
      running.delete(r.id)
      files.delete(r.id)
      blobs.delete(r.id)
    }
    await deps.store.remove(records.map((r) => r.id)).catch(() => undefined)
  }

  /** The stored path of a kept file, once stored; sent now if it waits. */
  async function storedPath(id: string): Promise<string> {
    let f = fileOf(id)
    if (!f) {
      const r = await deps.store.record(id)
      f = r && r.account === deps.account() ? ((await bring(r)) ?? undefined) : undefined
    }
    if (!f) throw new KeptMissing(id)
    if (f.state === 'stored') return f.path
    const stored = new Promise<string>((resolve, reject) => {
      const list = waiters.get(id) ?? []
      list.push({ resolve, reject })
      waiters.set(id, list)
    })
    if (!deps.offline() && sendable(f)) void start(id)
    return stored
  }

  /**
   * The media text with every `kept:<id>` replaced by its stored path, once all are stored
   * (their uploads run and retry on their own). Rejects with `KeptMissing` for a file that is
   * not kept on this device for this account.
   */
  async function resolveKept(text: string): Promise<string> {
    if (!hasKept(text)) return text
    const items = text.split(',')
    const resolved = await Promise.all(
      items.map((item) => {
        const id = keptId(item.trim())
        return id === null ? item : storedPath(id)
      }),
    )
    return resolved.join(',')
  }

  return {
    keep,
    restore,
    retry,
    remove,
    releaseOwner,
    releaseOwnersUnder,
    discardOwners,
    resolveKept,
    fileOf,
    start,
    resumeAll,
    unstoredOf,
    discardAccount,
  }
}

export type KeptMedia = ReturnType<typeof createKeptMedia>

let instance: KeptMedia | null = null
/** The kept files of this app. */
export function keptMedia(): KeptMedia {
  instance ??= createKeptMedia({
    store: fileStore,
    upload: uploadWithState,
    account: currentAccount,
    offline: () => network.offline.value,
    onBackOnline: (cb) => void network.onBackOnline(cb),
    localUrl: localPathOf,
    releaseUrl: releaseLocalPath,
    newId: newFileId,
    persist: () => void askPersistentStorage(),
    warn: (text) => showToast(text, 3000),
  })
  return instance
}

export const resolveKept = (text: string): Promise<string> => keptMedia().resolveKept(text)
export const releaseOwner = (owner: string): Promise<void> => keptMedia().releaseOwner(owner)

/**
 * Whether to go on to the camera or the album: with little room left on the device the
 * collector is told so first, and may still go on.
 */
export async function roomToKeep(): Promise<boolean> {
  const left = await storageLeft()
  if (left === null || left >= LOW_STORAGE_BYTES) return true
  const { confirm } = await showModal({
    title: '提示',
    content: '手机存储空间不足，请先清理',
    confirmText: '继续',
    cancelText: '取消',
  })
  return confirm
}
