// Address search and reverse look-up through a Nominatim-compatible geocoder, the service at
// the `geocoderUrl` setting (`{base}/search?q=…` and `{base}/reverse?lat=…&lon=…`, JSON v2).
// Such a service speaks WGS84; the app's positions are GCJ-02, as its maps' are, so positions
// are converted both ways here. Each look-up runs under a time-out, and an answer that comes
// after a newer look-up of the same kind was asked for is stale: the caller drops it. A
// geocoder that is not set, not reachable or answers nonsense is unavailable, and the user
// types the address. An address is never a pair of coordinates.
import { isCoordinates } from '../api/address'
import { settings } from '../settings'
import { requestJson, type HttpResponse, type JsonRequest } from './http'
import type { Position } from './location'
import { gcj02ToWgs84, wgs84ToGcj02 } from './map/coords'

/** How long a look-up may take before the geocoder counts as unreachable. */
export const GEOCODER_TIMEOUT_MS = 8000

/** A place with its address text; the position is GCJ-02. */
export interface GeoPlace extends Position {
  address: string
  /** Its own name (a building, a street), when it has one. */
  name: string
}

export type SearchAnswer = { kind: 'found'; places: GeoPlace[] } | { kind: 'unavailable' } | { kind: 'stale' }

export type ReverseAnswer =
  | { kind: 'found'; place: GeoPlace }
  /** The geocoder knows no address here. */
  | { kind: 'none' }
  | { kind: 'unavailable' }
  | { kind: 'stale' }

/** The fields of one answered place that are read here. */
interface RawPlace {
  lat?: unknown
  lon?: unknown
  name?: unknown
  display_name?: unknown
  address?: unknown
}

/** The address parts of an answer, from the general to the particular; the first key present of each. */
const LEVELS = [
  ['state', 'province'],
  ['city', 'municipality'],
  ['city_district', 'district', 'county', 'borough'],
  ['suburb', 'town', 'village', 'quarter', 'neighbourhood'],
  ['road', 'pedestrian', 'street'],
  ['house_number'],
]

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')
/** A degree value as the protocol writes it (a decimal text), or NaN. */
const degrees = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
const LATIN = /[A-Za-z]/

/**
 * The address of an answered place as it is written here: its parts from the province to the
 * house number, joined without separators ("浙江省杭州市西湖区文三路259号"), then its own name
 * when that is not in it yet. Parts in Latin letters are not written so: the service's
 * `display_name` is taken then, and also when it answered no parts. Empty when neither gives
 * a text that is more than coordinates.
 */
export function addressOf(raw: RawPlace): string {
  const parts = (raw.address ?? {}) as Record<string, unknown>
  const levels = LEVELS.map((keys) => keys.map((k) => text(parts[k])).find(Boolean) ?? '').filter(Boolean)
  let joined = ''
  for (const part of levels) if (!joined.includes(part)) joined += part
  const name = text(raw.name)
  if (joined && name && !joined.includes(name)) joined += name
  const address = !joined || LATIN.test(joined) ? text(raw.display_name) : joined
  return isCoordinates(address) ? '' : address
}

/** One answered place in the app's terms; null for an entry without a position or an address. */
export function placeOf(raw: unknown): GeoPlace | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as RawPlace
  const latitude = degrees(r.lat)
  const longitude = degrees(r.lon)
  const address = addressOf(r)
  if (!address || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { ...wgs84ToGcj02({ latitude, longitude }), address, name: text(r.name) }
}

type Request = (req: JsonRequest) => Promise<HttpResponse>

/**
 * A geocoder client: `search` and `reverse`, each of which makes an answer to an earlier call
 * of its own kind stale. The base URL is read at each call (the settings may arrive later).
 */
export function createGeocoder(
  base: () => string = () => settings.geocoderUrl,
  request: Request = requestJson,
) {
  let searches = 0
  let reverses = 0

  /** The answer's body, or null when the geocoder could not be asked or answered an error status. */
  async function ask(path: string, params: Record<string, string>): Promise<unknown> {
    const root = base().replace(/\/+$/, '')
    if (!root) return null
    const query = new URLSearchParams({
      ...params,
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'zh-CN',
    })
    try {
      const res = await request({
        url: `${root}/${path}?${query}`,
        method: 'GET',
        timeout: GEOCODER_TIMEOUT_MS,
      })
      return res.status === 200 ? res.data : null
    } catch {
      return null
    }
  }

  return {
    /** Whether a geocoder is set at all. */
    available: (): boolean => !!base(),

    /** Places whose address fits the text, most fitting first. */
    async search(query: string, limit = 8): Promise<SearchAnswer> {
      const n = ++searches
      const body = await ask('search', { q: query.trim(), limit: String(limit) })
      if (n !== searches) return { kind: 'stale' }
      if (!Array.isArray(body)) return { kind: 'unavailable' }
      return { kind: 'found', places: body.map(placeOf).filter((p): p is GeoPlace => !!p) }
    },

    /** The address at a position (GCJ-02). */
    async reverse(at: Position): Promise<ReverseAnswer> {
      const n = ++reverses
      const { latitude, longitude } = gcj02ToWgs84(at)
      const body = await ask('reverse', { lat: latitude.toFixed(7), lon: longitude.toFixed(7), zoom: '18' })
      if (n !== reverses) return { kind: 'stale' }
      if (!body || typeof body !== 'object' || Array.isArray(body)) return { kind: 'unavailable' }
      // The protocol answers a position it knows nothing of with an error text.
      if ('error' in body) return { kind: 'none' }
      const place = placeOf(body)
      // The place found is where the address is; the position asked for stays the chosen one.
      return place ? { kind: 'found', place: { ...place, ...at } } : { kind: 'none' }
    },
  }
}

export type Geocoder = ReturnType<typeof createGeocoder>
