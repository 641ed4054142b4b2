// The picture set of the app: every still and animated picture, described as SVG markup.
// Sizes are twice the size the screens show them at, so they stay sharp on 2x displays.
import * as g from './glyphs'
import type { Glyph, Ink } from './glyphs'

export const colours = {
  green: '#09d6a3',
  dark: '#07b98c',
  tint: '#e6faf5',
  tabOn: '#3cc51f',
  tabOff: '#7A7E83',
  /** The nearest task on the map, set apart from the others. */
  amber: '#ffb020',
  /** Exceptions and expenses. */
  red: '#f56c6c',
  orange: '#ff9f43',
} as const

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
const PACKAGE = 'src/static/'
const ASSET = 'server/assets/upload/appIcons/static/static/'
const APP = 'public/icons/'

export interface Still {
  kind: 'png'
  /** Path of the output file, relative to the repository root. */
  file: string
  width: number
  height: number
  svg: string
  /** Size of the colour table, 256 unless a smaller one is enough. */
  colours?: number
}

export interface Animation {
  kind: 'gif'
  file: string
  width: number
  height: number
  frames: string[]
  /** Time each frame stays on screen, in milliseconds. */
  delay: number
  /** Whether the background stays see-through (one-bit alpha) instead of opaque. */
  transparent: boolean
  /** Size of the colour table; flat scenes need few colours, and fewer colours encode smaller. */
  colours: number
}

export type Picture = Still | Animation

function doc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A glyph of the 24-unit grid placed at (x, y) and scaled to `size` pixels. */
function place(glyph: Glyph, ink: Ink, x: number, y: number, size: number, stroke = 2): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${ink.line}" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${glyph(ink)}</g>`
  )
}

function still(file: string, width: number, height: number, body: string): Still {
  return { kind: 'png', file, width, height, svg: doc(width, height, body) }
}

/** Small inline icon: green outline, tinted inside. */
function line(name: string, glyph: Glyph, size = 48): Still {
  return still(
    ASSET + name,
    size,
    size,
    place(glyph, { line: colours.green, fill: colours.tint }, 0, 0, size),
  )
}

function tab(name: string, glyph: Glyph, selected: boolean): Still {
  const ink = selected ? { line: colours.tabOn, fill: colours.tabOn } : { line: colours.tabOff, fill: 'none' }
  return still(PACKAGE + name, 81, 81, place(glyph, ink, 7.5, 7.5, 66))
}

/** Feature button: white glyph on a green tile, solid parts in the darker green. */
function tile(name: string, glyph: Glyph): Still {
  return still(
    ASSET + name,
    100,
    100,
    `<rect width="100" height="100" rx="26" fill="${colours.green}"/>` +
      place(glyph, { line: '#fff', fill: colours.dark }, 18, 18, 64),
  )
}

/** Visit counter picture of the home page: green glyph on a tinted disc. */
function disc(name: string, glyph: Glyph): Still {
  return still(
    PACKAGE + name,
    72,
    72,
    `<circle cx="36" cy="36" r="36" fill="${colours.tint}"/>` +
      place(glyph, { line: colours.green, fill: '#fff' }, 14, 14, 44),
  )
}

const PIN = 'M12 21.3s-6.8-6-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5.3-6.8 11.3-6.8 11.3z'

/** A solid map pin whose tip sits at (tipX, tipY), `height` pixels tall. */
function solidPin(tipX: number, tipY: number, height: number, colour: string): string {
  const s = height / 18.1
  return (
    `<g transform="translate(${tipX - 12 * s} ${tipY - 21.3 * s}) scale(${s})">` +
    `<path d="${PIN}" fill="${colour}"/><circle cx="12" cy="10" r="2.9" fill="#fff"/></g>`
  )
}

