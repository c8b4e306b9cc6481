/**
 * Placeholder pictures of the room's image barrages: a filled icon of the set on a coloured disc.
 * Run: npx tsx art/room-sides-art.ts
 */
import { type Art, P, centredIcon, runAlone, under } from './kit'

const sticker = (fill: string, name: string, color: string = P.white): Art => ({
  w: 96,
  h: 96,
  body: `<circle cx="48" cy="48" r="42" fill="${fill}"/>${centredIcon(name, 96, 96, 0.5, { filled: true, color })}`,
})

const ART: Record<string, Art> = {
  'zan.png': sticker('#ffb020', 'thumb-up'),
  'huo.png': sticker('#ff5a3c', 'flame', '#ffe08a'),
  'bei.png': sticker('#7a5cff', 'trophy', P.gold),
}

export const art = under('src/static/images/barrage', ART)

runAlone(module, art)
