/**
 * Placeholder pictures of the game room: plain SVG drawings written next to the PNG the screen
 * loads, rasterised in the local Chromium. Run: npx tsx art/room-art.ts
 */
import { join } from 'node:path'
import { renderArt, type Art } from './render'

const OUT = join(__dirname, '..', 'src', 'static', 'images')

const label = (text: string, x: number, y: number, size: number, fill = '#fff') =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${text}</text>`
const disc = (fill: string, ring: string, text: string, size = 120) => ({
  w: size,
  h: size,
  body: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 6}" fill="${fill}" stroke="${ring}" stroke-width="8"/>${label(text, size / 2, size / 2 + 2, size / 4)}`,
})
const pill = (fill: string, text: string, w = 240, h = 96) => ({
  w,
  h,
  body: `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${h / 2 - 4}" fill="${fill}" stroke="#fff" stroke-width="4"/>${label(text, w / 2, h / 2 + 2, h / 2.6)}`,
})
const arrow = (rotate: number, fill = '#ffd34d') => ({
  w: 96,
  h: 96,
  body: `<g transform="rotate(${rotate} 48 48)"><polygon points="48,10 86,60 62,60 62,86 34,86 34,60 10,60" fill="${fill}" stroke="#5a3b00" stroke-width="4"/></g>`,
})
const icon = (fill: string, glyph: string, text: string) => ({
  w: 96,
  h: 96,
  body: `<rect x="6" y="6" width="84" height="84" rx="20" fill="${fill}"/>${glyph}${label(text, 48, 78, 16)}`,
})
const coin = (n: number) => ({
  w: 140,
  h: 140,
  body: `<circle cx="70" cy="70" r="62" fill="#f6b619" stroke="#8a5a00" stroke-width="8"/><circle cx="70" cy="70" r="44" fill="none" stroke="#fff2b0" stroke-width="4"/>${label(String(n), 70, 62, 48, '#5a3400')}${label('COIN', 70, 102, 18, '#5a3400')}`,
})
const chest = (fill: string, n: number) => ({
  w: 120,
  h: 120,
  body: `<rect x="14" y="46" width="92" height="60" rx="8" fill="${fill}" stroke="#4a2a00" stroke-width="5"/><path d="M14 50 Q60 6 106 50 Z" fill="${fill}" stroke="#4a2a00" stroke-width="5"/><rect x="50" y="56" width="20" height="24" fill="#ffe07a" stroke="#4a2a00" stroke-width="3"/>${label(String(n), 60, 96, 16)}`,
})