function stamp(name: string, text: string, colour: string): Still {
  const size = text.length > 2 ? 34 : 40
  const star = (cx: number, cy: number): string => {
    const pts: string[] = []
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 6 : 2.6
      const a = (Math.PI / 5) * i - Math.PI / 2
      pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
    }
    return `<polygon points="${pts.join(' ')}" fill="${colour}" stroke="none"/>`
  }
  // one hue and its anti-aliased edges: a small table keeps the file small without visible loss
  return {
    ...still(
      ASSET + name,
      160,
      160,
      `<g transform="rotate(-12 80 80)" fill="none" stroke="${colour}" stroke-linecap="round">` +
        `<circle cx="80" cy="80" r="72" stroke-width="6"/><circle cx="80" cy="80" r="62" stroke-width="2"/>` +
        `<path d="M46 53h68M46 107h68" stroke-width="2.5"/>${star(80, 36)}${star(80, 124)}` +
        `<text x="80" y="${80 + size * 0.36}" font-family="${FONT}" font-size="${size}" font-weight="700" ` +
        `fill="${colour}" stroke="none" text-anchor="middle" letter-spacing="1">${text}</text></g>`,
    ),
    colours: 32,
  }
}

function coin(name: string, text: string, colour: string): Still {
  return still(
    ASSET + name,
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="${colour}"/>` +
      `<text x="40" y="54" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>`,
  )
}

/** Recycling truck, cab to the right, in a 192 x 106 box. */
function truck(
  x: number,
  y: number,
  scale: number,
  body: string,
  detail: string,
  tyre: string,
  wheelTurn = 0,
): string {
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="90" r="16" fill="${tyre}"/><circle cx="${cx}" cy="90" r="6.5" fill="#fff"/>` +
    `<g transform="rotate(${wheelTurn} ${cx} 90)" stroke="#fff" stroke-width="3" stroke-linecap="round">` +
    `<path d="M${cx} 77v4M${cx} 99v4M${cx - 13} 90h4M${cx + 9} 90h4"/></g>`
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<rect x="0" y="0" width="120" height="80" rx="10" fill="${body}"/>` +
    `<path d="M126 22h36c4 0 7.6 1.9 9.9 5.1l15.8 22.3c1.4 2 2.3 4.4 2.3 6.9V80H126z" fill="${body}"/>` +
    `<path d="M136 32h24.5l12 17H136z" fill="${detail}"/>` +
    `<rect x="-2" y="78" width="196" height="10" rx="5" fill="${tyre}"/>` +
    place(g.recycle, { line: detail, fill: body }, 34, 14, 52, 2.2) +
    wheel(38) +
    wheel(156) +
    `</g>`
  )
}

/** Cargo label with a code on it, the one-item-one-code idea of the app. */
function codeTag(cx: number, cy: number, size: number, angle: number): string {
  const u = size / 10
  const finder = (fx: number, fy: number): string =>
    `<rect x="${fx}" y="${fy}" width="${3 * u}" height="${3 * u}" rx="${0.6 * u}" fill="none" stroke="${colours.green}" stroke-width="${0.7 * u}"/>` +
    `<rect x="${fx + u}" y="${fy + u}" width="${u}" height="${u}" fill="${colours.green}"/>`
  const modules = [
    [5, 1],
    [6, 2],
    [5, 3],
    [1, 5],
    [3, 5],
    [5, 5],
    [6, 6],
    [8, 5],
    [5, 7],
    [7, 8],
    [8, 7],
    [6, 8],
  ]
    .map(
      ([mx, my]) =>
        `<rect x="${mx * u}" y="${my * u}" width="${u}" height="${u}" rx="${0.2 * u}" fill="${colours.green}"/>`,
    )
    .join('')
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${angle}) translate(${-size / 2} ${-size / 2})">` +
    `<rect x="${-u}" y="${-u}" width="${size + 2 * u}" height="${size + 2 * u}" rx="${1.6 * u}" fill="#fff"/>` +
    finder(0.2 * u, 0.2 * u) +
    finder(6.6 * u, 0.2 * u) +
    finder(0.2 * u, 6.6 * u) +
    modules +
    `</g>`
  )
}

/**
 * The home banner. Text and buttons are laid over its left and bottom parts by the page, so the picture
 * keeps those calm and puts the scene on the right. `phase` (0..1) drives the animated version.
 */
