// Conversions between the browser's WGS84 positions and the GCJ-02 positions that maps and
// the server use in China. Loaded with the map code or on the first position asked in GCJ-02.
import gcoord, { type CRSTypes } from 'gcoord'
import type { Position } from '../location'

function convert(p: Position, from: CRSTypes, to: CRSTypes): Position {
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], from, to)
  return { latitude, longitude }
}

export const wgs84ToGcj02 = (p: Position): Position => convert(p, gcoord.WGS84, gcoord.GCJ02)
export const gcj02ToWgs84 = (p: Position): Position => convert(p, gcoord.GCJ02, gcoord.WGS84)
