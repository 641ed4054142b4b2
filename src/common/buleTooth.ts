// The scale and printer link of the app: weighing with the Bluetooth scale, printing the
// receipt on the Bluetooth printer or on the handheld terminal.
import { getBleCentral } from '../platform/ble'
import { storage } from '../platform/storage'
import { getSystemInfoSync } from '../platform/system'
import { terminal, terminalReady } from '../platform/terminal'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { store } from '../store'
import { createBluetoothLink, type LinkDeps } from './buleTooth-core'
import { Toast } from './util'

export { parseWeight, type DeviceKind, type DeviceRecord, type SteadyWeighing } from './buleTooth-core'
export type { Receipt, ReceiptPair } from './buleTooth-receipt'
export { onRememberedChange } from './buleTooth-memory'

/** Shows the link's progress (connecting, weighing, printing), or null once it is over. */
export type ProgressShow = (text: string | null) => void

/** The texts of the link that say it is at work, rather than how it ended. */
const AT_WORK = new Set(['正在获取重量...', '正在打印中...'])

let progressTo: ProgressShow | null = null

/**
 * Shows the progress of the scale and printer calls started now beside what started them,
 * instead of a toast over the screen, until the call ends: its last progress ends, or it ends
 * with a message, which stays a toast. A later claim takes over from an earlier one.
 */
export function showProgressIn(show: ProgressShow): void {
  if (progressTo && progressTo !== show) progressTo(null)
  progressTo = show
}

/** What `show` showed is gone (its screen closed): the link's progress goes back to toasts. */
export function endProgressIn(show: ProgressShow): void {
  if (progressTo === show) progressTo = null
}

function progress(text: string | null, fallback: () => void): void {
  const show = progressTo
  if (!show) return fallback()
  if (text === null) progressTo = null
  show(text)
}

/** The link on the app's platform, over the given BLE central (the app's own by default). */
export function createAppLink(central: LinkDeps['central'] = getBleCentral) {
  return createBluetoothLink({
    central,
    storage,
    platform: () => getSystemInfoSync().platform,
    deviceType: () => getSystemInfoSync().deviceType,
    printerFragments: () => {
      const list = store.getters.buleToothList()
      return Array.isArray(list) ? list : []
    },
    toast: (text) => {
      if (AT_WORK.has(text)) return progress(text, () => Toast(text))
      // An end with a message: the progress goes, the message is a toast.
      if (progressTo) progress(null, () => {})
      Toast(text)
    },
    maskedToast: (text, duration) => progress(text, () => showToast(text, duration, { mask: true })),
    showLoading: (text) => progress(text, () => showLoading(text)),
    hideLoading: () => progress(null, hideLoading),
    terminal: () => terminalReady().then(() => terminal),
  })
}

export const { connectDevice, getWeight, weighSteady, print, remembered, forget } = createAppLink()
