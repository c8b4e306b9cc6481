/**
 * Small icons the pages draw in place of emoji: icons of the set, recoloured, as 64 px PNGs under
 * src/static/images/ui/. Run: npx tsx art/ui-icons-art.ts
 */
import { type Art, P, icon, runAlone, under } from './kit'

/**
 * Serves as both canvas side and icon size, so the icon's box fills the picture without a margin
 * and the two cannot drift apart.
 */
const SIZE = 64
const GREY = '#8a8f99'
/**
 * Only the alert icon takes this shade; the other amber icons use P.amber.
 */
const AMBER = '#ffb020'

/**
 * `src` names the drawing in the icon set, while the key in ICONS names the PNG. One drawing can
 * thus give several files: check, check-green and check-gold differ only in colour. An entry
 * without `filled` passes undefined on to `icon`.
 */
type Icon = { src: string; filled?: boolean; color: string }

// One entry per file; the name is the file name the pages use.
export const ICONS: Record<string, Icon> = {
  coin: { src: 'coin', filled: true, color: P.amber },
  star: { src: 'star', filled: true, color: P.amber },
  medal: { src: 'medal', color: P.amber },
  trophy: { src: 'trophy', filled: true, color: P.amber },
  speaker: { src: 'speakerphone', color: P.white },
  menu: { src: 'menu-2', color: P.white },
  close: { src: 'x', color: P.white },
  eye: { src: 'eye', color: P.white },
  'eye-off': { src: 'eye-off', color: P.white },
  user: { src: 'user', color: P.white },
  'user-grey': { src: 'user', filled: true, color: GREY },
  lock: { src: 'lock', color: P.white },
  tool: { src: 'tool', color: P.white },
  wiper: { src: 'wiper', color: P.white },
  'auto-coin': { src: 'coin', color: P.white },
  volume: { src: 'volume', color: P.white },
  'volume-off': { src: 'volume-3', color: P.white },
  bell: { src: 'bell', color: P.white },
  alert: { src: 'alert-triangle', color: AMBER },
  check: { src: 'check', color: P.white },
  'check-green': { src: 'check', color: P.green },
  phone: { src: 'phone', color: P.white },
  loader: { src: 'loader-2', color: P.white },
  refresh: { src: 'refresh', color: P.white },
  camera: { src: 'camera', color: P.amber },
  send: { src: 'send', color: P.amber },
  chat: { src: 'messages', color: P.amber },
  photo: { src: 'photo', color: P.amber },
  gear: { src: 'settings', color: P.amber },
  'speaker-gold': { src: 'speakerphone', color: P.amber },
  'check-gold': { src: 'check', color: P.amber },
  // The tool panel's entries, one of its kind each.
  backpack: { src: 'backpack', color: P.white },
  'camera-white': { src: 'camera', color: P.white },
  list: { src: 'list', color: P.white },
  messages: { src: 'messages', color: P.white },
  headset: { src: 'headset', color: P.white },
}

/**
 * Adding an entry to ICONS is enough to get its picture: 'volume-off' becomes volume-off.png,
 * drawn from 'volume-3' in white. Object keys are unique, so two entries cannot claim the same
 * file.
 */
const ART: Record<string, Art> = Object.fromEntries(
  Object.entries(ICONS).map(([name, i]) => [
    `${name}.png`,
    { w: SIZE, h: SIZE, body: icon(i.src, 0, 0, SIZE, { filled: i.filled, color: i.color }) },
  ]),
)

export const art = under('src/static/images/ui', ART)

// Runs last because `art` is built from ART and ART from ICONS, each a const.
runAlone(module, art)
