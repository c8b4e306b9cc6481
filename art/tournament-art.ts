/**
 * Placeholder pictures of the tournament pages: plain SVG drawings written next to the PNG the
 * pages load, rasterised in the local Chromium. Run: npx tsx art/tournament-art.ts
 */
import { type Art, label, runAlone, starGlyph, title, under } from './kit'

/**
 * Has to be put into the same body as the shapes that use url(#g), as both title pictures do;
 * otherwise the reference finds no gradient. It runs from top to bottom of each painted shape's
 * own box, so a small title and a tall frame both show the full range from yellow to orange.
 */
const gold = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#ff9a1f"/></linearGradient></defs>`

/**
 * The outline sits 8 units inside the canvas, with a half circle of radius 14 bitten out of the
 * middle of both sides; sweep flag 0 is what turns the arcs inwards. At 240 by 160 the right edge
 * stops at y 66 and resumes at y 94, the dashed line stands at x 168, the text is centred at 86.4
 * with at most 132 of width, ending by 152.4, and the star is centred at 204. The height must be
 * above 44, or the edges would double back at the notches.
 */
const ticket = (w: number, h: number, fill: string, text: string): Art => ({
  w,
  h,
  body: `<path d="M8 8 H${w - 8} V${h / 2 - 14} A14 14 0 0 0 ${w - 8} ${h / 2 + 14} V${h - 8} H8 V${h / 2 + 14} A14 14 0 0 0 8 ${h / 2 - 14} Z" fill="${fill}" stroke="#ffe27a" stroke-width="5"/><line x1="${w * 0.7}" y1="16" x2="${w * 0.7}" y2="${h - 16}" stroke="#ffe27a" stroke-width="3" stroke-dasharray="8 6"/>${title(text, w * 0.36, h / 2, h / 4.2, '#ffffff', { maxWidth: w * 0.55 })}${starGlyph(w * 0.85, h / 2, h / 6, '#ffe27a')}`,
})

/**
 * The ribbons mirror each other around x 60 and are drawn first, so the disc covers the point
 * where they meet at y 40. With half of its 7 unit ring the disc spans y 26.5 to 117.5, just
 * inside the 120 canvas.
 */
const medal = (n: number, fill: string, ring: string): Art => ({
  w: 120,
  h: 120,
  body: `<polygon points="34,6 52,6 60,40 44,40" fill="#d9423a"/><polygon points="86,6 68,6 60,40 76,40" fill="#2f6fd1"/><circle cx="60" cy="72" r="42" fill="${fill}" stroke="${ring}" stroke-width="7"/>${label(String(n), 60, 75, 44, '#4a2a00')}`,
})

/**
 * The hero's dots repeat with the index: y runs 60, 140, 220 twice while the radius alternates 10
 * and 18. In the running badge the text is centred at 136 rather than 120 to make room for the
 * white dot at its left.
 */
const ART: Record<string, Art> = {
  'competition-ui/tournament/trim-back.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="42" fill="#2d1c63" stroke="#ffd34d" stroke-width="5"/><polyline points="56,26 34,48 56,70" fill="none" stroke="#ffd34d" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'competition-ui/tournament/trim-rules.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="42" fill="#2d1c63" stroke="#ffd34d" stroke-width="5"/>${label('?', 48, 51, 50, '#ffd34d')}`,
  },
  'competition-ui/tournament/trim-nav-title.png': {
    w: 480,
    h: 90,
    body: `${gold}${title('官方邀请赛', 240, 46, 62, 'url(#g)', { maxWidth: 440 })}`,
  },
  'competition-ui/tournament/trim-title.png': {
    w: 920,
    h: 220,
    body: `${gold}<rect x="10" y="30" width="900" height="160" rx="80" fill="#3b1d7a" fill-opacity="0.75" stroke="url(#g)" stroke-width="8"/>${title('官方邀请赛', 460, 110, 100, 'url(#g)', { maxWidth: 760 })}`,
  },
  'competition-ui/tournament/trim-running.png': {
    w: 240,
    h: 88,
    body: `<rect x="4" y="4" width="232" height="80" rx="40" fill="#1fbf6a" stroke="#b9ffd8" stroke-width="4"/><circle cx="44" cy="44" r="12" fill="#fff"/>${title('进行中', 136, 44, 38)}`,
  },
  'competition-ui/tournament/reference-hero.png': {
    w: 750,
    h: 300,
    body: `<defs><radialGradient id="r" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="#7b3fe4"/><stop offset="1" stop-color="#1a0f3a"/></radialGradient></defs><rect width="750" height="300" fill="url(#r)"/>${[
      60, 180, 300, 450, 570, 690,
    ]
      .map((x, i) => `<circle cx="${x}" cy="${60 + (i % 3) * 80}" r="${10 + (i % 2) * 8}" fill="#ffd34d" fill-opacity="0.35"/>`)
      .join(
        '',
      )}<polygon points="375,30 395,80 450,80 405,110 422,162 375,130 328,162 345,110 300,80 355,80" fill="#ffd34d" fill-opacity="0.25"/>`,
  },
  'competition-ui/tournament/ticket.png': ticket(240, 160, '#7b3fe4', '竞技卡'),
  'competition-ui/tournament/detail-ticket.png': ticket(300, 200, '#c0392b', '门票'),
  'competition-ui/tournament/prize-1.png': medal(1, '#ffd34d', '#b07800'),
  'competition-ui/tournament/prize-2.png': medal(2, '#dfe6ee', '#8a96a3'),
  'competition-ui/tournament/prize-3.png': medal(3, '#e8a86b', '#8a5224'),
  'competition-ui/tournament/prize-4.png': medal(4, '#9fb6ff', '#4a5fa8'),
  'competition-ui/tournament/prize-5.png': medal(5, '#a8e6cf', '#3f8f6e'),
  'jingjitiaozhan/zanwushujv.png': {
    w: 260,
    h: 200,
    body: `<rect x="50" y="50" width="160" height="110" rx="14" fill="#2d1c63" stroke="#8f8ab0" stroke-width="5"/><path d="M50 90 H210" stroke="#8f8ab0" stroke-width="4"/><circle cx="130" cy="125" r="18" fill="none" stroke="#8f8ab0" stroke-width="5"/>`,
  },
}

/**
 * The shared base serves two folders, competition-ui/tournament and jingjitiaozhan.
 */
export const art = under('src/static/images', ART)

runAlone(module, art)
