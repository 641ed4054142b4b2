// Line glyphs on a 24-unit grid. Each glyph draws with the stroke set by its caller (`line`) and may
// tint closed shapes with `fill`; `'none'` leaves them open. Keeping every glyph on the same grid and
// stroke weight is what makes the set read as one family at every size.

export interface Ink {
  /** Stroke colour of the outline. */
  line: string
  /** Fill of the closed shapes: a light tint, the background colour, or 'none'. */
  fill: string
}

/**
 * Returns bare shapes, not a whole SVG. In set.ts, place wraps them in a group that sets the
 * scale, the stroke, round caps and joins, and a fill of 'none', so a shape without a fill of its
 * own stays open.
 */
export type Glyph = (ink: Ink) => string

/**
 * The tip sits at (12, 21.3) and the top at y 3.2. The path is repeated as PIN in set.ts, where
 * solidPin relies on those numbers, so a new outline has to go into both. The hole is white on a
 * tinted pin and open when fill is 'none'.
 */
export const pin: Glyph = ({ line, fill }) =>
  `<path d="M12 21.3s-6.8-6-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5.3-6.8 11.3-6.8 11.3z" fill="${fill}"/>` +
  `<circle cx="12" cy="10" r="2.5" fill="${fill === 'none' ? 'none' : '#fff'}" stroke="${line}"/>`

export const phone: Glyph = ({ fill }) =>
  `<path d="M7 3.5h2.3c.5 0 .9.3 1 .8l.9 3.5c.1.4-.1.9-.4 1.1L9.2 10.2a11.5 11.5 0 0 0 4.6 4.6l1.3-1.6c.3-.3.7-.5 1.1-.4l3.5.9c.5.1.8.5.8 1v2.3c0 1.1-.9 2-2 2C10.6 19 5 13.4 5 5.5c0-1.1.9-2 2-2z" fill="${fill}"/>`

export const search: Glyph = ({ fill }) =>
  `<circle cx="10.5" cy="10.5" r="6.5" fill="${fill}"/><path d="M15.4 15.4l4.6 4.6"/>`

export const user: Glyph = ({ fill }) =>
  `<circle cx="12" cy="8" r="4" fill="${fill}"/><path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z" fill="${fill}"/>`

/**
 * The shackle comes first so that the filled body, painted later, covers its two ends at y 10.5.
 */
export const lock: Glyph = ({ fill }) =>
  `<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="${fill}"/>` +
  `<path d="M12 14.3v2.4"/>`

/**
 * Segments such as h.01 are dots: the group's round caps turn an almost zero length into a disc as
 * wide as the stroke. Flat caps would make them all but vanish.
 */
export const calendar: Glyph = ({ fill }) =>
  `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5" fill="${fill}"/><path d="M3.5 9.8h17M8 3v4M16 3v4"/>` +
  `<path d="M8 14h.01M12 14h.01M16 14h.01M8 17.2h.01M12 17.2h.01"/>`

export const weight: Glyph = ({ fill }) =>
  `<circle cx="12" cy="6" r="2.5"/><path d="M7.2 9h9.6l2.7 11.5h-15z" fill="${fill}"/><path d="M9.5 15.5h5"/>`

export const printer: Glyph = ({ fill }) =>
  `<path d="M7 8.5V3.5h10v5"/><rect x="3.5" y="8.5" width="17" height="8.5" rx="2" fill="${fill}"/>` +
  `<rect x="7" y="13.5" width="10" height="7" rx="1" fill="#fff"/><path d="M16.8 11.3h.01"/>`

export const document: Glyph = ({ fill }) =>
  `<path d="M6.5 3.5h7.5l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5H6.5A1.5 1.5 0 0 1 5 19V5a1.5 1.5 0 0 1 1.5-1.5z" fill="${fill}"/>` +
  `<path d="M14 3.5V8h4.5M8.5 12h7M8.5 15.8h5"/>`

export const clipboard: Glyph = ({ fill }) =>
  `<rect x="5" y="4.5" width="14" height="16.5" rx="2.5" fill="${fill}"/><rect x="9" y="3" width="6" height="3" rx="1" fill="#fff"/>` +
  `<path d="M8.5 11h7M8.5 14.5h7M8.5 18h4"/>`

export const clipboardCheck: Glyph = ({ fill }) =>
  `<rect x="5" y="4.5" width="14" height="16.5" rx="2.5" fill="${fill}"/><rect x="9" y="3" width="6" height="3" rx="1" fill="#fff"/>` +
  `<path d="M8.7 13.2l2.3 2.3 4.3-4.6"/>`

