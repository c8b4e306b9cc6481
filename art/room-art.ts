/**
 * Placeholder pictures of the game room: tools, controls, coins, chests and the notice box.
 * Run: npx tsx art/room-art.ts
 */
import { type Art, P, chestGlyph, coinGlyph, disc, gradient, icon, label, pill, runAlone, starGlyph, tile, under } from './kit'

/**
 * The base shape points up, and a positive angle turns it clockwise: at 90 the tip moves from (48,
 * 10) to (86, 48) and points right. The shape spans 10 to 86 both ways, centred on 48, so quarter
 * turns stay inside the canvas.
 */
const arrow = (rotate: number): Art => ({
  w: 96,
  h: 96,
  body: `${gradient('ag', P.gold, P.orange)}<g transform="rotate(${rotate} 48 48)"><polygon points="48,10 86,60 62,60 62,86 34,86 34,60 10,60" fill="url(#ag)" stroke="#5a3b00" stroke-width="4" stroke-linejoin="round"/></g>`,
})
/**
 * The pattern is anchored at the end, so it strips a rectangle only when that is the very last
 * element of the coin's markup, making room for the number. If the glyph ended in another element,
 * nothing would be removed and the number would be painted over it.
 */
const coin = (n: number): Art => ({
  w: 140,
  h: 140,
  body: `${coinGlyph(70, 70, 62).replace(/<rect[^>]*\/>$/, '')}${label(n, 70, 72, 56, P.cocoa)}`,
})
/**
 * The chest is 96 wide and starts at x 12, which centres it in the 120 canvas. With zero stars the
 * row stays empty and the chest stands alone.
 */
const chest = (fill: string, stars: number): Art => {
  let row = ''
  // Subtracting (stars - 1) / 2 centres the row on x 60: one star sits at 60, two at 48 and 72,
  // three at 36, 60 and 84. A step of 24 with radius 10 leaves gaps of 4, and five stars are the
  // most that fit the width.
  for (let i = 0; i < stars; i++) row += starGlyph(60 + (i - (stars - 1) / 2) * 24, 104, 10)
  return { w: 120, h: 120, body: `${chestGlyph(12, 0, 96, fill)}${row}` }
}
/**
 * The caller supplies the triangle, and the left and right versions mirror each other across the
 * width of 110: a tip at x 24 becomes one at 86, and a base at 80 becomes one at 30. Change both
 * together.
 */
const side = (points: string): Art => ({
  w: 110,
  h: 150,
  body: `<rect x="4" y="4" width="102" height="142" rx="20" fill="#1e8449" fill-opacity="0.85" stroke="#fff" stroke-width="4"/><polygon points="${points}" fill="#fff"/>`,
})

/**
 * The direction pad is only the base plate; its four arrows are separate pictures. Both bars are
 * 70 thick and centred on 150, and the hub comes last, its diameter of 84 hiding the crossing.
 */
