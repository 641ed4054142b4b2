/*
 * Runs the voice note against a fake player and mocked dependencies, so no sound or network is
 * involved. setup() wires them together; a test then feeds in recordings and taps and reads the
 * note's state and the calls made. How an upload ends is up to the function each test passes in.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '../../platform/media-audio'
import { useVoiceNote, type VoiceNoteDeps } from './use-voice-note'

function setup(upload: VoiceNoteDeps['upload']) {
  // Does nothing until useVoiceNote registers its own callback through onEnded; end() then acts as
  // the audio running out.
  let ended = () => {}
  const sources: string[] = []
  let source = ''
  const player: AudioPlayer = {
    setSource: (url) => {
      // toggle() sets the source on every tap, so only a changed address is recorded here.
      if (url !== source) sources.push(url)
      source = url
    },
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    onEnded: (fn) => (ended = fn),
    onPlay: vi.fn(),
    onCanPlay: vi.fn(),
    onError: vi.fn(),
    duration: () => 0,
    destroy: vi.fn(),
  }
  const deps: VoiceNoteDeps = {
    player,
    upload,
    fileUrl: (p) => `http://s/upload${p}`,
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    release: vi.fn(),
    onStored: vi.fn(),
  }
  return { note: useVoiceNote(deps), deps, player, sources, end: () => ended() }
}

describe('voice note', () => {
  // The length is still 0, so toggle() shows the toast and returns before it touches the player.
  it('says there is nothing to play before any recording', () => {
    const { note, deps, player } = setup(() => Promise.resolve([]))
    note.toggle()
    expect(deps.toast).toHaveBeenCalledWith('没有可播放的音频')
    expect(player.play).not.toHaveBeenCalled()
  })

  it('puts the previous note back when the upload of a new one fails', async () => {
    // Handed out in order: the first upload succeeds, the second fails.
    const uploads = [Promise.resolve(['/v1.webm']), Promise.reject(new Error('network'))]
    const { note, deps } = setup(() => uploads.shift()!)
    await note.recorded({ tempFilePath: 'blob:1', time: 4 })
    expect(note.voice).toMatchObject({ location: 'http://s/upload/v1.webm', length: 4, path: '/v1.webm' })
    await note.recorded({ tempFilePath: 'blob:2', time: 9 })
    // Location and length are put back from the values saved before the upload, while path was
    // never changed. Releasing the local file and hiding the loading message happen on failure
    // too.
    expect(note.voice).toMatchObject({ location: 'http://s/upload/v1.webm', length: 4, path: '/v1.webm' })
    expect(deps.onStored).toHaveBeenCalledTimes(1)
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
    expect(deps.release).toHaveBeenCalledWith('blob:2')
  })

  it('pauses on the second tap and plays again on the third, setting the source only once', async () => {
    const { note, player, sources, end } = setup(() => Promise.resolve(['/v1.webm']))
    await note.recorded({ tempFilePath: 'blob:1', time: 4 })
    note.toggle()
    expect(note.voice.sounding).toBe(true)
    note.toggle()
    expect(player.pause).toHaveBeenCalled()
    expect(note.voice.sounding).toBe(false)
    note.toggle()
    expect(player.play).toHaveBeenCalledTimes(2)
    end()
    // A pause clears sounding but leaves animated set; the end of the audio clears both.
    expect(note.voice).toMatchObject({ sounding: false, animated: false })
    expect(sources).toEqual(['http://s/upload/v1.webm'])
  })
})
