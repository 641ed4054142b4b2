/*
 * Checks the rules behind the board's map as plain functions: callout texts, marker order and
 * pictures, the markers left out, the zoom and the view. The helpers build marker lists with the
 * own position first and the tasks after it in the order given. That order matters, because the
 * zoom and the filter read the nearest distance from index 1 and do not sort.
 */
import { describe, expect, it } from 'vitest'
import type { TaskPosition } from '../../api/index'
import {
  calloutText,
  currentMarker,
  DEFAULT_ZOOM,
  mapLook,
  mapZoom,
  taskMarkers,
  visibleMarkers,
  type BoardMarker,
} from './markers'

/**
 * Coordinates and times are the same for every entry, so cases built from it differ only in code,
 * name and distance, which is in metres.
 */
const entry = (groupCode: string, distance: number | null): TaskPosition => ({
  name: `客户${groupCode}`,
  groupCode,
  appointTime: '2026-12-23 09:00:00',
  appointHour: '2026-12-23 10:00:00',
  distance,
  latitude: 30.27,
  longitude: 120.13,
})

/**
 * Called without distances it gives the own marker alone, the list of a board with no tasks.
 */
const board = (...distances: (number | null)[]): BoardMarker[] => [
  currentMarker({ latitude: 30.25, longitude: 120.17 }),
  ...taskMarkers(distances.map((d, i) => entry(`RW${i}`, d))),
]

describe('callout text', () => {
  // 1005 m is divided by 10 to 100.5, rounded to 101 and shown as 1.01; calling toFixed on 1.005
  // directly would give 1.00. A distance of 0 is a real value, while null prints dashes.
  it.each([
    [987, '距离0.99km'],
    [500, '距离0.50km'],
    [0, '距离0.00km'],
    // Half a unit of the last place rounds up, without binary-fraction surprises.
    [1005, '距离1.01km'],
    [12345, '距离12.35km'],
    [null, '距离--km'],
  ])('%s m gives "%s"', (distance, first) => {
    expect(calloutText(distance, '2026-12-23 09:00:00')).toBe(`${first}\n时间2026-12-23 09:00`)
  })
})

describe('task markers', () => {
  it('numbers the tasks from 2 after the own position; the nearest yellow, the rest green', () => {
    const markers = board(120, 450, 900)
    expect(markers.map((m) => m.id)).toEqual([1, 2, 3, 4])
    expect(markers.map((m) => m.iconPath.split('/').pop())).toEqual([
      'clocation.png',
      'ylocation.png',
      'glocation.png',
      'glocation.png',
    ])
    expect(markers.map((m) => [m.width, m.height])).toEqual([
      [75, 36],
      [35, 35],
      [35, 35],
      [35, 35],
    ])
    expect(markers[0].callout).toBeUndefined()
    // Index 2 is the second task, since index 0 is the own position and the codes start at RW0.
    expect(markers[2]).toMatchObject({ groupCode: 'RW1', distance: 450, name: '客户RW1' })
    expect(markers[2].callout).toEqual({
      content: '距离0.45km\n时间2026-12-23 09:00',
      fontSize: 15,
      textAlign: 'center',
    })
  })
})

describe('markers shown on the map', () => {
  // In the second case the tasks have ids 2 to 5; id 4 repeats the nearest 300 m and drops out,
  // and the others keep their ids, leaving a gap.
  it.each([
    ['later tasks at the nearest distance are left out', [300, 300, 300], [1, 2]],
    ['only those at exactly that distance', [300, 301, 300, 800], [1, 2, 3, 5]],
    ['the own position and the nearest stay whatever', [300], [1, 2]],
    ['nothing is left out without distances', [null, null, null], [1, 2, 3, 4]],
  ])('%s', (_, distances, ids) => {
    expect(visibleMarkers(board(...distances)).map((m) => m.id)).toEqual(ids)
  })

  it('shows the own position alone when there is no task', () => {
    expect(visibleMarkers(board()).map((m) => m.id)).toEqual([1])
  })
})

describe('map zoom', () => {
  // The zoom is 4 plus the index of the first step exceeded: 987 m is 0.987 km, first above 0.5 at
  // index 9, hence 13. The comparison is strict, so 20 m does not exceed the last step of 0.02 km
  // and falls back to the default.
  it.each([
    [600000, 4],
    [150000, 6],
    [987, 13],
    [400, 14],
    [30, 17],
    [20, DEFAULT_ZOOM],
    [0, DEFAULT_ZOOM],
    [null, DEFAULT_ZOOM],
  ])('nearest task at %s m gives zoom %i', (distance, zoom) => {
    expect(mapZoom(board(distance))).toBe(zoom)
  })

  it('keeps the start zoom with no task marker', () => {
    expect(mapZoom(board())).toBe(DEFAULT_ZOOM)
  })
})

describe('where the map looks', () => {
  const start = { latitude: 39.909, longitude: 116.39742 }
  const at = (latitude: number, longitude: number, distance: number | null): TaskPosition => ({
    ...entry('RW', distance),
    latitude,
    longitude,
  })
  // The own marker made from null has NaN coordinates, which must not reach the bounds.
  const unplaced = [currentMarker(null), ...taskMarkers([at(30.27, 120.13, null), at(30.29, 120.16, null)])]

  it('without a position takes in every task, never the start centre or the unplaced own marker', () => {
    expect(mapLook(unplaced, false, start).fit).toEqual([
      { latitude: 30.27, longitude: 120.13 },
      { latitude: 30.29, longitude: 120.16 },
    ])
  })

  it.each([
    ['with a position', board(1500, 3000), true],
    ['without a position and without tasks', [currentMarker(null)], false],
  ])('%s centres on the centre at the zoom of the nearest task', (_name, markers, located) => {
    // The zoom is compared with what mapZoom returns, so this checks that it is passed on, not its
    // value.
    expect(mapLook(markers, located, start)).toEqual({ center: start, zoom: mapZoom(markers), fit: null })
  })
})
