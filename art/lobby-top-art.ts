/**
 * Placeholder pictures of the lobby's top area, the mailbox and the quick actions: plain SVG
 * drawings written next to the PNG the screen loads, rasterised in the local Chromium.
 * Run: npx tsx art/lobby-top-art.ts
 */
import { type Art, centredIcon, gradient, label, runAlone, shade, under } from './kit'

/** A rounded tile with an icon from the set: the quick-action icons. */
const tile = (w: number, h: number, fill: string, name: string): Art => ({
  w: w * 2,
  h: h * 2,
  body: `${gradient('qt', shade(fill, 0.18), shade(fill, -0.22))}<rect x="4" y="4" width="${w * 2 - 8}" height="${h * 2 - 8}" rx="${Math.min(w, h) / 2}" fill="url(#qt)" stroke="#fff" stroke-opacity="0.7" stroke-width="4"/>${centredIcon(name, w * 2, h * 2, 0.62, { stroke: 2 })}`,
})

/**
 * Bodies only, without a size: the coordinates are laid out for a 96×96 canvas, so an entry that
 * uses one must give w and h as 96. Some shapes depend on exact numbers. The lifebuoy's circle is
 * about 226 units round, and a dash plus gap of 56 fits about four times, which gives its four red
 * bands. The wheel colours three quarters and lets the white disc show as the fourth, at the top
 * left.
 */
const G = {
  gift: `<rect x="14" y="40" width="68" height="48" rx="6" fill="#ffd34d"/><rect x="8" y="28" width="80" height="16" rx="4" fill="#ffe38a"/><rect x="42" y="28" width="12" height="60" fill="#e74c3c"/><path d="M48 28 C30 6 18 22 40 28 M48 28 C66 6 78 22 56 28" stroke="#e74c3c" stroke-width="6" fill="none"/>`,
  lifebuoy: `<circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-width="16"/><circle cx="48" cy="48" r="36" fill="none" stroke="#e74c3c" stroke-width="16" stroke-dasharray="28 28"/>`,
  bag: `<path d="M20 40 h56 l-6 46 h-44z" fill="#ffd34d"/><path d="M34 40 v-10 a14 14 0 0 1 28 0 v10" stroke="#ffd34d" stroke-width="6" fill="none"/>${label('$', 48, 64, 30, '#7a4a00')}`,
  wheel: `<circle cx="48" cy="48" r="38" fill="#fff"/><path d="M48 48 L48 10 A38 38 0 0 1 86 48 Z" fill="#e74c3c"/><path d="M48 48 L86 48 A38 38 0 0 1 48 86 Z" fill="#ffd34d"/><path d="M48 48 L48 86 A38 38 0 0 1 10 48 Z" fill="#3498db"/><circle cx="48" cy="48" r="8" fill="#2c3e50"/>`,
  list: `<rect x="18" y="12" width="60" height="74" rx="8" fill="#fff"/><path d="M30 32 h36 M30 48 h36 M30 64 h24" stroke="#8e44ad" stroke-width="6"/>`,
  people: `<circle cx="34" cy="36" r="14" fill="#fff"/><circle cx="62" cy="36" r="14" fill="#fff"/><path d="M10 84 a24 22 0 0 1 48 0z M38 84 a24 22 0 0 1 48 0z" fill="#fff"/>`,
  safe: `<rect x="14" y="16" width="68" height="66" rx="8" fill="#bdc3c7"/><circle cx="48" cy="49" r="18" fill="#7f8c8d"/><circle cx="48" cy="49" r="6" fill="#fff"/>`,
  envelope: `<rect x="10" y="22" width="76" height="54" rx="6" fill="#fff"/><path d="M10 26 L48 54 L86 26" stroke="#2980b9" stroke-width="6" fill="none"/>`,
  horn: `<path d="M14 38 h16 l36 -22 v68 l-36 -22 h-16z" fill="#fff"/><path d="M74 34 q10 14 0 28" stroke="#fff" stroke-width="6" fill="none"/>`,
  headset: `<path d="M18 56 v-10 a30 30 0 0 1 60 0 v10" stroke="#fff" stroke-width="8" fill="none"/><rect x="12" y="50" width="16" height="28" rx="6" fill="#fff"/><rect x="68" y="50" width="16" height="28" rx="6" fill="#fff"/>`,
}

/**
 * The sizes given to tile are half the picture's: 76 by 63 becomes 152×126, with a corner radius
 * of 31.5, half the smaller argument. The carousel frame has no fill, so its middle stays
 * transparent in the PNG. For the letter picture, replace with a string pattern changes only the
 * first match, which is the envelope's paper; the closing quote in the pattern keeps it from
 * matching a longer colour that merely begins the same way. The flap line has its own blue and is
 * untouched.
 */
const ART: Record<string, Art> = {
  'shouyeui/caidan_1.png': tile(76, 63, '#e67e22', 'shopping-bag'),
  'shouyeui/caidan_2.png': tile(51, 64, '#2980b9', 'lifebuoy'),
  'shouyeui/caidan_3.png': tile(60, 63, '#c0392b', 'gift'),
  'shouyeui/caidan_4.png': tile(64, 64, '#8e44ad', 'confetti'),
  'shouyeui/caidan_5.png': tile(62, 65, '#16a085', 'list-check'),
  'shouyeui/caidan_6.png': tile(58, 62, '#d35400', 'users-group'),
  'shouyeui/caidan_7.png': tile(58, 62, '#34495e', 'pig-money'),
  'shouyeui/caidan_8.png': tile(58, 49, '#2471a3', 'mail'),
  'shouyeui/caidan_9.png': tile(56, 72, '#b03a2e', 'speakerphone'),
  'shouyeui/caidan_10.png': tile(65, 68, '#1e8449', 'headset'),
  'shouyeui/lunbo_biankuang.png': {
    w: 702,
    h: 260,
    body: `<rect x="4" y="4" width="694" height="252" rx="22" fill="none" stroke="#ffd34d" stroke-width="8"/><rect x="14" y="14" width="674" height="232" rx="16" fill="none" stroke="#8f6bff" stroke-width="3"/>`,
  },
  'shouyeui/gonggao_lingdang.png': {
    w: 64,
    h: 64,
    body: `<path d="M32 8 a18 18 0 0 1 18 18 v14 l6 8 h-48 l6 -8 v-14 a18 18 0 0 1 18 -18z" fill="#ffd34d"/><circle cx="32" cy="54" r="6" fill="#ffd34d"/>`,
  },
  'shouyeui/youjian_xinfeng.png': { w: 96, h: 96, body: G.envelope.replace('#fff"', '#ffe9a8"') },
  'shouyeui/youjian_liwu.png': { w: 96, h: 96, body: G.gift },
}

/**
 * The keys in ART are relative, and the folder is added in this one place. renderArt creates
 * missing folders itself, so a new entry needs no folder made beforehand.
 */
export const art = under('src/static/images', ART)

// Has to follow the export, since `art` is a const and cannot be read before its line has run.
runAlone(module, art)
