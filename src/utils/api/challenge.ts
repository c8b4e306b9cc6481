/**
 * Challenge calls (the tower, the weekly personal challenge, their rooms, gate, runs, start and
 * coin retry) and the player-circle calls that the game room makes.
 */
import { apiRequest, pathId } from '@/utils/http'
import type { Room } from './rooms'

export const challengeModeTower = 'tower'
export const challengeModePersonal = 'personal'
/**
 * Derived from the two constants with `typeof`, so their values are the only strings it admits.
 * The run, gate and start types carry `mode` as a plain string and are not held to this union by
 * the compiler.
 */
export type ChallengeMode = typeof challengeModeTower | typeof challengeModePersonal

/** Numbers as the server may send them; pages read them through `serverNumber`. */
type Num = number | string | null

/** One attempt of a floor or a personal challenge. "starting" and "playing" mean it goes on. */
export interface ChallengeRun {
  /**
   * May be a number or text, so compare ids only after bringing both to one type: 7 === "7" is
   * false.
   */
  id?: number | string
  mode?: string
  ref_id?: Num
  status?: string
  passed?: boolean
  name?: string
  floor_no?: Num
  room_id?: number | string
  room_name?: string
  multiplier?: Num
  display_type?: Num
  device_type_id?: Num
  seat_no?: Num
  ends_at?: string | null
  countdown_seconds?: Num
  duration_seconds?: Num
  target_points?: Num
  score_points?: Num
  entry_diamonds?: Num
  refunded_diamonds?: Num
  coin_units?: Num
  coin_amount?: Num
  /**
   * Optional, so `undefined` means the reply did not say, which is different from an explicit
   * false.
   */
  coin_inserted?: boolean
  reward_coins?: Num
  reward_diamonds?: Num
  challenge_points?: Num
  awarded_coins?: Num
  awarded_diamonds?: Num
  awarded_challenge_points?: Num
  fail_reason?: string
  display_type_text?: string
  device_type_name?: string
  /**
   * Lets a run carry further fields without a type change. They read as `unknown`, and a misspelt
   * field name compiles as well, so take care when renaming.
   */
  [field: string]: unknown
}

/** A successful gate reply means the floor or challenge can be entered now. */
export interface ChallengeGate {
  mode?: string
  name?: string
  floor_no?: Num
  multiplier?: Num
  duration_seconds?: Num
  target_points?: Num
  entry_diamonds?: Num
  reward_coins?: Num
  reward_diamonds?: Num
  challenge_points?: Num
  display_type_text?: string
  device_type_name?: string
  /**
   * The shape is left open; narrow it to an array and check its entries before offering them as
   * choices.
   */
  coin_unit_options?: unknown
  [field: string]: unknown
}

/**
 * `rooms` may be null as well as absent, so a default written as a destructuring default is not
 * enough: it covers only `undefined`. Use `?? []`.
 */
export interface ChallengeRoomsReply {
  rooms?: Room[] | null
}

export interface TowerFloor {
  id: number
  floor_no?: Num
  name?: string
  state?: string
  remark?: string
  device_type_name?: string
  display_type_text?: string
  multiplier?: Num
  duration_seconds?: Num
  entry_diamonds?: Num
  target_points?: Num
  reward_coins?: Num
  reward_diamonds?: Num
}

export interface TowerOverview {
  floors?: TowerFloor[] | null
  cleared_floor_no?: Num
  total_floors?: Num
  reset_at?: string | null
  /**
   * Null or absent when the reply names no run. When present it has the same shape as the reply of
   * `fetchChallengeRun`, so one reader can serve both.
   */
  active_run?: ChallengeRun | null
  server_time?: string | null
  all_cleared?: boolean
  coin_balance?: Num
  diamond_balance?: Num
  rules?: string | null
}

export interface PersonalChallenge {
  id: number
  name?: string
  description?: string
  challenge_points?: Num
  device_type_name?: string
  display_type_text?: string
  multiplier?: Num
  duration_seconds?: Num
  entry_diamonds?: Num
  target_points?: Num
  reward_coins?: Num
  reward_diamonds?: Num
  my_pass_count?: Num
}

/**
 * Both parts may be null, and so may the numbers inside them. The same type comes with the
 * personal overview and with the leaderboard.
 */
export interface ChallengeRankConfig {
  ranks?: { rank?: Num; coins?: Num; diamonds?: Num }[] | null
  consolation?: { coins?: Num; diamonds?: Num } | null
}

export interface PersonalOverview {
  challenges?: PersonalChallenge[] | null
  week_end?: string | null
  my_week_points?: Num
  my_week_rank?: Num
  active_run?: ChallengeRun | null
  coin_balance?: Num
  diamond_balance?: Num
  rules?: string | null
  rank_config?: ChallengeRankConfig | null
}

