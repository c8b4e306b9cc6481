/**
 * Server calls of the room's item features: lock cards and the room lock, the VIP free lock and
 * the coin pusher's energy lottery. The backpack's own calls live with the room calls (rooms.ts).
 */
import { apiRequest, pathId } from '@/utils/http'

export interface LockCard {
  id: number
  name: string
  image_url: string
  duration_minutes: number
  diamond_price: number
}

export interface RoomLockReply {
  diamond_balance?: number
  lock?: { expires_at?: string } | null
  extended?: boolean
}

export interface EnergyPrize {
  item_type: string
  item_id: number | string
  name: string
  image_url: string
}

export interface EnergyLotteryPool {
  id: number
  title: string
  image_url: string
  energy_required: number
  sort_order: number
  prizes: EnergyPrize[]
}

export interface EnergyLottery {
  progress?: number
  pools?: EnergyLotteryPool[]
}

export interface EnergyDrawReply {
  prize?: EnergyPrize
}

export const ENERGY_DRAW_TIMEOUT_MS = 20_000

const roomPath = (roomId: unknown, tail: string) => `/api/v1/game/rooms/${pathId(roomId)}/${tail}`

/** A bad id rejects instead of throwing before the caller's handlers are in place. */
async function call<T>(build: () => Promise<T>): Promise<T> {
  return build()
}

export const fetchLockCards = (): Promise<LockCard[]> => apiRequest<LockCard[]>({ url: '/api/v1/lock-cards' })

export const lockRoomWithCard = (roomId: number, cardId: number): Promise<RoomLockReply> =>
  call(() => apiRequest<RoomLockReply>({ url: roomPath(roomId, 'lock'), method: 'POST', data: { card_id: cardId } }))

export const takeVipFreeLock = (roomId: number): Promise<RoomLockReply> =>
  call(() => apiRequest<RoomLockReply>({ url: roomPath(roomId, 'vip-free-lock'), method: 'POST' }))

export const releaseRoomLock = (roomId: number): Promise<unknown> =>
  call(() => apiRequest({ url: roomPath(roomId, 'lock'), method: 'DELETE' }))

export const fetchEnergyLottery = (roomId: number): Promise<EnergyLottery> =>
  call(() => apiRequest<EnergyLottery>({ url: roomPath(roomId, 'energy-lottery') }))

export const drawEnergyLottery = (roomId: number, poolId: number): Promise<EnergyDrawReply> =>
  call(() =>
    apiRequest<EnergyDrawReply>({
      url: roomPath(roomId, `energy-lottery/${pathId(poolId)}/draw`),
      method: 'POST',
      timeout: ENERGY_DRAW_TIMEOUT_MS,
    }),
  )
