// A small area chart on a canvas: curved lines with a translucent area below, dashed grid,
// a legend at the top and points on the line. Enough for the statistics page, without a
// charting library in the bundle.

export interface Series {
  name: string
  data: number[]
  color?: string
}

export interface AreaChartOptions {
  categories: string[]
  series: Series[]
  width: number
  height: number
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

const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4']

function niceMax(value: number, divisions: number): number {
  if (value <= 0) return divisions
  const raw = value / divisions
  const step = 10 ** Math.floor(Math.log10(raw))
  const nice = [1, 2, 2.5, 5, 10].map((m) => m * step).find((s) => s >= raw) ?? raw
  return nice * divisions
}

function hexToRgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/** Draws the chart; the canvas is sized to width x height at the pixel ratio. */
export function drawAreaChart(canvas: HTMLCanvasElement, o: AreaChartOptions): void {
  const ratio = o.pixelRatio ?? 1
  const fontSize = o.fontSize ?? 11
  const [padTop, padRight, padBottom, padLeft] = o.padding ?? [0, 15, 10, 15]
  const legend = o.legend ?? { itemGap: 30, padding: 5, lineHeight: 18, margin: 0 }
  const split = o.splitNumber ?? 5
  canvas.width = Math.round(o.width * ratio)
  canvas.height = Math.round(o.height * ratio)
  canvas.style.width = `${o.width}px`
  canvas.style.height = `${o.height}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.scale(ratio, ratio)
  ctx.fillStyle = o.background ?? '#FFFFFF'
  ctx.fillRect(0, 0, o.width, o.height)
  ctx.font = `${fontSize}px sans-serif`
  ctx.textBaseline = 'middle'
  const colors = o.series.map((s, i) => s.color ?? PALETTE[i % PALETTE.length])

  // Legend, centred at the top.
  const marker = 12
  const items = o.series.map((s) => marker + 4 + ctx.measureText(s.name).width)
  const legendWidth = items.reduce((a, b) => a + b, 0) + legend.itemGap * Math.max(0, items.length - 1)
  let x = (o.width - legendWidth) / 2
  const legendY = padTop + legend.margin + legend.padding + legend.lineHeight / 2
  o.series.forEach((s, i) => {
    ctx.fillStyle = colors[i]
    ctx.fillRect(x, legendY - marker / 2 + 2, marker, marker - 4)
    ctx.fillStyle = '#333333'
    ctx.textAlign = 'left'
    ctx.fillText(s.name, x + marker + 4, legendY)
    x += items[i] + legend.itemGap
  })

  // Plot area.
  const max = niceMax(Math.max(0, ...o.series.flatMap((s) => s.data.filter(Number.isFinite))), split)
  const labelWidth = Math.max(
    ...Array.from({ length: split + 1 }, (_, i) => ctx.measureText(String((max / split) * i)).width),
  )
  const left = padLeft + labelWidth + 8
  const right = o.width - padRight
  const top = padTop + legend.margin * 2 + legend.padding * 2 + legend.lineHeight + 10
  const bottom = o.height - padBottom - fontSize - 8
  const n = o.categories.length
  const xAt = (i: number) => (n <= 1 ? (left + right) / 2 : left + ((right - left) * i) / (n - 1))
  const yAt = (v: number) => bottom - ((bottom - top) * v) / max

  ctx.strokeStyle = o.gridColor ?? '#CCCCCC'
  ctx.lineWidth = 1
  ctx.setLineDash([o.dashLength ?? 8, o.dashLength ?? 8])
  ctx.fillStyle = '#666666'
  for (let i = 0; i <= split; i++) {
    const y = top + ((bottom - top) * i) / split
    ctx.beginPath()
    ctx.moveTo(left, y)
    ctx.lineTo(right, y)
    ctx.stroke()
    ctx.textAlign = 'right'
    ctx.fillText(String(Math.round((max - (max / split) * i) * 100) / 100), left - 6, y)
  }
  o.categories.forEach((c, i) => {
    ctx.beginPath()
    ctx.moveTo(xAt(i), top)
    ctx.lineTo(xAt(i), bottom)
    ctx.stroke()
    ctx.textAlign = 'center'
    ctx.fillText(c, xAt(i), bottom + 8 + fontSize / 2)
  })
  ctx.setLineDash([])

  // Series: a smooth curve through the points (Catmull-Rom as Bezier), the area under it.
  o.series.forEach((s, si) => {
    const pts = s.data.slice(0, n).map((v, i) => [xAt(i), yAt(Number.isFinite(v) ? v : 0)] as const)
    if (!pts.length) return
    const path = new Path2D()
    path.moveTo(pts[0][0], pts[0][1])
    for (let i = 0; i < pts.length - 1; i++) {
      const p0 = pts[Math.max(0, i - 1)]
      const p1 = pts[i]
      const p2 = pts[i + 1]
      const p3 = pts[Math.min(pts.length - 1, i + 2)]
      path.bezierCurveTo(
        p1[0] + (p2[0] - p0[0]) / 6,
        Math.min(bottom, p1[1] + (p2[1] - p0[1]) / 6),
        p2[0] - (p3[0] - p1[0]) / 6,
        Math.min(bottom, p2[1] - (p3[1] - p1[1]) / 6),
        p2[0],
        p2[1],
      )
    }
    const area = new Path2D(path)
    area.lineTo(pts[pts.length - 1][0], bottom)
    area.lineTo(pts[0][0], bottom)
    area.closePath()
    ctx.fillStyle = hexToRgba(colors[si], o.areaOpacity ?? 0.2)
    ctx.fill(area)
    ctx.strokeStyle = colors[si]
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
  })
}
