// Records the lobby reads from the server. Every field is optional on the wire.

export interface LobbyVip {
  level?: number
  male_image_url?: string
  female_image_url?: string
}

export interface LobbyPlayer {
  seat_no?: number
  user_id?: number
  id?: number
  sex?: number
  vip?: LobbyVip | null
  level?: number
  is_refunding?: boolean
}

export interface LobbyRoom {
  id: number
  name?: string
  subtitle?: string
  device_name?: string
  multiplier?: number
  min_coin_limit?: number
  level_limit?: number
  cover_url?: string
  arcade_background_url?: string
  live_stream_url?: string
  display_type?: number
  device_type_id?: number
  device_category_id?: number
  status?: number
  status_text?: string
  players?: LobbyPlayer[] | null
  player_count?: number
  locked?: boolean
  lock_user_id?: number
  can_enter?: boolean
  entry_message?: string
  sort?: number
  arcade_machine_display_type?: string
  [key: string]: unknown
}

export interface DeviceCategory {
  id: number
  category_name: string
}

export interface DeviceType {
  id: number
  type_name: string
  categories?: DeviceCategory[]
}

export interface FourLinkMachine {
  id: number
  name?: string
  machine_name?: string
  rooms?: LobbyRoom[]
}

export interface RoomListReply {
  list?: LobbyRoom[]
  four_link_machines?: FourLinkMachine[]
}

/** What the lobby knows of the signed-in user. */
export interface LobbyUser {
  id?: number
  level?: number
  coin_balance?: number
  [key: string]: unknown
}

export interface ApiCall {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  timeout?: number
}

/** The HTTP JSON call: resolves with the envelope's `data`, rejects with {message, statusCode?}. */
export type ApiRequest = <T = unknown>(call: ApiCall) => Promise<T>

export interface TimerWorld {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  /** Runs after the next render. */
  nextTick(fn: () => void): void
}
