/**
 * Placeholder pictures of the reward and record pages: plain SVG drawings, rasterised in the local
 * Chromium where the page loads a PNG or JPEG, written as they are where it loads the SVG.
 * Run: npx tsx art/rewards-art.ts
 */
import { type Art, runAlone, under, label, title } from './kit'

/**
 * Takes finished SVG markup as its glyph, unlike the tile that room-art.ts imports from the kit,
 * which is given an icon name. The glyph is painted after the plate, so it lies on top. With the
 * default size the plate is 88 wide with corners of 24. Only the plate follows `size`: a glyph
 * keeps its own coordinates, which here are drawn for 96, so another size needs a glyph laid out
 * to match.
 */
const tile = (fill: string, glyph: string, size = 96): Art => ({
  w: size,
  h: size,
  body: `<rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="${size / 4}" fill="${fill}"/>${glyph}`,
})
/**
 * Line widths and the inner ring are fractions of the radius, so a coin looks alike at any size.
 * For r 30 the rim is 5 wide and the ring has radius 18.6 and width 3. Half the rim lies outside
 * r, so the coin reaches 32.5 from its centre; allow for that near an edge.
 */
const coinGlyph = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f6b619" stroke="#8a5a00" stroke-width="${r / 6}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.62}" fill="none" stroke="#fff2b0" stroke-width="${r / 10}"/>`
/**
 * Drawn at fixed coordinates around x 48 for a 96×96 picture. The shackle's legs end at y 44,
 * exactly where the body begins, so the two must be moved together. One colour serves both parts.
 */
const lockGlyph = (fill = '#ffd34d') =>
  `<rect x="30" y="44" width="36" height="28" rx="5" fill="${fill}"/><path d="M37 44v-8a11 11 0 0 1 22 0v8" fill="none" stroke="${fill}" stroke-width="6"/>`
/**
 * Takes only a colour, its points being fixed for a 96×96 picture. The kit's function of the same
 * name, used in the lobby and room art, takes a centre and a radius first, so calls cannot be
 * copied between the files.
 */
const starGlyph = (fill = '#ffd34d') =>
  `<polygon points="48,14 57,38 84,39 63,55 70,82 48,67 26,82 33,55 12,39 39,38" fill="${fill}" stroke="#8a5a00" stroke-width="3"/>`
/**
 * The lid closes at y 46, four units below the top of the box, so its outline covers the box's
 * upper edge and no gap shows. The curve's control point is at y 12, but the lid itself rises only
 * to y 29, halfway between 46 and 12. The clasp comes last because it has to lie over both.
 */
const chestGlyph = (fill: string) =>
  `<rect x="16" y="42" width="64" height="40" rx="6" fill="${fill}" stroke="#4a2a00" stroke-width="4"/><path d="M16 46 Q48 12 80 46 Z" fill="${fill}" stroke="#4a2a00" stroke-width="4"/><rect x="42" y="50" width="12" height="16" fill="#ffe07a" stroke="#4a2a00" stroke-width="2"/>`
/**
 * Everything is placed by fractions of the size, so one layout serves several formats. At 750×300
 * the main line is centred at 375, 126 with a size of about 65 and may be 600 wide; the second
 * line is at y 204 with a size of 30. An empty `sub` leaves the second line out, and the main line
 * does not move to fill the space. The two faint circles run past the edges on purpose of the
 * layout and are cut by the view box. The gradient id is fixed, so a picture can hold one such
 * banner.
 */
const banner = (w: number, h: number, a: string, b: string, main: string, sub: string): Art => ({
  w,
  h,
  body: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.82}" cy="${h * 0.3}" r="${h * 0.45}" fill="#ffffff" fill-opacity="0.08"/><circle cx="${w * 0.12}" cy="${h * 0.9}" r="${h * 0.35}" fill="#ffffff" fill-opacity="0.06"/>${title(main, w / 2, h * 0.42, h / 4.6, '#ffffff', { maxWidth: w * 0.8, outline: '#2a0f40' })}${sub ? title(sub, w / 2, h * 0.68, h / 10, '#ffe9a8', { maxWidth: w * 0.7 }) : ''}`,
})

