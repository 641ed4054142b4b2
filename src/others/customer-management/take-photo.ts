// Taking photos for a customer or a visit. One photo is picked from the chosen source (on
// Android after the permission of that source), shrunk, and kept on the device under the
// list's owner before its upload starts: the list names it `kept:<id>` until the server has
// stored it, then by its stored path. The tiles show its state, its upload retries when the
// network returns or on a tap, and a reload brings the owner's kept photos back.
import { watch, watchEffect, type Ref } from 'vue'
import {
  KEPT_PREFIX,
  keptId,
  keptMedia,
  roomToKeep,
  type KeptFile,
  type KeptMedia,
} from '../../common/kept-media'
import { Toast } from '../../common/util'
import { pickImage } from '../../platform/media-pick'
import { openAppSettings, requestPermission } from '../../platform/permissions'
import { getSystemInfoSync } from '../../platform/system'
import { showModal } from '../../platform/ui'
import { storedPicture, withoutPhoto, type Photo } from '../../common/crm'

export type PhotoSource = 'camera' | 'album'

const REFUSED: Record<PhotoSource, string> = {
  camera: '再生资源需要打开您的摄像权限!',
  album: '再生资源需要打开您的相册权限!',
}

/** The owner of the new customer form's photos. */
export const CUSTOMER_PHOTOS_OWNER = 'customer:new:photos'

/** The owner of one visit's photos: the customer (its id, else its shop name) and the day. */
export function visitPhotosOwner(entry: { id?: number | string; orgName?: string }, day: string): string {
  return `visit:${entry.id || entry.orgName || ''}:${day}:photos`
}

let taking = false

/**
 * The picture taken (shrunk), or null when none was (refused, cancelled, no room: told);
 * while one is being taken, a second tap takes none.
 */
export async function takePhoto(source: PhotoSource): Promise<Blob | null> {
  if (taking) return null
  taking = true
  try {
    if (getSystemInfoSync().platform === 'android' && !(await requestPermission(source))) {
      const { confirm } = await showModal({ title: '提示', content: REFUSED[source], showCancel: true })
      if (confirm && !openAppSettings()) Toast('请在浏览器的网站设置中允许访问')
      return null
    }
    if (!(await roomToKeep())) return null
    return await pickImage(source)
  } finally {
    taking = false
  }
}

export interface KeptPhotoDeps {
  media: KeptMedia
  take: (source: PhotoSource) => Promise<Blob | null>
  toast: (text: string) => void
}

const appDeps = (): KeptPhotoDeps => ({ media: keptMedia(), take: takePhoto, toast: Toast })

/** Stored paths of kept photos of this run, by id: a text sent as `kept:<id>` reads as stored. */
const storedPaths = new Map<string, string>()

/** The text with every `kept:<id>` whose photo is stored since read as its stored path. */
export function settledPaths(text: string): string {
  return text
    .split(',')
    .map((item) => {
      const id = keptId(item)
      return (id !== null && storedPaths.get(id)) || item
    })
    .join(',')
}

/**
 * The photo list of one owner, at most `max` photos, kept on the device until stored. A kept
 * photo's entry is `{ picture: <local address>, path: 'kept:<id>' }` and becomes its stored
 * path (and the server's picture) once the server has it.
 */
export function useKeptPhotos(
  photos: Ref<Photo[]>,
  owner: () => string,
  max: number,
  deps: KeptPhotoDeps = appDeps(),
) {
  const { media } = deps
  /** Kept photos of this list already stored, by path: a removal drops their copy too. */
  const storedIds = new Map<string, string>()

  watchEffect(() => {
    let changed = false
    const next = photos.value.map((photo) => {
      const id = keptId(photo.path)
      const f = id === null ? undefined : media.fileOf(id)
      if (!f || f.state !== 'stored') return photo
      storedIds.set(f.path, f.id)
      storedPaths.set(f.id, f.path)
      changed = true
      return { picture: storedPicture(f.path), path: f.path }
    })
    if (changed) photos.value = next
  })

  /**
   * Brings back the owner's kept photos with their states: a kept entry whose file is not on
   * this device (another account's, or gone) is dropped, and a kept photo the list lost (a
   * crash before the list was kept) is added while there is room.
   */
  async function restore(): Promise<void> {
    const found = (await media.restore(owner())).filter((f) => f.kind === 'image')
    const ids = new Set(found.map((f) => f.id))
    for (const f of found) if (f.state === 'stored') storedIds.set(f.path, f.id)
    const next = photos.value.filter((p) => {
      const id = keptId(p.path)
      return id === null || ids.has(id)
    })
    for (const f of found) {
      if (next.length >= max) break
      if (next.some((p) => p.path === KEPT_PREFIX + f.id || (f.state === 'stored' && p.path === f.path)))
        continue
      next.push(entryOf(f))
    }
    if (next.map((p) => p.path).join(',') !== photos.value.map((p) => p.path).join(',')) photos.value = next
  }

  const entryOf = (f: KeptFile): Photo =>
    f.state === 'stored'
      ? { picture: storedPicture(f.path), path: f.path }
      : { picture: f.url, path: KEPT_PREFIX + f.id }

  /** Takes one photo from the source and keeps it; says how its first upload ended. */
  async function add(source: PhotoSource): Promise<void> {
    if (photos.value.length >= max) return
    const picture = await deps.take(source)
    if (!picture || photos.value.length >= max) return
    const f = await media.keep(owner(), 'image', picture)
    photos.value = [...photos.value, entryOf(f)]
    void firstOutcome(f).then((stored) => deps.toast(stored ? '上传成功!' : '上传失败'))
  }

  /** Removes the photo at `index`, and its kept copy with it. */
  function remove(index: number): void {
    const photo = photos.value[index]
    if (!photo) return
    const id = keptId(photo.path) ?? storedIds.get(photo.path)
    if (id) void media.remove(id)
    photos.value = withoutPhoto(photos.value, index)
  }

  return { restore, add, remove }
}

/** Whether the file's upload under way stores it (true) or fails (false). */
function firstOutcome(f: KeptFile): Promise<boolean> {
  const ended = () => f.state === 'stored' || f.state === 'failed'
  if (ended()) return Promise.resolve(f.state === 'stored')
  return new Promise((resolve) => {
    const stop = watch(ended, (done) => {
      if (!done) return
      stop()
      resolve(f.state === 'stored')
    })
  })
}
