/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string
  /**
   * When unset, the origin's explicit port plus one applies: 8080 gives 8081.
   */
  readonly VITE_ASSET_BASE_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_GEOCODER_URL?: string
}
