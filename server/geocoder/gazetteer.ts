// The stand-in geocoder's gazetteer: the seeded customers' Hangzhou addresses, and the
// streets they lie on (each at the middle of its addresses). Positions are GCJ-02, as the
// seed's; the protocol's WGS84 is the service's business (./index.ts).
import { CUSTOMERS } from '../domains/customers/seed-data'

export interface Position {
  latitude: number
  longitude: number
}

/** An address's parts, from the general to the particular. */
export interface Parts {
  state: string
  city: string
  district: string
  /** The sub-district (街道), when the address names one. */
  town?: string
  road: string
  houseNumber?: string
}

export interface Entry {
  kind: 'address' | 'street'
  parts: Parts
  /** The parts joined, as an address is written: "浙江省杭州市西湖区文三路259号". */
  text: string
  position: Position
}

const STATE = '浙江省'
/** City, district, optional sub-district, road (…路, …街, …大道, …大街), house number. */
const ADDRESS = /^(.+?市)(.+?区)(.+?街道)?(.+?(?:大道|大街|路|街))(.+号)$/

export function partsOf(address: string): Parts | null {
  const m = ADDRESS.exec(address)
  if (!m) return null
  const [, city, district, town, road, houseNumber] = m
  return { state: STATE, city, district, ...(town ? { town } : {}), road, houseNumber }
}

export function textOf(p: Parts): string {
  return [p.state, p.city, p.district, p.town, p.road, p.houseNumber].filter(Boolean).join('')
}

function build(): Entry[] {
  const addresses: Entry[] = []
  for (const [, address, lat, lng] of CUSTOMERS) {
    const parts = partsOf(address)
    if (!parts) throw new Error(`gazetteer: an address the stand-in geocoder cannot read: ${address}`)
    addresses.push({
      kind: 'address',
      parts,
      text: textOf(parts),
      position: { latitude: Number(lat), longitude: Number(lng) },
    })
  }
  // A street is known by its district and name; it stands at the middle of its addresses.
  const streets = new Map<string, Entry[]>()
  for (const a of addresses) {
    const key = `${a.parts.district}|${a.parts.road}`
    streets.set(key, [...(streets.get(key) ?? []), a])
  }
  const mean = (list: Entry[], f: (p: Position) => number) =>
    list.reduce((s, e) => s + f(e.position), 0) / list.length
  const roads = [...streets.values()].map((list): Entry => {
    const { state, city, district, road } = list[0].parts
    const parts = { state, city, district, road }
    return {
      kind: 'street',
      parts,
      text: textOf(parts),
      position: { latitude: mean(list, (p) => p.latitude), longitude: mean(list, (p) => p.longitude) },
    }
  })
  return [...roads, ...addresses]
}

export const GAZETTEER: readonly Entry[] = build()

/** Metres between two nearby positions (flat-earth: the gazetteer spans one city). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6_371_000
}

/** The entries whose text holds every term of the query, the most general first. */
export function search(query: string, limit: number): Entry[] {
  const terms = query.split(/[\s,，]+/).filter(Boolean)
  if (!terms.length) return []
  return GAZETTEER.filter((e) => terms.every((t) => e.text.includes(t)))
    .sort((a, b) => a.text.length - b.text.length || a.text.localeCompare(b.text))
    .slice(0, limit)
}

/** An address this close to a position names it; else a street this close; else nothing. */
export const ADDRESS_REACH_M = 150
export const STREET_REACH_M = 1000

export function reverse(p: Position): Entry | null {
  const nearest = (kind: Entry['kind'], reach: number) => {
    let best: Entry | null = null
    let bestD = reach
    for (const e of GAZETTEER) {
      if (e.kind !== kind) continue
      const d = metresBetween(p, e.position)
      if (d <= bestD) [best, bestD] = [e, d]
    }
    return best
  }
  return nearest('address', ADDRESS_REACH_M) ?? nearest('street', STREET_REACH_M)
}
