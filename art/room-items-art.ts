/**
 * Placeholder symbols of the room's lottery, backpack and lock dialogs: plain SVG drawings written
 * next to the PNG the dialogs load, rasterised in the local Chromium. Run: npx tsx art/room-items-art.ts
 */
import { type Art, runAlone, under } from './kit'

/**
 * The glyph is appended after the disc and so paints over it. Its coordinates are taken as they
 * are on the 96 grid, with no scaling or clipping here; the disc of radius 44 around 48,48 leaves
 * a margin of 4 units at each side.
 */
const symbol = (fill: string, glyph: string): Art => ({ w: 96, h: 96, body: `<circle cx="48" cy="48" r="44" fill="${fill}"/>${glyph}` })

/**
 * The warning triangle and the medal are written out whole because they bring their own ground
 * instead of the disc. In the medal the ribbons come first, so that the disc hides their lower
 * ends: with half its stroke it reaches from y 42 to y 198, the ribbons end at y 70, and the
 * canvas ends at 200.
 */
const ART: Record<string, Art> = {
  'info.png': symbol(
    '#4a90e2',
    `<circle cx="48" cy="28" r="7" fill="#fff"/><rect x="41" y="40" width="14" height="34" rx="5" fill="#fff"/>`,
  ),
  'check.png': symbol(
    '#27ae60',
    `<polyline points="26,50 42,66 72,32" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'warning.png': {
    w: 96,
    h: 96,
    body: `<polygon points="48,8 92,86 4,86" fill="#f39c12" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><rect x="42" y="34" width="12" height="30" rx="4" fill="#fff"/><circle cx="48" cy="74" r="6" fill="#fff"/>`,
  },
  'gift.png': symbol(
    '#e74c3c',
    `<rect x="22" y="42" width="52" height="34" rx="4" fill="#ffd34d"/><rect x="18" y="32" width="60" height="14" rx="3" fill="#ffe78a"/><rect x="43" y="32" width="10" height="44" fill="#e74c3c"/><path d="M48 32c-8-14-22-12-20-2 2 6 14 4 20 2zm0 0c8-14 22-12 20-2-2 6-14 4-20 2z" fill="#ffd34d"/>`,
  ),
  'bell.png': symbol(
    '#8e44ad',
    `<path d="M48 18a20 20 0 0 1 20 20v16l8 10H20l8-10V38a20 20 0 0 1 20-20z" fill="#ffd34d"/><circle cx="48" cy="72" r="7" fill="#ffd34d"/>`,
  ),
  'wallet.png': symbol(
    '#16a085',
    `<rect x="18" y="30" width="60" height="42" rx="8" fill="#e8f8f5"/><rect x="52" y="42" width="26" height="18" rx="5" fill="#1abc9c"/><circle cx="60" cy="51" r="4" fill="#fff"/><path d="M24 30l30-12 6 12" fill="#e8f8f5"/>`,
  ),
  'padlock.png': symbol(
    '#2c3e50',
    `<rect x="26" y="44" width="44" height="32" rx="5" fill="#ffd34d"/><path d="M34 44v-10a14 14 0 0 1 28 0v10" fill="none" stroke="#ffd34d" stroke-width="7"/><circle cx="48" cy="58" r="5" fill="#2c3e50"/>`,
  ),
  'medal.png': {
    w: 200,
    h: 200,
    body: `<polygon points="60,0 90,0 110,70 80,70" fill="#e74c3c"/><polygon points="140,0 110,0 90,70 120,70" fill="#c0392b"/><circle cx="100" cy="120" r="74" fill="#f6b619" stroke="#8a5a00" stroke-width="8"/><circle cx="100" cy="120" r="58" fill="#ffd34d" stroke="#fff2b0" stroke-width="4"/>`,
  },
}

/**
 * The folder is named once here, which keeps the keys above bare file names.
 */
export const art = under('src/static/images/room-items', ART)

// Stays below `art`, a const that cannot be read before its own line has run.
runAlone(module, art)
