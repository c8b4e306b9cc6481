/**
 * The server calls of leaving, arcade controls, the wiper and point exchange. The room modules
 * take them as a parameter so tests hand in doubles.
 */
import { exchangePoints, exitGameRoom, finishGameRoom, type GameTransactionReply } from '@/utils/api'
import { apiRequest, pathId } from '@/utils/http'
import { realtime } from '@/utils/realtime'
import type { ArcadeControlReply } from '@/utils/api/room-records'

export const ARCADE_CONTROL_TIMEOUT_MS = 10_000

export interface ArcadeControlBody {
  request_id: string
  action: string
  active: boolean
  seat_no?: number
}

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
  arcadeControl: async (roomId, body) =>
    apiRequest<ArcadeControlReply>({
      url: `/api/v1/game/rooms/${pathId(roomId)}/arcade-control`,
      method: 'POST',
      data: body,
      timeout: ARCADE_CONTROL_TIMEOUT_MS,
    }),
  wiper: async (roomId, requestId) =>
    apiRequest<ArcadeControlReply>({ url: `/api/v1/game/rooms/${pathId(roomId)}/wiper`, method: 'POST', data: { request_id: requestId } }),
  exchangePoints: (points) => exchangePoints(points),
  request: (event, payload, timeoutMs) => realtime.request(event, payload, timeoutMs),
}
