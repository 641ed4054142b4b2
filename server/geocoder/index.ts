// The stand-in geocoder: search and reverse look-up as a Nominatim-compatible service answers
// them (`GET /geocoder/search?q=…&format=jsonv2&limit=…`, `GET /geocoder/reverse?lat=…&lon=…
// &format=jsonv2`), from the gazetteer of the seeded addresses and streets. Positions on this
// protocol are WGS84, as every such service's; the gazetteer's are GCJ-02 and are converted.
// The answers are public and carry no login, so any origin may read them.
import type { FastifyInstance, FastifyReply } from 'fastify'
import gcoord, { type CRSTypes } from 'gcoord'
import { GAZETTEER, reverse, search, type Entry, type Position } from './gazetteer'

export const GEOCODER_PREFIX = '/geocoder'

const LICENCE = 'Demo gazetteer of the stand-in server'
/**
 * Used for a missing, fractional, zero, negative or non-numeric limit; none of these is an error.
 */
const DEFAULT_LIMIT = 10
const MAX_LIMIT = 40

type Query = Record<string, string | string[] | undefined>

/**
 * A parameter given twice is parsed as an array; the first value counts.
 */
const one = (q: Query, key: string): string | undefined => {
  const v = q[key]
  return Array.isArray(v) ? v[0] : v
}

/**
 * gcoord takes and returns longitude first, while Position names its fields, so the order is
 * turned round here and nowhere else.
 */
function convert(p: Position, from: CRSTypes, to: CRSTypes): Position {
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], from, to)
  return { latitude, longitude }
}
export const gcj02ToWgs84 = (p: Position): Position => convert(p, gcoord.GCJ02, gcoord.WGS84)
const wgs84ToGcj02 = (p: Position): Position => convert(p, gcoord.WGS84, gcoord.GCJ02)

/**
 * Text with exactly seven decimals, so trailing zeros are kept.
 */
const degrees = (n: number) => n.toFixed(7)

/** One place as the protocol writes it. */
function placeOf(e: Entry, format: 'json' | 'jsonv2', id: number) {
  const { latitude, longitude } = gcj02ToWgs84(e.position)
  const street = e.kind === 'street'
  const p = e.parts
  // Parts an entry lacks are left out altogether, not sent as empty or null keys.
  const address = {
    ...(p.houseNumber ? { house_number: p.houseNumber } : {}),
    road: p.road,
    ...(p.town ? { suburb: p.town } : {}),
    city_district: p.district,
    city: p.city,
    state: p.state,
    country: '中国',
    country_code: 'cn',
  }
  // Half the side of the bounding box in degrees: about 445 m north and south for a street, 22 m
  // for a house.
  const span = street ? 0.004 : 0.0002
  return {
    place_id: id,
    licence: LICENCE,
    osm_type: street ? 'way' : 'node',
    osm_id: id,
    lat: degrees(latitude),
    lon: degrees(longitude),
    [format === 'jsonv2' ? 'category' : 'class']: street ? 'highway' : 'place',
    type: street ? 'residential' : 'house',
    ...(format === 'jsonv2' ? { place_rank: street ? 26 : 30 } : {}),
    importance: street ? 0.2 : 0.1,
    ...(format === 'jsonv2' ? { addresstype: street ? 'road' : 'place' } : {}),
    name: street ? p.road : '',
    display_name: [p.houseNumber, p.road, p.town, p.district, p.city, p.state, '中国']
      .filter(Boolean)
      .join(', '),
    address,
    boundingbox: [latitude - span, latitude + span, longitude - span, longitude + span].map(degrees),
  }
}

/**
 * Sends the answer but does not throw, so a handler must `return` the call or it would run on with
 * bad input.
 */
function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } })
}

/**
 * A missing format means jsonv2; null marks one that is not supported.
 */
function formatOf(q: Query): 'json' | 'jsonv2' | null {
  const f = one(q, 'format') ?? 'jsonv2'
  return f === 'json' || f === 'jsonv2' ? f : null
}

/**
 * Compares by identity, so it needs the very objects that `search` and `reverse` take from
 * GAZETTEER; a copy would get 0. Ids start at 1 and shift when the seed's addresses change.
 */
const idOf = (e: Entry) => GAZETTEER.indexOf(e) + 1

export async function registerGeocoder(app: FastifyInstance): Promise<void> {
  await app.register(
    async (geo) => {
      // Registered inside the prefixed scope, so the header stays off the server's other routes,
      // while the 400 answers here carry it too.
      geo.addHook('onSend', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*')
      })
      geo.get('/search', async (req, reply) => {
        const q = req.query as Query
        const format = formatOf(q)
        if (!format) return refuse(reply, 'Parameter "format" must be json or jsonv2.')
        const text = (one(q, 'q') ?? '').trim()
        if (!text) return refuse(reply, 'Parameter "q" is required.')
        const asked = Number(one(q, 'limit'))
        // A limit of 100 becomes 40, and 2.5 becomes 10.
        const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT
        return search(text, limit).map((e) => placeOf(e, format, idOf(e)))
      })
      geo.get('/reverse', async (req, reply) => {
        const q = req.query as Query
        const format = formatOf(q)
        if (!format) return refuse(reply, 'Parameter "format" must be json or jsonv2.')
        const lat = Number(one(q, 'lat'))
        const lon = Number(one(q, 'lon'))
        // `Number('')` is 0, a valid coordinate, so blank values have to be caught as text.
        const given = one(q, 'lat')?.trim() && one(q, 'lon')?.trim()
        // Written as negated `<=` because every comparison with NaN is false: "abc" is refused
        // this way, where `> 90` would let it pass.
        if (!given || !(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180))
          return refuse(reply, 'Parameters "lat" and "lon" must be a latitude and a longitude.')
        // Converted before the look-up: the two systems differ by hundreds of metres here, more
        // than the reach of an address.
        const e = reverse(wgs84ToGcj02({ latitude: lat, longitude: lon }))
        // The protocol's answer for a position with nothing near it: a 200 with an error text.
        return e ? placeOf(e, format, idOf(e)) : { error: 'Unable to geocode' }
      })
    },
    { prefix: GEOCODER_PREFIX },
  )
}
