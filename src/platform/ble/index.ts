// The app's BLE central: the simulated devices when the setting says so (demo mode, tests),
// otherwise the browser's Web Bluetooth. Both load on first use.
import { settings } from '../../settings'
import type { BleCentral } from './types'

export * from './types'

let central: Promise<BleCentral> | null = null

export function getBleCentral(): Promise<BleCentral> {
  central ??=
    settings.ble === 'sim'
      ? import('./sim').then((m) => m.simulator.central)
      : import('./web').then((m) => m.createWebBluetoothCentral())
  return central
}
