/** Calls of the reward and record pages: billing, announcements, game records, bounty, rescue and tasks. */
import { apiRequest, pathId } from '@/utils/http'
import type { PageReply } from '@/utils/account-kit/paged'

// ---------------------------------------------------------------- billing

export interface BalanceRecord {
  id: number
  direction?: string
  title?: string
  amount?: number
  balance_after?: number
  created_at?: string
  remark?: string
  is_room_related?: boolean
  [key: string]: unknown
}

export interface RechargeOrder {
  id: number
  order_no?: string
  recharge_type?: string
  payment_type?: string
  /**
   * May be text. Convert it before adding, since "5" + 1 gives "51".
   */
  payment_amount?: number | string
  paid_at?: string
  quantity?: number
  package_title?: string
  duration_minutes?: number
  coin_amount?: number
  [key: string]: unknown
}

export type AssetType = 'coin' | 'diamond' | 'point'

/**
 * The fetchers below don't apply this themselves; the caller has to pass it as `page_size`.
 */
export const BILLING_PAGE_SIZE = 15

/**
 * The query object is handed on whole, so whatever properties it holds at run time go out with it.
 */
export const fetchBalanceRecords = (query: { page: number; page_size: number; asset_type: AssetType }): Promise<PageReply<BalanceRecord>> =>
  apiRequest<PageReply<BalanceRecord>>({ url: '/api/v1/billing/balance-records', data: query })

export const fetchRechargeOrders = (query: { page: number; page_size: number }): Promise<PageReply<RechargeOrder>> =>
  apiRequest<PageReply<RechargeOrder>>({ url: '/api/v1/billing/recharge-orders', data: query })

// ---------------------------------------------------------------- announcements

export interface Announcement {
  id: number
  title?: string
  summary?: string
  image_url?: string
  content?: string
  created_at?: string
  is_read?: number
  [key: string]: unknown
}

/**
 * Asks for one fixed page of 100; announcements beyond that are not loaded.
 */
export const fetchAnnouncements = (): Promise<PageReply<Announcement>> =>
  apiRequest<PageReply<Announcement>>({ url: '/api/v1/message-centers', data: { page: 1, page_size: 100 } })

/**
 * `async` matters here: `pathId` throws on a bad id while the URL is being built, and the async
 * function turns that into a rejection the caller can catch on the promise.
 */
export async function fetchAnnouncement(id: number | string): Promise<Announcement> {
  return apiRequest<Announcement>({ url: `/api/v1/message-centers/${pathId(id)}` })
}

// ---------------------------------------------------------------- game records

export interface GameRecord {
  id: number
  session_id?: string | number
  room_id?: number
  room_name?: string
  room_cover_url?: string
  room_multiplier?: number
  seat_no?: number
  status?: string
  is_tournament?: boolean
  started_at?: string
  ended_at?: string
  duration_seconds?: number
  total_coin_in?: number
  total_income?: number
  start_coin_balance?: number
  end_coin_balance?: number
  coin_change?: number
  start_point_balance?: number
  end_point_balance?: number
  point_change?: number
  start_screenshot?: string
  end_screenshot?: string
  [key: string]: unknown
}

/**
 * Like the billing size, this takes effect only when the caller puts it into the query.
 */
export const GAME_RECORD_PAGE_SIZE = 10

export const fetchGameRecords = (query: { page: number; page_size: number }): Promise<PageReply<GameRecord>> =>
  apiRequest<PageReply<GameRecord>>({ url: '/api/v1/game-records', data: query })

// ---------------------------------------------------------------- bounty reward

export type BountyTier = 'normal' | 'advanced' | 'deluxe'

/**
 * The coin and claimed fields start with the `BountyTier` names, so tier "advanced" belongs to
 * `advanced_coins` and `advanced_claimed`. A tier added to the type needs its own pair here.
 */
export interface BountyLevel {
  level: number
  coin_in_required?: number
  reached?: boolean
  normal_coins?: number
  advanced_coins?: number
  deluxe_coins?: number
  normal_claimed?: boolean
  advanced_claimed?: boolean
  deluxe_claimed?: boolean
  [key: string]: unknown
}

export interface BountyStatus {
  enabled?: boolean
  window_days?: number
  cycle_index?: number
  cycle_end?: string
  coin_in?: number
  coin_level?: number
  level?: number
  max_level?: number
  level_boost?: number
  advanced_level_boost?: number
  deluxe_level_boost?: number
  progress_base?: number
  progress_value?: number
  next_threshold?: number
  has_next_threshold?: boolean
  advanced_unlocked?: boolean
  deluxe_unlocked?: boolean
  advanced_price?: string
  deluxe_price?: string
  /**
   * A union with `unknown` collapses to `unknown`, so the compiler makes readers check the value,
   * for example with `Array.isArray`, before they loop over it. The same holds for the other `|
   * unknown` fields below.
   */
  levels?: BountyLevel[] | unknown
  [key: string]: unknown
}

