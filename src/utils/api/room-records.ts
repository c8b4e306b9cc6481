/**
 * The server's records of machine rooms, as the room pages read them. Every field is optional:
 * a reply patches only what it carries, and a number that is not finite counts as missing, so the
 * readers convert and check each value themselves.
 */
import type { UserVip } from '@/utils/user'

/** A server integer as it may arrive (numeric text included). */
export type ServerNumber = number | string | null
/** An id or session id: an integer or its text; "0" and empty mean none. */
export type ServerId = number | string | null

/** The machine's control link and the room lock, as a room and its state carry them. */
export interface DeviceLinkFields {
  mqtt_configured?: boolean
  mqtt_online?: boolean
  mqtt_error_code?: ServerNumber
  locked?: boolean
  lock_user_id?: ServerId
  lock_expires_at?: string
}

/** A machine room as listed, cleared for entry and entered. */
export interface Room extends DeviceLinkFields {
  id?: number | string
  name?: string
  subtitle?: string
  device_name?: string
  multiplier?: ServerNumber
  min_coin_limit?: ServerNumber
  device_type_id?: ServerNumber
  device_category_id?: ServerNumber
  display_type?: ServerNumber
  cover_url?: string
  arcade_background_url?: string
  live_stream_url?: string
  live_stream_url_2?: string
  arcade_device_name_1?: string
  arcade_device_name_2?: string
  arcade_board2_online?: boolean | null
  device_protocol?: string
  is_henan_qor_device?: boolean | number | null
  is_tencent_cloud_play_url?: boolean | number | null
  vip?: UserVip | null
  // lobby list fields
  status?: number | string
  status_text?: string
  players?: RoomPlayer[] | null
  player_count?: ServerNumber
  can_enter?: boolean
  entry_message?: string
  level_limit?: ServerNumber
  sort?: ServerNumber
}

/** One seated player. */
export interface RoomPlayer {
  user_id?: ServerId
  /** Read where `user_id` is absent. */
  id?: ServerId
  seat_no?: ServerNumber
  nickname?: string
  avatar_url?: string
  sex?: ServerNumber
  level?: ServerNumber
  vip?: UserVip | null
  is_refunding?: boolean
  game_playing?: boolean
  arcade_auto_fire?: boolean
  countdown_seconds?: ServerNumber
  game_deadline_at?: string
  deadline_at?: string
}

/** One watcher of a room. */
export interface RoomWatcher {
  id?: ServerId
  nickname?: string
  avatar_url?: string
  level?: ServerNumber
  vip?: UserVip | null
}

/** The tournament a room runs (the fields the room reads). */
export interface RoomTournament {
  id?: ServerId
  name?: string
  end_time?: string
}

/** A challenge run as the room reads it. */
export interface RoomChallengeRun {
  id?: ServerId
  status?: string
  room_id?: ServerId
  [field: string]: unknown
}

/** A global notice as a room state or a transaction reply carries it. */
export interface RoomGlobalNotice {
  id?: ServerId
  content?: string
  [field: string]: unknown
}

/** The charter fields a room state and a transaction reply may carry. */
export interface CharterFields {
  charter_active?: boolean
  charter_package_id?: ServerNumber
  charter_coin_balance?: ServerNumber
  charter_initial_coins?: ServerNumber
  charter_earned_coins?: ServerNumber
  charter_expires_at?: string
}

/** The live state of one room ("room.snapshot", the state request, the mahjong claim-seat reply). */
export interface RoomState extends CharterFields, DeviceLinkFields {
  room_id?: ServerId
  session_id?: ServerId
  session_status?: string
  machine_score?: ServerNumber
  playing?: boolean
  is_player?: boolean
  player?: RoomPlayer | null
  players?: RoomPlayer[] | null
  watchers?: RoomWatcher[] | null
  awarding?: boolean
  arcade_auto_fire?: boolean
  countdown_seconds?: ServerNumber
  game_deadline_at?: string
  deadline_at?: string
  server_time?: string
  vip_free_lock_available?: boolean
  vip_free_lock_minutes?: ServerNumber
  vip_free_lock_level?: ServerNumber
  diamond_balance?: ServerNumber
  coin_balance?: ServerNumber
  point_balance?: ServerNumber
  assets_fresh?: boolean
  coin_cd_seconds?: ServerNumber
  tournament?: RoomTournament | null
  tournament_entry_id?: ServerId
  tournament_token_balance?: ServerNumber
  challenge?: RoomChallengeRun | null
  global_notice?: RoomGlobalNotice | null
  /** State request only: present means a forced exit, and the state is not applied. */
  exit_reason?: string
}

/** The reply of a call that moves money: start, "game.coin_in", finish, point exchange and the like. */
export interface GameTransactionReply extends CharterFields {
  coin_balance?: ServerNumber
  point_balance?: ServerNumber
  diamond_balance?: ServerNumber
  session_id?: ServerId
  deadline_at?: string
  countdown_seconds?: ServerNumber
  server_time?: string
  coins?: ServerNumber
  machine_score?: ServerNumber
  seat_no?: ServerNumber
  settlement_pending?: boolean
  coins_gained?: ServerNumber
  tournament_entry_id?: ServerId
  tournament_token_balance?: ServerNumber
  reward_coins?: ServerNumber
  claimed_at?: string
  notice?: RoomGlobalNotice | null
  status?: string
  coin_cd_seconds?: ServerNumber
  arcade_auto_fire?: boolean
  message?: string
}

/** Payload of "room.watchers". */
export interface RoomWatchersEvent {
  room_id?: ServerId
  watchers?: RoomWatcher[] | null
  player_id?: ServerId
}

/** Payload of "user.assets". */
export interface UserAssetsEvent {
  user_id?: ServerId
  coin_balance?: ServerNumber
  diamond_balance?: ServerNumber
  point_balance?: ServerNumber
  inventory_changed?: boolean
}

/** Payload of "room.exit", and the shape of a room state whose `exit_reason` is set. */
export interface RoomExitEvent {
  room_id?: ServerId
  exit_reason?: string
  session_id?: ServerId
  coin_balance?: ServerNumber
  point_balance?: ServerNumber
  message?: string
}

/** Payload of "user.settlement" as the game room reads it. */
export interface SettlementEvent {
  arcade?: boolean
  user_id?: ServerId
  session_id?: ServerId
  room_id?: ServerId
  points?: ServerNumber
  point_balance?: ServerNumber
  coin_balance?: ServerNumber
  seat_no?: ServerNumber
  challenge_run_id?: ServerId
}

/** The reply of an arcade control (HTTP or "game.arcade_control") and of the wiper. */
export interface ArcadeControlReply {
  arcade_auto_fire?: boolean
  countdown_seconds?: ServerNumber
  deadline_at?: string
  game_deadline_at?: string
  server_time?: string
  coin_cd_seconds?: ServerNumber
  status?: string
  message?: string
}