export const box: Glyph = ({ fill }) =>
  `<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z" fill="${fill}"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9M8 5.3l8 4.5"/>`

export const idCard: Glyph = ({ fill }) =>
  `<rect x="3" y="5" width="18" height="14" rx="2.5" fill="${fill}"/><circle cx="9" cy="10.8" r="2.1"/>` +
  `<path d="M5.9 15.8c.6-1.4 1.7-2.1 3.1-2.1s2.5.7 3.1 2.1M15 10h3M15 13.5h2"/>`

export const customer: Glyph = ({ fill }) =>
  `<circle cx="12" cy="12" r="9" fill="${fill}"/><circle cx="12" cy="10" r="3"/><path d="M6.6 18.2c1.1-2.1 3-3.2 5.4-3.2s4.3 1.1 5.4 3.2"/>`

export const people: Glyph = ({ fill }) =>
  `<circle cx="9.5" cy="8" r="3.5" fill="${fill}"/><path d="M3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6z" fill="${fill}"/>` +
  `<path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.4c1.8.8 3 2.7 3 5.1"/>`

/**
 * Six steps of 2 units take the torn edge from x 18 back to 6, going 1.4 up and down in turn. The
 * number of steps has to be even to end level with the start, at y 20.5.
 */
export const receipt: Glyph = ({ fill }) =>
  `<path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" fill="${fill}"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>`

export const chart: Glyph = ({ fill }) =>
  `<path d="M3.5 20.5h17"/><rect x="5.5" y="11" width="3.4" height="6.5" rx="1" fill="${fill}"/>` +
  `<rect x="10.3" y="5.5" width="3.4" height="12" rx="1" fill="${fill}"/><rect x="15.1" y="13.5" width="3.4" height="4" rx="1" fill="${fill}"/>`

export const shieldCheck: Glyph = ({ fill }) =>
  `<path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z" fill="${fill}"/><path d="M8.6 12l2.4 2.4 4.4-4.8"/>`

/**
 * The disc only carries the fill and has no outline, because the visible ring is an arc left open
 * at the upper left, where the arrowhead goes.
 */
export const history: Glyph = ({ fill }) =>
  `<circle cx="12" cy="12" r="8.5" fill="${fill}" stroke="none"/><path d="M3.6 12a8.5 8.5 0 1 0 2.5-6"/>` +
  `<path d="M3.5 3.8v4.4h4.4M12 7.8v4.6l3 1.8"/>`

export const close: Glyph = ({ fill }) =>
  `<circle cx="12" cy="12" r="9" fill="${fill}"/><path d="M9 9l6 6M15 9l-6 6"/>`

export const unload: Glyph = ({ fill }) =>
  `<path d="M4 13.5v5a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5z" fill="${fill}"/>` +
  `<path d="M4 13.5h4.5l1 2h5l1-2H20M12 3.5v8M8.6 8.3l3.4 3.4 3.4-3.4"/>`

export const scan: Glyph = ({ fill }) =>
  `<rect x="7" y="6.5" width="10" height="11" rx="1.5" fill="${fill}" stroke="none"/>` +
  `<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16M3.5 12h17"/>`

/** Voice note: a dot and up to two sound arcs, for the still and the animated player icon. */
export function voice(level: 0 | 1 | 2 | 3): Glyph {
  // Level 1 gives the dot alone, 2 adds the inner arc and 3 the outer one. Level 0 gives the same
  // markup as 3 and serves the still picture, while play.gif runs through 1, 2 and 3. The dot is
  // filled with the line colour, so it shows even when fill is 'none'.
  return ({ line }) =>
    `<circle cx="6" cy="12" r="1.8" fill="${line}" stroke="none"/>` +
    (level === 0 || level >= 2 ? `<path d="M10.5 8.2a5.4 5.4 0 0 1 0 7.6"/>` : '') +
    (level === 0 || level >= 3 ? `<path d="M14.6 4.6a10.5 10.5 0 0 1 0 14.8"/>` : '')
}

/**
 * A selected tab passes the same colour for line and fill, so the doorway has to turn white to
 * stay visible; an unselected one has fill 'none' and takes the line colour. The text lines in
 * chat follow the same rule.
 */
export const home: Glyph = ({ line, fill }) =>
  `<path d="M4 10.4 12 4l8 6.4V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z" fill="${fill}"/>` +
  `<path d="M9.5 20.5v-5.5h5v5.5" stroke="${fill === 'none' ? line : '#fff'}"/>`

