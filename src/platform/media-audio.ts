// Sound: the recording permission, a recorder on MediaRecorder and an audio player.

export type RecordPermission = 'granted' | 'denied' | 'denied-always' | 'failed'

/**
 * Asks for the microphone. 'denied-always' when the browser has it blocked for this site
 * (only the site settings can lift that), 'failed' when there is no microphone or no way
 * to ask.
 */
export async function requestRecordPermission(): Promise<RecordPermission> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return 'failed'
  try {
    const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    if (state?.state === 'denied') return 'denied-always'
  } catch {
    // Browsers without the microphone permission name: ask directly.
  }
  try {
    const stream = await media.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (err) {
    const name = (err as DOMException | undefined)?.name
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed'
  }
}

/** The first container the browser records in that the server stores. */
function recordingType(): string | undefined {
  const types = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']
  return types.find((t) => MediaRecorder.isTypeSupported?.(t))
}

export interface Recording {
  blob: Blob
  /** Length in whole seconds, at least 1. */
  seconds: number
}

export interface RecorderSession {
  /** Ends the recording and gives the sound. */
  stop(): Promise<Recording>
  /** Ends the recording and drops it. */
  cancel(): void
  /** Milliseconds recorded so far. */
  elapsed(): number
}

export async function startRecording(): Promise<RecorderSession> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  const mimeType = recordingType()
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  const chunks: Blob[] = []
  recorder.addEventListener('dataavailable', (e) => {
    if (e.data.size) chunks.push(e.data)
  })
  const started = performance.now()
  let ended: number | null = null
  recorder.start(250)
  const release = () => {
    for (const track of stream.getTracks()) track.stop()
  }
  return {
    elapsed: () => (ended ?? performance.now()) - started,
    cancel() {
      ended = performance.now()
      if (recorder.state !== 'inactive') recorder.stop()
      release()
    },
    stop() {
      ended = performance.now()
      return new Promise<Recording>((resolve, reject) => {
        if (recorder.state === 'inactive') {
          reject(new Error('the recording has ended'))
          return
        }
        recorder.addEventListener(
          'stop',
          () => {
            release()
            const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' })
            resolve({ blob, seconds: Math.max(1, Math.round((ended! - started) / 1000)) })
          },
          { once: true },
        )
        recorder.stop()
      })
    },
  }
}

export interface AudioPlayer {
  /** Sets the source; the same source again changes nothing (playback goes on). */
  setSource(url: string): void
  play(): Promise<void>
  pause(): void
  /** Runs at the end of playback. */
  onEnded(fn: () => void): void
  /** Runs when playback starts, when the source can be played, when playing fails. */
  onPlay(fn: () => void): void
  onCanPlay(fn: () => void): void
  onError(fn: () => void): void
  /** Length of the source in seconds; 0 while it is not known. */
  duration(): number
  destroy(): void
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  let source = ''
  let ended: () => void = () => {}
  let playing: () => void = () => {}
  let canPlay: () => void = () => {}
  let failed: () => void = () => {}
  audio.addEventListener('ended', () => ended())
  audio.addEventListener('play', () => playing())
  audio.addEventListener('canplay', () => canPlay())
  audio.addEventListener('error', () => failed())
  return {
    setSource(url) {
      if (url === source) return
      source = url
      audio.src = url
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    onEnded(fn) {
      ended = fn
    },
    onPlay(fn) {
      playing = fn
    },
    onCanPlay(fn) {
      canPlay = fn
    },
    onError(fn) {
      failed = fn
    },
    duration: () => (Number.isFinite(audio.duration) ? audio.duration : 0),
    destroy() {
      ended = playing = canPlay = failed = () => {}
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

/**
 * The length in seconds of the sound at `url`, decoded whole. A recorded WebM/Opus file carries
 * no length in its header, and Chromium reports its duration as Infinity until it has been
 * played through; the decoded samples always tell it. 0 when it cannot be fetched or decoded.
 */
export async function measureAudio(url: string): Promise<number> {
  try {
    const res = await fetch(url)
    if (!res.ok) return 0
    const decoded = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(await res.arrayBuffer())
    return decoded.duration
  } catch {
    return 0
  }
}
