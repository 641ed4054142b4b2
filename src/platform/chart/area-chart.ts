// A small area chart on a canvas: curved lines with a translucent area below, dashed grid,
// a legend at the top and points on the line. Enough for the statistics page, without a
// charting library in the bundle. The layout (where every label, grid line and point goes) is
// computed apart from the painting, so that it can be checked without a canvas.

export interface Series {
  name: string
  data: number[]
  color?: string
  /** The value axis the series is read on; without one, a series far smaller than the largest goes right. */
  axis?: 'left' | 'right'
}

export interface AreaChartOptions {
  categories: string[]
  series: Series[]
  width: number
  height: number
  /** Canvas pixels per CSS pixel; the device's own ratio when absent. */
  pixelRatio?: number
  fontSize?: number
  /** top, right, bottom, left */
  padding?: [number, number, number, number]
  areaOpacity?: number
  lineWidth?: number
  gridColor?: string
  dashLength?: number
  splitNumber?: number
  legend?: { itemGap: number; padding: number; lineHeight: number; margin: number }
  background?: string
}

/** The app's green first, then colours that stay apart from it and from each other. */
export const PALETTE = ['#09D6A3', '#FF9F43', '#3A8EE6', '#F56C6C', '#07B98C', '#9A60B4']

/** A series whose largest value is below this share of the largest series goes on the right axis. */
const SECOND_AXIS_SHARE = 0.25
const LEGEND_MARKER = 12
const AXIS_GAP = 6

export type TextAlign = 'left' | 'right' | 'center'

export interface Label {
  text: string
  x: number
  y: number
  align: TextAlign
  color: string
}

export interface ChartLayout {
  plot: { left: number; right: number; top: number; bottom: number }
  legend: { x: number; y: number; color: string; text: Label }[]
  /** Values of the grid lines, top to bottom, with their labels on each axis in use. */
  gridY: number[]
  gridX: number[]
  labels: Label[]
  series: { color: string; points: [number, number][] }[]
}

