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
    toast: (text) => Toast(text),
    maskedToast: (text, duration) => showToast(text, duration, { mask: true }),
    showLoading,
    hideLoading,
    terminal: () => terminalReady().then(() => terminal),
  })
}

export const { connectDevice, getWeight, weighSteady, print, remembered, forget } = createAppLink()
