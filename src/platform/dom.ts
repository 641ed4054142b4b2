// Small services of the page's document that screens need beside their markup.

/** The field being typed in loses its focus, as it would to a tap on a button. */
export function blurActive(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}

/** Runs `fn` once the page is idle, at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else setTimeout(fn, Math.min(timeout, 300))
}

let sheet: CSSStyleSheet | null = null

/** Adds a rule to a style sheet of the app's own, made at the first rule. */
export function addStyleRule(rule: string): void {
  if (!sheet) {
    const el = document.createElement('style')
    document.head.append(el)
    sheet = el.sheet
  }
  sheet?.insertRule(rule, sheet.cssRules.length)
}
