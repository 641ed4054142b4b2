// One media list of an upload component whose files are kept on the device until stored. An
// item is a stored path or `kept:<id>`; a kept item becomes its path as soon as the server has
// stored it, and the list is reported again. On mount the owner's kept files come back with
// their states, also those a crash left out of the list the screen kept.
import { computed, ref, watchEffect } from 'vue'
import { KEPT_PREFIX, keptId, keptMedia, type KeptFile, type KeptKind } from '../../common/kept-media'
import { fileOf as localFileOf, releaseLocalPath } from '../../platform/media'
import { joinMedia } from './media-list'

export interface KeptItem {
  /** The item as reported: a stored path or `kept:<id>`. */
  item: string
  /** The stored path ('' until stored). */
  path: string
  /** The kept file while it is not stored. */
  kept: KeptFile | null
}

export function useKeptList(
  owner: () => string,
  kind: KeptKind,
  initial: readonly string[],
  report: (joined: string) => void,
) {
  const media = keptMedia()
  const items = ref<string[]>([...initial])
  /** Kept files of this list already stored, by path: a removal drops their copy too. */
  const storedIds = new Map<string, string>()
  const restored = ref(false)

  const send = () => report(joinMedia(items.value))

  /** Kept items that are stored now take their path. */
  watchEffect(() => {
    let changed = false
    const next = items.value.map((item) => {
      const id = keptId(item)
      const f = id === null ? undefined : media.fileOf(id)
      if (!f || f.state !== 'stored') return item
      storedIds.set(f.path, f.id)
      changed = true
      return f.path
    })
    if (changed) {
      items.value = next
      send()
    }
  })

  void media.restore(owner()).then((found) => {
    const mine = found.filter((f) => f.kind === kind)
    const ids = new Set(mine.map((f) => f.id))
    for (const f of mine) if (f.state === 'stored') storedIds.set(f.path, f.id)
    // A kept item whose file is not on this device (another account's, or gone) is dropped.
    const next = items.value.filter((item) => {
      const id = keptId(item)
      return id === null || ids.has(id)
    })
    for (const f of mine) {
      if (next.includes(KEPT_PREFIX + f.id) || (f.state === 'stored' && next.includes(f.path))) continue
      next.push(f.state === 'stored' ? f.path : KEPT_PREFIX + f.id)
    }
    const changed = joinMedia(next) !== joinMedia(items.value)
    items.value = next
    restored.value = true
    if (changed) send()
  })

  /** The items to draw; a kept item shows once its file is known. */
  const shown = computed<KeptItem[]>(() =>
    items.value.flatMap((item) => {
      const id = keptId(item)
      if (id === null) return [{ item, path: item, kept: null }]
      const f = media.fileOf(id)
      if (!f) return []
      return [f.state === 'stored' ? { item, path: f.path, kept: null } : { item, path: '', kept: f }]
    }),
  )

  /** Keeps the picked local files and starts their uploads. */
  async function add(local: string[]): Promise<void> {
    for (const path of local) {
      const file = localFileOf(path)
      if (!file) continue
      const f = await media.keep(owner(), kind, file)
      releaseLocalPath(path)
      items.value = [...items.value, KEPT_PREFIX + f.id]
      send()
    }
  }

  /** Removes an item of the list, and its kept copy with it. */
  function remove(item: string): void {
    const id = keptId(item) ?? storedIds.get(item)
    if (id) void media.remove(id)
    items.value = items.value.filter((x) => x !== item)
    send()
  }

  return { items, shown, restored, add, remove, retry: (id: string) => media.retry(id) }
}
