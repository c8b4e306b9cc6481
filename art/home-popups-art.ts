/**
 * Placeholder pictures of the home page's pop-ups (invite code, check-in, daily welfare, lottery
 * wheel, consume storage): plain SVG drawings rasterised in the local Chromium. Pictures that
 * another generator already draws are left alone.
 * Run: npx tsx art/home-popups-art.ts
 */
import { type Art, icon, label, runAlone, title, under } from './kit'

/**
 * The rectangle is inset 6 and its 8-wide stroke adds 4 outside that, so the border ends 2 pixels
 * inside the picture and is not clipped. `extra` is painted last, on top of the fill, and must not
 * define another id `g`. The fixed id is fine across panels because `render` loads each drawing as
 * a page of its own.
 */
const panel = (w: number, h: number, from: string, to: string, stroke: string, extra = ''): Art => ({
  w,
  h,
  body: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="36" fill="url(#g)" stroke="${stroke}" stroke-width="8"/>${extra}`,
})

/** A button with an icon from the set and, at most, a short Latin word. */
const button = (w: number, h: number, from: string, to: string, name = '', text = ''): Art => ({
  w,
  h,
  body: `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${(h - 8) / 2}" fill="url(#b)" stroke="#fff" stroke-opacity="0.8" stroke-width="4"/>${name ? icon(name, text ? w / 2 - h * 0.95 : (w - h * 0.56) / 2, h * 0.22, h * 0.56, { stroke: 2.4 }) : ''}${text ? label(text, w / 2 + h * 0.22, h / 2 + 2, h * 0.4) : ''}`,
})

/**
 * The margins are fixed pixels, not shares of the size: at 64 the rim circle has radius 26 and the
 * inner ring 12. A size of 40 or less would leave the inner ring no positive radius.
 */
const coin = (size: number): Art => ({
  w: size,
  h: size,
  body: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 6}" fill="#f6b619" stroke="#8a5a00" stroke-width="6"/><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 20}" fill="none" stroke="#fff2b0" stroke-width="4"/>${label('$', size / 2, size / 2 + 2, size * 0.36, '#5a3400')}`,
})

/**
 * Builds the wheel from the back forwards: rimmed disc, eight sectors, three rings, then a hub
 * that covers the point where the sectors meet.
 */
function wheel(size: number): Art {
  const c = size / 2
  // Eight sectors take these four colours in turn, so opposite sectors match and neighbours
  // differ, also where sector 7 meets sector 0. A count that breaks this cycle could put equal
  // colours side by side.
  const colors = ['#ff6b6b', '#ffd34d', '#6bc5ff', '#a27bff']
  let sectors = ''
  for (let i = 0; i < 8; i++) {
    // Sector i is centred on 45 × i degrees clockwise from straight up.
    const a0 = ((45 * i - 22.5 - 90) * Math.PI) / 180
    // This equals the next sector's `a0`, so the sectors meet without gaps: sector 0 runs from
    // -112.5 to -67.5 degrees, and sector 1 starts at -67.5.
    const a1 = ((45 * i + 22.5 - 90) * Math.PI) / 180
    // Keeps the sectors inside the rim: at 600 they reach 284, while the rim's stroke covers 288
    // to 300.
    const r = c - 16
    // The arc flags `0 1` pick the short arc, drawn clockwise because SVG's y axis points down; a
    // sector of 180 degrees or more would need the other large-arc flag.
    sectors += `<path d="M${c} ${c} L${c + r * Math.cos(a0)} ${c + r * Math.sin(a0)} A${r} ${r} 0 0 1 ${c + r * Math.cos(a1)} ${c + r * Math.sin(a1)} Z" fill="${colors[i % 4]}" fill-opacity="0.85"/>`
  }
  const ring = (r: number) => `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="4"/>`
  // For size 600 the rings have radii 102, 174 and 236, all between the hub's 66 and the sectors'
  // edge at 284.
  return {
    w: size,
    h: size,
    body: `<circle cx="${c}" cy="${c}" r="${c - 6}" fill="#5a1a8c" stroke="#ffcf4d" stroke-width="12"/>${sectors}${ring(c * 0.34)}${ring(c * 0.58)}${ring(c * 0.84 - 16)}<circle cx="${c}" cy="${c}" r="${c * 0.22}" fill="#7a2c00"/>`,
  }
}

/**
 * Each key is a path below the images folder, and its extension decides the format `render`
 * writes. The drawings are built as this module loads, so an icon name with no Tabler outline file
 * throws on import, before anything is rendered. The drawn title has CJK glyphs, which makes
 * `render` demand the Chinese font; its four glyphs need 272 of the 420 pixels, so it stays at
 * size 68.
 */
