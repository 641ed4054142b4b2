// Media lists travel as server paths joined with ",".

/** A joined media text as its list: null, empty text and empty items give nothing. */
export function splitMedia(text: string | null | undefined): string[] {
  if (!text) return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

export function joinMedia(list: readonly string[]): string {
  return list.filter((p) => p.trim()).join(',')
}
