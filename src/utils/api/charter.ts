/**
 * Charter calls of a coin-pusher room: the packages sold for the room and the cancellation of a
 * running charter. The purchase itself is a pay order (`payOrder` with biz type "charter").
 */
import { apiRequest, pathId } from '@/utils/http'

/** A number as the server may send it; unreadable values count as missing. */
type ServerNumber = number | string | null

/** One package of the list. */
export interface CharterPackage {
  id: ServerNumber
  title?: string
  /** Yuan. */
  price?: ServerNumber
  room_multiplier?: ServerNumber
  duration_minutes?: ServerNumber
  coin_amount?: ServerNumber
}

/** The `charter` of a backpack-use reply: a charter card was used. */
export interface ActivatedCharter {
  package_id?: ServerNumber
  coins?: ServerNumber
  initial_coins?: ServerNumber
  earned_coins?: ServerNumber
  expires_at?: string
}

export interface CharterCancelReply {
  coin_balance?: ServerNumber
  refunded_coins?: ServerNumber
  guarantee_coins?: ServerNumber
}

export const CHARTER_TIMEOUT_MS = 10_000

const charterPath = (roomId: unknown, tail: string) => `/api/v1/game/rooms/${pathId(roomId)}/${tail}`

export const fetchCharterPackages = async (roomId: number | string): Promise<unknown> =>
  apiRequest<unknown>({ url: charterPath(roomId, 'charter-packages'), timeout: CHARTER_TIMEOUT_MS })

export const cancelCharter = async (roomId: number | string): Promise<CharterCancelReply | null> =>
  apiRequest<CharterCancelReply | null>({ url: charterPath(roomId, 'charter/cancel'), method: 'POST', timeout: CHARTER_TIMEOUT_MS })
