// Test access to the scale and printer link in a browser page, for the end-to-end tests
// (bundled by them; not part of the app). It puts the link, the simulator and the receipt
// renderer on `window.__deviceTest`, and makes buttons whose tap starts a call, since a
// Bluetooth device request needs a tap.
import { connectDevice, getWeight, print, type Receipt } from '../../common/buleTooth'
import { simulator } from '../../platform/ble/sim'
import { qrSize, renderPaper } from '../../platform/ble/sim/render'
import { storage } from '../../platform/storage'
import { loadTerminalPlugins, terminal } from '../../platform/terminal'
import { settings, settingsReady } from '../../settings'
import { store } from '../../store'

const log: string[] = []

function button(label: string, action: () => void): void {
  const b = document.createElement('button')
  b.textContent = label
  b.style.cssText = 'display:block;margin:8px;height:40px;font-size:16px'
  b.addEventListener('click', action)
  document.body.appendChild(b)
}

const api = {
  settings,
  /** Settles once config.json has been applied; a setting changed before would be reset. */
  ready: settingsReady,
  simulator,
  storage,
  store,
  terminal,
  loadTerminalPlugins,
  connectDevice,
  log,
  weights: [] as number[],
  button,
  /** A button that weighs; readings land in `weights`. */
  weighButton(label = '称重') {
    button(label, () => void getWeight().then((w) => api.weights.push(w)))
  },
  printButton(receipt: Receipt, qr: string, label = '打印小票') {
    button(label, () => print(receipt, qr))
  },
  print,
  /** The last simulated print job rendered as a PNG data URL. */
  renderLastJob(): string {
    const job = simulator.jobs.at(-1)
    return job ? renderPaper(simulator.paper(job, qrSize)) : ''
  },
}

declare global {
  interface Window {
    __deviceTest: typeof api
  }
}

window.__deviceTest = api
