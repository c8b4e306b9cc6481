/**
 * The frames of the simulated server's live-video clips: what a room's camera sees, drawn from the
 * kit and looped, so every room shows a machine of its kind. A coin pusher seen from its front
 * (the pusher plate sweeping, the coin bed creeping forward, coins dropping over the edge and new
 * ones falling in), a cabinet's screen with play (fish crossing, the seats' cannons turning and
 * firing nets), and a mahjong machine's screen (a hand of tiles, one drawn and one discarded).
 * Every motion's period divides the loop, so the last frame leads into the first.
 *
 * Run by scripts/make-media-clips: npx tsx art/clips.ts <out-dir> writes <kind>/NNN.png frames.
 */
import { mkdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { type Art, P, ROOT, backdrop, coinGlyph, gradient, icon, render, shade, starGlyph } from './kit'

export type ClipKind = 'pusher' | 'cabinet' | 'mahjong'
export const CLIP_KINDS: ClipKind[] = ['pusher', 'cabinet', 'mahjong']
/** Frames per second and seconds of one loop. */
export const FPS = 15
export const LOOP_SECONDS = 4
export const FRAMES = FPS * LOOP_SECONDS
/** Pixel sizes: the pusher room shows its picture upright, the cabinets and the mahjong camera sideways. */
export const CLIP_SIZE: Record<ClipKind, [number, number]> = { pusher: [270, 480], cabinet: [480, 270], mahjong: [480, 270] }

const TAU = Math.PI * 2
const f = (n: number) => n.toFixed(1)

/** A coin lying on the playfield, seen at a slant: an ellipse whose size grows towards the camera. */
function lyingCoin(x: number, y: number, r: number, opacity = 1): string {
  return `<g opacity="${f(opacity)}"><ellipse cx="${f(x)}" cy="${f(y + r * 0.18)}" rx="${f(r)}" ry="${f(r * 0.42)}" fill="${P.bronze}"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r)}" ry="${f(r * 0.42)}" fill="${P.amber}" stroke="${P.bronze}" stroke-width="${f(r / 8)}"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r * 0.6)}" ry="${f(r * 0.25)}" fill="none" stroke="${P.cream}" stroke-width="${f(r / 10)}"/></g>`
}

/** One frame of the coin pusher, u in [0, 1) through the loop. */
function pusherFrame(u: number): Art {
  const [w, h] = CLIP_SIZE.pusher
  const plateTop = 118
  const bedTop = 190
  const edge = 392
  // The plate sweeps twice a loop; the bed creeps forward while the plate pushes.
  const sweep = (1 - Math.cos(TAU * 2 * u)) / 2
  const rowGap = 26
  const rowsPerLoop = 2
  const flow = rowsPerLoop * rowGap * (u - Math.sin(TAU * 2 * u) / (TAU * 2))
  let bed = ''
  let falling = ''
  for (let k = -2; k < 10; k++) {
    const along = bedTop + k * rowGap + flow - rowGap
    const odd = ((k % 2) + 2) % 2 === 1
    const count = odd ? 4 : 5
    for (let j = 0; j < count; j++) {
      const spread = 0.75 + (along - bedTop) / 900
      const x = w / 2 + (j - (count - 1) / 2) * 50 * spread + (odd ? 0 : ((j * 7) % 5) - 2)
      const r = 15 + (along - bedTop) * 0.028
      if (along < bedTop - 6) continue
      if (along <= edge) bed += lyingCoin(x, along, r)
      else {
        // Over the edge: the coin tips and drops into the chute, fading as it goes.
        const past = along - edge
        falling += lyingCoin(x, edge + 8 + past * past * 0.09, r * (1 - past / 90), Math.max(0, 1 - past / 40))
      }
    }
  }
  // A coin dropped through the slot twice a loop: it falls onto the plate's field and settles in.
  const drop = (u * 2) % 1
  const dropY = drop < 0.3 ? 54 + (drop / 0.3) ** 2 * 110 : 164
  const dropFade = drop < 0.3 ? 1 : Math.max(0, 1 - (drop - 0.3) / 0.25)
  const dropX = u < 0.5 ? w * 0.38 : w * 0.62
  const lit = Math.floor(u * 8) % 2
  const plateY = plateTop + sweep * 34
  return {
    w,
    h,
    body:
      `${gradient('pw', '#3a0f0a', '#7b1f16')}${gradient('pf', '#c8d6e5', '#8395a7')}${gradient('pl', '#dfe6ee', '#7f8fa6')}` +
      `<rect width="${w}" height="${h}" fill="url(#pw)"/>` +
      // The marquee and the back wall with its lights.
      `<rect x="12" y="8" width="${w - 24}" height="40" rx="10" fill="${P.gold}" stroke="${P.ink}" stroke-width="3"/>` +
      [0, 1, 2, 3, 4].map((i) => starGlyph(40 + i * 47, 28, 12, (i + lit) % 2 ? P.white : P.red)).join('') +
      `<rect x="${w / 2 - 22}" y="50" width="44" height="8" rx="4" fill="${P.ink}"/>` +
      // The upper field and the sweeping plate.
      `<polygon points="30,${plateTop - 10} ${w - 30},${plateTop - 10} ${w - 8},${bedTop} 8,${bedTop}" fill="url(#pf)" opacity="0.55"/>` +
      `<rect x="34" y="${f(plateTop - 30)}" width="${w - 68}" height="${f(plateY - plateTop + 30)}" fill="#57606f"/>` +
      `<rect x="30" y="${f(plateY)}" width="${w - 60}" height="22" rx="4" fill="url(#pl)" stroke="${P.ink}" stroke-width="2"/>` +
      lyingCoin(dropX, dropY, 16, dropFade) +
      // The coin bed down to the edge, the lip, the chute and the glass's glint.
      `<polygon points="8,${bedTop} ${w - 8},${bedTop} ${w},${edge} 0,${edge}" fill="url(#pf)"/>${bed}` +
      `<rect x="0" y="${edge + 6}" width="${w}" height="${h - edge - 6}" fill="#1e0906"/>${falling}` +
      `<rect x="0" y="${edge}" width="${w}" height="12" fill="${P.steel}" stroke="${P.ink}" stroke-width="2"/>` +
      `<rect x="0" y="${h - 36}" width="${w}" height="36" fill="${P.ink}"/><rect x="${w / 2 - 40}" y="${h - 28}" width="80" height="20" rx="5" fill="${shade(P.gold, -0.3)}"/>` +
      `<polygon points="${f(w * 0.15 + sweep * 8)},0 ${f(w * 0.32 + sweep * 8)},0 ${f(w * 0.12 + sweep * 8)},${h} 0,${h}" fill="#fff" opacity="0.06"/>`,
  }
}

/** A fish of the cabinet's game: a body, a tail and an eye, facing right. */
function fish(x: number, y: number, size: number, fill: string, wag: number): string {
  const tail = size * (0.5 + 0.12 * Math.sin(wag))
  return `<g transform="translate(${f(x)} ${f(y)})"><polygon points="${f(-size * 0.8)},0 ${f(-size * 0.8 - tail)},${f(-size * 0.45)} ${f(-size * 0.8 - tail)},${f(size * 0.45)}" fill="${shade(fill, -0.2)}"/><ellipse cx="0" cy="0" rx="${f(size)}" ry="${f(size * 0.5)}" fill="${fill}" stroke="${P.ink}" stroke-width="2"/><circle cx="${f(size * 0.55)}" cy="${f(-size * 0.12)}" r="${f(size * 0.12)}" fill="${P.white}"/><circle cx="${f(size * 0.58)}" cy="${f(-size * 0.12)}" r="${f(size * 0.06)}" fill="${P.ink}"/></g>`
}

/** One frame of a cabinet's screen: fish crossing, four seats' cannons turning and firing nets. */
function cabinetFrame(u: number): Art {
  const [w, h] = CLIP_SIZE.cabinet
  const span = w + 120
  const school: [number, number, number, string, number][] = [
    // start x, y, size, colour, crossings per loop
    [0, 70, 26, P.orange, 1],
    [300, 120, 18, P.pink, 2],
    [150, 160, 34, P.green, 1],
    [450, 95, 14, P.sky, 2],
    [80, 200, 20, P.gold, 1],
  ]
  let fishes = ''
  for (const [x0, y, size, fill, laps] of school) {
    const x = ((x0 + u * laps * span) % span) - 60
    fishes += fish(x, y + 8 * Math.sin(TAU * (u * 2 + x0 / 200)), size, fill, TAU * u * 8)
  }
  let bubbles = ''
  for (let i = 0; i < 8; i++) {
    const y = h - ((u * (1 + (i % 2)) * (h + 20) + i * 37) % (h + 20))
    bubbles += `<circle cx="${30 + i * 58}" cy="${f(y)}" r="${3 + (i % 3)}" fill="none" stroke="#bfe9ff" stroke-opacity="0.6" stroke-width="1.5"/>`
  }
  let seats = ''
  const cannons = [0.14, 0.38, 0.62, 0.86]
  cannons.forEach((at, i) => {
    const cx = w * at
    const cy = h - 14
    const angle = 28 * Math.sin(TAU * (u * 2 + i * 0.25))
    // Each cannon fires four shots a loop; a shot flies out and opens a net.
    const shot = (u * 4 + i * 0.25) % 1
    const a = ((angle - 90) * Math.PI) / 180
    const reach = shot * 150
    const bx = cx + Math.cos(a) * (30 + reach)
    const by = cy + Math.sin(a) * (30 + reach)
    const flight = shot < 0.7
    seats +=
      (flight
        ? `<circle cx="${f(bx)}" cy="${f(by)}" r="5" fill="${P.gold}" stroke="${P.white}" stroke-width="1.5"/>`
        : `<circle cx="${f(bx)}" cy="${f(by)}" r="${f(10 + (shot - 0.7) * 90)}" fill="none" stroke="${P.white}" stroke-opacity="${f(1 - (shot - 0.7) / 0.3)}" stroke-width="3" stroke-dasharray="4 3"/>`) +
      `<g transform="rotate(${f(angle)} ${f(cx)} ${cy})"><rect x="${f(cx - 7)}" y="${cy - 34}" width="14" height="30" rx="4" fill="${P.steel}" stroke="${P.ink}" stroke-width="2"/></g>` +
      `<circle cx="${f(cx)}" cy="${cy}" r="16" fill="${[P.red, P.blue, P.green, P.lilac][i]}" stroke="${P.gold}" stroke-width="3"/>`
  })
  return {
    w,
    h,
    body:
      `${gradient('sea', '#0b4f6c', '#04202e')}<rect width="${w}" height="${h}" fill="url(#sea)"/>` +
      `<path d="M0 ${h - 30} Q${w / 4} ${h - 44} ${w / 2} ${h - 30} T${w} ${h - 30} V${h} H0 Z" fill="#0b2a36"/>` +
      `${bubbles}${fishes}${seats}` +
      // The cabinet's bezel around its screen and the score plates of the seats.
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="10" fill="none" stroke="${P.ink}" stroke-width="6"/>` +
      cannons.map((at) => `<rect x="${f(w * at - 28)}" y="8" width="56" height="14" rx="7" fill="${P.ink}" fill-opacity="0.6"/>`).join(''),
  }
}

const TILE_MARKS = [P.red, P.green, P.blue]

/** A mahjong tile standing up, 18 wide, its face marked with dots of one suit. */
function tile(x: number, y: number, i: number, lift = 0): string {
  const mark = TILE_MARKS[i % 3]
  const dots = 1 + (i % 4)
  let face = ''
  for (let d = 0; d < dots; d++) face += `<circle cx="${f(x + 9)}" cy="${f(y - lift + 6 + d * (16 / dots))}" r="2.6" fill="${mark}"/>`
  return `<rect x="${f(x)}" y="${f(y - lift)}" width="18" height="26" rx="3" fill="#f4e6c0" stroke="${P.ink}" stroke-width="1.5"/><rect x="${f(x)}" y="${f(y - lift + 22)}" width="18" height="4" rx="1.5" fill="${P.green}"/>${face}`
}

/**
 * One frame of the mahjong machine's screen: a hand of tiles, one drawn in and one thrown out. The
 * machine's camera lies on its side and the room turns the picture upright, so the table is drawn
 * upright and then laid on its side.
 */
function mahjongFrame(u: number): Art {
  const [w, h] = CLIP_SIZE.mahjong
  // The upright table is h wide and w high.
  const tw = h
  const th = w
  const half = (u * 2) % 1
  let hand = ''
  for (let i = 0; i < 13; i++)
    hand += tile(12 + i * 19, th - 70, i, i === 6 ? 8 * Math.max(0, Math.sin(Math.PI * Math.min(1, half * 2))) : 0)
  // The drawn tile slides in from the wall, then flies to the discards.
  const inX = half < 0.4 ? tw + 10 - (half / 0.4) * 40 : 230 - Math.min(1, (half - 0.4) / 0.3) * 120
  const inY = half < 0.4 ? th - 104 : th - 104 - Math.min(1, (half - 0.4) / 0.3) * 130
  let discards = ''
  for (let i = 0; i < 12; i++) discards += tile(50 + (i % 6) * 29, 190 + Math.floor(i / 6) * 34, i + 5)
  let wall = ''
  for (let i = 0; i < 11; i++)
    wall += `<rect x="${30 + i * 19}" y="70" width="18" height="12" rx="2" fill="${P.green}" stroke="${P.ink}" stroke-width="1.5"/>`
  const table =
    `${backdrop(tw, th, '#0f4227', '#1e8449', 'mj')}` +
    `${wall}<rect x="40" y="180" width="190" height="80" rx="8" fill="#0b3a22" fill-opacity="0.6"/>${discards}` +
    `${icon('compass', tw / 2 - 22, 110, 44, { color: P.gold, stroke: 2 })}` +
    `${hand}${half < 0.7 ? tile(inX, inY, 9) : ''}` +
    `${coinGlyph(30, 30, 14)}${coinGlyph(tw - 30, 30, 14)}`
  return {
    w,
    h,
    body:
      `<g transform="translate(0 ${h}) rotate(-90)">${table}</g>` +
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="10" fill="none" stroke="${P.ink}" stroke-width="6"/>`,
  }
}

const FRAME_OF: Record<ClipKind, (u: number) => Art> = { pusher: pusherFrame, cabinet: cabinetFrame, mahjong: mahjongFrame }

/** Frame `i` of a kind's loop. */
export const clipFrame = (kind: ClipKind, i: number): Art => FRAME_OF[kind](i / FRAMES)

if (require.main === module) {
  const out = process.argv[2]
  if (!out) throw new Error('usage: npx tsx art/clips.ts <out-dir> [kind ...]')
  const kinds = process.argv.length > 3 ? (process.argv.slice(3) as ClipKind[]) : CLIP_KINDS
  const sheet: Record<string, Art> = {}
  for (const kind of kinds) {
    mkdirSync(join(out, kind), { recursive: true })
    // The rasteriser writes paths from the repository root.
    for (let i = 0; i < FRAMES; i++) sheet[relative(ROOT, resolve(out, kind, `${String(i).padStart(3, '0')}.png`))] = clipFrame(kind, i)
  }
  void render(sheet, false)
}
