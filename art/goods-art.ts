/**
 * Pictures of what the simulated server sells and hands out: coin stacks that grow with the
 * amount, diamonds, gift packs, the weekly and monthly cards, charter and lock cards, arena
 * tickets and the lobby's campaign banners. Run: npx tsx art/goods-art.ts
 */
import { type Art, P, backdrop, coinGlyph, gemGlyph, gradient, icon, label, machine, runAlone, shade, starGlyph, title, under } from './kit'

const S = 200
/** Drawn on a 200 grid, shipped at this size: the shop shows them small. */
const OUT = 144
const SIDE = '#d99a16'

/** One stack of `n` coins seen from the side, its foot centred on (cx, foot). */
function coinStack(cx: number, foot: number, n: number, r: number): string {
  const t = r * 0.26
  let out = ''
  for (let i = 0; i < n; i++) {
    const y = foot - i * t
    out +=
      `<rect x="${cx - r}" y="${y - t}" width="${r * 2}" height="${t}" fill="${SIDE}"/>` +
      `<ellipse cx="${cx}" cy="${y}" rx="${r}" ry="${r * 0.34}" fill="${SIDE}" stroke="${P.bronze}" stroke-width="${r / 18}"/>` +
      `<ellipse cx="${cx}" cy="${y - t}" rx="${r}" ry="${r * 0.34}" fill="${P.amber}" stroke="${P.bronze}" stroke-width="${r / 14}"/>`
  }
  const top = foot - n * t
  return out + `<ellipse cx="${cx}" cy="${top}" rx="${r * 0.62}" ry="${r * 0.2}" fill="none" stroke="${P.cream}" stroke-width="${r / 12}"/>`
}

/** A soft halo behind the goods, kept faint and small so the file stays small. */
const glow = (fill: string) =>
  `<defs><radialGradient id="gl" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${fill}" stop-opacity="0.4"/><stop offset="1" stop-color="${fill}" stop-opacity="0"/></radialGradient></defs><circle cx="${S / 2}" cy="${S * 0.56}" r="${S * 0.4}" fill="url(#gl)"/>`

/** Coins by amount: a few loose coins, a stack, three stacks, a heap of stacks. */
function coins(tier: 1 | 2 | 3 | 4): Art {
  const parts: string[] = [glow(P.gold)]
  if (tier === 1) parts.push(coinGlyph(74, 120, 34), coinGlyph(128, 104, 30), coinGlyph(106, 150, 28))
  if (tier === 2) parts.push(coinStack(90, 160, 8, 40), coinGlyph(150, 150, 26))
  if (tier === 3) parts.push(coinStack(56, 166, 6, 32), coinStack(144, 166, 8, 32), coinStack(100, 178, 11, 34))
  if (tier === 4) {
    parts.push(
      `<ellipse cx="100" cy="176" rx="86" ry="18" fill="${P.bronze}" fill-opacity="0.6"/>`,
      coinStack(40, 168, 6, 26),
      coinStack(160, 168, 7, 26),
      coinStack(72, 176, 10, 28),
      coinStack(130, 178, 12, 28),
      coinStack(100, 186, 15, 30),
      starGlyph(164, 42, 14, P.white),
      starGlyph(36, 60, 10, P.white),
    )
  }
  return { w: S, h: S, body: parts.join('') }
}

/** Diamonds by amount: one, a trio, a heap. */
function diamonds(tier: 1 | 2 | 3): Art {
  const at: [number, number, number][] =
    tier === 1
      ? [[100, 104, 62]]
      : tier === 2
        ? [
            [62, 124, 40],
            [138, 124, 40],
            [100, 88, 48],
          ]
        : [
            [48, 150, 30],
            [100, 156, 34],
            [152, 150, 30],
            [74, 110, 34],
            [126, 110, 34],
            [100, 70, 40],
          ]
  return { w: S, h: S, body: glow(P.sky) + at.map(([x, y, r]) => gemGlyph(x, y, r)).join('') + starGlyph(162, 40, 12, P.white) }
}

