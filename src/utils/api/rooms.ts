/**
 * Named server calls for machine rooms, the backpack and point exchange. Thin wrappers: each fixes
 * method, path, body and time-out and hands back the reply's `data` or the `RequestError` as is.
 * Ids go into the path only as positive whole numbers (a game session's also as text, percent-encoded);
 * anything else fails before a request is sent.
 */
import { apiRequest, pathId, pathIdOrText } from '@/utils/http'

import type { ActivatedCharter } from './charter'
import type { ArcadeControlReply, GameTransactionReply, Room, RoomState } from './room-records'

export type { GameTransactionReply, Room, RoomState } from './room-records'

/** One item of the backpack (the backpack feature reads its fields). */
export interface InventoryItem {
  id: number
  item_type?: string
  item_name?: string
  image_url?: string
  /** 1: still usable. */
  status?: number
  description?: string
  quantity?: number
  /** Virtual prizes: "coin" or "diamond". */
  prize_type?: string
  coin_value?: number
  diamond_value?: number
  /** Cards: coins at once; charter cards: charter coins. */
  coin_amount?: number
  daily_coin_amount?: number
  duration_minutes?: number
  applicable_room_multiplier?: number
  room_multiplier?: number
  [field: string]: unknown
}

export interface InventoryUseReply {
  inventory_item?: InventoryItem
  coin_balance?: number
  diamond_balance?: number
  credited_amount?: number
  credited_asset?: string
  charter?: ActivatedCharter | null
  lock?: { expires_at?: string; [field: string]: unknown } | null
  extended?: boolean
  [key: string]: unknown
}

export type ScreenshotStage = 'start' | 'end'

export const FINISH_TIMEOUT_MS = 15_000
export const LEAVE_TIMEOUT_MS = 20_000
export const SCREENSHOT_TIMEOUT_MS = 6_000
export const EMPTY_SCREENSHOT_TIMEOUT_MS = 12_000

const roomPath = (roomId: unknown, tail: string) => `/api/v1/game/rooms/${pathId(roomId)}/${tail}`

/** Wraps a call so that a bad id rejects (instead of throwing synchronously) before anything is sent. */
async function call<T>(build: () => Promise<T>): Promise<T> {
  return build()
}

export const checkRoomEntry = (roomId: number | string): Promise<Room> =>
  call(() => apiRequest<Room>({ url: roomPath(roomId, 'entry-check'), method: 'POST' }))

export const enterGameRoom = (roomId: number | string): Promise<{ room?: Room }> =>
  call(() => apiRequest<{ room?: Room }>({ url: roomPath(roomId, 'enter'), method: 'POST' }))

export const fetchRoomState = (roomId: number | string): Promise<RoomState> =>
  call(() => apiRequest<RoomState>({ url: roomPath(roomId, 'state') }))

export const finishGameRoom = (
  roomId: number | string,
  requestId: string,
  timeout: number = FINISH_TIMEOUT_MS,
): Promise<GameTransactionReply> =>
  call(() =>
    apiRequest<GameTransactionReply>({ url: roomPath(roomId, 'finish'), method: 'POST', data: { request_id: requestId }, timeout }),
  )

/** The body of the start transaction. */
export interface StartTransactionBody {
  request_id: string
  action: 'start'
  room_id: number
  coins: 0 | 1
  seat_no: number
  tournament_join: 0 | 1
}

export const startGameTransaction = (body: StartTransactionBody, timeout: number): Promise<GameTransactionReply> =>
  call(() => apiRequest<GameTransactionReply>({ url: '/api/v1/game/transactions', method: 'POST', data: body, timeout }))

/** The mahjong machine's seat claim; the reply is a room state. */
export const claimMahjongSeat = (roomId: number | string, body: { tournament_join: 0 | 1 }): Promise<RoomState> =>
  call(() => apiRequest<RoomState>({ url: roomPath(roomId, 'claim-seat'), method: 'POST', data: body }))

export const ARCADE_CONTROL_TIMEOUT_MS = 10_000

export interface ArcadeControlBody {
  request_id: string
  action: string
  active: boolean
  seat_no?: number
}

/** Every arcade action but "fire" (which goes over the socket). */
export const sendArcadeControl = (roomId: number | string, body: ArcadeControlBody): Promise<ArcadeControlReply> =>
  call(() =>
    apiRequest<ArcadeControlReply>({
      url: roomPath(roomId, 'arcade-control'),
      method: 'POST',
      data: body,
      timeout: ARCADE_CONTROL_TIMEOUT_MS,
    }),
  )

export const triggerRoomWiper = (roomId: number | string, requestId: string): Promise<ArcadeControlReply> =>
  call(() => apiRequest<ArcadeControlReply>({ url: roomPath(roomId, 'wiper'), method: 'POST', data: { request_id: requestId } }))

export const exitGameRoom = (roomId: number | string): Promise<unknown> =>
  call(() => apiRequest({ url: roomPath(roomId, 'leave'), method: 'POST', timeout: LEAVE_TIMEOUT_MS }))

export const uploadSessionScreenshot = (sessionId: number | string, stage: ScreenshotStage, image: string): Promise<unknown> =>
  call(() =>
    apiRequest({
      url: `/api/v1/game/sessions/${pathIdOrText(sessionId)}/screenshot`,
      method: 'POST',
      data: { stage, image },
      timeout: image ? SCREENSHOT_TIMEOUT_MS : EMPTY_SCREENSHOT_TIMEOUT_MS,
    }),
  )

export const fetchInventory = (): Promise<InventoryItem[]> => apiRequest<InventoryItem[]>({ url: '/api/v1/inventory' })

/** `body` goes out unchanged: the member centre sends `room_id` 0. */
export const useInventoryItem = (itemId: number | string, body: { quantity: number; room_id: number }): Promise<InventoryUseReply> =>
  call(() => apiRequest<InventoryUseReply>({ url: `/api/v1/inventory/${pathId(itemId)}/use`, method: 'POST', data: body }))

export const exchangePoints = (points: number): Promise<GameTransactionReply> =>
  apiRequest<GameTransactionReply>({ url: '/api/v1/points/exchange', method: 'POST', data: { points } })