const ART: Record<string, Art> = {
  'shouyeui/zichan_duihuanquan.png': {
    w: 96,
    h: 96,
    body: `${starGlyph(48, 50, 44)}${icon('ticket', 30, 32, 36, { color: P.cocoa, stroke: 2.4 })}`,
  },
  'arcade/icon-robot.png': disc('#7f8fa6', '#dfe6ee', { icon: 'robot' }, 96),
  'tuibiji/room-award.png': tile('#c0392b', 'trophy'),
  'tuibiji/charter.png': tile('#8e44ad', 'crown'),
  'tuibiji/lock.png': tile('#2c3e50', 'lock'),
  'tuibiji/wiper.png': tile('#16a085', 'wiper'),
  'tuibiji/auto-coin.png': tile('#d35400', 'coin'),
  'tuibiji/eye.png': tile('#34495e', 'eye'),
  'tuibiji/sucai/qingpinghou.png': tile('#34495e', 'eye-off'),
  'tuibiji/startyx.png': pill(P.green, 320, 110, 'player-play', 'START'),
  'tuibiji/endroom.png': pill(P.blue, 280, 96, 'switch-horizontal'),
  'tuibiji/coin-1.png': coin(1),
  'tuibiji/coin-3.png': coin(3),
  'tuibiji/coin-5.png': coin(5),
  'tuibiji/gonggao/waikuang.png': {
    w: 600,
    h: 200,
    body: `<rect x="4" y="4" width="592" height="192" rx="24" fill="#3b1d5e" fill-opacity="0.85" stroke="${P.gold}" stroke-width="6"/>`,
  },
  'tuibiji/gonggao/biaoti.png': {
    w: 200,
    h: 56,
    body: `<rect x="2" y="2" width="196" height="52" rx="26" fill="${P.gold}"/>${icon('speakerphone', 82, 8, 40, { color: P.cocoa, stroke: 2.2 })}`,
  },
  'tuibiji/gonggao/guanbi.png': {
    w: 56,
    h: 140,
    body: `<rect x="2" y="2" width="52" height="136" rx="12" fill="#3b1d5e" stroke="${P.gold}" stroke-width="4"/>${icon('speakerphone', 10, 48, 36, { color: P.gold, stroke: 2.2 })}`,
  },
  'tuibiji/point.png': { w: 96, h: 96, body: coinGlyph(48, 48, 42) },
  'tuibiji/close.png': tile('#7f1d1d', 'door-exit'),
  'tuibiji/setting/beibao.png': tile('#b9770e', 'backpack'),
  'tuibiji/setting/quanzi.png': tile('#1f618d', 'users-group'),
  'tuibiji/setting/wanfa.png': tile('#117a65', 'book'),
  'tuibiji/setting/shengyin.png': tile('#6c3483', 'volume'),
  'tuibiji/setting/danmu.png': tile('#a93226', 'message-circle'),
  'tuibiji/setting/baoxiu.png': tile('#515a5a', 'tool'),
  'tuibiji/setting/kefu.png': tile('#1a5276', 'headset'),
  'room/shuaxin-disc.png': disc(P.navy, '#7fd3ff', { icon: 'refresh' }, 120),
  'jiejianniu/fangxiang.png': {
    w: 300,
    h: 300,
    body: `<circle cx="150" cy="150" r="144" fill="#1c2333" fill-opacity="0.8" stroke="#7fd3ff" stroke-width="6"/><rect x="115" y="20" width="70" height="260" rx="16" fill="#2d3750"/><rect x="20" y="115" width="260" height="70" rx="16" fill="#2d3750"/><circle cx="150" cy="150" r="42" fill="${P.ink}"/>`,
  },
  'jiejianniu/shang.png': arrow(0),
  'jiejianniu/you.png': arrow(90),
  'jiejianniu/xia.png': arrow(180),
  'jiejianniu/zuo.png': arrow(270),
  'jiejianniu/fapao.png': disc(P.red, '#ffb3a7', { icon: 'flame', filled: true }, 160),
  'jiejianniu/toubi.png': disc(P.orange, '#ffe0a3', { icon: 'coin' }, 130),
  'jiejianniu/jiabei.png': disc('#8e44ad', '#e0b3ff', { text: 'x2' }, 130),
  'jiejianniu/zidong.png': disc(P.teal, '#a3ffe9', { icon: 'repeat' }, 130),
  'ewaijiafen.png': disc('#c0392b', P.gold, { icon: 'circle-plus' }, 130),
  'mjhl/zuo.png': side('24,75 80,30 80,120'),
  'mjhl/you.png': side('86,75 30,30 30,120'),
  'box/box1.png': chest('#a04000', 1),
  'box/box2.png': chest('#7d3c98', 2),
  'box/box3.png': chest('#1f618d', 3),
}

export const art = under('src/static/images', ART)

runAlone(module, art)
