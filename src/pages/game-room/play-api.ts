/**
 * The server calls of one game: the start transaction, the mahjong seat claim and the finish.
 * The room modules take them as a parameter so tests hand in doubles.
 */
import { finishGameRoom, type GameTransactionReply, type RoomState } from '@/utils/api'
import { apiRequest, pathId } from '@/utils/http'

export interface StartTransactionBody {
  request_id: string
  action: 'start'
  room_id: number
  coins: 0 | 1
  seat_no: number
  tournament_join: 0 | 1
}

export interface PlayApi {
  startTransaction(body: StartTransactionBody, timeout: number): Promise<GameTransactionReply>
  claimSeat(roomId: number, body: { tournament_join: 0 | 1 }): Promise<RoomState>
  finish(roomId: number, requestId: string, timeout: number): Promise<GameTransactionReply>
}

export const playApi: PlayApi = {
  startTransaction: (body, timeout) => apiRequest({ url: '/api/v1/game/transactions', method: 'POST', data: body, timeout }),
  claimSeat: async (roomId, body) =>
    apiRequest({ url: `/api/v1/game/rooms/${pathId(roomId)}/claim-seat`, method: 'POST', data: body }),
  finish: (roomId, requestId, timeout) => finishGameRoom(roomId, requestId, timeout),
}

/** The realtime request the coin worker sends. */
export type RealtimeRequest = <T = unknown>(event: string, payload: unknown, timeoutMs?: number) => Promise<T>
