/**
 * Placeholder pictures of the lobby: the bottom tabs, the machine-type menu, the machines of every
 * kind with their seats and status marks, player figures and VIP badges.
 * Run: npx tsx art/lobby-art.ts
 */
import {
  type Art,
  type MachineKind,
  P,
  centredIcon,
  disc,
  gradient,
  icon,
  label,
  machine,
  machinePicture,
  playerFigure,
  runAlone,
  vipTier,
  shade,
  starGlyph,
  under,
} from './kit'

// Bottom tabs: a plain outline icon, and a lit disc when active.
const TABS: [string, string][] = [
  ['shouye', 'home'],
  ['paihangbang', 'trophy'],
  ['jingji', 'swords'],
  ['chongzhi', 'coins'],
  ['huiyuanzhongxin', 'user-circle'],
]
/**
 * The body holds nothing but the icon, so the rest of the 96×96 square stays transparent when it
 * is written as PNG.
 */
const tabIdle = (name: string): Art => ({ w: 96, h: 96, body: centredIcon(name, 96, 96, 0.7, { color: '#b8b0d8', stroke: 1.8 }) })
/**
 * The glyph factor drops from 0.7 in tabIdle to 0.56 here, so the icon sits inside the disc of
 * radius 44 and does not touch its rim. The id "ta" must match in the gradient and the fill, or
 * the disc loses its colours.
 */
const tabActive = (name: string): Art => ({
  w: 96,
  h: 96,
  body: `${gradient('ta', P.gold, P.orange)}<circle cx="48" cy="48" r="44" fill="url(#ta)"/>${centredIcon(name, 96, 96, 0.56, { color: P.cocoa, stroke: 2.2 })}`,
})

// The machine-type menu: pushers, the Halloween-night arcade and casual machines.
const menu = (a: string, b: string, name: string): Art => ({
  w: 220,
  h: 110,
  body: `${gradient('mg', a, b)}<rect x="4" y="4" width="212" height="102" rx="26" fill="url(#mg)" stroke="${P.white}" stroke-opacity="0.6" stroke-width="3"/><g opacity="0.35">${icon(name, 136, 19, 72, { stroke: 1.8 })}</g>`,
})

/** A seat marker: a coloured ring with a gamepad, one colour per seat. */
const SEAT_COLOURS = [P.red, P.blue, P.green, P.orange, P.pink, P.teal, P.lilac, P.sky]
/**
 * Seat numbers start at 1. The ring is half-transparent ink inside, so whatever lies behind the
 * marker still shows through it.
 */
const seatMarker = (n: number): Art => {
  // Seat 1 takes index 0 (red) and seat 8 index 7 (sky); a ninth seat would wrap round to red.
  // wideCabinet reads the same array with a zero-based index, so console i has the colour of
  // marker i + 1, and reordering the array changes both together.
  const c = SEAT_COLOURS[(n - 1) % SEAT_COLOURS.length]
  return {
    w: 100,
    h: 100,
    body: `<circle cx="50" cy="50" r="44" fill="${P.ink}" fill-opacity="0.55" stroke="${c}" stroke-width="8"/>${centredIcon('device-gamepad', 100, 100, 0.5, { color: c, stroke: 2.2 })}`,
  }
}

