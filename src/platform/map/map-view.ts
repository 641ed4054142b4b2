// A Leaflet map view over the tiles of the setting `mapTileUrl` (GCJ-02, as maps in China are),
// with picture markers and callouts (`marker-layer.ts`). Positions given to it and handed back
// are GCJ-02. With no tiles, or none reachable, the map is a plain background and the markers
// still sit where they belong. This module and Leaflet load only for a screen that shows a map.
import 'leaflet/dist/leaflet.css'
import './map-view.css'
import L from 'leaflet'
import type { Position } from '../location'
import { createMarkerLayer, type MarkerLayer } from './marker-layer'

export interface MapCallout {
  /** Text of the callout; a line break starts a new line. */
  content: string
  fontSize?: number
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker extends Position {
  id: number
  /** Address of the marker's picture. */
  iconPath: string
  width: number
  height: number
  /** Shown always above the picture. */
  callout?: MapCallout
  /** Drawn over the other pictures and the callouts (the own position). */
  onTop?: boolean
}

export interface MapViewOptions {
  center: Position
  zoom: number
  markers: readonly MapMarker[]
  /** Positions to take in, in place of the centre and zoom, when given. */
  fit?: readonly Position[] | null
  /** Leaflet URL template of the tiles; empty for a plain background. */
  tileUrl: string
  onMarkerTap?: (marker: MapMarker) => void
  onCalloutTap?: (marker: MapMarker) => void
  /** The centre after the user has moved the map. */
  onMove?: (center: Position) => void
}

export interface MapView {
  setMarkers(markers: readonly MapMarker[]): void
  setView(center: Position, zoom: number): void
  /** Shows all the positions, as close as the view allows (at most street level). */
  fitTo(positions: readonly Position[]): void
  destroy(): void
}

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(el, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  })
  el.classList.add('map-view')
  map.on('moveend', () => {
    const c = map.getCenter()
    options.onMove?.({ latitude: c.lat, longitude: c.lng })
  })

  // Room for the callouts (about 170 px wide, centred over their pins) and the bar over the top.
  function fitTo(positions: readonly Position[]): void {
    if (!positions.length) return
    const bounds = L.latLngBounds(positions.map((p): L.LatLngTuple => [p.latitude, p.longitude]))
    map.fitBounds(bounds, {
      paddingTopLeft: [90, 150],
      paddingBottomRight: [90, 40],
      maxZoom: 16,
      animate: false,
    })
  }

  if (options.fit?.length) fitTo(options.fit)

  // The map is made in this task; its markers' layer, then its tiles, each in a task of its own
  // after it, so that none of them holds the page for long.
  let markers: MarkerLayer | null = null
  let latest = options.markers
  const steps = [
    () => {
      markers = createMarkerLayer(map, options)
      markers.set(latest)
    },
    () => {
      if (options.tileUrl)
        L.tileLayer(options.tileUrl, { subdomains: '1234', maxZoom: 18, minZoom: 3 }).addTo(map)
    },
  ]
  const later = new MessageChannel()
  later.port1.onmessage = () => {
    steps.shift()?.()
    if (steps.length) later.port2.postMessage(null)
    else later.port1.close()
  }
  later.port2.postMessage(null)

  return {
    setMarkers: (m) => {
      latest = m
      markers?.set(m)
    },
    fitTo,
    setView: (center, zoom) => map.setView([center.latitude, center.longitude], zoom, { animate: false }),
    destroy: () => {
      later.port1.close()
      markers?.remove()
      map.remove()
    },
  }
}
