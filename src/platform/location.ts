// Current position and the place chooser. Positions are WGS84 decimal degrees, as the
// browser's geolocation gives them.

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

export class LocationError extends Error {}

/** The current position, or a LocationError when it cannot be had (denied, no fix in 15 s). */
export function getLocation(): Promise<Position> {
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

/**
 * Opens the place chooser centred on a position. Resolves with the chosen place; rejects
 * when the user cancels.
 */
export async function chooseLocation(center: Position): Promise<ChosenPlace> {
  const { openPlaceChooser } = await import('./map/place-chooser')
  return openPlaceChooser(center)
}
