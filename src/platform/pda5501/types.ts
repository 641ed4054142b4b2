// The handheld terminal's two plugins, with exactly the calls the app makes on them.

export interface ScannerEvent {
  type: string
  result?: unknown
  /** For a "scancode" event, the scanned text. */
  msg?: string
}

export type ScannerListener = (event: ScannerEvent) => void

/** `QS-PDA5501`: the scanner service and bitmap printing. */
export interface Pda5501Plugin {
  connect(options: { checkBlack: boolean }, listener: ScannerListener): void
  info(listener: ScannerListener): void
  scanCode(): void
  printBitmap(options: { bitmap: string }, done: (result?: unknown) => void): void
}

/** `QS-PDA5501-Canvas`: a drawing surface measured in printer dots. */
export interface CanvasPlugin {
  track(listener: (report: unknown) => void): void
  createCanvasContext(options: {
    width: number
    height: number
    backgroundColor: string
    color: string
    textSize: number
  }): void
  setColor(color: string): void
  setTextSize(size: number): void
  setTextAlign(align: 'center' | 'left'): void
  getWidth(): number
  measureText(text: string): number
  drawText(text: string, x: number, y: number): void
  drawQrcode(content: string, width: number, height: number, x: number, y: number): void
  toDataURL(): string
}

export interface TerminalPlugins {
  pda5501: Pda5501Plugin
  ctx: CanvasPlugin
}
