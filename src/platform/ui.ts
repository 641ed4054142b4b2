// Toast, masked loading indicator, modal dialog and action sheet, on Vant's function APIs.
// Vant's icon font is never loaded: the toasts used here are text-only and the loading
// indicator is a CSS spinner. Vant's styles come with the lazily loaded modules that draw its
// widgets, none with the first screen.
//
// Taps are blocked by a transparent shield of our own over the whole screen, never by
// Vant's "forbid click" class on <body>: that class turns off pointer events on every
// element through a descendant rule, so each show and hide restyles the whole document,
// which costs hundreds of milliseconds once a long list is mounted.
//
// Vant's toast itself (and the popup under it) is not part of the first screen: it loads once
// that screen is up (`preloadToasts`), or with the first message shown before that.
import type { ToastWrapperInstance } from 'vant'

type Toasts = typeof import('./ui-toasts')
let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null

/** Loads the toasts ahead of their first use; resolves once they are in. A failed load is tried again by the next call. */
export function preloadToasts(): Promise<void> {
  toastsLoading ??= import('./ui-toasts').then(
    (m) => (toasts = m),
    (err: unknown) => {
      toastsLoading = null
      throw err
    },
  )
  return toastsLoading.then(() => {})
}

/**
 * Runs `draw` with the toasts: at once when they are in, otherwise as soon as they are; when
 * they cannot be loaded (offline before they were ever fetched), `failed` runs instead.
 */
function withToasts(draw: (t: Toasts) => void, failed: () => void = () => {}): void {
  if (toasts) return draw(toasts)
  preloadToasts().then(() => draw(toasts!), failed)
}

// Vant's toast hands the options it does not know on to its popup element as attributes.
/**
 * A message toast tells, it asks nothing: a status that screen readers announce, not the
 * dialog that Vant's popup underneath it would otherwise be (a dialog without a name).
 */
const STATUS = { role: 'status' }
/** The loading indicator stays a modal dialog (it holds the screen), named by its text. */
const loadingName = (message: string) => ({ 'aria-label': message })
const LOADING_CLASS = 'app-loading'

/** A wait shorter than this shows no dark indicator at all (the screen would only flash). */
export const LOADING_DIM_DELAY_MS = 300

let shield: HTMLElement | null = null
let shieldHolders = 0

/**
 * A tap under way: from a pointer's going down until the click it makes. A request that this
 * very gesture starts (a field that loses its focus to the tapped button searches on blur)
 * raises its shield only after the click, so that the shield never takes the tap that caused
 * it; the click is dispatched once the finger is up, for touch even after the focus moved.
 * A gesture that makes no click (a drag, a long press) ends a moment after the pointer is up.
 */
let gesture = false
let gestureTimer: ReturnType<typeof setTimeout> | undefined
const GESTURE_CLICK_WAIT_MS = 400

function endGesture(): void {
  clearTimeout(gestureTimer)
  gesture = false
  raiseShield()
}

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    () => {
      clearTimeout(gestureTimer)
      gesture = true
    },
    true,
  )
  const up = () => {
    clearTimeout(gestureTimer)
    gestureTimer = setTimeout(endGesture, GESTURE_CLICK_WAIT_MS)
  }
  document.addEventListener('pointerup', up, true)
  document.addEventListener('pointercancel', up, true)
  // Capturing: the click's target is fixed by now, so the shield raised here does not take it.
  document.addEventListener('click', endGesture, true)
}

/** Puts the shield over the screen while taps are held and no tap is under way. */
function raiseShield(): void {
  if (shield || shieldHolders === 0 || gesture || typeof document === 'undefined') return
  shield = document.createElement('div')
  shield.className = 'app-tap-shield'
  shield.setAttribute('aria-hidden', 'true')
  // Inline, so that it works before any style sheet has loaded.
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent;touch-action:none'
  document.body.appendChild(shield)
  if (loading && !loading.label) loading.label = loadingLabel(shield, loading.message)
}

/** Raises the tap shield until the returned release runs (once; later calls do nothing). */
function holdTaps(): () => void {
  shieldHolders++
  raiseShield()
  let released = false
  return () => {
    if (released) return
    released = true
    if (--shieldHolders > 0) return
    shield?.remove()
    shield = null
  }
}

