// The first screen's pictures (the tab bar's and those of the first page) wait until the
// first page says that its first answer is in, or a moment at most: on a slow line every
// picture shares the line with that answer, which is what the first screen is for.
import { readonly, ref } from 'vue'

/** How long the pictures wait for the first answer at most, from the app's start. */
export const PICTURES_WAIT_MS = 1000

const wanted = ref(false)

/** Whether the first screen draws its pictures yet. */
export const picturesWanted = readonly(wanted)

/** A first-screen picture's source: none until the pictures may come, so it is not fetched yet. */
export function firstScreenPicture(src: string): string | undefined {
  return wanted.value ? src : undefined
}

/** The first page's first answer is in (or failed): the pictures may come. */
export function releasePictures(): void {
  wanted.value = true
}

if (typeof setTimeout === 'function') setTimeout(releasePictures, PICTURES_WAIT_MS)
