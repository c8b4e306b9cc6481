/**
 * The server calls of leaving, arcade controls, the wiper and point exchange. The room modules
 * take them as a parameter so tests hand in doubles.
 */
import {
  ARCADE_CONTROL_TIMEOUT_MS,
  exchangePoints,
  exitGameRoom,
  finishGameRoom,
  sendArcadeControl,
  triggerRoomWiper,
  type ArcadeControlBody,
  type GameTransactionReply,
} from '@/utils/api'
import { realtime } from '@/utils/realtime'
import type { ArcadeControlReply } from '@/utils/api/room-records'

export { ARCADE_CONTROL_TIMEOUT_MS, type ArcadeControlBody }

export interface ControlsApi {
  finish(roomId: number, requestId: string, timeout: number): Promise<GameTransactionReply>
  leave(roomId: number): Promise<unknown>
  /** Every action but "fire": POST .../arcade-control. */
  arcadeControl(roomId: number, body: ArcadeControlBody): Promise<ArcadeControlReply>
  wiper(roomId: number, requestId: string): Promise<ArcadeControlReply>
  exchangePoints(points: number): Promise<GameTransactionReply>
  /** Acknowledged realtime request ("fire" goes as "game.arcade_control"). */
  request<T = ArcadeControlReply>(event: string, payload: unknown, timeoutMs?: number): Promise<T>
}

export const controlsApi: ControlsApi = {
  finish: (roomId, requestId, timeout) => finishGameRoom(roomId, requestId, timeout),
  leave: (roomId) => exitGameRoom(roomId),
  arcadeControl: (roomId, body) => sendArcadeControl(roomId, body),
  wiper: (roomId, requestId) => triggerRoomWiper(roomId, requestId),
  exchangePoints: (points) => exchangePoints(points),
  request: (event, payload, timeoutMs) => realtime.request(event, payload, timeoutMs),
}