/** The indicator's text on the shield, for assistive technology until the indicator shows. */
function loadingLabel(on: HTMLElement, message: string): HTMLElement {
  const label = document.createElement('span')
  label.className = 'app-loading-label'
  label.setAttribute('role', 'status')
  label.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)'
  label.textContent = message
  on.appendChild(label)
  return label
}

let messageToast: ToastWrapperInstance | null = null
let messageTimer: ReturnType<typeof setTimeout> | undefined
let releaseMessage: (() => void) | null = null
let messageSerial = 0

/**
 * A centred text toast without icon; with `mask`, the screen takes no touches while it shows.
 * There is one message toast: a new message replaces the text of the one on screen (also while
 * it fades out) and starts its display time anew, rather than opening a second toast beside a
 * fading one, so the screen, and anything that reads it, never holds two messages at once.
 */
export function showToast(message: string, duration = 2000, options: { mask?: boolean } = {}): void {
  releaseMessage?.()
  releaseMessage = options.mask ? holdTaps() : null
  const release = releaseMessage
  const serial = ++messageSerial
  clearTimeout(messageTimer)
  // Ends this message's hold on the taps; also when it cannot be drawn at all.
  const letGo = () => {
    release?.()
    if (releaseMessage === release) releaseMessage = null
  }
  withToasts((t) => {
    // A newer message came while the toasts were loading: it shows instead of this one.
    if (serial !== messageSerial) return
    // The toast's own timer would not restart for the same text again; this one does.
    const props = { message, duration: 0 }
    let toast = messageToast
    if (toast) {
      toast.open(props)
    } else {
      const first = {
        ...STATUS,
        ...props,
        position: 'middle' as const,
        className: 'app-toast',
        // Runs once the toast has faded out and left the document.
        onClosed: () => {
          if (messageToast === toast) messageToast = null
        },
      }
      toast = messageToast = t.showToast(first)
    }
    const shown = toast
    messageTimer = setTimeout(() => {
      shown.close()
      letGo()
    }, duration)
  }, letGo)
}

interface Loading {
  message: string
  /** The visible indicator, once the wait has lasted long enough to show it. */
  toast: ToastWrapperInstance | null
  label: HTMLElement | null
  release: () => void
  dimTimer: ReturnType<typeof setTimeout>
}

let loading: Loading | null = null

/**
 * Shows the shared masked loading indicator. Taps are blocked from the first moment; the
 * indicator itself (dark mask, spinner, text) appears only once the wait has lasted
 * `LOADING_DIM_DELAY_MS`, so that a quick answer neither flashes the screen nor costs the
 * mounting of a toast. Until then the text is only announced, on the shield, to assistive
 * technology.
 */
export function showLoading(message = '加载中'): void {
  if (loading) {
    loading.message = message
    if (loading.toast) {
      loading.toast.message = message
      document.querySelector(`.${LOADING_CLASS}`)?.setAttribute('aria-label', message)
    }
    if (loading.label) loading.label.textContent = message
    return
  }
  const current: Loading = {
    message,
    toast: null,
    label: null,
    release: () => {},
    dimTimer: setTimeout(
      () =>
        withToasts((t) => {
          if (loading !== current) return
          current.toast = t.showLoadingToast({
            ...loadingName(current.message),
            message: current.message,
            duration: 0,
            overlay: true,
            className: LOADING_CLASS,
          })
        }),
      LOADING_DIM_DELAY_MS,
    ),
  }
  loading = current
  current.release = holdTaps()
  // A shield already up (a masked toast's) carries the text too.
  if (shield && !current.label) current.label = loadingLabel(shield, message)
}

export function hideLoading(): void {
  if (!loading) return
  clearTimeout(loading.dimTimer)
  loading.toast?.close()
  loading.label?.remove()
  loading.release()
  loading = null
}

export function isLoadingShown(): boolean {
  return loading !== null
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

const dialogs = () => import('./ui-dialogs')

/** A modal question; resolves with the choice, a cancel is a value and never a rejection. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return (await dialogs()).showModal(options)
}

export function closeModal(): void {
  void dialogs().then((m) => m.closeDialog())
}

/** An action sheet over the given entries; resolves with the chosen index, or -1 when dismissed. */
export async function showActionSheet(items: string[], cancelText = '取消'): Promise<number> {
  return (await dialogs()).showActionSheet(items, cancelText)
}
