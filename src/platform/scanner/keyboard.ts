// Hand scanners in keyboard mode type the code as fast keystrokes ending in Enter. A reader
// tells them from a person typing by the gaps between keys: a person is far slower.

/** Longest gap between two keys of one scan. */
export const SCAN_KEY_GAP_MS = 50
/** Fewest characters a scan has. */
export const SCAN_MIN_LENGTH = 4

export class KeyboardScanReader {
  private buffer = ''
  private last = -Infinity

  /** Takes one key (`KeyboardEvent.key`) at a time; answers the code when Enter ends a scan. */
  feed(key: string, at: number): string | null {
    const gap = at - this.last
    this.last = at
    if (gap > SCAN_KEY_GAP_MS) this.buffer = ''
    if (key === 'Enter') {
      const code = this.buffer
      this.buffer = ''
      return code.length >= SCAN_MIN_LENGTH ? code : null
    }
    if (key.length === 1) this.buffer += key
    else if (key !== 'Shift') this.buffer = ''
    return null
  }
}

/**
 * Calls `onScan` with each code a keyboard-mode scanner types while the page listens; answers
 * the function that stops listening. Keys typed into a text field stay the field's, except
 * that a scan there is still taken as a scan (and the field keeps no half code).
 */
export function listenKeyboardScans(onScan: (code: string) => void, target: Document = document): () => void {
  const reader = new KeyboardScanReader()
  const onKey = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return
    const code = reader.feed(e.key, e.timeStamp)
    if (code === null) return
    e.preventDefault()
    const field =
      e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement ? e.target : null
    if (field?.value.endsWith(code)) {
      field.value = field.value.slice(0, -code.length)
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    onScan(code)
  }
  target.addEventListener('keydown', onKey, true)
  return () => target.removeEventListener('keydown', onKey, true)
}