export const chat: Glyph = ({ line, fill }) =>
  `<path d="M6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5v-8A2.5 2.5 0 0 1 6.5 4z" fill="${fill}"/>` +
  `<path d="M8.5 9h7M8.5 12.5h4.5" stroke="${fill === 'none' ? line : '#fff'}"/>`

export const me: Glyph = ({ line, fill }) =>
  `<circle cx="12" cy="8" r="4" fill="${fill}"/><path d="M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5z" fill="${fill}"/>` +
  (fill === 'none' ? `<path d="M4.5 20.5h15" stroke="${line}"/>` : '')

// Feature glyphs, drawn white on a green tile; `fill` is the tile's darker shade for the solid parts.

type Point = [number, number]

const lerp = (a: Point, b: Point, t: number): Point => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
const pt = (p: Point): string => `${p[0].toFixed(2)} ${p[1].toFixed(2)}`

/** Three chasing arrows round a triangle, each turning one rounded corner. */
export const recycle: Glyph = () => {
  const corners: Point[] = [
    [12, 3.6],
    [20.8, 18.8],
    [3.2, 18.8],
  ]
  // Both numbers are fractions of a side. Each arrow starts gap past the middle of one side and
  // stops gap before the middle of the next, which leaves 0.18 of a side free between arrows. Keep
  // round below 0.5 - gap = 0.41, or the curve would begin before the arrow does.
  const gap = 0.09
  const round = 0.24
  let d = ''
  corners.forEach((c, i) => {
    const a = corners[(i + 2) % 3]
    const b = corners[(i + 1) % 3]
    const start = lerp(a, c, 0.5 + gap)
    const end = lerp(c, b, 0.5 - gap)
    // The corner itself is the control point of the curve, so the curve leaves and meets the
    // straight parts in their own direction, without a kink. The arrow round the top corner runs
    // from (8.39, 9.83) to (15.61, 9.83).
    d += `M${pt(start)}L${pt(lerp(a, c, 1 - round))}Q${pt(c)} ${pt(lerp(c, b, round))}L${pt(end)}`
    const len = Math.hypot(b[0] - c[0], b[1] - c[1])
    const u: Point = [(b[0] - c[0]) / len, (b[1] - c[1]) / len]
    // u points along the side and n at right angles to it, both one unit long, so the head keeps
    // its size on every side. On the bottom side u is (-1, 0): the tip is at (13.58, 18.8) and the
    // barbs end at (16.18, 16.5) and (16.18, 21.1).
    const n: Point = [-u[1], u[0]]
    const back: Point = [end[0] - u[0] * 2.6, end[1] - u[1] * 2.6]
    d += `M${pt([back[0] + n[0] * 2.3, back[1] + n[1] * 2.3])}L${pt(end)}L${pt([back[0] - n[0] * 2.3, back[1] - n[1] * 2.3])}`
  })
  // No ink is read here: the colour comes from the group's stroke, and a fill passed by the caller
  // has no effect.
  return `<path d="${d}"/>`
}

export const door: Glyph = ({ fill }) =>
  `<path d="M7 20.5V4h10v16.5"/><path d="M7 4l6.5 1.6v15.9L7 20.5z" fill="${fill}"/>` +
  `<path d="M11.4 12.8h.01M3.8 20.5h16.4"/>`

export const appliance: Glyph = ({ fill }) =>
  `<rect x="3.5" y="4.5" width="17" height="12.5" rx="2" fill="${fill}"/><path d="M9 20.5h6M12 17v3.5"/>` +
  `<path d="M13 7.3 10.2 11.3h3.6L11 15" stroke-width="1.8"/>`

export const truck: Glyph = ({ fill }) =>
  `<rect x="2.5" y="5.5" width="11.5" height="10" rx="1.5" fill="${fill}"/>` +
  `<path d="M14 8.8h3.6l3.4 3.6v3.1H14z" fill="${fill}"/>` +
  `<circle cx="7" cy="17.3" r="2" fill="${fill}"/><circle cx="17" cy="17.3" r="2" fill="${fill}"/>`

/**
 * Both walls stop open at y 20.5, where the ground line closes them.
 */
export const building: Glyph = ({ fill }) =>
  `<path d="M4.5 20.5V6.6l7-3.1v17" fill="${fill}"/><path d="M11.5 9.5h6.5a1.5 1.5 0 0 1 1.5 1.5v9.5" fill="${fill}"/>` +
  `<path d="M3 20.5h18M7.5 9h1M7.5 12.5h1M7.5 16h1M14.5 13h2M14.5 16.5h2"/>`
