// Settings of the stand-in server, read from the environment.
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerConfig {
  host: string
  port: number
  assetPort: number
  dataDir: string
  /** Password of every demo account. */
  demoPassword: string
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** Built client to serve at the app origin; none in tests. */
  clientDir?: string
  assetDir: string
  /** Public origins written into the client's config.json. */
  publicUrl?: string
  publicAssetUrl?: string
  chartDataUrl?: string
  /** Default Bluetooth implementation of the client. */
  ble?: 'web' | 'sim'
  /** A session unused for this many days ends; its next request answers 401. */
  sessionIdleDays: number
  /** Map tile URL template of the client; empty for none; the client's default when unset. */
  mapTileUrl?: string
  /**
   * Base URL of the Nominatim-compatible geocoder the client searches addresses with; empty
   * for none (addresses are typed); this server's own stand-in when unset.
   */
  geocoderUrl?: string
  /** Key that signs unload codes; a fresh random one per start when unset (the codes live minutes). */
  codeSecret: string
  /** Key that signs device marks; a random one made once per database when unset. */
  deviceSecret?: string
  /** How long an unload code stays valid, in seconds. */
  unloadCodeSeconds: number
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const ROOT = path.resolve(here, '..')

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    assetPort: Number(env.ASSET_PORT || 8081),
    dataDir: path.resolve(env.DATA_DIR || './data'),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 20 * 1024 * 1024),
    clientDir: path.join(ROOT, 'dist'),
    assetDir: path.join(ROOT, 'server', 'assets'),
    publicUrl: env.PUBLIC_URL,
    publicAssetUrl: env.PUBLIC_ASSET_URL,
    chartDataUrl: env.CHART_DATA_URL,
    ble: env.BLE === 'sim' ? 'sim' : undefined,
    sessionIdleDays: Number(env.SESSION_IDLE_DAYS || 30),
    mapTileUrl: env.MAP_TILE_URL,
    geocoderUrl: env.GEOCODER_URL,
    codeSecret: env.CODE_SECRET || randomBytes(32).toString('hex'),
    unloadCodeSeconds: Number(env.UNLOAD_CODE_SECONDS || 300),
    deviceSecret: env.DEVICE_SECRET || undefined,
  }
}
