// A map view with picture markers and callouts, drawn by Leaflet over the tiles of the
// setting `mapTileUrl` (GCJ-02, as maps in China are). Positions given to it and handed back
// are GCJ-02. With no tiles, or none reachable, the map is a plain background and the markers
// still sit where they belong. This module and Leaflet load only when a map is first shown.
import 'leaflet/dist/leaflet.css'
import './map-view.css'
import L from 'leaflet'
import type { Position } from '../location'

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

function pictureIcon(m: MapMarker): L.Icon {
  // The picture's foot (bottom centre) is on the position.
  return L.icon({ iconUrl: m.iconPath, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height] })
}

/**
 * A callout above its picture. Its box is built with DOM calls, not parsed from HTML: a board of
 * 200 callouts would otherwise run the HTML parser 200 times as the map opens; the text goes in
 * as text.
 */
function calloutIcon(m: MapMarker, callout: MapCallout): L.DivIcon {
  const box = document.createElement('div')
  box.className = 'map-callout'
  box.setAttribute('role', 'button')
  box.dataset.markerId = String(m.id)
  box.style.cssText = `font-size:${callout.fontSize ?? 14}px;text-align:${callout.textAlign ?? 'center'};bottom:${m.height + 6}px`
  callout.content.split('\n').forEach((line, i) => {
    if (i) box.append(document.createElement('br'))
    box.append(line)
  })
  return L.divIcon({ className: 'map-callout-anchor', iconSize: [0, 0], html: box })
}

export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  const map = L.map(el, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    // Markers are DOM elements; the pan and zoom animations move them with the map.
    preferCanvas: false,
  })
  el.classList.add('map-view')
  if (options.tileUrl) {
    L.tileLayer(options.tileUrl, { subdomains: '1234', maxZoom: 18, minZoom: 3 }).addTo(map)
  }
  const layer = L.layerGroup().addTo(map)
  map.on('moveend', () => {
    const c = map.getCenter()
    options.onMove?.({ latitude: c.lat, longitude: c.lng })
  })

  function setMarkers(markers: readonly MapMarker[]): void {
    layer.clearLayers()
    for (const m of markers) {
      if (!Number.isFinite(m.latitude) || !Number.isFinite(m.longitude)) continue
      const at: L.LatLngExpression = [m.latitude, m.longitude]
      const pin = L.marker(at, {
        icon: pictureIcon(m),
        keyboard: false,
        alt: '',
        zIndexOffset: m.onTop ? 2000 : 0,
      })
      pin.on('click', () => options.onMarkerTap?.(m))
      layer.addLayer(pin)
      if (m.callout) {
        const label = L.marker(at, {
          icon: calloutIcon(m, m.callout),
          keyboard: false,
          // Above every picture, so a callout is never hidden under a neighbour's pin.
          zIndexOffset: 1000,
        })
        label.on('click', () => options.onCalloutTap?.(m))
        layer.addLayer(label)
      }
    }
  }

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

  setMarkers(options.markers)
  if (options.fit?.length) fitTo(options.fit)

  return {
    setMarkers,
    fitTo,
    setView: (center, zoom) => map.setView([center.latitude, center.longitude], zoom, { animate: false }),
    destroy: () => map.remove(),
  }
}
