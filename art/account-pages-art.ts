/**
 * Placeholder pictures of the account pages (settings rows, CDK, feedback, profile, promoter and
 * the default avatar): plain SVG drawings rasterised in the local Chromium, written as PNG (with
 * the SVG beside it). Run: npx tsx art/account-pages-art.ts
 */
import { centredIcon, runAlone, under } from './kit'

/**
 * Default colour of both helpers below; an entry that needs another look passes its own, as the
 * red trash icon and the gold gift do.
 */
const C = '#7deaff'
/**
 * Turns bare path data into an unfilled outline for the hand-drawn bodies. The 7-wide line has
 * round caps, so it reaches 3.5 units past its end points; keep paths at least that far inside the
 * 96 grid or they are cut off.
 */
const stroke = (d: string, color = C) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`

/** A settings-row icon: an outline from the icon set. */
const line = (name: string, color = C) => centredIcon(name, 96, 96, 0.86, { color, stroke: 1.8 })

/**
 * Each body is only the inside of an SVG, drawn on a 96 by 96 grid. Shapes paint in the order
 * written, so the lock's keyhole has to follow its plate.
 */
const ART: Record<string, string> = {
  'touxiang/moren.png': `<circle cx="48" cy="48" r="46" fill="#2a3470"/><circle cx="48" cy="38" r="16" fill="#8b96c9"/><path d="M18 80c6-16 18-22 30-22s24 6 30 22" fill="#8b96c9"/>`,
  'account/profile.png': line('user'),
  'account/phone.png': line('device-mobile'),
  'account/agreement.png': line('file-text'),
  'account/privacy.png': line('shield-check'),
  'account/blocked.png': line('ban'),
  'account/about.png': line('info-circle'),
  'account/cancel.png': line('trash', '#ff7a8a'),
  'account/arrow.png': line('chevron-right', '#6f7bb0'),
  'account/gift.png': line('gift', '#f3ce74'),
  'account/camera.png': `<rect x="10" y="26" width="76" height="54" rx="10" fill="#0a1440" stroke="#ffffff" stroke-width="6"/><rect x="34" y="14" width="28" height="14" rx="4" fill="#ffffff"/><circle cx="48" cy="53" r="14" fill="none" stroke="#ffffff" stroke-width="6"/>`,
  'account/lock.png': `<rect x="18" y="42" width="60" height="44" rx="8" fill="#f3ce74"/>${stroke('M30 42V30a18 18 0 0 1 36 0v12', '#f3ce74')}<circle cx="48" cy="62" r="6" fill="#0a1440"/>`,
  'account/add.png': line('plus', '#8b96c9'),
  'account/hero-check.png': `<rect x="12" y="12" width="72" height="72" rx="14" fill="#65ebcb"/>${stroke('M28 50l14 14 28-30', '#0a1440')}`,
  'account/hero-refresh.png': `${stroke('M76 44a28 28 0 0 0-50-14M20 52a28 28 0 0 0 50 14', '#f3ce74')}<polygon points="18,14 34,34 14,36" fill="#f3ce74"/><polygon points="78,82 62,62 82,60" fill="#f3ce74"/>`,
  'account/hero-cross.png': `<circle cx="48" cy="48" r="36" fill="#ff9db2"/>${stroke('M34 34l28 28M62 34L34 62', '#0a1440')}`,
  'account/hero-medal.png': `<path d="M30 8h14l8 26H38zM52 8h14l-8 26H44z" fill="#e0a63c"/><circle cx="48" cy="60" r="26" fill="#f3ce74"/><polygon points="48,44 53,55 65,56 56,64 59,76 48,70 37,76 40,64 31,56 43,55" fill="#fff5d6"/>`,
  'account/kefu.png': line('headset'),
}

/**
 * Every body gets the same 96 by 96 size, and the folder is put before its key:
 * "account/phone.png" becomes "src/static/images/account/phone.png". The export has to be called
 * art, because allArt throws on a script without it.
 */
export const art = under('src/static/images', Object.fromEntries(Object.entries(ART).map(([name, body]) => [name, { w: 96, h: 96, body }])))

runAlone(module, art)