/** A gift box with a ribbon and a bow. */
const gift: Art = {
  w: S,
  h: S,
  body:
    `${glow(P.pink)}${gradient('gb', '#ff6f6f', P.wine)}` +
    `<rect x="40" y="86" width="120" height="90" rx="10" fill="url(#gb)" stroke="${P.ink}" stroke-width="4"/>` +
    `<rect x="30" y="66" width="140" height="30" rx="8" fill="${P.red}" stroke="${P.ink}" stroke-width="4"/>` +
    `<rect x="90" y="66" width="20" height="110" fill="${P.gold}" stroke="${P.ink}" stroke-width="3"/>` +
    `<path d="M100 66 C70 24 44 46 78 66 Z M100 66 C130 24 156 46 122 66 Z" fill="${P.gold}" stroke="${P.ink}" stroke-width="4" stroke-linejoin="round"/>` +
    coinGlyph(150, 160, 22),
}

/** A card of the shop: a tilted plate in its colours with a picture on it. */
function card(from: string, to: string, inner: string): Art {
  return {
    w: S,
    h: S,
    body:
      `${gradient('cd', from, to, true)}` +
      `<g transform="rotate(-8 100 100)"><rect x="26" y="40" width="148" height="120" rx="16" fill="url(#cd)" stroke="${P.white}" stroke-opacity="0.8" stroke-width="5"/>` +
      `<rect x="38" y="52" width="124" height="96" rx="10" fill="none" stroke="${P.white}" stroke-opacity="0.35" stroke-width="2"/>${inner}</g>`,
  }
}

/** A calendar page with the number of days: 7 for the weekly card, 30 for the monthly one. */
const calendar = (days: number, ink: string) =>
  `<rect x="62" y="62" width="76" height="72" rx="10" fill="${P.white}"/><rect x="62" y="62" width="76" height="20" rx="8" fill="${ink}"/>` +
  `<rect x="76" y="54" width="8" height="18" rx="3" fill="${P.ink}"/><rect x="116" y="54" width="8" height="18" rx="3" fill="${P.ink}"/>` +
  label(days, 100, 111, days > 9 ? 34 : 40, ink) +
  coinGlyph(150, 142, 18)

const weekCard = card(P.teal, '#0b4f45', calendar(7, P.teal))
const monthCard = card(P.lilac, P.plum, calendar(30, P.violet))

/** The charter card: a machine of one's own, with a key. */
const charterCard = card(
  P.orange,
  P.wine,
  `<g transform="translate(70 54) scale(0.3)">${machine('arcade')}</g>${icon('key', 112, 96, 44, { color: P.gold, stroke: 2.6 })}`,
)

/** The lock card: a padlock over a machine's coin slot. */
const lockCard = card(
  P.blue,
  P.navy,
  `${icon('lock', 66, 60, 68, { filled: true, color: P.gold })}${icon('clock', 120, 106, 34, { color: P.white })}`,
)

/** An arena ticket of a tier: a torn-edge stub with a trophy. */
function ticket(fill: string, rim: string): Art {
  const h = 140
  const y = (S - h) / 2
  return {
    w: S,
    h: S,
    body:
      `<g transform="translate(0 ${y}) rotate(-6 100 70)">` +
      `<path d="M10 10 H190 V56 A14 14 0 0 0 190 84 V130 H10 V84 A14 14 0 0 0 10 56 Z" fill="${fill}" stroke="${rim}" stroke-width="6"/>` +
      `<line x1="140" y1="20" x2="140" y2="120" stroke="${rim}" stroke-width="3" stroke-dasharray="8 6"/>` +
      `${icon('trophy', 38, 26, 88, { color: rim, stroke: 2 })}${starGlyph(166, 70, 16, rim)}</g>`,
  }
}