function niceMax(value: number, divisions: number): number {
  if (!(value > 0)) return divisions
  const raw = value / divisions
  const step = 10 ** Math.floor(Math.log10(raw))
  const nice =
    [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((m) => m * step).find((s) => s >= raw * (1 - 1e-9)) ?? raw
  return nice * divisions
}

function hexToRgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const seriesMax = (s: Series): number => Math.max(0, ...s.data.map(finite))
const roundLabel = (v: number): string => String(Math.round(v * 100) / 100)

/** Which axis each series is read on: its own choice, else by its size against the largest. */
export function seriesAxes(series: Series[]): ('left' | 'right')[] {
  const largest = Math.max(0, ...series.map(seriesMax))
  return series.map(
    (s) => s.axis ?? (largest > 0 && seriesMax(s) < largest * SECOND_AXIS_SHARE ? 'right' : 'left'),
  )
}

/** Where everything goes, for a text measure of the chart's font. */
export function layoutAreaChart(o: AreaChartOptions, measure: (text: string) => number): ChartLayout {
  const fontSize = o.fontSize ?? 11
  const [padTop, padRight, padBottom, padLeft] = o.padding ?? [0, 15, 10, 15]
  const legend = o.legend ?? { itemGap: 30, padding: 5, lineHeight: 18, margin: 0 }
  const split = o.splitNumber ?? 5
  const colors = o.series.map((s, i) => s.color ?? PALETTE[i % PALETTE.length])
  const axes = seriesAxes(o.series)
  const labels: Label[] = []

  // Legend, centred at the top.
  const widths = o.series.map((s) => LEGEND_MARKER + 4 + measure(s.name))
  const legendWidth = widths.reduce((a, b) => a + b, 0) + legend.itemGap * Math.max(0, widths.length - 1)
  let x = Math.max(padLeft, (o.width - legendWidth) / 2)
  const legendY = padTop + legend.margin + legend.padding + legend.lineHeight / 2
  const legendItems = o.series.map((s, i) => {
    const item = {
      x,
      y: legendY,
      color: colors[i],
      text: { text: s.name, x: x + LEGEND_MARKER + 4, y: legendY, align: 'left' as const, color: '#333333' },
    }
    x += widths[i] + legend.itemGap
    return item
  })

  // One scale per axis in use; the axis labels take the colour of their series when there are two.
  const scale = (side: 'left' | 'right') => {
    const on = o.series.filter((_, i) => axes[i] === side)
    if (!on.length) return null
    const max = niceMax(Math.max(0, ...on.map(seriesMax)), split)
    const values = Array.from({ length: split + 1 }, (_, i) => max - (max / split) * i)
    const width = Math.max(...values.map((v) => measure(roundLabel(v))))
    return { max, values, width, color: colors[axes.indexOf(side)] }
  }
  const leftScale = scale('left')
  const rightScale = scale('right')
  const twoAxes = Boolean(leftScale && rightScale)

  // The plot leaves room for the axis labels and for half of the first and last category
  // label, whose points sit at the plot's ends.
  const n = o.categories.length
  const firstHalf = n ? measure(o.categories[0]) / 2 : 0
  const lastHalf = n ? measure(o.categories[n - 1]) / 2 : 0
  const left = padLeft + Math.max(leftScale ? leftScale.width + AXIS_GAP : 0, firstHalf)
  const right = o.width - padRight - Math.max(rightScale ? rightScale.width + AXIS_GAP : 0, lastHalf)
  const top = padTop + legend.margin * 2 + legend.padding * 2 + legend.lineHeight + 10
  const bottom = o.height - padBottom - fontSize - 8
  const xAt = (i: number) => (n <= 1 ? (left + right) / 2 : left + ((right - left) * i) / (n - 1))
  const gridY = Array.from({ length: split + 1 }, (_, i) => top + ((bottom - top) * i) / split)

  gridY.forEach((y, i) => {
    if (leftScale)
      labels.push({
        text: roundLabel(leftScale.values[i]),
        x: left - AXIS_GAP,
        y,
        align: 'right',
        color: twoAxes ? leftScale.color : '#666666',
      })
    if (rightScale)
      labels.push({
        text: roundLabel(rightScale.values[i]),
        x: right + AXIS_GAP,
        y,
        align: 'left',
        color: twoAxes ? rightScale.color : '#666666',
      })
  })
  o.categories.forEach((c, i) =>
    labels.push({ text: c, x: xAt(i), y: bottom + 8 + fontSize / 2, align: 'center', color: '#666666' }),
  )

  const series = o.series.map((s, si) => {
    const max = (axes[si] === 'right' ? rightScale : leftScale)!.max
    const points = s.data
      .slice(0, n)
      .map((v, i) => [xAt(i), bottom - ((bottom - top) * finite(v)) / max] as [number, number])
    return { color: colors[si], points }
  })

  return {
    plot: { left, right, top, bottom },
    legend: legendItems,
    gridY,
    gridX: o.categories.map((_, i) => xAt(i)),
    labels: [...legendItems.map((l) => l.text), ...labels],
    series,
  }
}

/** The device's canvas pixels per CSS pixel. */
export function devicePixelRatio(): number {
  const ratio = globalThis.devicePixelRatio
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1
}

/** Draws the chart; the canvas is sized to width x height at the pixel ratio. */
export function drawAreaChart(canvas: HTMLCanvasElement, o: AreaChartOptions): ChartLayout | null {
  const ratio = o.pixelRatio ?? devicePixelRatio()
  const fontSize = o.fontSize ?? 11
  canvas.width = Math.round(o.width * ratio)
  canvas.height = Math.round(o.height * ratio)
  canvas.style.width = `${o.width}px`
  canvas.style.height = `${o.height}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.font = `${fontSize}px sans-serif`
  ctx.textBaseline = 'middle'
  const layout = layoutAreaChart(o, (text) => ctx.measureText(text).width)
  const { plot } = layout

  ctx.fillStyle = o.background ?? '#FFFFFF'
  ctx.fillRect(0, 0, o.width, o.height)
  for (const item of layout.legend) {
    ctx.fillStyle = item.color
    ctx.fillRect(item.x, item.y - LEGEND_MARKER / 2 + 2, LEGEND_MARKER, LEGEND_MARKER - 4)
  }

  ctx.strokeStyle = o.gridColor ?? '#CCCCCC'
  ctx.lineWidth = 1
  ctx.setLineDash([o.dashLength ?? 8, o.dashLength ?? 8])
  for (const y of layout.gridY) {
    ctx.beginPath()
    ctx.moveTo(plot.left, y)
    ctx.lineTo(plot.right, y)
    ctx.stroke()
  }
  for (const x of layout.gridX) {
    ctx.beginPath()
    ctx.moveTo(x, plot.top)
    ctx.lineTo(x, plot.bottom)
    ctx.stroke()
  }
  ctx.setLineDash([])
  for (const label of layout.labels) {
    ctx.fillStyle = label.color
    ctx.textAlign = label.align
    ctx.fillText(label.text, label.x, label.y)
  }

  // Series: a smooth curve through the points (Catmull-Rom as Bezier), the area under it.
  for (const { color, points: pts } of layout.series) {
    if (!pts.length) continue
    const path = new Path2D()
    path.moveTo(pts[0][0], pts[0][1])
    for (let i = 0; i < pts.length - 1; i++) {
      const p0 = pts[Math.max(0, i - 1)]
      const p1 = pts[i]
      const p2 = pts[i + 1]
      const p3 = pts[Math.min(pts.length - 1, i + 2)]
      path.bezierCurveTo(
        p1[0] + (p2[0] - p0[0]) / 6,
        Math.max(plot.top, Math.min(plot.bottom, p1[1] + (p2[1] - p0[1]) / 6)),
        p2[0] - (p3[0] - p1[0]) / 6,
        Math.max(plot.top, Math.min(plot.bottom, p2[1] - (p3[1] - p1[1]) / 6)),
        p2[0],
        p2[1],
      )
    }
    const area = new Path2D(path)
    area.lineTo(pts[pts.length - 1][0], plot.bottom)
    area.lineTo(pts[0][0], plot.bottom)
    area.closePath()
    ctx.fillStyle = hexToRgba(color, o.areaOpacity ?? 0.2)
    ctx.fill(area)
    ctx.strokeStyle = color
    ctx.lineWidth = o.lineWidth ?? 2
    ctx.stroke(path)
    for (const [px, py] of pts) {
      ctx.beginPath()
      ctx.arc(px, py, 3, 0, Math.PI * 2)
      ctx.fillStyle = '#FFFFFF'
      ctx.fill()
      ctx.lineWidth = 1.5
      ctx.stroke()
    }
  }
  return layout
}
