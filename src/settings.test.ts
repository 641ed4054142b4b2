// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

type Config = Record<string, unknown> | null

/** Loads the settings module afresh with config.json answering when `answer` is resolved. */
async function load() {
  // A placeholder until the promise below hands over its resolver, which happens synchronously.
  // The promise has to be on `window` before the import, so that it is there when the module first
  // runs.
  let answer: (c: Config) => void = () => {}
  window.__appConfig = new Promise<Config>((r) => (answer = r))
  vi.resetModules()
  const m = await import('./settings')
  return { ...m, answer }
}

// Resetting modules clears neither of these, and a kept config would turn the next first start
// into a repeat one.
afterEach(() => {
  localStorage.clear()
  delete window.__appConfig
})

describe('settings at start', () => {
  it('a first start waits for config.json and keeps it for the next start', async () => {
    const { settingsReady, settings, answer, STORED_CONFIG_KEY } = await load()
    let ready = false
    void settingsReady.then(() => (ready = true))
    // Lets already queued promise callbacks run, so a `settingsReady` that was resolved from the
    // outset would show here.
    await Promise.resolve()
    expect(ready).toBe(false)
    answer({ serverBaseUrl: 'https://api.example.test/', ble: 'sim' })
    await settingsReady
    expect(settings).toMatchObject({ serverBaseUrl: 'https://api.example.test', ble: 'sim' })
    expect(JSON.parse(localStorage.getItem(STORED_CONFIG_KEY)!)).toMatchObject({ ble: 'sim' })
  })

  it('a repeat start draws with the kept settings at once; the fresh file replaces them', async () => {
    // The key is spelled out because the entry must exist before the module that exports its name
    // is loaded.
    localStorage.setItem(
      'APP_CONFIG',
      JSON.stringify({ serverBaseUrl: 'https://old.example.test', ble: 'sim' }),
    )
    const { settingsReady, settings, answer } = await load()
    // The file has not answered yet; if a repeat start waited for it, this line would hang.
    await settingsReady
    expect(settings).toMatchObject({ serverBaseUrl: 'https://old.example.test', ble: 'sim' })
    answer({ serverBaseUrl: 'https://new.example.test' })
    // `settingsReady` has resolved already and cannot signal the later replacement, so the value
    // is polled.
    await vi.waitFor(() => expect(settings.serverBaseUrl).toBe('https://new.example.test'))
    // What the fresh file leaves out falls back to the default, not to the kept value.
    expect(settings.ble).toBe('web')
  })

  it('an unreadable config.json leaves the kept settings in place', async () => {
    localStorage.setItem('APP_CONFIG', JSON.stringify({ serverBaseUrl: 'https://old.example.test' }))
    const { settingsReady, settings, answer } = await load()
    await settingsReady
    answer(null)
    // A timer task runs after the pending promise callbacks, giving the null answer its chance to
    // do harm before the check.
    await new Promise((r) => setTimeout(r))
    expect(settings.serverBaseUrl).toBe('https://old.example.test')
  })
})

describe('the geocoder setting', () => {
  it.each([
    ['a path, below the server', '/geocoder/', 'https://api.example.test/geocoder'],
    ['a service of its own', 'https://geo.example.test/nominatim', 'https://geo.example.test/nominatim'],
    ['none', '', ''],
  ])('takes %s', async (_, geocoderUrl, expected) => {
    // Nothing is stored here, so the answer must be given before `settingsReady` is awaited.
    const { settingsReady, settings, answer } = await load()
    answer({ serverBaseUrl: 'https://api.example.test', geocoderUrl })
    await settingsReady
    expect(settings.geocoderUrl).toBe(expected)
  })
})
