/**
 * Stand-in pictures the simulated server hands out for its seed's "/media/..." paths: a room's
 * cover and background by the kind of machine, avatars, notices, circle photos and game
 * screenshots. Run: npx tsx art/media-art.ts
 */
import {
  type Art,
  type MachineKind,
  P,
  backdrop,
  banner,
  centredIcon,
  coinGlyph,
  gemGlyph,
  gradient,
  icon,
  machinePicture,
  runAlone,
  shade,
  starGlyph,
  under,
  vipTier,
} from './kit'

export const MEDIA_KINDS: MachineKind[] = ['pusher', 'arcade', 'single', 'link', 'mahjong']
export const AVATARS = 6

/** What the camera of a machine sees: the playfield of a pusher, a game on a cabinet's screen, tiles. */
function view(kind: MachineKind, w: number, h: number): Art {
  if (kind === 'pusher') {
    let coins = ''
    for (let row = 0; row < 4; row++)
      for (let i = 0; i < 9; i++) coins += coinGlyph(20 + i * 36 + (row % 2) * 18, 120 + row * 30, 16 + row * 2)
    return {
      w,
      h,
      body: `${backdrop(w, h, '#5a1a12', '#c0392b', 'pv')}<rect x="0" y="90" width="${w}" height="24" fill="${P.steel}"/><rect x="0" y="${h - 24}" width="${w}" height="24" fill="${P.ink}"/>${coins}${starGlyph(60, 44, 22, P.gold)}${starGlyph(160, 40, 28, P.white)}${starGlyph(260, 44, 22, P.gold)}`,
    }
  }
  if (kind === 'mahjong') {
    let tiles = ''
    for (let row = 0; row < 3; row++)
      for (let i = 0; i < 8; i++)
        tiles += `<rect x="${22 + i * 36}" y="${40 + row * 60}" width="30" height="44" rx="5" fill="#f4e6c0" stroke="${P.ink}" stroke-width="2"/><circle cx="${37 + i * 36}" cy="${62 + row * 60}" r="${6 + ((i + row) % 3) * 2}" fill="${[P.red, P.green, P.blue][(i + row) % 3]}"/>`
    return { w, h, body: `${backdrop(w, h, '#0f4227', '#1e8449', 'mv')}${tiles}` }
  }
  // A game on screen: a sky, a ground line, a hero and a foe.
  const sky = kind === 'arcade' ? ['#1b1038', '#6c3fc4'] : kind === 'link' ? ['#0b4f45', '#139c80'] : ['#123a66', '#1f7bbf']
  return {
    w,
    h,
    body:
      `${backdrop(w, h, sky[0], sky[1], 'gv')}` +
      `<circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.1}" fill="${P.cream}"/>` +
      `<rect x="0" y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${P.ink}"/>` +
      `<rect x="${w * 0.2}" y="${h * 0.52}" width="${h * 0.18}" height="${h * 0.26}" rx="6" fill="${P.gold}"/>` +
      icon(kind === 'arcade' ? 'pumpkin-scary' : 'ghost', w * 0.58, h * 0.42, h * 0.34, { color: P.orange, stroke: 2 }) +
      `<rect x="${w * 0.06}" y="${h * 0.06}" width="${w * 0.3}" height="${h * 0.06}" rx="4" fill="${P.green}"/>`,
  }
}

const AVATAR_COLOURS = [P.blue, P.pink, P.teal, P.orange, P.lilac, P.red]
const avatar = (i: number): Art => {
  const c = AVATAR_COLOURS[i % AVATAR_COLOURS.length]
  return {
    w: 128,
    h: 128,
    body: `${backdrop(128, 128, shade(c, 0.2), shade(c, -0.4), 'av')}${centredIcon('user', 128, 128, 0.74, { filled: true, color: P.white })}`,
  }
}

/** The VIP frame laid over an avatar: a ring of the tier's colours, crowned from level 1. */
const frame = (level: number): Art => {
  const [a, b] = vipTier(level)
  return {
    w: 160,
    h: 160,
    body: `${gradient('vf', a, b)}<circle cx="80" cy="92" r="58" fill="none" stroke="url(#vf)" stroke-width="12"/><circle cx="80" cy="92" r="65" fill="none" stroke="${P.white}" stroke-opacity="0.5" stroke-width="2"/>${level ? icon('crown', 56, 2, 48, { filled: true, color: a }) : ''}${gemGlyph(16, 118, 10)}${gemGlyph(144, 118, 10)}`,
  }
}

/** Levels 0 to 20 share the five tiers' frames. */
export const VIP_FRAME_LEVELS = [0, 1, 6, 11, 16]

const ART: Record<string, Art> = {
  ...Object.fromEntries(VIP_FRAME_LEVELS.map((level) => [`vip/frame-${level}.png`, frame(level)])),
  ...Object.fromEntries(
    MEDIA_KINDS.flatMap((k) => [
      [`rooms/${k}.jpg`, view(k, 320, 240)],
      [`rooms/${k}-bg.jpg`, machinePicture(k, 750, 560, true)],
    ]),
  ),
  ...Object.fromEntries(Array.from({ length: AVATARS }, (_, i) => [`avatars/${i}.png`, avatar(i)])),
  'notices/notice.jpg': banner(600, 300, '#c0392b', '#4a0f0a', 'speakerphone'),
  'circle/pusher.jpg': view('pusher', 400, 300),
  'circle/arcade.jpg': view('arcade', 400, 300),
  'circle/mahjong.jpg': view('mahjong', 400, 300),
  'circle/photo.jpg': banner(400, 300, P.teal, '#0b4f45', 'photo'),
  'screens/screen.jpg': view('pusher', 320, 240),
  'other.jpg': banner(320, 240, P.slate, P.ink, 'photo'),
}

export const art = under('sim/assets/media', ART)

runAlone(module, art)
