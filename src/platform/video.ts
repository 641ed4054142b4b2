// Full-screen playback of an inline video player, in portrait where the platform can lock
// the orientation.

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void
  webkitDisplayingFullscreen?: boolean
}

export function isVideoFullScreen(video: HTMLVideoElement): boolean {
  return document.fullscreenElement === video || !!(video as WebkitVideo).webkitDisplayingFullscreen
}

/** Switches the player to full screen; a platform that refuses leaves it inline. */
export function enterVideoFullScreen(video: HTMLVideoElement): void {
  const done = () => {
    // Not every platform can lock the orientation (desktop browsers, iOS); then it stays.
    const orientation = screen.orientation as Partial<ScreenOrientation> | undefined
    orientation?.lock?.('portrait').catch(() => {})
  }
  if (video.requestFullscreen) {
    video.requestFullscreen().then(done, () => {})
  } else {
    ;(video as WebkitVideo).webkitEnterFullscreen?.()
  }
}

/** Calls `onLeave` each time the player leaves full screen; returns the unsubscribe. */
export function onVideoFullScreenExit(video: HTMLVideoElement, onLeave: () => void): () => void {
  const standard = () => {
    if (document.fullscreenElement !== video) onLeave()
  }
  video.addEventListener('fullscreenchange', standard)
  video.addEventListener('webkitendfullscreen', onLeave)
  return () => {
    video.removeEventListener('fullscreenchange', standard)
    video.removeEventListener('webkitendfullscreen', onLeave)
  }
}
