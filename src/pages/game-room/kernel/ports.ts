/**
 * What the game room's logic needs from outside. The page wires the real services
 * (`world.ts`); unit tests hand in doubles.
 */
import type { Platform } from '@/platform/types'
import type { Room, RoomState } from '@/utils/api/room-records'
import type { User } from '@/utils/user'

export { globalTimers, systemClock, TimerBag, type Clock, type TimerId, type Timers } from '@/utils/timers'
export { errorText, isUnauthorized, type CallError } from '@/utils/call-errors'
import type { Clock, Timers } from '@/utils/timers'

export interface RoomApi {
  enterGameRoom(roomId: number): Promise<{ room?: Room } | null | undefined>
  fetchRoomState(roomId: number): Promise<RoomState | null | undefined>
  fetchMe(): Promise<Partial<User> | null | undefined>
}

export type Unsubscribe = () => void

export interface RealtimePort {
  subscribe(event: string, handler: (payload: unknown) => void): Unsubscribe
  subscribeStatus(handler: (status: string) => void): Unsubscribe
  subscribeRoom(roomId: number): void
  refreshRoomSubscription(roomId: number): void
  unsubscribeRoom(roomId?: number): void
  connect(): void
}

export interface RoomSettings {
  apiBaseUrl: string
  vendorMediaHost: string
}

/** The slice of the platform door the room uses. */
export type RoomPlatform = Pick<Platform, 'nav' | 'storage' | 'ui' | 'sys' | 'orientation' | 'bus'>

export interface RoomWorld {
  clock: Clock
  timers: Timers
  /** Resolves once the view has taken the values set so far. */
  nextTick(): Promise<void>
  api: RoomApi
  realtime: RealtimePort
  platform: RoomPlatform
  settings: RoomSettings
}