function banner(phase: number | null): string {
  const w = 750
  const h = 360
  const moving = phase !== null
  const p = phase ?? 0
  const buildings: [number, number, number][] = [
    [436, 34, 64],
    [474, 28, 104],
    [506, 44, 80],
    [554, 32, 128],
    [590, 46, 92],
    [640, 28, 116],
    [672, 50, 76],
    [726, 30, 104],
  ]
  const skyline = buildings
    .map(([x, bw, bh]) => {
      const top = 238 - bh
      let windows = ''
      for (let wy = top + 14; wy < 226; wy += 20) {
        windows += `<rect x="${x + 8}" y="${wy}" width="${bw - 16}" height="6" rx="3" fill="#fff" opacity="0.16"/>`
      }
      return `<rect x="${x}" y="${top}" width="${bw}" height="${bh + 4}" rx="5" fill="#fff" opacity="0.13"/>${windows}`
    })
    .join('')
  // The animation loops over one ring spacing: ring k of the loop's end is ring k + 1 of its
  // start, and the wheels turn by half a turn, which their four spokes make seamless.
  const rings = moving
    ? [0, 1, 2]
        .map((k) => {
          const f = (p + k) / 3
          const opacity = 0.6 * Math.min(1, f * 4) * (1 - f)
          return `<circle cx="688" cy="86" r="${40 + f * 52}" fill="none" stroke="#fff" stroke-width="3" opacity="${opacity.toFixed(3)}"/>`
        })
        .join('')
    : `<circle cx="688" cy="86" r="52" fill="none" stroke="#fff" stroke-width="3" opacity="0.35"/>` +
      `<circle cx="688" cy="86" r="74" fill="none" stroke="#fff" stroke-width="3" opacity="0.18"/>`
  const speed = [0, 1, 2]
    .map((k) => {
      const shift = moving ? ((p + k / 3) % 1) * 18 : k * 6
      const y = 176 + k * 16
      const x1 = 446 - shift
      return `<path d="M${x1} ${y}h${22 + k * 6}" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="${0.55 - k * 0.12}"/>`
    })
    .join('')
  return (
    `<rect width="${w}" height="${h}" fill="${colours.green}"/>` +
    `<circle cx="700" cy="-30" r="210" fill="${colours.dark}" opacity="0.45"/>` +
    `<circle cx="60" cy="400" r="150" fill="#fff" opacity="0.07"/>` +
    `<circle cx="300" cy="-60" r="120" fill="#fff" opacity="0.06"/>` +
    `<circle cx="410" cy="60" r="6" fill="#fff" opacity="0.35"/><circle cx="600" cy="40" r="4" fill="#fff" opacity="0.4"/>` +
    skyline +
    `<rect x="420" y="236" width="340" height="6" rx="3" fill="#fff" opacity="0.45"/>` +
    rings +
    codeTag(688, 86, 52, 8) +
    speed +
    truck(466, 145, 0.88, '#fff', colours.dark, colours.dark, moving ? p * 180 : 0)
  )
}

/** The landscape at the foot of the login page; `truckX` places the truck on the road. */
function loginScene(truckX: number, wheelTurn: number, opaque: boolean): string {
  const w = 750
  const h = 240
  const tree = (x: number, base: number, r: number): string =>
    `<rect x="${x - 3}" y="${base - r}" width="6" height="${r}" rx="3" fill="${colours.dark}"/>` +
    `<circle cx="${x}" cy="${base - r - r * 0.55}" r="${r * 0.75}" fill="${colours.green}"/>`
  let dashes = ''
  for (let x = 20; x < w; x += 60)
    dashes += `<rect x="${x}" y="216" width="30" height="4" rx="2" fill="#fff" opacity="0.8"/>`
  return (
    (opaque ? `<rect width="${w}" height="${h}" fill="#fff"/>` : '') +
    `<path d="M0 150C110 96 220 104 330 138S560 84 750 124V240H0z" fill="${colours.tint}"/>` +
    `<path d="M0 186C140 150 260 170 380 180S620 150 750 170V240H0z" fill="${colours.green}" opacity="0.22"/>` +
    tree(80, 196, 22) +
    tree(122, 196, 16) +
    tree(612, 196, 20) +
    tree(650, 196, 26) +
    tree(700, 196, 16) +
    `<rect x="0" y="196" width="${w}" height="${h - 196}" fill="${colours.green}"/>` +
    dashes +
    truck(truckX, 132, 0.6, colours.dark, '#fff', colours.dark, wheelTurn)
  )
}

