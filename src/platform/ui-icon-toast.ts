// A centred toast with a success or failure mark above its text. The marks are drawn as SVG
// pictures (Vant's icon font is never loaded).
import { showToast as vantToast, type ToastWrapperInstance } from 'vant'

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="none" stroke="#fff" stroke-width="2.5"/><path d="${path}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  )}`

const MARKS = {
  success: mark('M12 20.5l5.5 5.5L28.5 14'),
  fail: mark('M14 14l12 12M26 14L14 26'),
}

let current: ToastWrapperInstance | null = null

export function showIconToast(message: string, icon: keyof typeof MARKS, duration = 2000): void {
  current?.close()
  current = vantToast({ message, icon: MARKS[icon], duration, position: 'middle', className: 'app-toast' })
}
