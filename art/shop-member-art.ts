/**
 * Placeholder pictures of the shop and the member centre: plain SVG drawings written next to the
 * picture the screens load, rasterised in the local Chromium.
 * The coin pile of the first shop tab is drawn by art/rewards-art.ts.
 * Run: npx tsx art/shop-member-art.ts
 */
import { type Art, icon as setIcon, label, runAlone, tile, under } from './kit'

/** A square icon: a round tile and a glyph drawn on a 96 grid. */
const icon = (fill: string, glyph: string, size = 96): Art => ({
  w: size,
  h: size,
  body: `<g transform="scale(${size / 96})"><rect x="4" y="4" width="88" height="88" rx="22" fill="${fill}"/>${glyph}</g>`,
})

/** A wide card picture for the member centre's shortcuts. */
const card = (from: string, to: string, glyph: string): Art => ({
  w: 240,
  h: 180,
  body:
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect x="4" y="4" width="232" height="172" rx="26" fill="url(#g)" stroke="#fff" stroke-opacity="0.5" stroke-width="4"/><g transform="translate(72 42)">${glyph}</g>`,
})

/**
 * Bare SVG fragments on a 96 grid, shared by two frames. `icon` scales the grid to its tile, and
 * `card` moves it by 72,42, which centres it in 240 by 180: (240 - 96) / 2 = 72 and (180 - 96) / 2
 * = 42. A glyph that leaves the 96 box would therefore run off centre or over the frame in both.
 * The white glyphs count on a coloured ground behind them, while `warn` and `ok` carry their own
 * and are used as whole pictures. ART reads these strings while it is being built, so G has to
 * stand above it.
 */
const G = {
  gem: `<polygon points="18,36 32,18 64,18 78,36 48,80" fill="#5dade2" stroke="#1b4f72" stroke-width="4"/><path d="M18 36 h60 M32 18 l16 62 l16 -62" stroke="#d6eaf8" stroke-width="3" fill="none"/>`,
  records: `<rect x="22" y="14" width="52" height="68" rx="8" fill="#fff"/><path d="M32 32 h32 M32 46 h32 M32 60 h20" stroke="#8e44ad" stroke-width="6"/>`,
  shop: `<path d="M16 36 l8 -18 h48 l8 18z" fill="#e74c3c"/><rect x="20" y="36" width="56" height="42" rx="4" fill="#fff"/><rect x="40" y="52" width="16" height="26" fill="#e67e22"/>`,
  gift: `<rect x="18" y="40" width="60" height="40" rx="6" fill="#ffd34d"/><rect x="12" y="30" width="72" height="14" rx="4" fill="#ffe38a"/><rect x="42" y="30" width="12" height="50" fill="#e74c3c"/><path d="M48 30 C32 10 20 24 40 30 M48 30 C64 10 76 24 56 30" stroke="#e74c3c" stroke-width="6" fill="none"/>`,
  crown: `<path d="M14 70 l6 -40 l18 18 l10 -26 l10 26 l18 -18 l6 40z" fill="#ffd34d" stroke="#8a5a00" stroke-width="4"/>`,
  controller: `<rect x="10" y="30" width="76" height="40" rx="20" fill="#fff"/><path d="M28 42 v16 M20 50 h16" stroke="#2c3e50" stroke-width="6"/><circle cx="62" cy="46" r="5" fill="#e74c3c"/><circle cx="72" cy="56" r="5" fill="#3498db"/>`,
  people: `<circle cx="34" cy="34" r="14" fill="#fff"/><circle cx="62" cy="34" r="14" fill="#fff"/><path d="M10 82 a24 22 0 0 1 48 0z M38 82 a24 22 0 0 1 48 0z" fill="#fff"/>`,
  megaphone: `<path d="M16 40 h14 l38 -22 v60 l-38 -22 h-14z" fill="#fff"/><rect x="30" y="56" width="10" height="22" rx="3" fill="#fff"/>`,
  warn: `<path d="M48 12 L88 82 H8 Z" fill="#f39c12"/>${label('!', 48, 60, 40, '#fff')}`,
  ok: `<circle cx="48" cy="48" r="40" fill="#27ae60"/><path d="M28 50 l14 14 l26 -28" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
}

/**
 * Keys carry their subfolder, and a gradient id has to be defined in the same body that refers to
 * it. The stage is a JPEG, which has no transparency, so its first rectangle covers the full 750
 * by 1334. Its dots step down by 70: y runs 120, 190, 260, 330, 400 and the radius 4, 6, 8, 4, 6.
 * On the recharge button the two icons span x 92 to 152 and 160 to 208, so the pair is centred on
 * 150, half of 300; both are centred on y 56, half of 112. Change one size and both offsets need
 * recomputing.
 */
const ART: Record<string, Art> = {
  'chongzhongxin/tab-gem.png': icon('#7a3fd1', G.gem),
  'chongzhongxin/icon-records.png': icon('#7a3fd1', G.records),
  'chongzhongxin/tab-shop.png': icon('#7a3fd1', G.shop),
  'chongzhongxin/icon-gift.png': icon('#7a3fd1', G.gift),
  'chongzhongxin/tab-bubble.png': {
    w: 150,
    h: 130,
    body: `<rect x="4" y="4" width="142" height="122" rx="28" fill="#ffb43c" fill-opacity="0.35" stroke="#ffd45c" stroke-width="4"/>`,
  },
  'chongzhongxin/price-btn.png': {
    w: 320,
    h: 112,
    body: `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe38a"/><stop offset="1" stop-color="#ffa726"/></linearGradient></defs><rect x="4" y="4" width="312" height="104" rx="52" fill="url(#p)" stroke="#8a5a00" stroke-width="4"/>`,
  },
  'chongzhongxin/bg-stage.jpg': {
    w: 750,
    h: 1334,
    body:
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1c7a"/><stop offset="0.6" stop-color="#1f0f45"/><stop offset="1" stop-color="#120a22"/></linearGradient></defs>` +
      `<rect width="750" height="1334" fill="url(#b)"/><ellipse cx="375" cy="1180" rx="420" ry="120" fill="#5a2fb0" fill-opacity="0.5"/>` +
      [80, 220, 380, 540, 680]
        .map((x, i) => `<circle cx="${x}" cy="${120 + i * 70}" r="${4 + (i % 3) * 2}" fill="#fff" fill-opacity="0.5"/>`)
        .join(''),
  },
  'member-center/card-vip-rights.png': card('#f39c12', '#8e44ad', G.crown),
  'member-center/card-game-records.png': card('#2980b9', '#1abc9c', G.controller),
  'member-center/card-invite-friends.png': card('#e74c3c', '#d35400', G.people),
  'member-center/menu-bill.png': tile('#16a085', 'receipt'),
  'member-center/menu-circle.png': tile('#d35400', 'users-group'),
  'member-center/menu-cdk.png': tile('#e67e22', 'ticket'),
  'member-center/menu-realname.png': tile('#2471a3', 'id-badge-2'),
  'member-center/menu-invite-bind.png': tile('#c0392b', 'link'),
  'member-center/menu-backpack.png': tile('#8e44ad', 'backpack'),
  'member-center/menu-feedback.png': tile('#7d3c98', 'message-report'),
  'member-center/gear.png': { w: 96, h: 96, body: setIcon('settings', 4, 4, 88, { stroke: 1.8 }) },
  'member-center/notice-warn.png': { w: 96, h: 96, body: G.warn },
  'member-center/notice-ok.png': { w: 96, h: 96, body: G.ok },
  'member-center/arrow.png': {
    w: 48,
    h: 48,
    body: `<path d="M16 8 L34 24 L16 40" stroke="#b9acd9" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  },
  'member-center/btn-recharge.png': {
    w: 300,
    h: 112,
    body: `<rect x="4" y="4" width="292" height="104" rx="52" fill="#ff9f2e" stroke="#fff" stroke-width="4"/>${setIcon('coins', 92, 26, 60, { color: '#3a2500', stroke: 2.2 })}${setIcon('plus', 160, 32, 48, { color: '#3a2500', stroke: 3 })}`,
  },
  'tuiguangyuan.png': icon('#b03a2e', G.megaphone),
}

/**
 * The base is the common images folder, not one screen's own, since the keys reach into
 * chongzhongxin and member-center and one picture, tuiguangyuan.png, lies directly in it. A key
 * without a subfolder lands beside that one.
 */
export const art = under('src/static/images', ART)

// Comes after every const it depends on: G feeds ART, ART feeds `art`, and none of them can be
// read before its line has run.
runAlone(module, art)
