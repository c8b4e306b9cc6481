/**
 * Placeholder pictures of the challenge pages (the tower and the personal challenge): plain SVG
 * drawings written next to the PNG the pages load, rasterised in the local Chromium.
 * Run: npx tsx art/challenge-art.ts
 */
import { type Art, gradient, icon, label, runAlone, title, under } from './kit'

/**
 * The ring colour paints both the rim and the arrow. The rim's outer edge lies 44.5 from the
 * centre (42 plus half of 5), which leaves 3.5 units free on each side.
 */
const back = (ring: string, fill: string): Art => ({
  w: 96,
  h: 96,
  body: `<circle cx="48" cy="48" r="42" fill="${fill}" stroke="${ring}" stroke-width="5"/><polyline points="56,26 34,48 56,70" fill="none" stroke="${ring}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
})

/**
 * Letter size and width limit follow the canvas: at the default 480 by 90 they are 59.4 and 441.6.
 * The gradient id only has to be unique within one picture, so banner can use "g" as well.
 */
const wordmark = (text: string, top: string, bottom: string, w = 480, h = 90): Art => ({
  w,
  h,
  body: `${gradient('g', top, bottom)}${title(text, w / 2, h / 2, h * 0.66, 'url(#g)', { maxWidth: w * 0.92 })}`,
})

/**
 * The corner radius of 80 is half the plate's height of 160, which makes the ends half circles.
 * Change both together to keep that shape.
 */
const banner = (text: string, fill: string, top: string, bottom: string): Art => ({
  w: 920,
  h: 220,
  body: `${gradient('g', top, bottom)}<rect x="10" y="30" width="900" height="160" rx="80" fill="${fill}" fill-opacity="0.8" stroke="url(#g)" stroke-width="8"/>${title(text, 460, 110, 100, 'url(#g)', { maxWidth: 760 })}`,
})

/**
 * Both states share the frame, so swapping the pictures leaves the outline in place. Inside it,
 * later shapes cover earlier ones: the open door paints the lit doorway first and the swung leaf
 * over it, the closed one paints the leaf, then the seam, then the padlock.
 */
const door = (open: boolean): Art => ({
  w: 96,
  h: 112,
  body: `<path d="M8 108 V40 A40 36 0 0 1 88 40 V108 Z" fill="#4a2f8f" stroke="#ffd34d" stroke-width="5"/>${
    open
      ? `<path d="M20 104 V44 A28 26 0 0 1 76 44 V104 Z" fill="#ffe27a" fill-opacity="0.85"/><path d="M20 104 V44 L40 54 V108 Z" fill="#2d1c63"/>`
      : `<path d="M20 104 V44 A28 26 0 0 1 76 44 V104 Z" fill="#2d1c63"/><line x1="48" y1="20" x2="48" y2="104" stroke="#ffd34d" stroke-width="4"/><rect x="36" y="64" width="24" height="20" rx="4" fill="#ffd34d"/><path d="M40 64 V58 A8 8 0 0 1 56 58 V64" fill="none" stroke="#ffd34d" stroke-width="4"/>`
  }`,
})

/**
 * The 40-unit icon starts at (58, 10), which centres it on the 156 by 60 plate: 58 + 20 = 78 and
 * 10 + 20 = 30. A different icon size needs a new start point.
 */
const tag = (name: string, fill: string, edge: string): Art => ({
  w: 156,
  h: 60,
  body: `<rect x="3" y="3" width="150" height="54" rx="27" fill="${fill}" stroke="${edge}" stroke-width="4"/>${icon(name, 58, 10, 40, { stroke: 2.4 })}`,
})

const ART: Record<string, Art> = {
  'challenge-tower/back.png': back('#ffd34d', '#2d1c63'),
  'challenge-tower/rules.png': {
    w: 96,
    h: 96,
    body: `<circle cx="48" cy="48" r="42" fill="#2d1c63" stroke="#ffd34d" stroke-width="5"/>${label('?', 48, 51, 50, '#ffd34d')}`,
  },
  'challenge-tower/nav-title.png': wordmark('爬塔挑战', '#ffe27a', '#ff9a1f'),
  'challenge-tower/hero-title.png': banner('爬塔挑战', '#3b1d7a', '#ffe27a', '#ff9a1f'),
  'challenge-tower/door-open.png': door(true),
  'challenge-tower/door-closed.png': door(false),
  'challenge-tower/tag-current.png': tag('map-pin', '#ff7a1f', '#ffe27a'),
  'challenge-tower/tag-locked.png': tag('lock', '#4b4668', '#8f8ab0'),
  'competition-ui/personal/back.png': back('#8fd0ff', '#16265e'),
  'competition-ui/personal/nav-title.png': wordmark('个人挑战', '#d8f0ff', '#5fb4ff'),
  'competition-ui/personal/hero-title.png': banner('每周挑战', '#16265e', '#d8f0ff', '#5fb4ff'),
}

/**
 * Keys must stay unique across all the scripts, since allArt throws when a path is drawn twice.
 */
export const art = under('src/static/images', ART)

runAlone(module, art)
