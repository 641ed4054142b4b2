// The voice note of an order: recorded, kept on the device with its length, uploaded, played
// back. A new note plays from the device until it is stored; the submission names it as
// `kept:<id>` until then, and by its stored path after. A note whose upload fails stays, with
// its length, and is offered again ("上传失败 点击重试"); the network's return sends it too.
import { computed, reactive, shallowRef, watch } from 'vue'
import { KEPT_PREFIX, keptId, keptLabel, type KeptFile, type KeptMedia } from '../../common/kept-media'
import type { AudioPlayer } from '../../platform/media-audio'

export interface VoiceNoteDeps {
  player: AudioPlayer
  /** The kept files of the app. */
  media: Pick<KeptMedia, 'keep' | 'retry' | 'remove' | 'restore' | 'fileOf'>
  /** What the note belongs to, e.g. "order:<groupCode>:voice"; '' while not known. */
  owner: () => string
  /** The file of a local recording. */
  fileOf: (localPath: string) => Blob | undefined
  /** Forgets a local recording once it is kept. */
  release: (localPath: string) => void
  /** The address of a stored file. */
  fileUrl: (path: string) => string
  toast: (text: string) => void
  /** The note the submission sends changed: `kept:<id>` or the stored path, and its length. */
  onChange: (recording: string, seconds: number) => void
}

export function useVoiceNote(deps: VoiceNoteDeps) {
  const voice = reactive({ location: '', length: 0, sounding: false, animated: false, path: '' })
  /** The kept file of the note while it is not stored. */
  const kept = shallowRef<KeptFile | null>(null)
  /** "待上传", the percentage sent, "上传失败 点击重试", or '' once stored. */
  const status = computed(() => (kept.value && kept.value.state !== 'stored' ? keptLabel(kept.value) : ''))

  function stop(): void {
    deps.player.pause()
    voice.sounding = false
    voice.animated = false
  }
  deps.player.onEnded(() => {
    voice.sounding = false
    voice.animated = false
  })

  function take(f: KeptFile): void {
    kept.value = f
    voice.path = KEPT_PREFIX + f.id
    voice.length = f.seconds
    voice.location = f.state === 'stored' ? deps.fileUrl(f.path) : f.url
  }

  // Once stored, the note is named by its path and plays from the server.
  watch(
    () => kept.value?.state,
    (state) => {
      const f = kept.value
      if (!f || state !== 'stored') return
      kept.value = null
      voice.path = f.path
      voice.location = deps.fileUrl(f.path)
      deps.onChange(f.path, f.seconds)
    },
  )

  /** The newest note kept for this order comes back when none is shown (a crash, a reload). */
  async function adopt(wanted: string | null): Promise<void> {
    const owner = deps.owner()
    if (!owner) return
    const notes = (await deps.media.restore(owner)).filter((f) => f.kind === 'voice')
    if (owner !== deps.owner()) return
    const f = wanted ? notes.find((n) => n.id === wanted) : notes[notes.length - 1]
    if (!f || (voice.path && voice.path !== KEPT_PREFIX + f.id && !wanted)) return
    take(f)
    if (f.state === 'stored') {
      kept.value = null
      voice.path = f.path
      deps.onChange(f.path, f.seconds)
    }
  }
  watch(deps.owner, (owner) => {
    if (owner) void adopt(null)
  })

  /** A note the draft kept: a stored path, or a kept file to find on the device. */
  function restore(recording: string, seconds: number): void {
    const id = keptId(recording)
    if (id !== null) {
      voice.path = recording
      voice.length = seconds
      void adopt(id)
      return
    }
    kept.value = null
    voice.path = recording
    voice.location = recording ? deps.fileUrl(recording) : ''
    voice.length = recording ? seconds : 0
  }

  async function recorded(result: { tempFilePath: string; time: number }): Promise<void> {
    stop()
    const file = deps.fileOf(result.tempFilePath)
    const owner = deps.owner()
    if (!file || !owner) return
    // A second recording replaces the first, also on the device.
    const previous = keptId(voice.path) ?? kept.value?.id
    const f = await deps.media.keep(owner, 'voice', file, result.time)
    deps.release(result.tempFilePath)
    if (previous) void deps.media.remove(previous)
    take(f)
    deps.onChange(voice.path, f.seconds)
  }

  /** A tap on "上传失败 点击重试". */
  function retry(): void {
    if (kept.value) deps.media.retry(kept.value.id)
  }

  function toggle(): void {
    if (!voice.length) {
      deps.toast('没有可播放的音频')
      return
    }
    deps.player.setSource(encodeURI(voice.location))
    if (voice.sounding) {
      deps.player.pause()
      voice.sounding = false
      return
    }
    voice.sounding = true
    voice.animated = true
    deps.player.play().catch(() => {
      voice.sounding = false
      voice.animated = false
      deps.toast('音频无法播放')
    })
  }

  return { voice, status, recorded, retry, toggle, restore, stop }
}
