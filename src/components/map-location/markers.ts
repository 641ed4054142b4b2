// The board's map markers: the collector's own position and one marker per task position,
// with their pictures, sizes and callout texts; which of them the map shows, and its zoom.
import type { Position } from '../../platform/location'
import type { MapMarker } from '../../platform/map/map-view'
import type { TaskPosition } from '../../api/index'
import { timeFilter } from '../../common/util'
import { assetIcon } from '../../settings'

/** A marker of the board: a task marker keeps what the task's entry said. */
export interface BoardMarker extends MapMarker {
  groupCode?: string
  appointTime?: string
  appointHour?: string
  name?: string
  distance?: number | null
}

export const CURRENT_ID = 1

/** The collector's own position; without one yet, a marker the map does not draw. */
export function currentMarker(at: Position | null): BoardMarker {
  return {
    id: CURRENT_ID,
    latitude: at?.latitude ?? NaN,
    longitude: at?.longitude ?? NaN,
    iconPath: assetIcon('clocation.png'),
    width: 75,
    height: 36,
    // Never hidden under a task's callout.
    onTop: true,
  }
}

/** Kilometres with exactly two decimals, rounded half up from the metres. */
function kilometres(metres: number): string {
  return (Math.round(metres / 10) / 100).toFixed(2)
}

/** "距离0.99km", a line break, "时间" and the appointment to the minute. */
export function calloutText(distance: number | null | undefined, appointTime: string | undefined): string {
  const km = typeof distance === 'number' && Number.isFinite(distance) ? kilometres(distance) : '--'
  return `距离${km}km\n时间${timeFilter(appointTime)}`
}

/** One marker per entry, in the answer's order: the first (nearest) yellow, the others green. */
export function taskMarkers(entries: readonly TaskPosition[]): BoardMarker[] {
  return entries.map((e, i) => ({
    id: i + 2,
    latitude: Number(e.latitude),
    longitude: Number(e.longitude),
    iconPath: assetIcon(i === 0 ? 'ylocation.png' : 'glocation.png'),
    width: 35,
    height: 35,
    callout: { content: calloutText(e.distance, e.appointTime), fontSize: 15, textAlign: 'center' },
    groupCode: e.groupCode,
    appointTime: e.appointTime,
    appointHour: e.appointHour,
    name: e.name,
    distance: e.distance,
  }))
}

/**
 * The markers the map shows: the first two (the own position and the nearest task), then every
 * later one whose distance differs from the nearest task's. A later task at exactly the nearest
 * distance is left out on purpose. Without distances (no position) nothing is left out.
 */
export function visibleMarkers(markers: readonly BoardMarker[]): BoardMarker[] {
  const nearest = markers[1]?.distance
  if (typeof nearest !== 'number') return markers.slice()
  return markers.filter((m, i) => i < 2 || m.distance !== nearest)
}

/** Distances in kilometres; the zoom is 4 + the index of the first one the nearest task exceeds. */
const ZOOM_STEPS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02]
export const DEFAULT_ZOOM = 13

/** The zoom that shows the nearest task beside the own position. */
export function mapZoom(markers: readonly BoardMarker[]): number {
  const nearest = markers[1]?.distance
  if (typeof nearest !== 'number') return DEFAULT_ZOOM
  const i = ZOOM_STEPS_KM.findIndex((km) => nearest / 1000 > km)
  return i < 0 ? DEFAULT_ZOOM : 4 + i
}

/** Where the map looks: at a centre with a zoom, or over the bounds of some positions. */
export interface MapLook {
  center: Position
  zoom: number
  /** Positions the view takes in, in place of the centre and zoom. */
  fit: Position[] | null
}

/**
 * With a position of the device, the map is centred on it at the zoom that shows the nearest
 * task. Without one, the centre is only a start value far from anything: the map takes in the
 * tasks' positions instead (the start centre when there is no task to show).
 */
export function mapLook(markers: readonly BoardMarker[], located: boolean, center: Position): MapLook {
  const tasks = markers.filter(
    (m) => m.id !== CURRENT_ID && Number.isFinite(m.latitude) && Number.isFinite(m.longitude),
  )
  if (located || !tasks.length) return { center, zoom: mapZoom(markers), fit: null }
  return {
    center,
    zoom: mapZoom(markers),
    fit: tasks.map((m) => ({ latitude: m.latitude, longitude: m.longitude })),
  }
}
