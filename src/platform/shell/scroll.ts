// Scrolling the page that holds an element, in its own scroll container.

/** The scroll container of the page that holds `el`. */
export function pageScroller(el: Element | null | undefined): HTMLElement | null {
  return el?.closest<HTMLElement>('.page-scroll') ?? null
}

/** Scrolls the page that holds `el` down by `dy` pixels at once, without animation. */
export function scrollPageBy(el: Element | null | undefined, dy: number): void {
  pageScroller(el)?.scrollBy({ top: dy, behavior: 'instant' })
}