const ART: Record<string, Art> = {
  'shouyeui/zichan_duihuanquan.png': {
    w: 96,
    h: 96,
    body: `<polygon points="48,6 60,36 92,38 66,58 76,90 48,72 20,90 30,58 4,38 36,36" fill="#ffcf3a" stroke="#a06a00" stroke-width="4"/>${label('P', 48, 52, 24, '#7a4a00')}`,
  },
  'arcade/icon-robot.png': {
    w: 96,
    h: 96,
    body: `<rect x="8" y="8" width="80" height="80" rx="40" fill="#7f8fa6"/><rect x="24" y="30" width="48" height="38" rx="8" fill="#dfe6ee"/><circle cx="38" cy="48" r="6" fill="#2b3a4a"/><circle cx="58" cy="48" r="6" fill="#2b3a4a"/><line x1="48" y1="14" x2="48" y2="30" stroke="#dfe6ee" stroke-width="4"/>`,
  },
  'tuibiji/room-award.png': icon('#c0392b', `<path d="M28 24h40v14a20 20 0 0 1-40 0z" fill="#ffd34d"/><rect x="42" y="54" width="12" height="10" fill="#ffd34d"/>`, 'JP'),
  'tuibiji/charter.png': icon('#8e44ad', `<circle cx="48" cy="32" r="14" fill="#fff"/><path d="M22 66a26 22 0 0 1 52 0z" fill="#fff"/>`, 'CHARTER'),
  'tuibiji/lock.png': icon('#2c3e50', `<rect x="28" y="38" width="40" height="28" rx="4" fill="#ffd34d"/><path d="M36 38v-8a12 12 0 0 1 24 0v8" fill="none" stroke="#ffd34d" stroke-width="6"/>`, 'LOCK'),
  'tuibiji/wiper.png': icon('#16a085', `<path d="M18 60a30 30 0 0 1 60 0" fill="none" stroke="#fff" stroke-width="5"/><line x1="48" y1="60" x2="70" y2="30" stroke="#fff" stroke-width="6"/>`, 'WIPER'),
  'tuibiji/auto-coin.png': icon('#d35400', `<circle cx="48" cy="38" r="20" fill="#f6b619" stroke="#fff" stroke-width="4"/><text x="48" y="44" font-size="18" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#5a3400">A</text>`, 'AUTO'),
  'tuibiji/eye.png': icon('#34495e', `<path d="M14 40Q48 8 82 40Q48 72 14 40z" fill="#fff"/><circle cx="48" cy="40" r="10" fill="#34495e"/>`, 'CLEAR'),
  'tuibiji/sucai/qingpinghou.png': icon('#34495e', `<path d="M14 40Q48 8 82 40Q48 72 14 40z" fill="#fff"/><line x1="18" y1="14" x2="78" y2="66" stroke="#e74c3c" stroke-width="6"/>`, 'SHOW'),
  'tuibiji/startyx.png': pill('#27ae60', 'START', 320, 110),
  'tuibiji/endroom.png': pill('#2980b9', 'SWITCH', 280, 96),
  'tuibiji/coin-1.png': coin(1),
  'tuibiji/coin-3.png': coin(3),
  'tuibiji/coin-5.png': coin(5),
  'tuibiji/gonggao/waikuang.png': {
    w: 600,
    h: 200,
    body: `<rect x="4" y="4" width="592" height="192" rx="24" fill="#3b1d5e" fill-opacity="0.85" stroke="#ffcf3a" stroke-width="6"/>`,
  },
  'tuibiji/gonggao/biaoti.png': { w: 200, h: 56, body: `<rect x="2" y="2" width="196" height="52" rx="26" fill="#ffcf3a"/>${label('NOTICE', 100, 30, 28, '#5a2d00')}` },
  'tuibiji/gonggao/guanbi.png': { w: 56, h: 140, body: `<rect x="2" y="2" width="52" height="136" rx="12" fill="#3b1d5e" stroke="#ffcf3a" stroke-width="4"/>${label('N', 28, 50, 24, '#ffcf3a')}${label('!', 28, 86, 24, '#ffcf3a')}` },
  'tuibiji/point.png': disc('#f6b619', '#8a5a00', 'COIN', 96),
  'tuibiji/close.png': icon('#7f1d1d', `<line x1="30" y1="22" x2="66" y2="58" stroke="#fff" stroke-width="8"/><line x1="66" y1="22" x2="30" y2="58" stroke="#fff" stroke-width="8"/>`, 'EXIT'),
  'tuibiji/setting/beibao.png': icon('#b9770e', `<rect x="24" y="26" width="48" height="36" rx="6" fill="#fff"/><rect x="38" y="18" width="20" height="10" rx="3" fill="none" stroke="#fff" stroke-width="4"/>`, 'BAG'),
  'tuibiji/setting/quanzi.png': icon('#1f618d', `<rect x="20" y="26" width="56" height="38" rx="6" fill="#fff"/><circle cx="48" cy="45" r="11" fill="#1f618d"/>`, 'CIRCLE'),
  'tuibiji/setting/wanfa.png': icon('#117a65', `<line x1="26" y1="26" x2="70" y2="26" stroke="#fff" stroke-width="6"/><line x1="26" y1="42" x2="70" y2="42" stroke="#fff" stroke-width="6"/><line x1="26" y1="58" x2="58" y2="58" stroke="#fff" stroke-width="6"/>`, 'RULES'),
  'tuibiji/setting/shengyin.png': icon('#6c3483', `<polygon points="22,34 36,34 54,20 54,64 36,50 22,50" fill="#fff"/><path d="M62 30a14 14 0 0 1 0 24" fill="none" stroke="#fff" stroke-width="5"/>`, 'SOUND'),
  'tuibiji/setting/danmu.png': icon('#a93226', `<rect x="18" y="22" width="60" height="36" rx="10" fill="#fff"/><polygon points="30,56 30,68 42,56" fill="#fff"/>`, 'CHAT'),
  'tuibiji/setting/baoxiu.png': icon('#515a5a', `<circle cx="48" cy="40" r="18" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="8 6"/><circle cx="48" cy="40" r="7" fill="#fff"/>`, 'REPAIR'),
  'tuibiji/setting/kefu.png': icon('#1a5276', `<path d="M24 50v-8a24 24 0 0 1 48 0v8" fill="none" stroke="#fff" stroke-width="6"/><rect x="18" y="44" width="12" height="18" rx="4" fill="#fff"/><rect x="66" y="44" width="12" height="18" rx="4" fill="#fff"/>`, 'HELP'),
  'room/shuaxin-disc.png': {
    w: 120,
    h: 120,
    body: `<circle cx="60" cy="60" r="54" fill="#1f2a44" stroke="#7fd3ff" stroke-width="6"/><path d="M60 26a34 34 0 1 1-30 18" fill="none" stroke="#7fd3ff" stroke-width="8"/><polygon points="18,34 42,38 26,58" fill="#7fd3ff"/>`,
  },
  'jiejianniu/fangxiang.png': {
    w: 300,
    h: 300,
    body: `<circle cx="150" cy="150" r="144" fill="#1c2333" fill-opacity="0.8" stroke="#7fd3ff" stroke-width="6"/><rect x="115" y="20" width="70" height="260" rx="16" fill="#2d3750"/><rect x="20" y="115" width="260" height="70" rx="16" fill="#2d3750"/><circle cx="150" cy="150" r="42" fill="#11161f"/>`,
  },
  'jiejianniu/shang.png': arrow(0),
  'jiejianniu/you.png': arrow(90),
  'jiejianniu/xia.png': arrow(180),
  'jiejianniu/zuo.png': arrow(270),
  'jiejianniu/fapao.png': disc('#e74c3c', '#ffb3a7', 'FIRE', 160),
  'jiejianniu/toubi.png': disc('#f39c12', '#ffe0a3', 'COIN', 130),
  'jiejianniu/jiabei.png': disc('#8e44ad', '#e0b3ff', 'x2', 130),
  'jiejianniu/zidong.png': disc('#16a085', '#a3ffe9', 'AUTO', 130),
  'ewaijiafen.png': disc('#c0392b', '#ffd34d', '+UP', 130),
  'mjhl/zuo.png': { w: 110, h: 150, body: `<rect x="4" y="4" width="102" height="142" rx="20" fill="#1e8449" fill-opacity="0.85" stroke="#fff" stroke-width="4"/><polygon points="24,75 80,30 80,120" fill="#fff"/>` },
  'mjhl/you.png': { w: 110, h: 150, body: `<rect x="4" y="4" width="102" height="142" rx="20" fill="#1e8449" fill-opacity="0.85" stroke="#fff" stroke-width="4"/><polygon points="86,75 30,30 30,120" fill="#fff"/>` },
  'box/box1.png': chest('#a04000', 1),
  'box/box2.png': chest('#7d3c98', 2),
  'box/box3.png': chest('#1f618d', 3),
}

void renderArt(OUT, ART)