export interface ChallengeBoardEntry {
  rank?: Num
  user_id?: number | string
  nickname?: string
  avatar_url?: string
  vip_title?: string
  level?: Num
  points?: Num
  pass_count?: Num
  reward_coins?: Num
  reward_diamonds?: Num
  is_me?: boolean
}

/**
 * `me` is a field of its own beside `list`, so the user's row need not be searched for among the
 * entries, and it may be null.
 */
export interface ChallengeLeaderboard {
  list?: ChallengeBoardEntry[] | null
  me?: ChallengeBoardEntry | null
  rank_config?: ChallengeRankConfig | null
}

export type BoardWeek = 'current' | 'last'

/**
 * Unlike the replies, which may hold text or null, the numeric fields here are plain numbers;
 * convert server values before building the body.
 */
export interface ChallengeStartBody {
  mode: string
  ref_id: number
  room_id: number
  seat_no: number
  coin_units: number
  /**
   * Supplied by the caller. Nothing here creates, stores or changes it.
   */
  request_id: string
}

/**
 * A resolved start does not by itself say that the coins went in: `coin_inserted` and `coin_error`
 * arrive in the reply and have to be read. `retryChallengeCoinIn` is the separate call for
 * inserting them again, addressed by the run's id.
 */
export interface ChallengeStartReply {
  run?: ChallengeRun | null
  /** The game that was started (a transaction reply of the room). */
  transaction?: Record<string, unknown> | null
  coin_inserted?: boolean
  coin_error?: string
}

/**
 * In milliseconds: a start may take 60 seconds, twice the 30 allowed for a coin retry.
 */
export const CHALLENGE_START_TIMEOUT_MS = 60_000
export const CHALLENGE_COIN_RETRY_TIMEOUT_MS = 30_000

/**
 * `refId` travels in the request data as `ref_id` and does not pass through `pathId`, so the early
 * id check of the run calls does not apply here.
 */
export function fetchChallengeGate(mode: string, refId: number | string): Promise<ChallengeGate> {
  return apiRequest<ChallengeGate>({ url: '/api/v1/challenges/gate', method: 'GET', data: { mode, ref_id: refId } })
}

export function fetchChallengeRooms(mode: string, refId: number | string): Promise<ChallengeRoomsReply> {
  return apiRequest<ChallengeRoomsReply>({ url: '/api/v1/challenges/rooms', method: 'GET', data: { mode, ref_id: refId } })
}

/** A run id that is not a positive whole number fails before anything is sent. */
export async function fetchChallengeRun(runId: number | string): Promise<ChallengeRun> {
  // `async` matters here: a throw from `pathId` while the URL is built becomes a rejection that
  // the caller's `catch` on the promise receives.
  return apiRequest<ChallengeRun>({ url: `/api/v1/challenges/runs/${pathId(runId)}`, method: 'GET' })
}

export const fetchTowerOverview = (): Promise<TowerOverview> =>
  apiRequest<TowerOverview>({ url: '/api/v1/challenges/tower', method: 'GET' })

export const fetchPersonalOverview = (): Promise<PersonalOverview> =>
  apiRequest<PersonalOverview>({ url: '/api/v1/challenges/personal', method: 'GET' })

/**
 * The limit is fixed at 50 and no page is sent, so this call offers no way to ask for later
 * entries.
 */
export const fetchPersonalLeaderboard = (week: BoardWeek): Promise<ChallengeLeaderboard> =>
  apiRequest<ChallengeLeaderboard>({ url: '/api/v1/challenges/personal/leaderboard', method: 'GET', data: { week, limit: 50 } })

export const startChallenge = (body: ChallengeStartBody): Promise<ChallengeStartReply> =>
  apiRequest<ChallengeStartReply>({ url: '/api/v1/challenges/start', method: 'POST', data: body, timeout: CHALLENGE_START_TIMEOUT_MS })

/**
 * For run 7 the path ends in "runs/7/coin-in". The reply type has only `run`, without the
 * `transaction` and `coin_error` of a start, so the result has to be read from the run itself.
 */
export async function retryChallengeCoinIn(runId: number | string, requestId: string): Promise<{ run?: ChallengeRun | null }> {
  return apiRequest<{ run?: ChallengeRun | null }>({
    url: `/api/v1/challenges/runs/${pathId(runId)}/coin-in`,
    method: 'POST',
    data: { request_id: requestId },
    timeout: CHALLENGE_COIN_RETRY_TIMEOUT_MS,
  })
}

// The game room's post composer publishes through the circle calls.
export { createCirclePost, uploadCircleImage, type CirclePostBody } from './circle'
