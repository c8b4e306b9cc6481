/**
 * Placeholder icons of the player circle, from the icon set. Run: npx tsx art/circle-art.ts
 */
import { centredIcon, runAlone, under } from './kit'

const GREY = '#9aa3c0'
/**
 * Uses the same 0.88 scale as the filled heart of "like-on.png"; keep the two equal so the heart
 * does not change size when liked.
 */
const line = (name: string, color: string) => centredIcon(name, 96, 96, 0.88, { color, stroke: 1.8 })

const ART: Record<string, string> = {
  'like.png': line('heart', GREY),
  'like-on.png': centredIcon('heart', 96, 96, 0.88, { filled: true, color: '#ff5d8f' }),
  'comment.png': line('message-circle', GREY),
  'more.png': line('dots', GREY),
  'refresh.png': line('refresh', '#ffffff'),
  'add-image.png': line('photo-plus', '#b9a4ff'),
}

/**
 * The folder already ends in "circle", so the keys above are bare file names.
 */
export const art = under(
  'src/static/images/circle',
  Object.fromEntries(Object.entries(ART).map(([name, body]) => [name, { w: 96, h: 96, body }])),
)

runAlone(module, art)
