/**
 * The shared parts of every placeholder picture: one palette, two type faces (Latin and the CJK
 * face of drawn titles), the common shapes, the Tabler icon loader and the rasteriser (SVG drawn in
 * the local Chromium). Pictures carry as little text as possible; a title is drawn in the app's
 * language, and the committed raster carries its glyphs, so only generation needs the CJK font.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export const ROOT = join(__dirname, '..')

/** A drawing: its pixel size and the SVG markup inside the root element. */
export type Art = { w: number; h: number; body: string }
/** Drawings keyed by their path from the repository root. */
export type Sheet = Record<string, Art>

/** Keys a script's drawings by their path from the repository root. */
export function under(folder: string, art: Record<string, Art>): Sheet {
  const sheet: Sheet = {}
  for (const [path, a] of Object.entries(art)) sheet[join(folder, path)] = a
  return sheet
}

export const P = {
  night: '#1b1038',
  plum: '#2d1c63',
  violet: '#4a2f8f',
  lilac: '#8f6bff',
  gold: '#ffd34d',
  amber: '#f6b619',
  bronze: '#8a5a00',
  cocoa: '#5a3400',
  cream: '#fff2b0',
  red: '#e74c3c',
  wine: '#a93226',
  orange: '#f39c12',
  green: '#27ae60',
  teal: '#16a085',
  sky: '#5ad1ff',
  blue: '#2980b9',
  navy: '#1f2a44',
  steel: '#7f8fa6',
  slate: '#34495e',
  pink: '#ff6fa8',
  white: '#ffffff',
  ink: '#11161f',
} as const

/** The one type face of every picture that needs a word or a number. */
export const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif"

export const label = (text: string | number, x: number, y: number, size: number, fill: string = P.white) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${text}</text>`

/** The face of Chinese titles (fonts-noto-cjk); `render` refuses to draw one without it. */
export const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
const CJK = /[\u3400-\u9fff\uff00-\uffef]/

/**
 * A title in Chinese, centred on (x, y), shrunk to fit `maxWidth`; `outline` draws a dark rim under
 * it so it reads on any backdrop.
 */
export function title(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string = P.white,
  o: { maxWidth?: number; outline?: string } = {},
) {
  // A CJK glyph is one em wide; Latin letters and digits about half.
  const ems = Array.from(text).reduce((n, ch) => n + (CJK.test(ch) ? 1 : 0.6), 0)
  const fit = o.maxWidth ? Math.min(size, o.maxWidth / ems) : size
  const attrs = `x="${x}" y="${y}" font-family="${CJK_FONT}" font-weight="bold" font-size="${fit.toFixed(1)}" text-anchor="middle" dominant-baseline="central"`
  const rim = o.outline
    ? `<text ${attrs} fill="none" stroke="${o.outline}" stroke-width="${(fit / 7).toFixed(1)}" stroke-linejoin="round">${text}</text>`
    : ''
  return `${rim}<text ${attrs} fill="${fill}">${text}</text>`
}

let cjkChecked = false
/** Stops generation when the CJK face is missing: the fallback would draw boxes or a serif face. */
function requireCjkFont(): void {
  if (cjkChecked) return
  let families = ''
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // no fontconfig: the check below fails with its message
  }
  if (!/Noto Sans CJK SC|Noto Sans SC/.test(families)) {
    throw new Error('Chinese titles need the Noto Sans CJK SC font (Debian: apt-get install fonts-noto-cjk)')
  }
  cjkChecked = true
}

/** A vertical (or, with `across`, diagonal) gradient definition. */
export const gradient = (id: string, top: string, bottom: string, across = false) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${across ? 1 : 0}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`

// ---------------------------------------------------------------- icons

const ICONS = join(ROOT, 'node_modules', '@tabler', 'icons', 'icons')
const iconCache = new Map<string, string>()

function iconInner(name: string, filled: boolean): string {
  const key = `${filled ? 'filled' : 'outline'}/${name}`
  let inner = iconCache.get(key)
  if (inner === undefined) {
    const svg = readFileSync(join(ICONS, `${key}.svg`), 'utf8')
    inner = svg
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .trim()
    iconCache.set(key, inner)
  }
  return inner
}

