// The map's markers as one canvas in Leaflet's marker pane: every picture, then every callout
// above the pictures, then the pictures drawn over everything, painted in one go around the
// view. A marker costs the page a few drawing calls instead of elements to style and lay out,
// so a map of hundreds of markers is drawn within one frame. A tap on the canvas is matched
// against the places where the markers were drawn. For a screen reader (and the keyboard) each
// callout is also a button in a visually hidden list, in the order the markers are drawn.
import L from 'leaflet'
import type { MapCallout, MapMarker } from './map-view'

/** The canvas reaches this share of the view beyond each of its sides. */
const PAD = 0.1
/** Room between a picture's top and its callout's point. */
const CALLOUT_GAP = 6
/** The callout's point below its box, as high as half its width. */
const ARROW = 6
const PADDING_X = 10
const PADDING_Y = 6
const RADIUS = 8
const LINE_HEIGHT = 1.35
/** Room around a callout's box for its shadow (0 2px 8px). */
const SHADOW = 12

export interface MarkerLayerOptions {
  onMarkerTap?: (marker: MapMarker) => void
  onCalloutTap?: (marker: MapMarker) => void
}

export interface MarkerLayer {
  /** Replaces the markers; they are drawn at the next frame. */
  set(markers: readonly MapMarker[]): void
  remove(): void
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** A callout's size and lines, measured once per marker. */
interface Measured {
  lines: string[]
  font: string
  width: number
  height: number
  lineHeight: number
  align: NonNullable<MapCallout['textAlign']>
}

/** A marker as the layer keeps it. */
interface Placed {
  marker: MapMarker
  /** Its point at zoom 0, to be scaled to any zoom (from the sorting on). */
  world: L.Point
  /** Its callout at its widest, before its text has been measured. */
  widest: Measured | null
  callout: Measured | null
}

/** Where a marker was last drawn, in the map's layer points. */
interface Drawn {
  marker: MapMarker
  pin: Box
  callout: Box | null
  text: Measured | null
}

const inside = (b: Box, x: number, y: number) => x >= b.left && x < b.right && y >= b.top && y < b.bottom

/** The picture's box, its foot (bottom centre) on the point. */
function pinBox(m: MapMarker, x: number, y: number): Box {
  return { left: x - m.width / 2, top: y - m.height, right: x + m.width / 2, bottom: y }
}

/** The callout's box (its point excluded), centred over the picture. */
function calloutBox(m: MapMarker, c: Measured, x: number, y: number): Box {
  const bottom = y - m.height - CALLOUT_GAP - ARROW
  return { left: x - c.width / 2, top: bottom - c.height, right: x + c.width / 2, bottom }
}

export function createMarkerLayer(map: L.Map, options: MarkerLayerOptions): MarkerLayer {
  const container = map.getContainer()
  const canvas = L.DomUtil.create('canvas', 'map-markers leaflet-zoom-animated', map.getPane('markerPane'))
  const ctx = canvas.getContext('2d')!
  const list = L.DomUtil.create('div', 'map-markers-list', container)
  // Its buttons are the map's own: a tap on one is not a tap on the map.
  L.DomEvent.disableClickPropagation(list)
  // Read once, before anything is written: the callouts take the map's font and text colour.
  const style = getComputedStyle(container)
  const fontFamily = style.fontFamily || 'sans-serif'
  const textColour = style.getPropertyValue('--app-text').trim() || style.color

  let placed: Placed[] = []
  let byId = new Map<number, MapMarker>()
  let drawn: Drawn[] = []
  let sorted = false
  /** Whether the buttons follow the markers set last. */
  let listed = false
  /** Whether a drawing waits for pictures to come. */
  let waiting = false
  let frame = 0
  /** The zoom and the layer point of the canvas's top left when it was drawn. */
  let at: { zoom: number; topLeft: L.Point; corner: L.LatLng } | null = null
  let ratio = 1

  /** The markers' pictures, asked for once each; the markers are drawn once all have come. */
  const pictures = new Map<string, HTMLImageElement>()
  function ask(src: string): void {
    if (pictures.has(src)) return
    const img = new Image()
    img.src = src
    pictures.set(src, img)
    // Decoded apart from the page's own work. One that cannot be had leaves its markers
    // without a picture, still tappable.
    img
      .decode()
      .catch(() => {})
      .finally(() => {
        come.add(src)
        if (waiting) schedule()
      })
  }
  const come = new Set<string>()
  const allCome = () => placed.every((p) => come.has(p.marker.iconPath))

  function layout(c: MapCallout, width: (line: string) => number, font: string): Measured {
    const size = c.fontSize ?? 14
    const lines = c.content.split('\n')
    const lineHeight = size * LINE_HEIGHT
    return {
      lines,
      font,
      width: Math.ceil(Math.max(...lines.map(width))) + 2 * PADDING_X,
      height: Math.round(lines.length * lineHeight) + 2 * PADDING_Y,
      lineHeight,
      align: c.textAlign ?? 'center',
    }
  }
  /** A callout at its widest: no character wider than it is high. */
  const widest = (c: MapCallout) => layout(c, (line) => line.length * (c.fontSize ?? 14), '')
  const widths = new Map<string, number>()
  function measure(c: MapCallout): Measured {
    const font = `${c.fontSize ?? 14}px ${fontFamily}`
    ctx.font = font
    return layout(
      c,
      (line) => {
        const key = `${font}|${line}`
        let w = widths.get(key)
        if (w === undefined) widths.set(key, (w = ctx.measureText(line).width))
        return w
      },
      font,
    )
  }

  // A callout's box with its shadow and point, drawn once for each size and then copied.
  const backs = new Map<string, HTMLCanvasElement>()
  function back(width: number, height: number): HTMLCanvasElement {
    const key = `${width}x${height}@${ratio}`
    let b = backs.get(key)
    if (b) return b
    b = document.createElement('canvas')
    b.width = (width + 2 * SHADOW) * ratio
    b.height = (height + ARROW + 2 * SHADOW) * ratio
    const g = b.getContext('2d')!
    g.scale(ratio, ratio)
    g.fillStyle = '#fff'
    // The shadow's blur and offset are in the canvas's own pixels, whatever its scale.
    g.shadowColor = 'rgba(0, 0, 0, 0.18)'
    g.shadowBlur = 8 * ratio
    g.shadowOffsetY = 2 * ratio
    g.beginPath()
    g.roundRect(SHADOW, SHADOW, width, height, RADIUS)
    g.fill()
    g.shadowColor = 'transparent'
    const mid = SHADOW + width / 2
    g.beginPath()
    g.moveTo(mid - ARROW, SHADOW + height)
    g.lineTo(mid + ARROW, SHADOW + height)
    g.lineTo(mid, SHADOW + height + ARROW)
    g.closePath()
    g.fill()
    backs.set(key, b)
    return b
  }

  /** Nearest the view's centre first, by their distance on the screen. */
  function sort(): void {
    for (const p of placed) p.world = map.project([p.marker.latitude, p.marker.longitude], 0)
    const c = map.project(map.getCenter(), 0)
    const far = new Map(placed.map((p) => [p, p.world.distanceTo(c)]))
    placed.sort((a, b) => far.get(a)! - far.get(b)!)
    sorted = true
  }

  /** The callouts' buttons, in the order the markers are drawn. */
  function listButtons(): void {
    const buttons = new DocumentFragment()
    for (const { marker: m } of placed) {
      if (!m.callout) continue
      const button = document.createElement('button')
      button.type = 'button'
      button.dataset.markerId = String(m.id)
      button.textContent = m.callout.content
      buttons.append(button)
    }
    list.replaceChildren(buttons)
  }

  /** The canvas's place and size: over the view and a margin around it, in layer points. */
  function reachOfView(): Box {
    const size = map.getSize()
    const pad = size.multiplyBy(PAD).round()
    const topLeft = map.containerPointToLayerPoint([0, 0]).round().subtract(pad)
    return {
      left: topLeft.x,
      top: topLeft.y,
      right: topLeft.x + size.x + 2 * pad.x,
      bottom: topLeft.y + size.y + 2 * pad.y,
    }
  }
  const meets = (b: Box, reach: Box) =>
    b.right > reach.left && b.left < reach.right && b.bottom > reach.top && b.top < reach.bottom

  /** Where every marker in reach stands, nearest first; their texts measured on first need. */
  function placeInReach(reach: Box): void {
    if (!sorted) sort()
    // Layer point = world point scaled to the zoom, less the layer's origin.
    const crs = map.options.crs!
    const scale = crs.scale(map.getZoom()) / crs.scale(0)
    const origin = map.getPixelOrigin()
    drawn = []
    for (const p of placed) {
      const m = p.marker
      const x = Math.round(p.world.x * scale - origin.x)
      const y = Math.round(p.world.y * scale - origin.y)
      const pin = pinBox(m, x, y)
      // Its text is measured only once the callout may be in reach.
      if (m.callout && !p.callout && meets(calloutBox(m, (p.widest ??= widest(m.callout)), x, y), reach))
        p.callout = measure(m.callout)
      const callout = p.callout ? calloutBox(m, p.callout, x, y) : null
      if (meets(pin, reach) || (callout && meets(callout, reach)))
        drawn.push({ marker: m, pin, callout, text: p.callout })
    }
  }

  /** The canvas made as large as the reach. */
  function fit(reach: Box): { width: number; height: number } {
    const width = reach.right - reach.left
    const height = reach.bottom - reach.top
    ratio = window.devicePixelRatio || 1
    if (canvas.width !== width * ratio || canvas.height !== height * ratio) {
      canvas.width = width * ratio
      canvas.height = height * ratio
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
    }
    return { width, height }
  }

  /** Draws every marker in reach of the view. */
  function draw(): void {
    frame = 0
    waiting = !allCome()
    if (waiting) return
    const fresh = !listed
    const reach = reachOfView()
    placeInReach(reach)
    const { width, height } = fit(reach)
    const topLeft = L.point(reach.left, reach.top)
    L.DomUtil.setTransform(canvas, topLeft, 1)
    at = { zoom: map.getZoom(), topLeft, corner: map.layerPointToLatLng(topLeft) }
    ctx.setTransform(ratio, 0, 0, ratio, -topLeft.x * ratio, -topLeft.y * ratio)
    ctx.clearRect(topLeft.x, topLeft.y, width, height)
    const pins = (onTop: boolean) => {
      for (const { marker: m, pin } of drawn) {
        if (Boolean(m.onTop) !== onTop || !meets(pin, reach)) continue
        const img = pictures.get(m.iconPath)!
        if (img.naturalWidth) ctx.drawImage(img, pin.left, pin.top, m.width, m.height)
      }
    }
    pins(false)
    ctx.textBaseline = 'middle'
    ctx.fillStyle = textColour
    for (const { callout: box, text: c } of drawn) {
      if (!box || !c || !meets(box, reach)) continue
      const b = back(c.width, c.height)
      ctx.drawImage(b, box.left - SHADOW, box.top - SHADOW, b.width / ratio, b.height / ratio)
      ctx.font = c.font
      ctx.textAlign = c.align
      const x =
        c.align === 'left'
          ? box.left + PADDING_X
          : c.align === 'right'
            ? box.right - PADDING_X
            : (box.left + box.right) / 2
      c.lines.forEach((line, i) => ctx.fillText(line, x, box.top + PADDING_Y + c.lineHeight * (i + 0.5)))
    }
    pins(true)
    // How many markers the map holds, now drawn where they are in reach of the view.
    canvas.dataset.markers = String(placed.length)
    // The buttons go in once this frame has been drawn, in a task of their own.
    if (fresh) {
      listed = true
      afterDrawn.port2.postMessage(null)
    }
  }
  const afterDrawn = new MessageChannel()
  afterDrawn.port1.onmessage = listButtons
  // Before the first drawing, in a task of its own: the markers sorted and the texts in reach
  // measured (the first text a page measures costs it the lookup of its fonts).
  const prepared = new MessageChannel()
  prepared.port1.onmessage = () => {
    const reach = reachOfView()
    placeInReach(reach)
    fit(reach)
    schedule()
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(draw)
  }

  function set(markers: readonly MapMarker[]): void {
    placed = markers
      .filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))
      .map((marker) => ({
        marker,
        world: L.point(0, 0),
        widest: null,
        callout: null,
      }))
    byId = new Map(placed.map((p) => [p.marker.id, p.marker]))
    list.replaceChildren()
    // The pictures are asked for now, to be in by the frame that draws them.
    for (const p of placed) ask(p.marker.iconPath)
    drawn = []
    // Sorted once the map has been made: the view may still move to its place before that.
    sorted = false
    listed = false
    delete canvas.dataset.markers
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    prepared.port2.postMessage(null)
  }

  // While the zoom changes, the drawing is scaled about its corner to where the new zoom puts
  // it; it is drawn anew once the map has come to rest.
  const scaleTo = (center: L.LatLng, zoom: number) => {
    if (!at) return
    const panePos = map.containerPointToLayerPoint([0, 0]).multiplyBy(-1)
    const origin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePos).round()
    L.DomUtil.setTransform(
      canvas,
      map.project(at.corner, zoom).subtract(origin),
      map.getZoomScale(zoom, at.zoom),
    )
  }
  const animate = (e: L.ZoomAnimEvent) => scaleTo(e.center, e.zoom)
  const zoomed = () => scaleTo(map.getCenter(), map.getZoom())
  // While the map is dragged: once the view has gone half the canvas's margin from where it was
  // drawn.
  const follow = () => {
    if (!at || at.zoom !== map.getZoom()) return
    const size = map.getSize()
    const off = map.containerPointToLayerPoint([0, 0]).subtract(at.topLeft).subtract(size.multiplyBy(PAD))
    if (Math.abs(off.x) > (size.x * PAD) / 2 || Math.abs(off.y) > (size.y * PAD) / 2) schedule()
  }
  map.on('zoomanim', animate)
  map.on('zoom', zoomed)
  map.on('moveend zoomend viewreset resize', schedule)
  map.on('move', follow)

  // A tap that ended a drag of the map is no tap (the drag handler's own `moved`, untyped).
  const drag = map.dragging as (L.Handler & { moved?: () => boolean }) | undefined
  const onCanvas = (e: MouseEvent) => {
    if (drag?.moved?.()) return
    const p = map.mouseEventToLayerPoint(e)
    // The topmost first: the pictures drawn over everything, the callouts, the other pictures.
    const hit = (what: 'pin' | 'callout', onTop = false) => {
      for (let i = drawn.length - 1; i >= 0; i--) {
        const d = drawn[i]
        const box = d[what]
        if (box && (what === 'callout' || Boolean(d.marker.onTop) === onTop) && inside(box, p.x, p.y))
          return d.marker
      }
      return undefined
    }
    const own = hit('pin', true)
    if (own) return options.onMarkerTap?.(own)
    const callout = hit('callout')
    if (callout) return options.onCalloutTap?.(callout)
    const pin = hit('pin')
    if (pin) options.onMarkerTap?.(pin)
  }
  canvas.addEventListener('click', onCanvas)
  list.addEventListener('click', (e) => {
    const id = (e.target as Element).closest<HTMLElement>('[data-marker-id]')?.dataset.markerId
    const m = id === undefined ? undefined : byId.get(Number(id))
    if (m) options.onCalloutTap?.(m)
  })

  // The canvas's memory is taken at once, while the markers are still being sorted and measured.
  fit(reachOfView())
  ctx.clearRect(0, 0, 1, 1)

  return {
    set,
    remove() {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      afterDrawn.port1.close()
      prepared.port1.close()
      map.off('zoomanim', animate)
      map.off('zoom', zoomed)
      map.off('moveend zoomend viewreset resize', schedule)
      map.off('move', follow)
      canvas.remove()
      list.remove()
    },
  }
}