function emptyList(): Still {
  const box =
    `<circle cx="200" cy="180" r="150" fill="${colours.tint}"/>` +
    `<ellipse cx="200" cy="300" rx="112" ry="13" fill="${colours.green}" opacity="0.16"/>` +
    `<g fill="#fff" stroke="${colours.green}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">` +
    `<path d="M110 166 200 136 290 166 200 196z" fill="${colours.green}" fill-opacity="0.22"/>` +
    `<path d="M110 166 78 122 168 94 200 136z"/><path d="M290 166 322 122 232 94 200 136z"/>` +
    `<path d="M110 166 200 196V288L110 258z"/><path d="M290 166 200 196V288L290 258z"/>` +
    `<path d="M128 236l40 13"/></g>` +
    `<g stroke="${colours.green}" stroke-width="6" stroke-linecap="round">` +
    `<path d="M80 64v22M69 75h22M322 56v16M314 64h16"/></g>` +
    `<circle cx="340" cy="120" r="6" fill="${colours.green}" opacity="0.5"/><circle cx="60" cy="200" r="5" fill="${colours.green}" opacity="0.5"/>` +
    `<text x="200" y="362" font-family="${FONT}" font-size="30" fill="${colours.green}" text-anchor="middle" letter-spacing="4">暂无数据</text>`
  return still(ASSET + 'wu.png', 400, 400, box)
}

/**
 * The app's own icon for the home screen, the install prompt and the browser tab: the login
 * logo's arrows on green. `bleed` fills the whole square, for launchers that cut their own
 * shape (maskable icons, iOS); the arrows then stay inside the central safe circle.
 */
function appIcon(file: string, size: number, bleed: boolean): Still {
  const k = size / 192
  const glyph = (bleed ? 110 : 132) * k
  const at = (size - glyph) / 2
  return still(
    APP + file,
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${bleed ? 0 : 48 * k}" fill="${colours.green}"/>` +
      place(g.recycle, { line: '#fff', fill: colours.dark }, at, at, glyph, 1.8),
  )
}

function frames(count: number, draw: (phase: number) => string): string[] {
  return Array.from({ length: count }, (_, i) => draw(i / count))
}