export interface IconOptions {
  color?: string
  /** Outline stroke width in icon units (24 across). */
  stroke?: number
  filled?: boolean
}

/** A Tabler icon of `size` pixels with its top-left corner at (x, y). */
export function icon(name: string, x: number, y: number, size: number, o: IconOptions = {}): string {
  const color = o.color ?? P.white
  const paint = o.filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${o.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${iconInner(name, !!o.filled)}</g>`
}

/** An icon centred in a w×h picture, `share` of the shorter side. */
export const centredIcon = (name: string, w: number, h: number, share: number, o: IconOptions = {}) => {
  const size = Math.min(w, h) * share
  return icon(name, (w - size) / 2, (h - size) / 2, size, o)
}

// ---------------------------------------------------------------- shapes

/** A round button with a ring and an icon (or a short Latin word). */
export function disc(fill: string, ring: string, glyph: { icon: string; filled?: boolean } | { text: string }, size = 120): Art {
  const c = size / 2
  const inner =
    'icon' in glyph
      ? centredIcon(glyph.icon, size, size, 0.5, { filled: glyph.filled, stroke: 2.2 })
      : label(glyph.text, c, c + 2, size / 4)
  return {
    w: size,
    h: size,
    body: `${gradient('dg', fill, shade(fill, -0.25))}<circle cx="${c}" cy="${c}" r="${c - 6}" fill="url(#dg)" stroke="${ring}" stroke-width="${Math.max(4, size / 16)}"/>${inner}`,
  }
}

/** A rounded square tile with an icon: menu and room-tool icons. */
export function tile(fill: string, name: string, size = 96, o: IconOptions & { radius?: number } = {}): Art {
  return {
    w: size,
    h: size,
    body: `${gradient('tg', shade(fill, 0.15), shade(fill, -0.2))}<rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="${o.radius ?? size / 4.5}" fill="url(#tg)" stroke="${P.white}" stroke-opacity="0.55" stroke-width="3"/>${centredIcon(name, size, size, 0.56, { stroke: 2, ...o })}`,
  }
}

/** A pill button, with an icon and optionally a short Latin word. */
export function pill(fill: string, w: number, h: number, name?: string, text?: string): Art {
  const size = h * 0.56
  const glyph = name ? icon(name, text ? h * 0.4 : (w - size) / 2, (h - size) / 2, size, { stroke: 2.4 }) : ''
  const word = text ? label(text, name ? w / 2 + h * 0.25 : w / 2, h / 2 + 2, h / 2.8) : ''
  return {
    w,
    h,
    body: `${gradient('pg', shade(fill, 0.2), shade(fill, -0.2))}<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${h / 2 - 4}" fill="url(#pg)" stroke="${P.white}" stroke-width="4"/>${glyph}${word}`,
  }
}

export const coinGlyph = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${P.amber}" stroke="${P.bronze}" stroke-width="${r / 7}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.66}" fill="none" stroke="${P.cream}" stroke-width="${r / 10}"/><rect x="${cx - r * 0.16}" y="${cy - r * 0.4}" width="${r * 0.32}" height="${r * 0.8}" rx="${r * 0.08}" fill="${P.bronze}"/>`

export const gemGlyph = (cx: number, cy: number, r: number) => {
  const p = (dx: number, dy: number) => `${cx + dx * r},${cy + dy * r}`
  return `<polygon points="${p(-0.9, -0.3)} ${p(-0.5, -0.75)} ${p(0.5, -0.75)} ${p(0.9, -0.3)} ${p(0, 0.85)}" fill="${P.sky}" stroke="#0e5f8a" stroke-width="${r / 9}" stroke-linejoin="round"/><polyline points="${p(-0.9, -0.3)} ${p(0.9, -0.3)}" fill="none" stroke="#0e5f8a" stroke-width="${r / 12}"/><polyline points="${p(-0.5, -0.75)} ${p(-0.22, -0.3)} ${p(0, 0.85)} ${p(0.22, -0.3)} ${p(0.5, -0.75)}" fill="none" stroke="#c8f1ff" stroke-width="${r / 14}"/>`
}

