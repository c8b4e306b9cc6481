/**
 * Placeholder pictures of the balance bars (coins, diamonds and the plus button beside a
 * balance). Run: npx tsx art/balance-art.ts
 */
import { type Art, P, coinGlyph, gemGlyph, icon, runAlone, under } from './kit'

const ART: Record<string, Art> = {
  'shouyeui/zichan_jinbi.png': { w: 96, h: 96, body: coinGlyph(48, 48, 42) },
  'shouyeui/zichan_zuanshi.png': { w: 96, h: 96, body: gemGlyph(48, 50, 44) },
  'shouyeui/jiahao_anniu.png': {
    w: 80,
    h: 80,
    body: `<circle cx="40" cy="40" r="34" fill="${P.green}" stroke="${P.white}" stroke-width="4"/>${icon('plus', 16, 16, 48, { stroke: 3.2 })}`,
  },
}

export const art = under('src/static/images', ART)

runAlone(module, art)