/**
 * Pictures that keep transparency, so shapes without a plate, such as rings and stars, can lie
 * over other content. The avatar frame's clear middle has a radius of 60 - 1.5 = 58.5, just more
 * than the default avatar's 58, so the avatar fits inside when both are centred at the same scale;
 * change one and the other needs checking. In groups of coins the later ones cover the earlier, so
 * their order decides which lie in front. Details that look cut out, such as the door knob, repeat
 * the tile's fill and must change with it.
 */
const RASTER: Record<string, Art> = {
  // VIP benefits.
  'images/vipquanyi/card_glow_ring.png': {
    w: 200,
    h: 200,
    body: `<circle cx="100" cy="100" r="80" fill="none" stroke="#ffd77a" stroke-width="10" stroke-opacity="0.7"/><circle cx="100" cy="100" r="94" fill="none" stroke="#ffd77a" stroke-width="3" stroke-opacity="0.4"/>`,
  },
  'images/vipquanyi/card_deco.png': {
    w: 120,
    h: 120,
    body: `<polygon points="60,6 74,46 116,46 82,72 94,114 60,88 26,114 38,72 4,46 46,46" fill="#ffd77a" fill-opacity="0.8"/>`,
  },
  'images/vipquanyi/avatar_default.png': {
    w: 120,
    h: 120,
    body: `<circle cx="60" cy="60" r="58" fill="#5a4a2a"/><circle cx="60" cy="46" r="20" fill="#d9c08a"/><path d="M22 100a38 30 0 0 1 76 0z" fill="#d9c08a"/>`,
  },
  'images/vipquanyi/avatar_frame.png': {
    w: 160,
    h: 160,
    body: `<circle cx="80" cy="80" r="70" fill="none" stroke="#f5c451" stroke-width="10"/><circle cx="80" cy="80" r="60" fill="none" stroke="#fff0b8" stroke-width="3"/><polygon points="80,2 90,18 70,18" fill="#f5c451"/>`,
  },
  'images/vipquanyi/level_track.png': {
    w: 690,
    h: 90,
    body: `<rect x="10" y="36" width="670" height="18" rx="9" fill="#3a3020"/><rect x="10" y="40" width="670" height="10" rx="5" fill="#8a6a2a"/>`,
  },
  'images/vipquanyi/crown.png': {
    w: 320,
    h: 80,
    body: `<polygon points="110,70 100,24 130,46 160,10 190,46 220,24 210,70" fill="#f5c451" stroke="#8a5a00" stroke-width="4"/><line x1="10" y1="48" x2="90" y2="48" stroke="#f5c451" stroke-width="3"/><line x1="230" y1="48" x2="310" y2="48" stroke="#f5c451" stroke-width="3"/>`,
  },
  'images/vipquanyi/benefit_icon_bg.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="44" fill="#3a2a10" stroke="#f5c451" stroke-width="4"/>`,
  },
  'images/vipquanyi/icon_exchange.png': tile(
    '#b07a1a',
    `<path d="M24 38h44l-10-10M72 58H28l10 10" fill="none" stroke="#fff" stroke-width="7"/>`,
  ),
  'images/vipquanyi/icon_gift.png': tile(
    '#b0401a',
    `<rect x="22" y="40" width="52" height="36" fill="#fff"/><rect x="44" y="30" width="8" height="46" fill="#b0401a"/><rect x="18" y="30" width="60" height="12" fill="#ffd34d"/>`,
  ),
  'images/vipquanyi/icon_barrage.png': tile(
    '#1a6ab0',
    `<rect x="18" y="24" width="60" height="36" rx="10" fill="#fff"/><polygon points="30,58 30,72 44,58" fill="#fff"/>`,
  ),
  'images/vipquanyi/icon_room.png': tile(
    '#5a1ab0',
    `<rect x="26" y="22" width="44" height="56" rx="4" fill="#fff"/><circle cx="60" cy="52" r="4" fill="#5a1ab0"/>`,
  ),
  'images/vipquanyi/icon_welcome.png': tile(
    '#1ab07a',
    `<path d="M20 66 L48 30 L76 66 Z" fill="#fff"/>${label('HI', 48, 56, 16, '#1ab07a')}`,
  ),
  'images/vipquanyi/icon_wait.png': tile(
    '#1a8ab0',
    `<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 32v18l12 8" fill="none" stroke="#fff" stroke-width="6"/>`,
  ),
  'images/vipquanyi/icon_lock.png': tile('#2c3e50', lockGlyph()),
  'images/vipquanyi/icon_daily.png': tile('#b08a1a', coinGlyph(48, 48, 26)),
  'images/vipquanyi/icon_avatar_frame.png': tile(
    '#8a1ab0',
    `<circle cx="48" cy="48" r="26" fill="none" stroke="#ffd34d" stroke-width="7"/><circle cx="48" cy="44" r="9" fill="#fff"/>`,
  ),
  // Bounty reward.
  'images/shangjinkaoshang/vip-shield.png': {
    w: 96,
    h: 96,
    body: `<path d="M48 6 L86 20 V48 C86 70 68 84 48 92 C28 84 10 70 10 48 V20 Z" fill="#7b3fe4" stroke="#ffd34d" stroke-width="5"/>`,
  },
  'images/shangjinkaoshang/icon-lock.png': { w: 96, h: 96, body: lockGlyph('#d8d8e8') },
  'images/shangjinkaoshang/reward-star.png': { w: 96, h: 96, body: starGlyph() },
  'images/shangjinkaoshang/reward-coins.png': {
    w: 120,
    h: 120,
    body: `${coinGlyph(44, 74, 30)}${coinGlyph(76, 70, 30)}${coinGlyph(60, 44, 30)}`,
  },
  'images/shangjinkaoshang/reward-chest.png': { w: 96, h: 96, body: chestGlyph('#b0401a') },
  'images/shangjinkaoshang/reward-mystery.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="42" fill="#7b3fe4" stroke="#ffd34d" stroke-width="5"/>${label('?', 48, 52, 48, '#ffd34d')}`,
  },
  'images/shangjinkaoshang/btn-plate.png': {
    w: 240,
    h: 80,
    body: `<rect x="3" y="3" width="234" height="74" rx="37" fill="#e0a020" stroke="#fff2b0" stroke-width="4"/><rect x="14" y="10" width="212" height="24" rx="12" fill="#ffffff" fill-opacity="0.25"/>`,
  },
  'images/shangjinkaoshang/tab-plain.png': {
    w: 240,
    h: 80,
    body: `<rect x="3" y="3" width="234" height="74" rx="37" fill="#3a2a66" stroke="#8a7ac0" stroke-width="3"/>`,
  },
  'images/shangjinkaoshang/back-arrow.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="42" fill="#3a2a66" stroke="#ffd34d" stroke-width="4"/><path d="M56 26 L34 48 L56 70" fill="none" stroke="#ffd34d" stroke-width="8" stroke-linecap="round"/>`,
  },
  // Bankruptcy rescue.
  'images/chongzhongxin/coin-pile.png': {
    w: 120,
    h: 120,
    body: `${coinGlyph(36, 84, 24)}${coinGlyph(84, 84, 24)}${coinGlyph(60, 76, 24)}${coinGlyph(48, 52, 24)}${coinGlyph(72, 40, 24)}`,
  },
  // Task hub banner.
  'images/fulirenwu/topimg.png': banner(750, 300, '#ff7a3c', '#c0206a', '任务福利', '每日任务 奖励领不停'),
}