/**
 * Both numbers are optional, so a missing balance means "not told", not zero.
 */
export interface BountyClaimReply {
  coins?: number
  coin_balance?: number
}

export interface BountyClaimAllReply {
  items?: { level?: number; tier?: string; coins?: number }[] | unknown
  amount?: number
  coin_balance?: number
}

export const fetchBountyStatus = (): Promise<BountyStatus> => apiRequest<BountyStatus>({ url: '/api/v1/bounty-reward/status' })

/**
 * Level and tier together pick one reward: `claimBountyReward(3, 'deluxe')` posts `{ level: 3,
 * tier: 'deluxe' }`. The level is not range-checked here.
 */
export const claimBountyReward = (level: number, tier: BountyTier): Promise<BountyClaimReply> =>
  apiRequest<BountyClaimReply>({ url: '/api/v1/bounty-reward/claim', method: 'POST', data: { level, tier } })

/**
 * Sends an empty object rather than no body, and names no level or tier; `items` in the reply
 * tells what was paid out.
 */
export const claimAllBountyRewards = (): Promise<BountyClaimAllReply> =>
  apiRequest<BountyClaimAllReply>({ url: '/api/v1/bounty-reward/claim-all', method: 'POST', data: {} })

// ---------------------------------------------------------------- bankruptcy rescue

export interface RescueClaimReply {
  amount?: number
  coin_balance?: number
  claimed?: { tier_id?: number; reward_coins?: number }[] | unknown
}

/**
 * No tier is chosen by the caller. The tiers that were paid come back in `claimed`, which has to
 * be checked as an array first.
 */
export const claimRescue = (): Promise<RescueClaimReply> =>
  apiRequest<RescueClaimReply>({ url: '/api/v1/bankruptcy-rescue/claim', method: 'POST', data: {} })

// ---------------------------------------------------------------- tasks

export interface TaskItem {
  /**
   * `key` and `level` are both optional, while `claimTask` needs one of them. Check that the one
   * in use is present before building the claim body.
   */
  key?: string
  level?: number
  type?: string
  title?: string
  coins?: number
  upgrade_reward?: number
  target?: number
  value?: number
  completed?: boolean
  claimed?: boolean
  [key: string]: unknown
}

export interface TaskMenuSummary {
  categories?: { key?: string; claimable?: number }[] | unknown
}

export interface DailyTaskStatus {
  /**
   * Null and missing are both possible, and `recharge` may be text: guard the object first, then
   * convert the number.
   */
  today?: { recharge?: number | string; coin_in?: number; points?: number } | null
  tasks?: TaskItem[] | unknown
  coin_balance?: number
}

/**
 * `tabs` maps a tab's name to its tasks. The object itself may be null, and looking up a name the
 * server did not send gives undefined even where the type says `TaskItem[]`.
 */
export interface MilestoneTaskStatus {
  current_stats?: Record<string, number> | null
  tabs?: Record<string, TaskItem[]> | null
}

export interface VipTaskUser {
  level?: number
  nickname?: string
  avatar_url?: string
  progress_percent?: number
  recharge_remaining?: number
  /**
   * Only a flag; the number of the next level is in `next_level_num`.
   */
  next_level?: boolean
  next_level_num?: number
}

export interface VipTaskStatus {
  user?: VipTaskUser | null
  tasks?: TaskItem[] | unknown
}

export interface TaskClaimReply {
  coin_balance?: number
  [key: string]: unknown
}

export type TaskKind = 'daily' | 'welfare' | 'vip' | 'jp'

export const fetchTaskMenuSummary = (): Promise<TaskMenuSummary> =>
  apiRequest<TaskMenuSummary>({ url: '/api/v1/task-welfare/menu-summary' })

/**
 * `Record<TaskKind, string>` makes the compiler demand a path for each kind, so a new kind cannot
 * be added without one. `fetchTaskStatus` and `claimTask` append their own tail: "vip" becomes
 * `/api/v1/vip-task/status` or `/api/v1/vip-task/claim`.
 */
const TASK_PATH: Record<TaskKind, string> = {
  daily: '/api/v1/daily-task',
  welfare: '/api/v1/welfare-task',
  vip: '/api/v1/vip-task',
  jp: '/api/v1/jp-task',
}

/**
 * `T` is the caller's word and is not checked: nothing ties "daily" to `DailyTaskStatus`. Left
 * out, it is `unknown`, which forces a check before use.
 */
export const fetchTaskStatus = <T = unknown>(kind: TaskKind): Promise<T> => apiRequest<T>({ url: `${TASK_PATH[kind]}/status` })

/** The VIP page claims by level, the others by key. */
export const claimTask = (kind: TaskKind, body: { key: string } | { level: number }): Promise<TaskClaimReply> =>
  apiRequest<TaskClaimReply>({ url: `${TASK_PATH[kind]}/claim`, method: 'POST', data: body })