/** A campaign banner of the lobby: a scene drawn for the event and its title in Chinese. */
function campaign(kind: 'spring' | 'vip' | 'plain'): Art {
  const w = 702
  const h = 260
  const heading = (main: string, sub: string, fill: string) =>
    `${title(main, 470, 104, 70, fill, { maxWidth: 400, outline: P.ink })}${title(sub, 470, 180, 32, P.white, { maxWidth: 360, outline: P.ink })}`
  if (kind === 'spring') {
    let lanterns = ''
    for (const [x, s] of [
      [40, 0.8],
      [662, 0.9],
    ])
      lanterns += `<g transform="translate(${x} 10) scale(${s})"><line x1="0" y1="0" x2="0" y2="26" stroke="${P.gold}" stroke-width="3"/><ellipse cx="0" cy="60" rx="30" ry="36" fill="${P.red}" stroke="${P.gold}" stroke-width="4"/><rect x="-14" y="20" width="28" height="8" fill="${P.gold}"/><rect x="-14" y="92" width="28" height="8" fill="${P.gold}"/><line x1="0" y1="100" x2="0" y2="124" stroke="${P.gold}" stroke-width="3"/></g>`
    return {
      w,
      h,
      body: `${backdrop(w, h, '#c0392b', '#5a0f0a')}${lanterns}<g transform="translate(100 24) scale(0.7)">${machine('pusher')}</g>${coinGlyph(86, 214, 22)}${coinGlyph(262, 200, 26)}${heading('新春推币季', '天天送金币 好运推不停', P.gold)}`,
    }
  }
  if (kind === 'vip') {
    return {
      w,
      h,
      body:
        `${backdrop(w, h, P.violet, P.night)}${gradient('vc', P.gold, P.orange)}` +
        `${icon('crown', 70, 40, 160, { filled: true, color: 'url(#vc)' })}` +
        `${gemGlyph(80, 210, 26)}${gemGlyph(220, 210, 26)}${starGlyph(250, 50, 16, P.white)}${starGlyph(660, 40, 14, P.white)}` +
        heading('VIP会员周', '充值加赠 专属特权', P.gold),
    }
  }
  return {
    w,
    h,
    body: `${backdrop(w, h, shade(P.violet, 0.1), P.night)}${icon('gift', 90, 50, 160, { color: P.gold, stroke: 1.6 })}${coinGlyph(280, 200, 24)}${heading('精彩活动', '福利天天有', P.gold)}`,
  }
}

/** A goods picture at its shipped size. */
const small = (a: Art): Art => ({ w: OUT, h: OUT, body: `<g transform="scale(${OUT / S})">${a.body}</g>` })

const GOODS: Record<string, Art> = {
  'goods/coins-1.png': coins(1),
  'goods/coins-2.png': coins(2),
  'goods/coins-3.png': coins(3),
  'goods/coins-4.png': coins(4),
  'goods/diamonds-1.png': diamonds(1),
  'goods/diamonds-2.png': diamonds(2),
  'goods/diamonds-3.png': diamonds(3),
  'goods/gift.png': gift,
  'goods/card-week.png': weekCard,
  'goods/card-month.png': monthCard,
  'goods/card-charter.png': charterCard,
  'goods/card-lock.png': lockCard,
  'goods/ticket-bronze.png': ticket('#8a4a1c', '#f0b27a'),
  'goods/ticket-silver.png': ticket('#4d5b6e', '#e5ecf4'),
  'goods/ticket-gold.png': ticket('#7a5200', P.gold),
}

const ART: Record<string, Art> = {
  ...Object.fromEntries(Object.entries(GOODS).map(([path, a]) => [path, small(a)])),
  'banners/spring.jpg': campaign('spring'),
  'banners/vip.jpg': campaign('vip'),
  'banners/banner.jpg': campaign('plain'),
}

export const art = under('sim/assets/media', ART)

runAlone(module, art)
