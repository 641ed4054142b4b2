// Test access to the scale and printer link in a browser page, bundled by harness.ts for the
// browser tests. It puts the link, the simulator and the receipt renderer on
// `window.__deviceTest`, and makes buttons whose tap starts a call, since a Bluetooth device
// request needs a tap.
import * as appLink from '../src/common/buleTooth'
import { createAppLink, type Receipt } from '../src/common/buleTooth'
import { createWebBluetoothCentral } from '../src/platform/ble/web'
import type { WebBluetooth } from '../src/platform/ble/web-bluetooth'
import { simulator } from '../src/platform/ble/sim'
import { qrSize, renderPaper } from '../src/platform/ble/sim/render'
import { storage } from '../src/platform/storage'
import { loadTerminalPlugins, terminal } from '../src/platform/terminal'
import { settings, settingsReady } from '../src/settings'
import { store } from '../src/store'

const log: string[] = []

function button(label: string, action: () => void): void {
  const b = document.createElement('button')
  b.textContent = label
  b.style.cssText = 'display:block;margin:8px;height:40px;font-size:16px'
  b.addEventListener('click', action)
  document.body.appendChild(b)
}

type Link = Pick<typeof appLink, 'connectDevice' | 'getWeight' | 'print' | 'remembered' | 'forget'>

const api = {
  /** The link that the buttons use: the app's, until `freshWebLink`. */
  link: appLink as Link,
  settings,
  /** Settles once config.json has been applied; a setting changed before would be reset. */
  ready: settingsReady,
  simulator,
  storage,
  store,
  terminal,
  loadTerminalPlugins,
  log,
  weights: [] as number[],
  button,
  /** A button that weighs; readings land in `weights`. */
  weighButton(label = '称重') {
    button(label, () => void api.link.getWeight().then((w) => api.weights.push(w)))
  },
  printButton(receipt: Receipt, qr: string, label = '打印小票') {
    button(label, () => api.link.print(receipt, qr))
  },
  /**
   * As on a phone that never met a device: the site's Bluetooth permissions revoked, nothing
   * remembered, and a new link on a new Web Bluetooth central for the buttons.
   */
  async freshWebLink() {
    const bt = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
    for (const d of (await bt?.getDevices?.()) ?? []) await d.forget?.()
    api.link.forget()
    const central = createWebBluetoothCentral()
    api.link = createAppLink(() => central)
  },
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