const ART: Record<string, Art> = {
  'shouyeui/yaoqingma/beijing.png': panel(
    620,
    560,
    '#6a3fd0',
    '#2a1260',
    '#ffd34d',
    icon('user-plus', 262, 60, 96, { color: '#ffe38a', stroke: 1.8 }),
  ),
  'shouyeui/yaoqingma/queding.png': button(280, 96, '#ffc35c', '#ff7a18', 'check'),
  'shouyeui/qiandao/beijingkuang.png': panel(660, 760, '#4a2696', '#1d0f3d', '#ffd34d'),
  // Plain: the pop-up writes the button's label on it.
  'shouyeui/qiandao/qiandaoanniu.png': button(300, 96, '#ffc35c', '#ff7a18'),
  'meirifuli/tankuang_beijing.png': panel(690, 900, '#c2185b', '#3b0a45', '#ffcf4d'),
  'meirifuli/biaoqian_xuanzhong.png': button(146, 64, '#ffc35c', '#ff7a18'),
  'meirifuli/biaoqian_moren.png': button(146, 64, '#7b4bb5', '#4b2380'),
  'meirifuli/kapian_gaoliang.png': {
    w: 196,
    h: 190,
    body: `<rect x="4" y="4" width="188" height="182" rx="18" fill="#ff9f43" stroke="#fff27a" stroke-width="8"/>`,
  },
  'meirifuli/kapian_moren.png': {
    w: 196,
    h: 190,
    body: `<rect x="4" y="4" width="188" height="182" rx="18" fill="#6a2a8c" stroke="#d8a8ff" stroke-width="4"/>`,
  },
  'meirifuli/kapian_kuan.png': {
    w: 620,
    h: 150,
    body: `<rect x="4" y="4" width="612" height="142" rx="20" fill="#6a2a8c" stroke="#d8a8ff" stroke-width="4"/>`,
  },
  'meirifuli/baoxiang.png': {
    w: 110,
    h: 110,
    body: `<rect x="10" y="44" width="90" height="56" rx="8" fill="#c0392b" stroke="#7a1a10" stroke-width="5"/><path d="M10 44 q45 -40 90 0z" fill="#e74c3c" stroke="#7a1a10" stroke-width="5"/><rect x="46" y="40" width="18" height="26" rx="4" fill="#ffd34d"/>`,
  },
  'choujiang/xingyunchoujiangbiaoti.png': {
    w: 460,
    h: 110,
    body: title('幸运抽奖', 230, 56, 68, '#ffe14d', { maxWidth: 420, outline: '#7a2a00' }),
  },
  'choujiang/zhuanpan.png': wheel(600),
  'choujiang/jinbi.png': coin(64),
  'choujiang/wenhao.png': {
    w: 52,
    h: 52,
    body: `<circle cx="26" cy="26" r="22" fill="#8f6bff" stroke="#fff" stroke-width="4"/>${label('?', 26, 28, 30)}`,
  },
  'choujiang/chouyici.png': button(260, 96, '#ffc35c', '#ff7a18', 'sparkles', 'x1'),
  'choujiang/choushici.png': button(260, 96, '#ff7ab8', '#c2185b', 'sparkles', 'x10'),
  'choujiang/guanbi.png': {
    w: 72,
    h: 72,
    body: `<circle cx="36" cy="36" r="32" fill="none" stroke="#fff" stroke-width="5"/><path d="M24 24 L48 48 M48 24 L24 48" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  },
  'chucun/xiaoizhu_beijing.png': {
    w: 420,
    h: 300,
    body: `<ellipse cx="210" cy="180" rx="150" ry="110" fill="#ff9ec7" stroke="#c2185b" stroke-width="6"/><circle cx="150" cy="150" r="12" fill="#3b0a45"/><ellipse cx="300" cy="190" rx="40" ry="30" fill="#ff7ab8" stroke="#c2185b" stroke-width="5"/><rect x="180" y="70" width="70" height="14" rx="7" fill="#3b0a45"/><path d="M110 90 l-20 -40 l50 20z" fill="#ff7ab8"/>`,
  },
  'chucun/jinbi.png': coin(64),
  'chucun/lingqu_anniu.png': button(340, 100, '#ffc35c', '#ff7a18'),
  'chucun/zanwu_lingqu.png': button(340, 100, '#b0a8c0', '#6e6680'),
}

/**
 * The resulting keys start with `src/`, which is what makes `render` save an SVG source beside
 * each PNG.
 */
export const art = under('src/static/images', ART)

// Draws only when this script is the process entry point; importing the module just supplies
// `art`. It has to pass its own `module`, since that is compared with `require.main`.
runAlone(module, art)
