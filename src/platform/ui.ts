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
let loading: ToastWrapperInstance | null = null

/** A centred text toast without icon; with `mask`, the screen takes no touches while it shows. */
export function showToast(message: string, duration = 2000, options: { mask?: boolean } = {}): void {
  messageToast?.close()
  messageToast = vantToast({
    message,
    duration,
    position: 'middle',
    forbidClick: options.mask ?? false,
    className: 'app-toast',
  })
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
