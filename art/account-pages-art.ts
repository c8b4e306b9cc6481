/**
 * Placeholder pictures of the account pages (settings rows, CDK, feedback, profile, promoter and
 * the default avatar): plain SVG drawings rasterised in the local Chromium, written as PNG (with
 * the SVG beside it). Run: npx tsx art/account-pages-art.ts
 */
import { join } from 'node:path'
import { renderArt, squares } from './render'

const IMAGES = join(__dirname, '..', 'src', 'static', 'images')
const C = '#7deaff'
const stroke = (d: string, color = C) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`

const ART: Record<string, string> = {
  'touxiang/moren.png': `<circle cx="48" cy="48" r="46" fill="#2a3470"/><circle cx="48" cy="38" r="16" fill="#8b96c9"/><path d="M18 80c6-16 18-22 30-22s24 6 30 22" fill="#8b96c9"/>`,
  'account/profile.png': `<circle cx="48" cy="34" r="16" fill="none" stroke="${C}" stroke-width="7"/>${stroke('M18 82c4-18 16-26 30-26s26 8 30 26')}`,
  'account/phone.png': `<rect x="28" y="10" width="40" height="76" rx="8" fill="none" stroke="${C}" stroke-width="7"/><circle cx="48" cy="72" r="4" fill="${C}"/>`,
  'account/agreement.png': `<rect x="20" y="10" width="56" height="76" rx="6" fill="none" stroke="${C}" stroke-width="7"/>${stroke('M32 32h32M32 48h32M32 64h20')}`,
  'account/privacy.png': `${stroke('M48 10l30 12v22c0 20-13 34-30 42C31 78 18 64 18 44V22z')}${stroke('M36 48l9 9 16-18')}`,
  'account/blocked.png': `<circle cx="48" cy="48" r="34" fill="none" stroke="${C}" stroke-width="7"/>${stroke('M24 72L72 24')}`,
  'account/about.png': `<circle cx="48" cy="48" r="34" fill="none" stroke="${C}" stroke-width="7"/><circle cx="48" cy="30" r="5" fill="${C}"/>${stroke('M48 44v24')}`,
  'account/cancel.png': `${stroke('M22 28h52M40 28V18h16v10M28 28l4 56h32l4-56', '#ff7a8a')}`,
  'account/arrow.png': `${stroke('M36 20l28 28-28 28', '#6f7bb0')}`,
  'account/gift.png': `<rect x="14" y="38" width="68" height="46" rx="6" fill="none" stroke="#f3ce74" stroke-width="7"/><rect x="10" y="26" width="76" height="14" rx="4" fill="#f3ce74"/>${stroke('M48 26v58', '#f3ce74')}${stroke('M48 26c-8-16-26-16-22-4 2 6 14 4 22 4zM48 26c8-16 26-16 22-4-2 6-14 4-22 4z', '#f3ce74')}`,
  'account/camera.png': `<rect x="10" y="26" width="76" height="54" rx="10" fill="#0a1440" stroke="#ffffff" stroke-width="6"/><rect x="34" y="14" width="28" height="14" rx="4" fill="#ffffff"/><circle cx="48" cy="53" r="14" fill="none" stroke="#ffffff" stroke-width="6"/>`,
  'account/lock.png': `<rect x="18" y="42" width="60" height="44" rx="8" fill="#f3ce74"/>${stroke('M30 42V30a18 18 0 0 1 36 0v12', '#f3ce74')}<circle cx="48" cy="62" r="6" fill="#0a1440"/>`,
  'account/add.png': `${stroke('M48 22v52M22 48h52', '#8b96c9')}`,
  'account/hero-check.png': `<rect x="12" y="12" width="72" height="72" rx="14" fill="#65ebcb"/>${stroke('M28 50l14 14 28-30', '#0a1440')}`,
  'account/hero-refresh.png': `${stroke('M76 44a28 28 0 0 0-50-14M20 52a28 28 0 0 0 50 14', '#f3ce74')}<polygon points="18,14 34,34 14,36" fill="#f3ce74"/><polygon points="78,82 62,62 82,60" fill="#f3ce74"/>`,
  'account/hero-cross.png': `<circle cx="48" cy="48" r="36" fill="#ff9db2"/>${stroke('M34 34l28 28M62 34L34 62', '#0a1440')}`,
  'account/hero-medal.png': `<path d="M30 8h14l8 26H38zM52 8h14l-8 26H44z" fill="#e0a63c"/><circle cx="48" cy="60" r="26" fill="#f3ce74"/><polygon points="48,44 53,55 65,56 56,64 59,76 48,70 37,76 40,64 31,56 43,55" fill="#fff5d6"/>`,
  'account/kefu.png': `${stroke('M20 52v-6a28 28 0 0 1 56 0v6')}<rect x="14" y="50" width="14" height="24" rx="5" fill="${C}"/><rect x="68" y="50" width="14" height="24" rx="5" fill="${C}"/>`,
}

void renderArt(IMAGES, squares(96, ART))
