/*
 * Runs `useVoiceNote` against fakes: a player that only notes what it is told, a map of
 * recordings, and the kept-media harness, whose uploads a test ends by hand with `store` or
 * `lose`. `setup` wires them together and returns the handles. A test records, lets promises and
 * watchers settle, then reads the note, the device's store and the calls to `onChange`. Passing
 * one harness into a second `setup` plays a reload, since the kept records carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { keptHarness, settle } from '../../common/kept-media.fake'
import type { AudioPlayer } from '../../platform/media-audio'
import { useVoiceNote, type VoiceNoteDeps } from './use-voice-note'

function setup(h = keptHarness()) {
  // Holds the handler that `useVoiceNote` registers through `onEnded`. The returned `end` reads
  // this variable when called, so it reaches that handler and not the empty one.
  let ended = () => {}
  const sources: string[] = []
  let source = ''
  const player: AudioPlayer = {
    setSource: (url) => {
      // `toggle` sets the source on every tap once there is a note, pauses included, so an address
      // is listed only when it differs from the last: three taps on one note leave one entry.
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
  const owner = ref('order:G1:voice')
  const recordings = new Map<string, Blob>()
  const deps: VoiceNoteDeps = {
    player,
    media: h.media,
    owner: () => owner.value,
    fileOf: (p) => recordings.get(p),
    release: vi.fn(),
    fileUrl: (p) => `http://s/upload${p}`,
    toast: vi.fn(),
    onChange: vi.fn(),
  }
  const record = (name: string, time: number) => {
    // The blob must be in the map before `recorded` runs: for a path without a file it returns
    // early and keeps nothing.
    recordings.set(name, new Blob([new Uint8Array(300)], { type: 'audio/webm' }))
    return { tempFilePath: name, time }
  }
  return { note: useVoiceNote(deps), deps, h, player, sources, record, owner, end: () => ended() }
}

describe('voice note', () => {
  it('says there is nothing to play before any recording', () => {
    const { note, deps, player } = setup()
    note.toggle()
    expect(deps.toast).toHaveBeenCalledWith('没有可播放的音频')
    expect(player.play).not.toHaveBeenCalled()
  })

  it('keeps a note whose upload fails, with its length, and sends it again on a tap', async () => {
    const { note, deps, h, record } = setup()
    await note.recorded(record('blob:1', 4))
    const id = note.voice.path.replace('kept:', '')
    expect(deps.onChange).toHaveBeenLastCalledWith(`kept:${id}`, 4)
    h.uploads[0].lose()
    await settle()
    expect(note.voice.length).toBe(4)
    expect(note.status.value).toBe('上传失败 点击重试')
    expect(h.store.records.get(id)).toMatchObject({ seconds: 4, state: 'failed' })

    note.retry()
    await settle()
    h.uploads[1].store('/v1.webm')
    await settle()
    expect(note.status.value).toBe('')
    expect(note.voice).toMatchObject({ path: '/v1.webm', location: 'http://s/upload/v1.webm', length: 4 })
    expect(deps.onChange).toHaveBeenLastCalledWith('/v1.webm', 4)
  })

  it('comes back after a reload from the draft, and from the device when the draft missed it', async () => {
    const first = setup()
    await first.note.recorded(first.record('blob:1', 6))
    const kept = first.note.voice.path
    first.h.uploads[0].lose()
    await settle()

    first.h.state.offline = true
    const fromDraft = setup({ ...first.h, media: first.h.reload() })
    fromDraft.note.restore(kept, 6)
    await settle()
    expect(fromDraft.note.voice).toMatchObject({ path: kept, length: 6 })
    expect(fromDraft.note.status.value).toBe('上传失败 点击重试')

    const afterCrash = setup({ ...first.h, media: first.h.reload() })
    // The owner's watcher is not immediate and fires only on a change. So the owner is emptied and
    // given back with a settle between; without it both writes would fall into one flush and look
    // like no change.
    afterCrash.owner.value = ''
    await settle()
    afterCrash.owner.value = 'order:G1:voice'
    await settle()
    expect(afterCrash.note.voice).toMatchObject({ path: kept, length: 6 })
  })

  it('replaces the first note by a second one, on the device too', async () => {
    const { note, h, record } = setup()
    await note.recorded(record('blob:1', 4))
    const first = note.voice.path.replace('kept:', '')
    await note.recorded(record('blob:2', 9))
    await settle()
    expect(note.voice.length).toBe(9)
    expect(h.store.records.has(first)).toBe(false)
    // Once the second note is kept, the first is removed by its id, which also aborts its
    // unfinished upload.
    expect(h.uploads[0].signal.aborted).toBe(true)
  })

  it('pauses on the second tap and plays again on the third, setting the source only once', async () => {
    const { note, player, sources, end, h, record } = setup()
    await note.recorded(record('blob:1', 4))
    h.uploads[0].store('/v1.webm')
    await settle()
    note.toggle()
    expect(note.voice.sounding).toBe(true)
    note.toggle()
    expect(player.pause).toHaveBeenCalled()
    expect(note.voice.sounding).toBe(false)
    note.toggle()
    expect(player.play).toHaveBeenCalledTimes(2)
    end()
    expect(note.voice).toMatchObject({ sounding: false, animated: false })
    expect(sources).toEqual(['http://s/upload/v1.webm'])
  })
})
