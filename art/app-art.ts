/**
 * Placeholder pictures shared across the app: the logo (also the default avatar), the sign-in
 * backdrop and buttons, payment marks, the rank podium frames, the daily-pack dialog and the
 * competition hub. Run: npx tsx art/app-art.ts
 */
import {
  type Art,
  P,
  backdrop,
  banner,
  centredIcon,
  coinGlyph,
  gradient,
  icon,
  machine,
  pill,
  playerFigure,
  runAlone,
  shade,
  starGlyph,
  tile,
  under,
} from './kit'

/** The app's mark: a gold V on a night disc. */
const logo: Art = {
  w: 128,
  h: 128,
  body: `${gradient('lg', P.violet, P.night)}${gradient('lv', P.gold, P.orange)}<circle cx="64" cy="64" r="60" fill="url(#lg)" stroke="${P.gold}" stroke-width="6"/><path d="M30 36 h20 l14 38 l14 -38 h20 l-26 60 h-16 z" fill="url(#lv)" stroke="${P.cocoa}" stroke-width="3" stroke-linejoin="round"/>`,
}

/** The sign-in backdrop: machines in the dark, coins in the air. */
function loginBackdrop(): Art {
  const w = 360
  const h = 640
  let coins = ''
  const spots = [
    [60, 90, 14],
    [300, 130, 18],
    [250, 60, 10],
    [90, 200, 10],
    [320, 250, 12],
  ]
  for (const [x, y, r] of spots) coins += `<g opacity="0.7">${coinGlyph(x, y, r)}</g>`
  return {
    w,
    h,
    body:
      `${backdrop(w, h, P.night, '#3b1d5e')}${coins}` +
      `<g opacity="0.55" transform="translate(10 380) scale(0.7)">${machine('pusher')}</g>` +
      `<g opacity="0.55" transform="translate(210 380) scale(0.7)">${machine('arcade')}</g>` +
      `<g opacity="0.8" transform="translate(110 330) scale(0.95)">${machine('single')}</g>` +
      `<rect y="560" width="${w}" height="80" fill="${P.ink}" fill-opacity="0.7"/>`,
  }
}

/** A podium: the player's figure on a pedestal, crowned for first place, a medal for second and third. */
function podium(first: boolean, female: boolean): Art {
  const rim = first ? P.gold : '#dfe6ee'
  return {
    w: 180,
    h: 220,
    body:
      `${gradient('pd', shade(rim, 0.1), shade(rim, -0.45))}` +
      `<ellipse cx="90" cy="120" rx="78" ry="86" fill="${female ? P.pink : P.blue}" fill-opacity="0.25"/>` +
      `<g transform="translate(40 50)">${playerFigure(female)}</g>` +
      `<path d="M20 186 h140 l-10 30 h-120 z" fill="url(#pd)" stroke="${P.ink}" stroke-width="3" stroke-linejoin="round"/>` +
      (first ? icon('crown', 60, 4, 60, { filled: true, color: P.gold }) : icon('medal', 66, 6, 48, { color: rim, stroke: 2.2 })) +
      `${starGlyph(36, 200, 9, P.white)}${starGlyph(144, 200, 9, P.white)}`,
  }
}

const ART: Record<string, Art> = {
  'logo/apple-login-white.png': { w: 48, h: 48, body: centredIcon('brand-apple', 48, 48, 0.9, { filled: true }) },
  'pay/alipay.png': tile('#1677ff', 'brand-alipay'),
  'pay/apple.png': tile('#222222', 'brand-apple'),
  'pay/wechat.png': tile('#07c160', 'brand-wechat'),
  'paihangbang/new/no1_female.png': podium(true, true),
  'paihangbang/new/no1_male.png': podium(true, false),
  'paihangbang/new/no23_female.png': podium(false, true),
  'paihangbang/new/no23_male.png': podium(false, false),
  'paihangbang/new/reward_icon.png': { w: 60, h: 60, body: centredIcon('gift', 60, 60, 0.9, { color: P.gold, stroke: 2 }) },
  // Plain: the welfare pop-up writes its price and "立即购买" on it.
  'meirifuli/goumai_anniu.png': pill(P.green, 272, 100),
  'meirifuli/xingxing_jinbi.png': { w: 96, h: 96, body: `${coinGlyph(48, 52, 40)}${starGlyph(72, 22, 16)}` },
  'jingjitiaozhan/dalogo.png': {
    w: 560,
    h: 200,
    body: `${gradient('dl', P.gold, P.orange)}${icon('swords', 200, 20, 160, { color: 'url(#dl)', stroke: 1.8 })}${icon('trophy', 80, 60, 90, { color: P.cream, stroke: 1.6 })}${icon('trophy', 390, 60, 90, { color: P.cream, stroke: 1.6 })}`,
  },
  'jingjitiaozhan/gerenjingjisai.png': banner(680, 240, '#c0392b', '#4a0f0a', 'target-arrow'),
  'jingjitiaozhan/guanfangyaoqingsai.png': banner(680, 240, '#2471a3', '#0b2a4a', 'trophy'),
  'jingjitiaozhan/patasuoyaota.png': banner(680, 240, '#6c3fc4', '#1b1038', 'building-castle'),
}

export const art = {
  ...under('src/static/images', ART),
  'src/static/vexlogo.png': logo,
  'src/static/login-gaming.png': loginBackdrop(),
  // The site's tab icon, which the simulated server answers /favicon.ico with.
  'sim/assets/favicon.png': { w: 64, h: 64, body: `<g transform="scale(0.5)">${logo.body}</g>` },
  'src/static/wechat.svg': { w: 48, h: 48, body: centredIcon('brand-wechat', 48, 48, 0.9, { stroke: 1.8 }) },
}

runAlone(module, art)