/**
 * These keys must end in .jpg, since renderArt picks JPEG by the extension alone. Every entry is a
 * banner, whose first rectangle covers the full canvas, so the missing transparency does not show.
 */
const JPEG: Record<string, Art> = {
  'images/shangjinkaoshang/banner-esports.jpg': banner(750, 300, '#5a1ab0', '#1a0a40', '赏金犒赏', ''),
  'game-esports.jpg': banner(750, 320, '#1a3a8a', '#0a1030', 'Varnholt', '官方资讯'),
}

/**
 * Keys end in .svg, because here the drawing itself is what the page loads. renderArt also writes
 * an .svg beside each PNG and JPEG, so an entry here must not share both folder and base name with
 * one in RASTER or JPEG, or the two would claim the same file. As in RASTER, marks that look cut
 * out repeat the tile's colour: the tick on the daily calendar is the same orange as its plate.
 */
const SVG: Record<string, Art> = {
  'images/fulirenwu/icon_daily.svg': tile(
    '#ff8a3c',
    `<rect x="24" y="26" width="48" height="46" rx="6" fill="#fff"/><rect x="24" y="26" width="48" height="12" fill="#ffd34d"/><path d="M34 56l8 8 16-16" fill="none" stroke="#ff8a3c" stroke-width="6"/>`,
  ),
  'images/fulirenwu/icon_welfare.svg': tile(
    '#e0405a',
    `<rect x="22" y="42" width="52" height="34" fill="#fff"/><rect x="44" y="32" width="8" height="44" fill="#e0405a"/><rect x="18" y="32" width="60" height="12" fill="#ffd34d"/>`,
  ),
  'images/fulirenwu/icon_vip.svg': tile('#b07a1a', label('VIP', 48, 50, 28)),
  'images/fulirenwu/icon_jp.svg': tile('#7b3fe4', label('JP', 48, 50, 34, '#ffd34d')),
  'images/fulirenwu/task_vip.svg': tile('#b07a1a', label('V', 48, 50, 40)),
  'images/fulirenwu/task_like.svg': tile(
    '#e0405a',
    `<path d="M48 74 C20 54 18 34 32 28 C40 24 46 30 48 36 C50 30 56 24 64 28 C78 34 76 54 48 74 Z" fill="#fff"/>`,
  ),
  'images/fulirenwu/task_share.svg': tile(
    '#1a8ab0',
    `<circle cx="30" cy="48" r="9" fill="#fff"/><circle cx="66" cy="30" r="9" fill="#fff"/><circle cx="66" cy="66" r="9" fill="#fff"/><path d="M30 48L66 30M30 48L66 66" stroke="#fff" stroke-width="5"/>`,
  ),
  'images/fulirenwu/task_recharge.svg': tile('#2fb86a', label('¥', 48, 50, 44)),
  'images/fulirenwu/task_coin_in.svg': tile('#b08a1a', coinGlyph(48, 48, 26)),
  'images/fulirenwu/task_points.svg': tile('#5a1ab0', starGlyph('#ffd34d')),
  'images/fulirenwu/task_all_finish.svg': tile(
    '#ff8a3c',
    `<path d="M26 50l14 14 30-30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  ),
  'images/fulirenwu/welfare_login.svg': tile(
    '#1a8ab0',
    `<rect x="24" y="26" width="48" height="46" rx="6" fill="#fff"/>${label('7', 48, 54, 26, '#1a8ab0')}`,
  ),
  'images/fulirenwu/welfare_recharge_total.svg': tile('#2fb86a', label('¥', 48, 50, 44)),
  'images/fulirenwu/welfare_recharge_streak.svg': tile(
    '#e0405a',
    `${label('¥', 38, 50, 34)}<path d="M60 30v36M52 58l8 8 8-8" fill="none" stroke="#fff" stroke-width="5"/>`,
  ),
  'images/fulirenwu/welfare_coin_in.svg': tile('#b08a1a', coinGlyph(48, 48, 26)),
  'images/fulirenwu/coin_badge.svg': { w: 96, h: 96, body: `${coinGlyph(48, 48, 40)}` },
  'images/fulirenwu/task_vip_badge.svg': {
    w: 96,
    h: 96,
    body: `<path d="M48 6 L86 20 V48 C86 70 68 84 48 92 C28 84 10 70 10 48 V20 Z" fill="#b07a1a" stroke="#ffd34d" stroke-width="5"/>`,
  },
}

/**
 * The root is src/static and not its images folder, because one JPEG lies directly in it; that is
 * why the other keys begin with "images/". On a duplicate key the later spread would win silently.
 */
export const art = under('src/static', { ...RASTER, ...JPEG, ...SVG })

runAlone(module, art)
