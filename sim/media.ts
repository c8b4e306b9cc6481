// Stand-in pictures for the seed's "/media/..." paths: drawn files under sim/assets/media
// (art/media-art.ts), picked by what the path is about, so no page shows a bare id.
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Room, SimState } from './seed'

export const MEDIA_DIR = path.join(__dirname, 'assets', 'media')
const AVATARS = 6

export type MachineKind = 'pusher' | 'arcade' | 'single' | 'link' | 'mahjong'

export function machineKind(
  room: Pick<Room, 'id' | 'device_type_id' | 'display_type'>,
  state?: Pick<SimState, 'fourLinkMachines'>,
): MachineKind {
  if (room.device_type_id === 1) return 'pusher'
  if (room.device_type_id === 2) return 'arcade'
  if (room.display_type === 7) return 'mahjong'
  if (state?.fourLinkMachines.some((m) => m.room_ids.includes(room.id))) return 'link'
  return 'single'
}

function hash(text: string): number {
  let h = 0
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

const GOODS_FOLDERS = new Set(['shop', 'items', 'prizes', 'cards', 'lock-cards'])
const coinTier = (amount: number) => (amount >= 5000 ? 4 : amount >= 1000 ? 3 : amount >= 100 ? 2 : 1)
const diamondTier = (amount: number) => (amount >= 1000 ? 3 : amount >= 100 ? 2 : 1)

/**
 * A product, backpack item or prize by what its name says: coin stacks and diamonds grow with the
 * amount in the name (a pack without one is a stack), then the cards, tickets by tier, gift packs.
 */
function goodsFile(name: string): string {
  const found = /\d+/.exec(name)
  const amount = found ? Number(found[0]) : name.includes('pack') ? 100 : 0
  if (name.includes('week')) return 'goods/card-week.png'
  if (name.includes('month')) return 'goods/card-month.png'
  if (name.includes('charter')) return 'goods/card-charter.png'
  if (name.includes('lock')) return 'goods/card-lock.png'
  for (const tier of ['gold', 'silver', 'bronze']) if (name.includes(tier)) return `goods/ticket-${tier}.png`
  if (/ticket|arena|card/.test(name)) return 'goods/ticket-bronze.png'
  if (/diamond|gem/.test(name)) return `goods/diamonds-${diamondTier(amount)}.png`
  if (name.includes('coin')) return `goods/coins-${coinTier(amount)}.png`
  return 'goods/gift.png'
}

/** The drawn file (relative to MEDIA_DIR) that stands in for a "/media/..." path. */
export function mediaFile(pathname: string, state?: Pick<SimState, 'rooms' | 'fourLinkMachines'>): string {
  const [, , folder = '', ...rest] = pathname.split('/')
  const name = rest.join('/').toLowerCase()
  if (folder === 'rooms') {
    const m = /^(\d+)(-bg)?\./.exec(name)
    const room = m ? state?.rooms.find((r) => r.id === Number(m[1])) : undefined
    return `rooms/${room ? machineKind(room, state) : 'pusher'}${m?.[2] ?? ''}.jpg`
  }
  if (folder === 'vip') {
    // One frame per tier: 0, 1-5, 6-10, 11-15, 16 and up.
    const level = Number(/\d+/.exec(name)?.[0] ?? 0)
    return `vip/frame-${[16, 11, 6, 1].find((from) => level >= from) ?? 0}.png`
  }
  if (folder === 'avatars') return `avatars/${hash(name) % AVATARS}.png`
  if (folder === 'banners') {
    for (const kind of ['spring', 'vip']) if (name.includes(kind)) return `banners/${kind}.jpg`
    return 'banners/banner.jpg'
  }
  if (GOODS_FOLDERS.has(folder)) return goodsFile(`${folder}/${name}`)
  if (folder === 'notices' || pathname.startsWith('/uploads/notices/')) return 'notices/notice.jpg'
  if (folder === 'screens') return 'screens/screen.jpg'
  if (folder === 'circle') {
    for (const kind of ['mahjong', 'arcade']) if (name.includes(kind)) return `circle/${kind}.jpg`
    return name.includes('push') ? 'circle/pusher.jpg' : 'circle/photo.jpg'
  }
  return 'other.jpg'
}

/** GET/HEAD of "/media/..." and of the announcement pictures under "/uploads/notices/": the drawn stand-in. */
export function registerMedia(app: FastifyInstance, state: Pick<SimState, 'rooms' | 'fourLinkMachines'>): void {
  for (const prefix of ['/media/*', '/uploads/notices/*'])
    app.route({
      method: ['GET', 'HEAD'],
      url: prefix,
      handler: (request, reply) => reply.sendFile(mediaFile(request.url.split('?')[0], state), MEDIA_DIR),
    })
}
