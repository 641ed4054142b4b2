// Deployment settings. One build serves many deployments: the server writes `config.json`
// beside index.html, and index.html starts fetching it before the app's modules load
// (window.__appConfig). Build-time defaults apply where the file says nothing.
// The last file read is kept on the device: a repeat start takes it at once and does not
// wait for the network before its first screen draws; the fresh file applies when it comes.
import { getJson } from './platform/http'
import { storage } from './platform/storage'

export interface Settings {
  /** Origin of the server API, without trailing slash. */
  serverBaseUrl: string
  /** Origin of icons, pictures and agreement pages, without trailing slash. */
  assetBaseUrl: string
  /** Chart data of the task statistics page. */
  chartDataUrl: string
  /** Bluetooth implementation: the browser's Web Bluetooth or the simulated devices. */
  ble: 'web' | 'sim'
  /**
   * Map tiles in GCJ-02, a Leaflet URL template ({s} subdomain 1-4, {x}, {y}, {z}); empty for
   * no tiles (a plain background under the markers).
   */
  mapTileUrl: string
  /**
   * Base URL of a Nominatim-compatible geocoder (its `search` and `reverse` below it), by which
   * the place chooser finds addresses; empty for none (the address is typed). In config.json a
   * path is below the server base URL.
   */
  geocoderUrl: string
  /** Largest file the server takes, in bytes (videos above it are refused before upload). */
  uploadMaxBytes: number
  /** Picked photos are shrunk to this long edge in pixels, never enlarged... */
  imageLongEdge: number
  /** ...and encoded as JPEG with this quality (0 to 1). */
  imageQuality: number
}

/** config.json: the settings, or only the asset port when the asset origin is this host's. */
type ConfigFile = Partial<Settings> & { assetPort?: number }

declare global {
  interface Window {
    __appConfig?: Promise<ConfigFile | null>
  }
}

const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8080'

const defaults: Settings = {
  serverBaseUrl: import.meta.env.VITE_SERVER_BASE_URL ?? origin,
  assetBaseUrl:
    import.meta.env.VITE_ASSET_BASE_URL ?? origin.replace(/:(\d+)$/, (_, p: string) => `:${Number(p) + 1}`),
  chartDataUrl: '',
  ble: 'web',
  mapTileUrl:
    import.meta.env.VITE_MAP_TILE_URL ??
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL ?? '',
  uploadMaxBytes: 20 * 1024 * 1024,
  // Keeps a handwritten receipt legible at a few hundred kilobytes.
  imageLongEdge: 1600,
  imageQuality: 0.8,
}

export const settings: Settings = { ...defaults }

/** Device-store key of the last config.json read. */
export const STORED_CONFIG_KEY = 'APP_CONFIG'

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function apply(config: ConfigFile | null | undefined): Settings {
  Object.assign(settings, defaults)
  if (config) {
    if (config.serverBaseUrl) settings.serverBaseUrl = trimSlash(config.serverBaseUrl)
    if (config.assetBaseUrl) settings.assetBaseUrl = trimSlash(config.assetBaseUrl)
    else if (config.assetPort && globalThis.location) {
      settings.assetBaseUrl = `${location.protocol}//${location.hostname}:${config.assetPort}`
    }
    if (config.chartDataUrl) settings.chartDataUrl = config.chartDataUrl
    if (config.ble === 'sim' || config.ble === 'web') settings.ble = config.ble
    if (typeof config.mapTileUrl === 'string') settings.mapTileUrl = config.mapTileUrl
    if (typeof config.geocoderUrl === 'string') {
      const url = trimSlash(config.geocoderUrl)
      settings.geocoderUrl = url.startsWith('/') ? settings.serverBaseUrl + url : url
    }
    const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0
    if (positive(config.uploadMaxBytes)) settings.uploadMaxBytes = config.uploadMaxBytes
    if (positive(config.imageLongEdge)) settings.imageLongEdge = Math.round(config.imageLongEdge)
    if (positive(config.imageQuality) && config.imageQuality <= 1) settings.imageQuality = config.imageQuality
  }
  if (!settings.chartDataUrl) settings.chartDataUrl = `${settings.assetBaseUrl}/upload/app/chart/area.json`
  const query = new URLSearchParams(globalThis.location?.search ?? '')
  if (query.get('ble') === 'sim') settings.ble = 'sim'
  return settings
}

function fetchConfig(): Promise<ConfigFile | null> {
  if (typeof window === 'undefined') return Promise.resolve(null)
  return (
    window.__appConfig ??
    getJson('config.json', { cache: 'no-store' }).then(
      (r) =>
        r.status >= 200 && r.status < 300 && typeof r.data === 'object' && r.data
          ? (r.data as ConfigFile)
          : null,
      () => null,
    )
  )
}

function start(): Promise<Settings> {
  const fresh = fetchConfig().then(
    (config) => {
      if (config) storage.set(STORED_CONFIG_KEY, config)
      return config
    },
    () => null,
  )
  const stored = storage.get<ConfigFile>(STORED_CONFIG_KEY)
  if (stored && typeof stored === 'object') {
    apply(stored)
    void fresh.then((config) => config && apply(config))
    return Promise.resolve(settings)
  }
  return fresh.then(apply)
}

export const settingsReady: Promise<Settings> = start()

/** A picture of the asset server's icon folder. */
export function assetIcon(name: string): string {
  return `${settings.assetBaseUrl}/upload/appIcons/static/static/${name}`
}
