// The two screens the terminal's plugins show in a browser: the sheet where a code is typed
// in place of the hardware scanner, and the bitmap the printer printed.
import { Popup } from 'vant'
import { createApp, h, ref, type VNode } from 'vue'
import { openLayer } from '../back-layers'

/**
 * Builds a throwaway Vue app around one bottom popup and returns the function that closes it.
 * `render` gets the same function, so a button inside the sheet and the popup's own overlay both
 * end up setting `show` to false.
 */
function mount(render: (close: () => void) => VNode, onClosed: () => void): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  // Only flips the flag; the teardown waits for the popup's closed event, so the sheet can slide
  // out before its app and host are removed.
  const close = () => (show.value = false)
  const end = openLayer(close)
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          round: true,
          position: 'bottom',
          closeOnPopstate: false,
          teleport: 'body',
          // Runs once the leave transition is over. The caller's callback comes last, when the
          // layer entry, the app and the host element are already gone.
          onClosed: () => {
            end()
            app.unmount()
            host.remove()
            onClosed()
          },
        },
        () => render(close),
      ),
  })
  app.mount(host)
  // Set after mounting so that the popup sees a change from false to true and plays its enter
  // transition.
  show.value = true
  return close
}

const button = (primary: boolean) =>
  `flex:1;height:44px;border-radius:22px;border:${primary ? '0' : '1px solid #ddd'};` +
  `background:${primary ? 'var(--app-green-text)' : '#fff'};color:${primary ? '#fff' : 'var(--app-text)'};font-size:16px`

/** Asks for a code in place of the scanner; resolves with the text, or null when cancelled. */
export function promptCode(): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null unless the form is submitted, so every other way of closing resolves with null.
    // The promise settles in the closed callback, not at the tap.
    let result: string | null = null
    const text = ref('')
    mount(
      (close) =>
        h(
          'form',
          {
            class: 'pda-scan',
            style: 'padding:20px 16px calc(20px + env(safe-area-inset-bottom))',
            onSubmit: (e: Event) => {
              // Without this the browser would submit the form itself and load a new page.
              e.preventDefault()
              // Blank input leaves the sheet open; " 123 " is handed on as "123".
              if (!text.value.trim()) return
              result = text.value.trim()
              close()
            },
          },
          [
            h('div', { style: 'font-size:16px;font-weight:600;margin-bottom:12px' }, '扫码'),
            h('input', {
              value: text.value,
              onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
              placeholder: '请输入或扫描条码',
              autofocus: true,
              enterkeyhint: 'done',
              style:
                'width:100%;box-sizing:border-box;height:44px;padding:0 12px;border:1px solid #ddd;border-radius:8px;font-size:16px',
            }),
            h('div', { style: 'display:flex;gap:12px;margin-top:16px' }, [
              h('button', { type: 'button', style: button(false), onClick: close }, '取消'),
              h('button', { type: 'submit', style: button(true) }, '确定'),
            ]),
          ],
        ),
      () => resolve(result),
    )
  })
}

/** Shows a printed bitmap until the user closes it. */
export function showBitmap(bitmap: string): void {
  // Returns at once and drops the close function, so the printer's completion timer runs whether
  // or not the sheet is still open.
  mount(
    (close) =>
      h(
        'div',
        { class: 'pda-printed', style: 'padding:16px 16px calc(16px + env(safe-area-inset-bottom))' },
        [
          h(
            'div',
            { style: 'font-size:16px;font-weight:600;margin-bottom:12px;text-align:center' },
            '打印结果',
          ),
          h(
            'div',
            { style: 'max-height:65vh;overflow:auto;background:#f2f2f2;padding:8px;text-align:center' },
            [
              h('img', {
                class: 'pda-bitmap',
                src: bitmap,
                alt: '打印的小票',
                style: 'max-width:100%;background:#fff',
              }),
            ],
          ),
          h('div', { style: 'display:flex;margin-top:16px' }, [
            h('button', { type: 'button', style: button(true), onClick: close }, '关闭'),
          ]),
        ],
      ),
    () => {},
  )
}
