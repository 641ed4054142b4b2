// Current position and the place chooser. Positions are WGS84 decimal degrees, as the
// browser's geolocation gives them, unless asked for in GCJ-02 (the system of maps and of the
// server in China), which is converted with a coordinate library loaded on first use.
import { openSystemMap } from './system-apps'

export interface Position {
  latitude: number
  longitude: number
}

/** A place chosen by the user: always with an address, written or looked up, never coordinates. */
export interface ChosenPlace extends Position {
  /** The place's own name from the geocoder (a building, a street), when it has one. */
  name: string
  address: string
}

export class LocationError extends Error {}

export type CoordinateSystem = 'wgs84' | 'gcj02'

/** The current position, or a LocationError when it cannot be had (denied, no fix in 15 s). */
export async function getLocation(system: CoordinateSystem = 'wgs84'): Promise<Position> {
  const wgs84 = await browserPosition()
  if (system === 'wgs84') return wgs84
  const { wgs84ToGcj02 } = await import('./map/coords')
  return wgs84ToGcj02(wgs84)
}

function browserPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!globalThis.navigator?.geolocation) {
      reject(new LocationError('getLocation:fail unsupported'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (err) => reject(new LocationError(`getLocation:fail ${err.message}`)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
    )
  })
}

/** Opens a position in the system map; the system map takes WGS84. */
export async function openLocation(position: Position, system: CoordinateSystem = 'wgs84'): Promise<void> {
  if (system === 'wgs84') return openSystemMap(position.latitude, position.longitude)
  const { gcj02ToWgs84 } = await import('./map/coords')
  const p = gcj02ToWgs84(position)
  openSystemMap(p.latitude, p.longitude)
}

/**
 * Opens the place chooser on the map, centred on a position (GCJ-02 unless said). Resolves
 * with the chosen place, its position in GCJ-02 as the map's, and its address (searched or
 * looked up through the geocoder, or typed); rejects when the user cancels.
 */
export async function chooseLocation(
  center: Position,
  system: CoordinateSystem = 'gcj02',
): Promise<ChosenPlace> {
  const [{ openPlaceChooser }, { wgs84ToGcj02 }] = await Promise.all([
    import('./map/place-chooser'),
    import('./map/coords'),
  ])
  return openPlaceChooser(system === 'gcj02' ? center : wgs84ToGcj02(center))
}
