// The full-screen picture preview: one picture on black, closed by a tap or by back.
import { openLayer } from './back-layers'

export function previewImage(url: string): void {
  const layer = document.createElement('div')
  layer.className = 'image-preview'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '图片预览')
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
  })
  const img = document.createElement('img')
  img.src = url
  img.alt = ''
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  layer.appendChild(img)
  // Back removes the layer through this callback; a tap removes it directly and then calls the
  // function returned here.
  const end = openLayer(() => layer.remove())
  layer.addEventListener(
    'click',
    () => {
      // Removing an element that is already detached does nothing, so both ways of closing may
      // reach it.
      layer.remove()
      // Runs at most once per preview, as the listener is dropped after the first tap.
      end()
    },
    { once: true },
  )
  document.body.appendChild(layer)
}