/** A wide arcade cabinet of `seats` consoles (400×300); its screens are left dark for the covers. */
function wideCabinet(seats: number, top: string, screens: number): Art {
  // A negative amount darkens and a positive one lightens: the whole cabinet, its sign and its
  // screen frames are derived from the one colour `top`.
  const bottom = shade(top, -0.45)
  const w = 400
  let consoles = ''
  // The consoles share the 360 units left between margins of 20. Four seats give slots of 90, six
  // give 60 and eight give 45, so the picture keeps its size and the consoles get narrower.
  const slot = (w - 40) / seats
  for (let i = 0; i < seats; i++) {
    const x = 20 + i * slot
    // The desk is inset by 4 on both sides of its slot, which leaves a gap of 8 between
    // neighbours. The two buttons sit at fractions of the slot, so they move closer together as
    // seats are added, while their radii stay fixed.
    consoles += `<rect x="${x + 4}" y="212" width="${slot - 8}" height="34" rx="6" fill="${P.ink}"/><circle cx="${x + slot * 0.32}" cy="229" r="6" fill="${SEAT_COLOURS[i % 8]}"/><circle cx="${x + slot * 0.62}" cy="229" r="5" fill="${P.gold}"/>`
  }
  let glass = ''
  // The margins of 30 and the gaps of 12 come off before the division. One screen is 400 - 60 =
  // 340 wide; two are (340 - 12) / 2 = 164 each, at x 30 and 206, and the last one ends at 370
  // either way.
  const gw = (w - 60 - (screens - 1) * 12) / screens
  for (let i = 0; i < screens; i++)
    glass += `<rect x="${30 + i * (gw + 12)}" y="58" width="${gw}" height="140" rx="10" fill="${P.ink}" stroke="${shade(top, 0.4)}" stroke-width="4"/>`
  // SVG paints in document order, so the cabinet body must come first, then the sign and its
  // stars, and the screens and consoles last. Moving the body later would cover them.
  return {
    w,
    h: 300,
    body:
      `${gradient('wc', top, bottom)}` +
      `<path d="M14 40 h372 v220 l-18 34 h-336 l-18 -34 z" fill="url(#wc)" stroke="${P.ink}" stroke-width="4" stroke-linejoin="round"/>` +
      `<rect x="24" y="8" width="352" height="40" rx="12" fill="${shade(top, 0.35)}" stroke="${P.ink}" stroke-width="4"/>` +
      `${starGlyph(200, 28, 15, P.white)}${starGlyph(150, 28, 10, P.gold)}${starGlyph(250, 28, 10, P.gold)}` +
      `${glass}${consoles}`,
  }
}

/**
 * One cabinet colour per numbered picture: the position in this list becomes the file number, so
 * inserting a colour in the middle recolours the files after it. The six- and eight-seat cabinets
 * use only the first four.
 */
const SKINS = ['#6c3fc4', '#c0392b', '#1f7bbf', '#139c80', '#d35400', '#8e44ad', '#2c3e50', '#b7950b']

/** Four single cabinets side by side: the four-link machine. */
function fourLink(): Art {
  let body = ''
  // The copies start at x 4, 102, 200 and 298. The horizontal scale is about half the vertical
  // one, so each cabinet is squeezed narrow while nearly keeping its height, and four fit across
  // the 400 units.
  for (let i = 0; i < 4; i++) body += `<g transform="translate(${4 + i * 98} 10) scale(0.47 0.93)">${machine('link')}</g>`
  return { w: 400, h: 300, body }
}

/**
 * The shield runs from y 10 down to a point at y 48. Its crown is tucked into the top left corner,
 * and the number is set at x 38, slightly right of the middle, to keep clear of it.
 */
const vipBadge = (level: number): Art => {
  const [a, b] = vipTier(level)
  return {
    w: 70,
    h: 50,
    body: `${gradient('vb', a, b)}<path d="M6 10 h58 l-4 30 l-25 8 l-25 -8 z" fill="url(#vb)" stroke="${P.white}" stroke-width="2.5" stroke-linejoin="round"/>${icon('crown', 4, 1, 18, { filled: true, color: P.white })}${label(level, 38, 27, 22)}`,
  }
}
/**
 * Takes its colour pair from vipTier just as vipBadge does, so the tag and the badge of one level
 * match.
 */
const levelTag = (level: number): Art => {
  const [a, b] = vipTier(level)
  return {
    w: 90,
    h: 50,
    body: `${gradient('lt', a, b)}<rect x="3" y="5" width="84" height="40" rx="20" fill="url(#lt)" stroke="${P.white}" stroke-width="3"/>${icon('crown', 10, 13, 24, { filled: true, color: P.white })}${label(level, 58, 26, 24)}`,
  }
}

/**
 * Builds one entry per level from 0 to 20, both included, hence a length of 21. The result is a
 * plain record that can be spread into ART.
 */
const levels = (fn: (n: number) => Art, path: (n: number) => string) =>
  Object.fromEntries(Array.from({ length: 21 }, (_, n) => [path(n), fn(n)]))

/**
 * Keys are paths below the images folder, and their extension decides the format in renderArt.
 * Each tab yields two files, such as shouye.png for the idle state and shouye2.png for the active
 * one. Lists counted from 0 in the code are numbered from 1 in the file names.
 */
