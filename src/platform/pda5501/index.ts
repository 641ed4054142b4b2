// Our stand-ins for the terminal's native plugins, for a browser that plays the terminal
// (query device=pad): the scanner takes a typed code, the printer shows the bitmap it prints.
import type { CanvasPlugin, Pda5501Plugin, ScannerEvent, ScannerListener } from './types'
import { TerminalCanvas } from './canvas'
import { promptCode, showBitmap } from './sheets'

/** Time the printer takes for a receipt before it reports back. */
const PRINT_TIME = 300

class Pda5501StandIn implements Pda5501Plugin {
  private listeners: ScannerListener[] = []

  private emit(event: ScannerEvent): void {
    for (const l of [...this.listeners]) l(event)
  }

  connect(options: { checkBlack: boolean }, listener: ScannerListener): void {
    void options
    this.listeners.push(listener)
    // The connected scanner service shows on the root element, for a look in the field.
    document.documentElement.dataset.scanner = 'connected'
    queueMicrotask(() => listener({ type: 'connect', result: 'success', msg: '' }))
  }

  info(listener: ScannerListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener)
  }

  scanCode(): void {
    void promptCode().then((code) => {
      if (code !== null) this.emit({ type: 'scancode', result: 'success', msg: code })
    })
  }

  printBitmap(options: { bitmap: string }, done: (result?: unknown) => void): void {
    showBitmap(options.bitmap)
    setTimeout(() => done({ result: 'success' }), PRINT_TIME)
  }
}

let scanner: Pda5501StandIn | null = null
let canvas: TerminalCanvas | null = null

export function requireNativePlugin(name: 'QS-PDA5501'): Pda5501Plugin
export function requireNativePlugin(name: 'QS-PDA5501-Canvas'): CanvasPlugin
export function requireNativePlugin(name: 'QS-PDA5501' | 'QS-PDA5501-Canvas'): Pda5501Plugin | CanvasPlugin {
  if (name === 'QS-PDA5501') return (scanner ??= new Pda5501StandIn())
  return (canvas ??= new TerminalCanvas())
}