export function pictures(): Picture[] {
  const list: Picture[] = [
    // the app's icon
    appIcon('icon-48.png', 48, false),
    appIcon('icon-192.png', 192, false),
    appIcon('icon-512.png', 512, false),
    appIcon('icon-maskable-512.png', 512, true),
    appIcon('apple-touch-icon.png', 180, true),
    // tab bar
    tab('index.png', g.home, false),
    tab('index-select.png', g.home, true),
    tab('news.png', g.chat, false),
    tab('news-select.png', g.chat, true),
    tab('mine.png', g.me, false),
    tab('mine-select.png', g.me, true),
    // package pictures of the home page and the customer screens
    disc('crmPlan.png', g.clipboard),
    disc('crmFinish.png', g.clipboardCheck),
    still(
      PACKAGE + 'location.png',
      200,
      200,
      `<ellipse cx="100" cy="186" rx="36" ry="9" fill="${colours.green}" opacity="0.22"/>` +
        solidPin(100, 184, 168, colours.green),
    ),
    // home
    still(ASSET + 'index-banner.png', 750, 360, banner(null)),
    tile('index-recycle.png', g.recycle),
    tile('index-door.png', g.door),
    tile('index-electricity.png', g.appliance),
    tile('index-car.png', g.truck),
    tile('index-enterprise.png', g.building),
    line('index-wholesale.png', g.unload),
    line('index-phone.png', g.scan),
    emptyList(),
    line('search.png', g.search, 40),
    // login
    still(
      ASSET + 'login-logo.png',
      192,
      192,
      `<rect width="192" height="192" rx="48" fill="${colours.green}"/>` +
        place(g.recycle, { line: '#fff', fill: colours.dark }, 30, 30, 132, 1.8),
    ),
    line('login-account.png', g.user),
    line('login-pwd.png', g.lock),
    still(ASSET + 'login-bottom.png', 750, 240, loginScene(520, 0, false)),
    // mine
    still(
      ASSET + 'mine-logo.png',
      160,
      160,
      `<rect width="160" height="160" fill="${colours.tint}"/>` +
        `<circle cx="80" cy="64" r="28" fill="${colours.green}"/>` +
        `<path d="M24 160c0-38 25-58 56-58s56 20 56 58z" fill="${colours.green}"/>`,
    ),
    line('mine-account.png', g.idCard),
    line('mine-dz.png', g.document),
    coin('pay-shou.png', '收', colours.green),
    coin('pay-zhi.png', '支', colours.orange),
    // task cards
    line('icon-location.png', g.pin),
    line('icon-phone.png', g.phone),
    line('location.png', g.pin),
    line('phone.png', g.phone),
    line('timedata.png', g.calendar),
    line('weight.png', g.weight),
    line('people.png', g.people),
    line('other-icon.png', g.box),
    line('task.png', g.clipboard),
    // the stage a card's task is in: awaiting acceptance, awaiting confirmation
    stamp('Orders-received.png', '待接单', colours.orange),
    stamp('confirmed.png', '待确认', colours.orange),
    stamp('stayhome.png', '待上门', colours.green),
    stamp('recycled.png', '已回收', colours.dark),
    // map markers
    still(
      ASSET + 'clocation.png',
      150,
      72,
      `<path d="M27 2h96a27 27 0 0 1 0 54H86l-11 14-11-14H27a27 27 0 0 1 0-54z" fill="${colours.green}"/>` +
        `<circle cx="28" cy="29" r="11" fill="none" stroke="#fff" stroke-width="4"/><circle cx="28" cy="29" r="4.5" fill="#fff"/>` +
        `<text x="92" y="37" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">我的位置</text>`,
    ),
    still(ASSET + 'ylocation.png', 70, 70, solidPin(35, 68, 64, colours.amber)),
    still(ASSET + 'glocation.png', 70, 70, solidPin(35, 68, 64, colours.green)),
    // goods
    line('print.png', g.printer),
    still(
      ASSET + 'share.png',
      100,
      100,
      `<circle cx="50" cy="50" r="50" fill="${colours.green}"/><circle cx="50" cy="50" r="43" fill="none" stroke="#fff" stroke-width="2" opacity="0.5"/>` +
        place(g.unload, { line: '#fff', fill: colours.dark }, 24, 24, 52),
    ),
    line('play.png', g.voice(0)),
    line('icon-order.png', g.history),
    line('client.png', g.customer),
    line('order_icon.png', g.receipt),
    line('status.png', g.chart),
    line('prove.png', g.shieldCheck),
    still(
      ASSET + 'popup-close.png',
      48,
      48,
      place(g.close, { line: colours.tabOff, fill: '#fff' }, 0, 0, 48),
    ),
    stamp('In-transit.png', '转运中', colours.green),
    stamp('abnormal.png', '异常', colours.red),
    stamp('In-warehouse.png', '仓库中', colours.green),
    stamp('In-settlement.png', '结算中', colours.green),
    stamp('settled.png', '已结算', colours.dark),
    // animations
    {
      kind: 'gif',
      file: ASSET + 'animation.gif',
      width: 750,
      height: 360,
      frames: frames(10, (p) => doc(750, 360, banner(p))),
      delay: 70,
      transparent: false,
      colours: 64,
    },
    {
      kind: 'gif',
      file: ASSET + 'login-bottom.gif',
      width: 750,
      height: 240,
      frames: frames(40, (p) => doc(750, 240, loginScene(-130 + p * 880, p * 1440, true))),
      delay: 60,
      transparent: false,
      colours: 32,
    },
    {
      kind: 'gif',
      file: ASSET + 'play.gif',
      width: 48,
      height: 48,
      frames: ([1, 2, 3] as const)
        .map((level) => place(g.voice(level), { line: colours.green, fill: 'none' }, 0, 0, 48))
        .map((b) => doc(48, 48, b)),
      delay: 300,
      transparent: true,
      colours: 16,
    },
  ]
  return list
}