export const starGlyph = (cx: number, cy: number, r: number, fill: string = P.gold) => {
  const pts: string[] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${P.bronze}" stroke-width="${r / 14}" stroke-linejoin="round"/>`
}

/** A treasure chest in a w×w square. */
export const chestGlyph = (x: number, y: number, w: number, fill: string) => {
  const s = w / 96
  return `<g transform="translate(${x} ${y}) scale(${s})"><rect x="12" y="44" width="72" height="42" rx="6" fill="${fill}" stroke="#4a2a00" stroke-width="4"/><path d="M12 48 Q48 8 84 48 Z" fill="${shade(fill, 0.15)}" stroke="#4a2a00" stroke-width="4"/><rect x="12" y="44" width="72" height="8" fill="${P.gold}" stroke="#4a2a00" stroke-width="2"/><rect x="41" y="50" width="14" height="18" rx="2" fill="${P.gold}" stroke="#4a2a00" stroke-width="2.5"/></g>`
}

/** A thin double frame of w×h. */
export const frame = (w: number, h: number, outer: string = P.gold, inner: string = P.lilac, radius = 22) =>
  `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${radius}" fill="none" stroke="${outer}" stroke-width="8"/><rect x="14" y="14" width="${w - 28}" height="${h - 28}" rx="${Math.max(4, radius - 6)}" fill="none" stroke="${inner}" stroke-width="3"/>`

/** A soft backdrop: gradient with two faint circles. */
export const backdrop = (w: number, h: number, a: string, b: string, id = 'bd') =>
  `${gradient(id, a, b, true)}<rect width="${w}" height="${h}" fill="url(#${id})"/><circle cx="${w * 0.82}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.45}" fill="#fff" fill-opacity="0.08"/><circle cx="${w * 0.12}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.35}" fill="#fff" fill-opacity="0.06"/>`

/** A wide banner: backdrop, a big icon on the left and, optionally, a Latin headline. */
export function banner(w: number, h: number, a: string, b: string, name: string, title = ''): Art {
  const size = h * 0.6
  const x = title ? h * 0.25 : (w - size) / 2
  return {
    w,
    h,
    body: `${backdrop(w, h, a, b)}${icon(name, x, (h - size) / 2, size, { stroke: 1.6 })}${title ? label(title, (x + size + w) / 2, h / 2 + 2, h / 4.2) : ''}`,
  }
}

/** Lightens (amount > 0) or darkens a #rrggbb colour. */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (v: number) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))
  const r = ch((n >> 16) & 255)
  const g = ch((n >> 8) & 255)
  const b = ch(n & 255)
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

/** A standing player figure in a 100×140 box: blue shirt, or pink with long hair. */
export function playerFigure(female: boolean): string {
  const shirt = female ? '#e84393' : '#2e86de'
  const hair = female ? '#5a2d1a' : '#3b2a20'
  return (
    `${gradient(female ? 'ff' : 'fm', shade(shirt, 0.2), shade(shirt, -0.25))}` +
    `<path d="M18 138 v-34 a32 30 0 0 1 64 0 v34 z" fill="url(#${female ? 'ff' : 'fm'})"/>` +
    (female ? `<path d="M24 62 a26 28 0 0 1 52 0 v22 h-52 z" fill="${hair}"/>` : '') +
    `<circle cx="50" cy="52" r="24" fill="#ffd9b8"/>` +
    `<path d="M26 50 a24 24 0 0 1 48 0 q-24 -14 -48 0 z" fill="${hair}"/>` +
    `<circle cx="42" cy="54" r="3" fill="${P.ink}"/><circle cx="58" cy="54" r="3" fill="${P.ink}"/><path d="M43 64 q7 6 14 0" fill="none" stroke="${P.ink}" stroke-width="2.5" stroke-linecap="round"/>`
  )
}

/** VIP tiers: bronze to diamond as the level climbs. */
export function vipTier(level: number): [string, string] {
  if (level === 0) return ['#8a93a6', '#4d5566']
  if (level <= 5) return ['#d6893f', '#7a4315']
  if (level <= 10) return ['#dfe6ee', '#6e7b8c']
  if (level <= 15) return [P.gold, P.bronze]
  return ['#9ee8ff', '#3a49c9']
}
// ---------------------------------------------------------------- machines

