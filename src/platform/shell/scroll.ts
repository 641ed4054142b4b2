// Scrolling the page that holds an element, in its own scroll container.

/** Scrolls the page that holds `el` down by `dy` pixels at once, without animation. */
export function scrollPageBy(el: Element | null | undefined, dy: number): void {
  el?.closest('.page-scroll')?.scrollBy({ top: dy, behavior: 'instant' })
}
