/** Tournament calls: the list, one tournament's detail, its leaderboard and its rooms. */
import { apiRequest, pathId } from '@/utils/http'
import type { Room } from './rooms'

/**
 * Every field is optional here and in the tournament's own card, which may also be null, so
 * readers need a fallback for each value they show.
 */
export interface TournamentCard {
  name?: string
  image_url?: string
  entry_token_amount?: number
  min_coins?: number
  pool_per_entry?: number
}

/** 0 not started, 1 running, 2 counting, 3 settled. */
export interface Tournament {
  id: number
  name?: string
  status?: number
  start_time?: string
  end_time?: string
  server_time?: string
  current_pool?: number
  initial_pool?: number
  entry_count?: number
  win_point_ratio?: number
  reward_ratios?: unknown
  device_type?: { device_type_name?: string; multiplier?: number } | null
  card?: TournamentCard | null
}

/**
 * Each group may be absent, so a reader has to default it to an empty list before looping.
 */
export interface TournamentListReply {
  running?: Tournament[]
  upcoming?: Tournament[]
  finished?: Tournament[]
  server_time?: string
}

export interface LeaderboardRow {
  entry_id: number
  user_id?: number
  nickname?: string
  avatar_url?: string
  is_me?: boolean
  status?: number
  status_text?: string
  token_balance?: number
  reward_coins?: number
  bonus_coins?: number
}

/** One of the player's own entries (one per arena card used). */
export interface TournamentEntry {
  id: number
  status?: number
  token_balance?: number
  rank?: number
  reward_coins?: number
  bonus_coins?: number
}

/**
 * The tournament and both lists may be null as well as absent, so a check against undefined alone
 * is not enough.
 */
export interface TournamentDetailReply {
  tournament?: Tournament | null
  leaderboard?: LeaderboardRow[] | null
  my_entries?: TournamentEntry[] | null
  my_card_count?: number
}

export interface TournamentRoomsReply {
  rooms?: Room[] | null
}

export const fetchTournaments = (): Promise<TournamentListReply> => apiRequest<TournamentListReply>({ url: '/api/v1/tournaments' })

/**
 * Because the function is async, an exception raised while the URL is being built reaches the
 * caller as a rejection, just like a failed request.
 */
export async function fetchTournament(id: number | string): Promise<TournamentDetailReply> {
  return apiRequest<TournamentDetailReply>({ url: `/api/v1/tournaments/${pathId(id)}` })
}

/**
 * The reply is the bare array of rows, unlike the rooms call, whose list sits inside an object.
 * Without a second argument the request carries a limit of 50.
 */
export async function fetchTournamentLeaderboard(id: number | string, limit = 50): Promise<LeaderboardRow[]> {
  return apiRequest<LeaderboardRow[]>({ url: `/api/v1/tournaments/${pathId(id)}/leaderboard`, data: { limit } })
}

export async function fetchTournamentRooms(id: number | string): Promise<TournamentRoomsReply> {
  return apiRequest<TournamentRoomsReply>({ url: `/api/v1/tournaments/${pathId(id)}/rooms` })
}
