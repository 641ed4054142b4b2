// The voice note of an order: recorded, uploaded, played back. Until its upload succeeds a new
// note plays from the device; when the upload fails the previous note comes back, so that
// what plays is what the submission sends.
import { reactive } from 'vue'
import type { AudioPlayer } from '../../platform/media-audio'

export interface VoiceNoteDeps {
  player: AudioPlayer
  upload: (files: string[]) => Promise<string[]>
  /** The address of a stored file. */
  fileUrl: (path: string) => string
  toast: (text: string) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  /** Forgets a local recording once it is no longer needed. */
  release: (localPath: string) => void
  /** The note on the server changed: its path and length. */
  onStored: (path: string, seconds: number) => void
}

export function useVoiceNote(deps: VoiceNoteDeps) {
  const voice = reactive({ location: '', length: 0, sounding: false, animated: false, path: '' })

  function stop(): void {
    deps.player.pause()
    voice.sounding = false
    voice.animated = false
  }
  deps.player.onEnded(() => {
    voice.sounding = false
    voice.animated = false
  })

  /** A note that is on the server already (a kept draft). */
  function restore(path: string, seconds: number): void {
    voice.path = path
    voice.location = path ? deps.fileUrl(path) : ''
    voice.length = path ? seconds : 0
  }

  async function recorded(result: { tempFilePath: string; time: number }): Promise<void> {
    const previous = { location: voice.location, length: voice.length }
    deps.showLoading('上传音频中')
    stop()
    voice.location = result.tempFilePath
    voice.length = result.time
    try {
      const [path] = await deps.upload([result.tempFilePath])
      voice.location = deps.fileUrl(path)
      voice.path = path
      deps.onStored(path, result.time)
    } catch {
      voice.location = previous.location
      voice.length = previous.length
    } finally {
      deps.release(result.tempFilePath)
      deps.hideLoading()
    }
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

  return { voice, recorded, toggle, restore, stop }
}
