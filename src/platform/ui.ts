// Toast, masked loading indicator, modal dialog and action sheet, on Vant's function APIs.
// Vant's icon font is never loaded: the toasts used here are text-only and the loading
// indicator is a CSS spinner, so only the component styles below are imported.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import { createApp, h, ref } from 'vue'

allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

/** A centred text toast without icon. */
export function showToast(message: string, duration = 2000): void {
  messageToast?.close()
  messageToast = vantToast({
    message,
    duration,
    position: 'middle',
    forbidClick: false,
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

/** A modal question; resolves with the choice, a cancel is a value and never a rejection. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return showDialog({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    showCancelButton: options.showCancel ?? true,
    confirmButtonColor: '#09D6A3',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}

export { closeDialog as closeModal }

/** An action sheet over the given entries; resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(items: string[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
    show.value = true
  })
}
