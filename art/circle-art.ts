/**
 * Placeholder icons of the player circle: plain SVG drawings rasterised in the local Chromium,
 * written as PNG (with the SVG beside it). Run: npx tsx art/circle-art.ts
 */
import { join } from 'node:path'
import { renderArt, squares } from './render'

const OUT = join(__dirname, '..', 'src', 'static', 'images', 'circle')

const HEART = 'M48 82 C20 62 8 48 8 32 A20 20 0 0 1 48 22 A20 20 0 0 1 88 32 C88 48 76 62 48 82 Z'

const ART: Record<string, string> = {
  'like.png': `<path d="${HEART}" fill="none" stroke="#9aa3c0" stroke-width="7" stroke-linejoin="round"/>`,
  'like-on.png': `<path d="${HEART}" fill="#ff5d8f" stroke="#ff5d8f" stroke-width="7" stroke-linejoin="round"/>`,
  'comment.png': `<path d="M14 20h68a6 6 0 0 1 6 6v38a6 6 0 0 1-6 6H42L24 84V70H14a6 6 0 0 1-6-6V26a6 6 0 0 1 6-6z" fill="none" stroke="#9aa3c0" stroke-width="7" stroke-linejoin="round"/>`,
  'more.png': `<circle cx="20" cy="48" r="8" fill="#9aa3c0"/><circle cx="48" cy="48" r="8" fill="#9aa3c0"/><circle cx="76" cy="48" r="8" fill="#9aa3c0"/>`,
  'refresh.png': `<path d="M78 48a30 30 0 1 1-9-21" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/><polygon points="60,10 86,22 64,40" fill="#ffffff"/>`,
  'add-image.png': `<rect x="10" y="18" width="76" height="60" rx="10" fill="none" stroke="#b9a4ff" stroke-width="6"/><circle cx="34" cy="40" r="8" fill="#b9a4ff"/><path d="M16 72l22-20 14 12 12-10 18 18" fill="none" stroke="#b9a4ff" stroke-width="6" stroke-linejoin="round"/>`,
}

void renderArt(OUT, squares(96, ART))