const ART: Record<string, Art> = {
  ...Object.fromEntries(
    TABS.flatMap(([file, name]) => [
      [`bottomMenu/${file}.png`, tabIdle(name)],
      [`bottomMenu/${file}2.png`, tabActive(name)],
    ]),
  ),
  'shouyeui/newcoin/menu-coin.png': menu('#e0533f', '#8c2418', 'coins'),
  'shouyeui/newcoin/menu-wanshengye.png': menu('#8e5bd6', '#3b1d7a', 'pumpkin-scary'),
  'shouyeui/newcoin/menu-xiuxian.png': menu('#1fae8c', '#0b5a4b', 'device-gamepad-2'),
  'shouyeui/dajizi.png': machinePicture('pusher', 200, 300),
  'shouyeui/jieji_jiqi.png': machinePicture('link', 200, 300),
  'labaji/1p.png': machinePicture('single', 200, 300),
  'labaji/4pnew.png': fourLink(),
  'shouyeui/jiqi_yingzi.png': {
    w: 200,
    h: 60,
    body: `<defs><radialGradient id="sh"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs><ellipse cx="100" cy="30" rx="96" ry="26" fill="url(#sh)"/>`,
  },
  'zhanliguangquan.png': {
    w: 120,
    h: 120,
    body: `<defs><radialGradient id="gl"><stop offset="0.55" stop-color="${P.gold}" stop-opacity="0"/><stop offset="0.8" stop-color="${P.gold}" stop-opacity="0.9"/><stop offset="1" stop-color="${P.orange}" stop-opacity="0"/></radialGradient></defs><circle cx="60" cy="60" r="58" fill="url(#gl)"/><circle cx="60" cy="60" r="44" fill="none" stroke="${P.cream}" stroke-width="3"/>`,
  },
  ...Object.fromEntries(SKINS.map((c, i) => [`jieji/4pjj/no${i + 1}.png`, wideCabinet(4, c, 1)])),
  ...Object.fromEntries(SKINS.slice(0, 4).map((c, i) => [`jieji/6pjj/no${i + 1}.png`, wideCabinet(6, c, 2)])),
  ...Object.fromEntries(SKINS.slice(0, 4).map((c, i) => [`jieji/8pjj/no${i + 1}.png`, wideCabinet(8, c, 2)])),
  ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`jieji/jj${i + 1}p.png`, seatMarker(i + 1)])),
  'jieji/weihu/guzhang.png': disc('#c0392b', '#ffb3a7', { icon: 'tool' }, 140),
  'jieji/weihu/lixian.png': disc('#5d6d7e', '#d5dbdb', { icon: 'wifi-off' }, 140),
  'suoji.png': disc('#2c3e50', P.gold, { icon: 'lock', filled: true }, 140),
  'tuipiao.png': {
    w: 120,
    h: 60,
    body: `${gradient('tp', '#e8664f', '#a93226')}<rect x="3" y="3" width="114" height="54" rx="27" fill="url(#tp)" stroke="${P.white}" stroke-width="3"/>${icon('receipt-refund', 42, 10, 40, { stroke: 2 })}`,
  },
  'zhiding.png': disc('#2471a3', '#aed6f1', { icon: 'arrow-bar-to-up' }, 80),
  'shouyeui/zkkwxz.png': { w: 80, h: 80, body: centredIcon('square-check', 80, 80, 0.8, { filled: true, color: P.gold }) },
  'shouyeui/zkkwwxz.png': { w: 80, h: 80, body: centredIcon('square', 80, 80, 0.8, { color: '#b8b0d8', stroke: 2 }) },
  'shouyeui/newNanWa.png': { w: 100, h: 140, body: playerFigure(false) },
  'shouyeui/newNvWa.png': { w: 100, h: 140, body: playerFigure(true) },
  ...levels(vipBadge, (n) => `viptubiao/v${n}.png`),
  ...levels(levelTag, (n) => `xuanfutubiao/vip/${n}.png`),
}

/** The default room cover: an arcade scene. */
const cover = (kind: MachineKind): Art => machinePicture(kind, 320, 240, true)

/**
 * The cover is keyed by its whole path because it lies outside the images folder that prefixes the
 * other entries. Its .jpg ending makes renderArt write a JPEG, which has no transparency, so the
 * scene has to fill the whole frame.
 */
export const art = { ...under('src/static/images', ART), 'src/static/game-arcade.jpg': cover('arcade') }

runAlone(module, art)
