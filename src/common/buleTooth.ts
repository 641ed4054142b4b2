// The scale and printer link of the app: weighing with the Bluetooth scale, printing the
// receipt on the Bluetooth printer or on the handheld terminal.
import { getBleCentral } from '../platform/ble'
import { storage } from '../platform/storage'
import { getSystemInfoSync } from '../platform/system'
import { terminal, terminalReady } from '../platform/terminal'
import { hideLoading, showLoading, showToast } from '../platform/ui'
import { store } from '../store'
import { createBluetoothLink } from './buleTooth-core'
import { Toast } from './util'

export { parseWeight, type DeviceKind, type DeviceRecord, type SteadyWeighing } from './buleTooth-core'
export type { Receipt, ReceiptPair } from './buleTooth-receipt'

const link = createBluetoothLink({
  central: getBleCentral,
  storage,
  platform: () => getSystemInfoSync().platform,
  deviceType: () => getSystemInfoSync().deviceType,
  printerFragments: () => {
    const list = store.getters.buleToothList()
    return Array.isArray(list) ? list : []
  },
  toast: (text) => Toast(text),
  maskedToast: (text, duration) => showToast(text, duration, { mask: true }),
  showLoading,
  hideLoading,
  terminal: () => terminalReady().then(() => terminal),
})

export const { connectDevice, getWeight, weighSteady, print, remembered, forget } = link
