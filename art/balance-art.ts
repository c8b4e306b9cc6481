/**
 * Placeholder pictures of the balance bars (coins, diamonds and the plus button beside a
 * balance): plain SVG drawings written next to the PNG the pages load, rasterised in the local
 * Chromium. Run: npx tsx art/balance-art.ts
 */
import { join } from 'node:path'
import { renderArt, type Art } from './render'

const OUT = join(__dirname, '..', 'src', 'static', 'images')

const ART: Record<string, Art> = {
  'shouyeui/zichan_jinbi.png': {
    w: 96,
    h: 96,
    body:
      '<circle cx="48" cy="48" r="42" fill="#f6b619" stroke="#8a5a00" stroke-width="6"/>' +
      '<circle cx="48" cy="48" r="30" fill="none" stroke="#fff2b0" stroke-width="4"/>' +
      '<rect x="40" y="30" width="16" height="36" rx="4" fill="#8a5a00"/>',
  },
  'shouyeui/zichan_zuanshi.png': {
    w: 96,
    h: 96,
    body:
      '<polygon points="22,34 36,16 60,16 74,34 48,84" fill="#5ad1ff" stroke="#0e5f8a" stroke-width="5" stroke-linejoin="round"/>' +
      '<polyline points="22,34 74,34" fill="none" stroke="#0e5f8a" stroke-width="4"/>' +
      '<polyline points="36,16 42,34 48,84 54,34 60,16" fill="none" stroke="#c8f1ff" stroke-width="3"/>',
  },
  'shouyeui/jiahao_anniu.png': {
    w: 72,
    h: 72,
    body:
      '<circle cx="36" cy="36" r="31" fill="#27ae60" stroke="#0f5c2e" stroke-width="5"/>' +
      '<rect x="31" y="17" width="10" height="38" rx="4" fill="#fff"/>' +
      '<rect x="17" y="31" width="38" height="10" rx="4" fill="#fff"/>',
  },
}

void renderArt(OUT, ART)
