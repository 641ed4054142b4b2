// The terminal's plugins, app-wide: loaded at launch on a device of type "pad", null elsewhere.
import type { CanvasPlugin, Pda5501Plugin } from './pda5501/types'
import { getSystemInfo } from './system'

export const terminal: { pda5501: Pda5501Plugin | null; ctx: CanvasPlugin | null } = {
  pda5501: null,
  ctx: null,
}

let ready: Promise<void> = Promise.resolve()

/** Queries the device and, on the terminal, loads both plugins. */
export function loadTerminalPlugins(): Promise<void> {
  ready = getSystemInfo().then(async (info) => {
    if (info.deviceType !== 'pad') return
    const { requireNativePlugin } = await import('./pda5501')
    terminal.pda5501 = requireNativePlugin('QS-PDA5501')
    terminal.ctx = requireNativePlugin('QS-PDA5501-Canvas')
  })
  return ready
}

/** Resolves once the plugin load started at launch has finished. */
export function terminalReady(): Promise<void> {
  return ready
}
