// The map's markers as one layer: three containers in Leaflet's marker pane (the pictures, the
// callouts above every picture, and the pictures drawn over everything), each marker plain
// elements placed by their margins, and one tap listener per container. Markers go in over
// several frames, a batch per frame, nearest to the view's centre first, so that a map of
// hundreds of markers never holds the page in one long task; nothing reads the layout while
// they go in.
import L from 'leaflet'
import type { MapMarker } from './map-view'

/**
 * Each frame's batch is sized so that its frame, drawing included, lasts about this long: long
 * enough that the cost of a frame itself stays small beside the markers', short enough to keep
 * the page answering a tap within a frame or two.
 */
const FRAME_MS = 70
const FIRST_BATCH = 10
const MIN_BATCH = 10
const MAX_BATCH = 400
/** Room between a picture's top and its callout's point. */
const CALLOUT_GAP = 6

export interface MarkerLayerOptions {
  onMarkerTap?: (marker: MapMarker) => void
  onCalloutTap?: (marker: MapMarker) => void
}

export interface MarkerLayer {
  /** Replaces the markers; they go in over the next frames. */
  set(markers: readonly MapMarker[]): void
  remove(): void
}

interface Placed {
  marker: MapMarker
  pin: HTMLImageElement
  callout: HTMLElement | null
}

/**
 * A callout: a box of no width at its point, which centres the visible box over it without
 * knowing its width, and the visible box with the text.
 */
function calloutBox(m: MapMarker): HTMLElement | null {
  if (!m.callout) return null
  const at = document.createElement('div')
  at.className = 'map-callout-at leaflet-zoom-animated'
  const box = document.createElement('div')
  box.className = 'map-callout'
  box.setAttribute('role', 'button')
  box.dataset.markerId = String(m.id)
  box.style.fontSize = `${m.callout.fontSize ?? 14}px`
  box.style.textAlign = m.callout.textAlign ?? 'center'
  // One text, its line breaks kept by the style: a line break element would be one more
  // element to style per marker.
  box.textContent = m.callout.content
  at.append(box)
  return at
}

function pinImage(m: MapMarker): HTMLImageElement {
  const pin = document.createElement('img')
  pin.className = 'leaflet-marker-icon leaflet-interactive leaflet-zoom-animated'
  pin.alt = ''
  pin.src = m.iconPath
  pin.width = m.width
  pin.height = m.height
  pin.draggable = false
  pin.dataset.markerId = String(m.id)
  return pin
}

/**
 * The picture's foot (bottom centre) on the point, the callout's point above the picture.
 * Every marker stands in the one cell (of no size) of its container's grid and is moved from it
 * by its margins: neither positioned nor transformed, it is no layer of its own for the browser
 * to paint and hand to the compositor apart, which with hundreds of markers would cost every
 * frame a time that grows with their number.
 */
function place({ marker: m, pin, callout }: Placed, at: L.Point): void {
  const x = Math.round(at.x)
  const y = Math.round(at.y)
  pin.style.margin = `${y - m.height}px 0 0 ${x - m.width / 2}px`
  // Its bottom edge on the callout's point, whatever its height.
  if (callout) callout.style.margin = `0 0 ${m.height + CALLOUT_GAP - y}px ${x}px`
}

/** During an animated zoom: moved by a transform from where it stands to where it goes. */
function slide({ pin, callout }: Placed, from: L.Point, to: L.Point): void {
  const transform = `translate(${Math.round(to.x - from.x)}px,${Math.round(to.y - from.y)}px)`
  pin.style.transform = transform
  if (callout) callout.style.transform = transform
}

