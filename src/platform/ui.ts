// Toast, masked loading indicator, modal dialog and action sheet, on Vant's function APIs.
// Vant's icon font is never loaded: the toasts used here are text-only and the loading
// indicator is a CSS spinner, so only the component styles below are imported.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import { allowMultipleToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant'

allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let messageTimer: ReturnType<typeof setTimeout> | undefined
let loading: ToastWrapperInstance | null = null

/**
 * A centred text toast without icon; with `mask`, the screen takes no touches while it shows.
 * There is one message toast: a new message replaces the text of the one on screen (also while
 * it fades out) and starts its display time anew, rather than opening a second toast beside a
 * fading one, so the screen, and anything that reads it, never holds two messages at once.
 */
export function showToast(message: string, duration = 2000, options: { mask?: boolean } = {}): void {
  // The toast's own timer would not restart for the same text again; this one does.
  const props = { message, duration: 0, forbidClick: options.mask ?? false }
  let toast = messageToast
  if (toast) {
    toast.open(props)
  } else {
    const first = {
      ...props,
      position: 'middle' as const,
      className: 'app-toast',
      // Runs once the toast has faded out and left the document.
      onClosed: () => {
        if (messageToast === toast) messageToast = null
      },
    }
    toast = messageToast = vantToast(first)
  }
  clearTimeout(messageTimer)
  const shown = toast
  messageTimer = setTimeout(() => shown.close(), duration)
}

/** Shows the shared masked loading indicator; while it shows, the screen takes no touches. */
export function showLoading(message = '加载中'): void {
  if (loading) loading.message = message
  else
    loading = showLoadingToast({
      message,
      duration: 0,
      forbidClick: true,
      overlay: true,
      className: 'app-loading',
    })
}

export function hideLoading(): void {
  loading?.close()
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
