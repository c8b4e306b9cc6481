/**
 * What the game room's logic needs from outside. The page wires the real services
 * (`world.ts`); unit tests hand in doubles.
 */
import type { Platform } from '@/platform/types'
import type { Room, RoomState } from '@/utils/api/room-records'
import type { User } from '@/utils/user'

export type TimerId = ReturnType<typeof setTimeout>

export interface Clock {
  now(): number
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
}

/** The failure shape of every server call (HTTP or realtime). */
export interface CallError {
  message?: string
  statusCode?: number
  code?: string
  data?: unknown
}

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

/** Timers that read the global functions at call time, so fake timers in tests take effect. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => {
    if (id != null) clearTimeout(id)
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => {
    if (id != null) clearInterval(id)
  },
}

export const systemClock: Clock = { now: () => Date.now() }

/** One named slot per timer: arming a slot cancels what it held. */
export class TimerBag {
  private slots = new Map<string, TimerId>()
  constructor(private timers: Timers) {}

  set(name: string, fn: () => void, ms: number): void {
    this.clear(name)
    const id = this.timers.setTimeout(() => {
      if (this.slots.get(name) === id) this.slots.delete(name)
      fn()
    }, ms)
    this.slots.set(name, id)
  }

  has(name: string): boolean {
    return this.slots.has(name)
  }

  clear(name: string): void {
    const id = this.slots.get(name)
    if (id !== undefined) {
      this.timers.clearTimeout(id)
      this.slots.delete(name)
    }
  }

  clearAll(): void {
    for (const name of [...this.slots.keys()]) this.clear(name)
  }
}

/** A failure's text to show: the error's message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  const message = (error as CallError | undefined)?.message
  return typeof message === 'string' && message.trim() ? message : fallback
}

export function isUnauthorized(error: unknown): boolean {
  return (error as CallError | undefined)?.statusCode === 401
}