export type MachineKind = 'pusher' | 'arcade' | 'single' | 'link' | 'mahjong'

const KIND_COLOURS: Record<MachineKind, [string, string, string]> = {
  pusher: ['#c0392b', '#7b1f16', P.gold],
  arcade: ['#6c3fc4', '#2d1c63', '#ff9a3d'],
  single: ['#1f7bbf', '#123a66', P.sky],
  link: ['#139c80', '#0b4f45', '#7dffd9'],
  mahjong: ['#1e8449', '#0f4227', '#f4e6c0'],
}

/** A coin pusher: a glass hood over a shelf of coins, the marquee lit. In a 200×300 box. */
function pusherBody(c: [string, string, string]): string {
  let coins = ''
  for (let i = 0; i < 9; i++) coins += coinGlyph(44 + (i % 5) * 28 + (i > 4 ? 14 : 0), 170 + (i > 4 ? 20 : 0), 13)
  return (
    `${gradient('cab', c[0], c[1])}` +
    `<rect x="20" y="60" width="160" height="230" rx="14" fill="url(#cab)" stroke="${P.ink}" stroke-width="4"/>` +
    `<rect x="28" y="14" width="144" height="52" rx="12" fill="${c[2]}" stroke="${P.ink}" stroke-width="4"/>` +
    `${starGlyph(60, 40, 16, P.white)}${starGlyph(100, 40, 16, P.white)}${starGlyph(140, 40, 16, P.white)}` +
    `<rect x="34" y="80" width="132" height="130" rx="10" fill="#bfe9ff" fill-opacity="0.35" stroke="${P.white}" stroke-width="3"/>` +
    `<rect x="40" y="120" width="120" height="18" rx="4" fill="${P.steel}"/>${coins}` +
    `<rect x="40" y="226" width="120" height="14" rx="7" fill="${P.ink}"/>` +
    `<rect x="70" y="252" width="60" height="26" rx="6" fill="${P.ink}"/><rect x="92" y="258" width="16" height="14" rx="3" fill="${P.gold}"/>`
  )
}

/** An arcade cabinet with a screen, joystick and buttons. In a 200×300 box. */
function cabinetBody(c: [string, string, string]): string {
  return (
    `${gradient('cab', c[0], c[1])}` +
    `<path d="M30 20 h140 l10 30 v90 l-20 30 v110 h-120 v-110 l-20 -30 v-90 z" fill="url(#cab)" stroke="${P.ink}" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="40" y="26" width="120" height="26" rx="6" fill="${c[2]}"/>` +
    `<rect x="42" y="62" width="116" height="74" rx="8" fill="${P.ink}"/>` +
    `<rect x="48" y="68" width="104" height="62" rx="4" fill="${shade(c[2], -0.3)}" fill-opacity="0.6"/>` +
    `<circle cx="80" cy="99" r="12" fill="${P.gold}"/><circle cx="120" cy="99" r="8" fill="${P.white}" fill-opacity="0.8"/>` +
    `<rect x="40" y="150" width="120" height="26" rx="6" fill="${P.ink}"/>` +
    `<line x1="68" y1="163" x2="62" y2="150" stroke="${P.steel}" stroke-width="5"/><circle cx="62" cy="148" r="7" fill="${P.red}"/>` +
    `<circle cx="110" cy="163" r="6" fill="${P.gold}"/><circle cx="128" cy="163" r="6" fill="${P.sky}"/><circle cx="146" cy="163" r="6" fill="${P.green}"/>` +
    `<rect x="78" y="200" width="44" height="56" rx="6" fill="${P.ink}"/><rect x="94" y="212" width="12" height="20" rx="2" fill="${P.gold}"/>`
  )
}

