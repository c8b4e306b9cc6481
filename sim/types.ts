// The shapes of the sim's seed state, which every module is built from; this file imports nothing.
export interface UserVip {
  level: number
  title: string
  icon_url: string
  male_image_url: string
  female_image_url: string
  gift_ratio: number
  exchange_ratio: number
  global_notice_coin_cost: number
  free_play_duration_minutes: number
  barrage_allowed: boolean
  welcome_message_enabled: boolean
  /** The next level's record; null at the top. */
  next_level: { level: number } | null
  recharge_remaining: number
  progress_percent: number
}

export interface User {
  id: number
  phone: string
  nickname: string
  avatar_url: string
  sex: number
  level: number
  vip: UserVip
  coin_balance: number
  point_balance: number
  diamond_balance: number
  recharge_amount: number
  phone_bound: boolean
  wx_openid: string
  verification_status: number
  real_name: string
  id_card_no: string
  invite_user_id: number
  is_cancelled: number
  cancel_requested_at: string | null
  cancelled_at: string | null
  profile_updated_at: string | null
  [key: string]: unknown
}

export interface RoomPlayer {
  user_id: number
  seat_no: number
  nickname: string
  avatar_url: string
  sex: number
  level: number
  vip: Partial<UserVip>
  is_refunding: boolean
  game_playing: boolean
  arcade_auto_fire: boolean
  countdown_seconds: number
  game_deadline_at: string | null
  [key: string]: unknown
}

export interface Room {
  id: number
  name: string
  subtitle: string
  device_name: string
  multiplier: number
  min_coin_limit: number
  level_limit: number
  device_type_id: number
  device_category_id: number
  display_type: number
  status: number
  status_text: string
  players: RoomPlayer[]
  player_count: number
  can_enter: boolean
  entry_message: string
  sort: number
  cover_url: string
  arcade_background_url: string
  arcade_machine_display_type: string
  live_stream_url: string
  live_stream_url_2: string
  arcade_device_name_1: string
  arcade_device_name_2: string
  arcade_board2_online: boolean
  device_protocol: string
  is_henan_qor_device: boolean
  is_tencent_cloud_play_url: number
  mqtt_configured: boolean
  mqtt_online: boolean
  mqtt_error_code: number
  locked: boolean
  lock_user_id: number
  lock_expires_at: string | null
  [key: string]: unknown
}

/** The live state of one room; every field is optional on the wire. */
export type RoomState = Record<string, unknown> & { room_id: number }

export interface DeviceCategory {
  id: number
  category_name: string
}

export interface DeviceType {
  id: number
  type_name: string
  categories: DeviceCategory[]
}

export interface FourLinkMachine {
  id: number
  name: string
  machine_name: string
  /** Ids of the rooms, in the order drawn; the list reply carries the room records. */
  room_ids: number[]
}

export interface SystemConfig {
  name: string
  description: string
  config_value: string
  value_type: string
  updated_at: string
}

export interface SimSettings {
  /** The SMS code that phone login accepts. */
  smsCode: string
  /** Seconds a client must wait before asking for another SMS code. */
  smsRetryAfter: number
  /** How long a socket ticket stays valid. */
  ticketTtlMs: number
}

export interface SimState {
  settings: SimSettings
  users: Map<number, User>
  rooms: Room[]
  roomStates: Map<number, RoomState>
  navigation: DeviceType[]
  fourLinkMachines: FourLinkMachine[]
  configs: Map<string, SystemConfig>
  /** Bearer token -> user id. */
  tokens: Map<string, number>
  /** Socket ticket -> user and expiry. */
  tickets: Map<string, { userId: number; expiresAt: number }>
  /** Phone -> when it last got an SMS code (ms). */
  smsSentAt: Map<string, number>
  nextUserId: number
}
