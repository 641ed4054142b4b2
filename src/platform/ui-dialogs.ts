// The modal dialog and the action sheet, loaded on first use so that they stay out of the
// first screen's bundle.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { ActionSheet, closeDialog, showDialog } from 'vant'
import { createApp, h, ref } from 'vue'
import { CLOSING_OVERLAY } from './overlay'
import type { ModalOptions } from './ui'
import { openLayer } from './back-layers'

export { closeDialog }

/**
 * A modal question; resolves with the choice, a cancel is a value and never a rejection. Back
 * closes it as a cancel.
 */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const end = openLayer(() => {
      closeDialog()
      resolve({ confirm: false })
    })
    const answer = (confirm: boolean) => {
      end()
      resolve({ confirm })
    }
    showDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
  })
}

/** An action sheet over the given entries; resolves with the chosen index, or -1 when dismissed. */
export function showActionSheet(items: string[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let chosen = -1
    const end = openLayer(() => (show.value = false))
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
          // Names for the sheet and for the overlay, which closes it as a button does.
          'aria-label': '请选择',
          overlayProps: CLOSING_OVERLAY,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            end()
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