/** A mahjong table seen from above. In a 200×300 box. */
function mahjongBody(c: [string, string, string]): string {
  let tiles = ''
  for (let i = 0; i < 6; i++) {
    tiles += `<rect x="${44 + i * 19}" y="72" width="16" height="22" rx="3" fill="${c[2]}" stroke="${P.ink}" stroke-width="2"/>`
    tiles += `<rect x="${44 + i * 19}" y="206" width="16" height="22" rx="3" fill="${c[2]}" stroke="${P.ink}" stroke-width="2"/>`
  }
  return (
    `${gradient('cab', c[0], c[1])}` +
    `<rect x="16" y="44" width="168" height="212" rx="22" fill="url(#cab)" stroke="${P.ink}" stroke-width="4"/>` +
    `<rect x="34" y="62" width="132" height="176" rx="12" fill="${shade(c[0], 0.2)}" stroke="${P.white}" stroke-opacity="0.4" stroke-width="3"/>${tiles}` +
    `<rect x="78" y="126" width="44" height="44" rx="8" fill="${P.ink}"/><circle cx="92" cy="140" r="4" fill="${P.red}"/><circle cx="108" cy="156" r="4" fill="${P.red}"/>`
  )
}

/** The machine of a kind, drawn in a 200×300 box. */
export function machine(kind: MachineKind): string {
  const c = KIND_COLOURS[kind]
  if (kind === 'pusher') return pusherBody(c)
  if (kind === 'mahjong') return mahjongBody(c)
  return cabinetBody(c)
}

/** A machine of a kind scaled into a w×h picture, on a backdrop of its colours when `scene`. */
export function machinePicture(kind: MachineKind, w: number, h: number, scene = false, seats = 0): Art {
  const c = KIND_COLOURS[kind]
  const s = Math.min((h * 0.92) / 300, (w * 0.92) / 200)
  const x = (w - 200 * s) / 2
  const y = (h - 300 * s) / 2
  const bg = scene
    ? `${backdrop(w, h, shade(c[1], -0.2), c[0], 'scene')}<ellipse cx="${w / 2}" cy="${y + 296 * s}" rx="${120 * s}" ry="${12 * s}" fill="#000" fill-opacity="0.35"/>`
    : ''
  const chairs = seatRow(seats, w, h)
  return {
    w,
    h,
    body: `${bg}<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(3)})">${machine(kind)}</g>${chairs}`,
  }
}

/** Seat markers along the foot of a picture: one figure per seat. */
function seatRow(seats: number, w: number, h: number): string {
  if (seats < 2) return ''
  const size = Math.min(h * 0.14, (w * 0.8) / seats)
  let out = ''
  for (let i = 0; i < seats; i++) {
    const x = w / 2 + (i - (seats - 1) / 2) * size * 1.1 - size / 2
    out += `<circle cx="${x + size / 2}" cy="${h - size * 0.62}" r="${size * 0.55}" fill="${P.ink}" fill-opacity="0.6"/>${icon('user', x + size * 0.15, h - size * 1.1, size * 0.7, { filled: true, color: P.gold })}`
  }
  return out
}

// ---------------------------------------------------------------- rasteriser

/** Writes every drawing: SVG as it is, PNG and JPEG rasterised in Chromium with the SVG beside. */
export async function render(sheet: Sheet, log = true): Promise<number> {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  const page = await browser.newPage()
  let count = 0
  for (const [path, art] of Object.entries(sheet)) {
    const file = join(ROOT, path)
    mkdirSync(dirname(file), { recursive: true })
    const svg = svgOf(art)
    if (CJK.test(svg)) requireCjkFont()
    if (file.endsWith('.svg')) {
      writeFileSync(file, svg)
    } else {
      const jpeg = /\.jpe?g$/.test(file)
      // The app's pictures keep their SVG source beside them; the simulated server's need none.
      if (path.startsWith('src/')) writeFileSync(file.replace(/\.(png|jpe?g)$/, '.svg'), svg)
      await page.setViewportSize({ width: art.w, height: art.h })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page
        .locator('svg')
        .screenshot({ path: file, omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 82 } : {}) })
    }
    count++
    if (log && count % 50 === 0) console.log(`${count}…`)
  }
  await browser.close()
  if (log) console.log(`${count} pictures`)
  return count
}

export function svgOf(art: Art): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.w}" height="${art.h}" viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>\n`
}

/** For a script run on its own: draws its sheet. */
export function runAlone(mod: NodeModule, sheet: Sheet): void {
  if (require.main === mod) void render(sheet)
}
