// Values handed from one screen to the next in memory, for as long as the app runs: the
// order processing screen leaves a submitted order's goods lines here for its result screen.
const values = new Map<string, unknown>()

export const handOverCache = {
  set(key: string, value: unknown): void {
    values.set(key, value)
  },
  get<T = unknown>(key: string): T | undefined {
    return values.get(key) as T | undefined
  },
}
