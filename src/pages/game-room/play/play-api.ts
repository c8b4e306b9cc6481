/**
 * The server calls of one game: the start transaction, the mahjong seat claim and the finish.
 * The room modules take them as a parameter so tests hand in doubles.
 */
import {
  claimMahjongSeat,
  finishGameRoom,
  startGameTransaction,
  type GameTransactionReply,
  type RoomState,
  type StartTransactionBody,
} from '@/utils/api'

export type { StartTransactionBody }

export interface PlayApi {
  startTransaction(body: StartTransactionBody, timeout: number): Promise<GameTransactionReply>
  claimSeat(roomId: number, body: { tournament_join: 0 | 1 }): Promise<RoomState>
  finish(roomId: number, requestId: string, timeout: number): Promise<GameTransactionReply>
}

export const playApi: PlayApi = {
  startTransaction: (body, timeout) => startGameTransaction(body, timeout),
  claimSeat: (roomId, body) => claimMahjongSeat(roomId, body),
  finish: (roomId, requestId, timeout) => finishGameRoom(roomId, requestId, timeout),
}

/** The realtime request the coin worker sends. */
export type RealtimeRequest = <T = unknown>(event: string, payload: unknown, timeoutMs?: number) => Promise<T>