export function createMarkerLayer(map: L.Map, options: MarkerLayerOptions): MarkerLayer {
  const div = (className: string, into: HTMLElement) => {
    const el = document.createElement('div')
    el.className = className
    into.append(el)
    return el
  }
  // The markers are drawn inside a clip of three views by three around the view, moved along
  // with the view. The browser then paints, and hands the compositor, only the markers in or
  // near the view, however many the map holds; a marker farther away is drawn when the view
  // comes near it.
  const clip = div('map-markers-clip', map.getPane('markerPane')!)
  const origin = div('map-markers-origin', clip)
  const make = (name: string) => div(`map-markers ${name}`, origin)
  const pins = make('map-pins')
  const callouts = make('map-callouts')
  const onTop = make('map-pins-on-top')

  let placed: Placed[] = []
  let byId = new Map<number, MapMarker>()
  let pending: MapMarker[] = []
  let sorted = false
  let frame = 0
  let batch = FIRST_BATCH

  /** Nearest the view's centre first, by their distance on the screen. */
  function sortPending(): void {
    const c = map.latLngToLayerPoint(map.getCenter())
    const d = (m: MapMarker) => map.latLngToLayerPoint([m.latitude, m.longitude]).distanceTo(c)
    const far = new Map(pending.map((m) => [m, d(m)]))
    pending.sort((a, b) => far.get(a)! - far.get(b)!)
    sorted = true
  }

  // A message posted in a frame is handled once that frame has been drawn.
  const drawn = new MessageChannel()
  let afterDrawn: (() => void) | null = null
  drawn.port1.onmessage = () => {
    const next = afterDrawn
    afterDrawn = null
    next?.()
  }

  function addBatch(): void {
    frame = 0
    const start = performance.now()
    if (!sorted) sortPending()
    const into = {
      pins: new DocumentFragment(),
      callouts: new DocumentFragment(),
      onTop: new DocumentFragment(),
    }
    for (const m of pending.splice(0, batch)) {
      const p: Placed = { marker: m, pin: pinImage(m), callout: calloutBox(m) }
      place(p, map.latLngToLayerPoint([m.latitude, m.longitude]))
      ;(m.onTop ? into.onTop : into.pins).append(p.pin)
      if (p.callout) into.callouts.append(p.callout)
      placed.push(p)
    }
    pins.append(into.pins)
    callouts.append(into.callouts)
    onTop.append(into.onTop)
    if (!pending.length) return
    // What this batch cost, drawing included, sizes the next one to a frame of FRAME_MS.
    afterDrawn = () => {
      const cost = Math.max(1, performance.now() - start)
      batch = Math.round(Math.min(MAX_BATCH, Math.max(MIN_BATCH, (batch * FRAME_MS) / cost)))
      frame = requestAnimationFrame(addBatch)
    }
    drawn.port2.postMessage(null)
  }

  function set(markers: readonly MapMarker[]): void {
    if (frame) cancelAnimationFrame(frame)
    afterDrawn = null
    for (const el of [pins, callouts, onTop]) el.replaceChildren()
    placed = []
    pending = markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
    byId = new Map(pending.map((m) => [m.id, m]))
    // Sorted at the first batch: the view may still move to its place before that.
    sorted = false
    batch = FIRST_BATCH
    frame = pending.length ? requestAnimationFrame(addBatch) : 0
  }

  const update = () => {
    for (const p of placed) {
      place(p, map.latLngToLayerPoint([p.marker.latitude, p.marker.longitude]))
      if (p.pin.style.transform) for (const el of [p.pin, p.callout]) el?.style.removeProperty('transform')
    }
  }
  // During an animated zoom every marker moves to where the new zoom puts it, with the map.
  const animate = (e: L.ZoomAnimEvent) => {
    const panePos = map.containerPointToLayerPoint([0, 0]).multiplyBy(-1)
    const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(panePos).round()
    for (const p of placed) {
      const at: L.LatLngTuple = [p.marker.latitude, p.marker.longitude]
      slide(p, map.latLngToLayerPoint(at), map.project(at, e.zoom).subtract(origin))
    }
  }
  let clipAt: L.Point | null = null
  const reclip = () => {
    const size = map.getSize()
    const at = map.containerPointToLayerPoint([0, 0]).round()
    clipAt = at
    clip.style.cssText = `left:${at.x - size.x}px;top:${at.y - size.y}px;width:${size.x * 3}px;height:${size.y * 3}px`
    origin.style.cssText = `left:${size.x - at.x}px;top:${size.y - at.y}px`
  }
  // While the map is dragged: once the view has gone half a view from where the clip stands.
  const follow = () => {
    const size = map.getSize()
    const at = map.containerPointToLayerPoint([0, 0])
    if (!clipAt || Math.abs(at.x - clipAt.x) > size.x / 2 || Math.abs(at.y - clipAt.y) > size.y / 2) reclip()
  }
  reclip()
  map.on('zoom viewreset', update)
  map.on('zoomanim', animate)
  map.on('moveend zoomend viewreset resize', reclip)
  map.on('move', follow)

  // A tap that ended a drag of the map is no tap (the drag handler's own `moved`, untyped).
  const drag = map.dragging as (L.Handler & { moved?: () => boolean }) | undefined
  const tapped = (handler: ((m: MapMarker) => void) | undefined) => (e: Event) => {
    const id = (e.target as Element).closest<HTMLElement>('[data-marker-id]')?.dataset.markerId
    const m = id === undefined ? undefined : byId.get(Number(id))
    if (m && !drag?.moved?.()) handler?.(m)
  }
  const onPin = tapped(options.onMarkerTap)
  pins.addEventListener('click', onPin)
  onTop.addEventListener('click', onPin)
  callouts.addEventListener('click', tapped(options.onCalloutTap))

  return {
    set,
    remove() {
      if (frame) cancelAnimationFrame(frame)
      afterDrawn = null
      drawn.port1.close()
      map.off('zoom viewreset', update)
      map.off('zoomanim', animate)
      map.off('moveend zoomend viewreset resize', reclip)
      map.off('move', follow)
      clip.remove()
    },
  }
}
