/** The home page's daily pop-ups: check-in, welfare packs, the lottery wheel and the weekly consume storage. */
import { apiRequest } from '@/utils/http'

export interface DailyCheckinStatus {
  enabled?: boolean
  /**
   * The entries have no declared shape, so each needs narrowing before a field is read.
   */
  rewards?: unknown[]
  current_day?: number
  checked_in?: boolean
  [key: string]: unknown
}

export interface DailyCheckinReward {
  current_day?: number
  reward?: number
  coin_balance?: number
  [key: string]: unknown
}

export interface DailyWelfareTier {
  label?: string
  price?: number
  days?: unknown[]
  /**
   * Both the tier and the config around it have a `current_day`; they are separate fields, so do
   * not assume that one stands in for the other.
   */
  current_day?: number
  purchased_today?: boolean
  [key: string]: unknown
}

export interface DailyWelfareConfig {
  enabled?: boolean
  current_day?: number
  tiers?: DailyWelfareTier[]
  [key: string]: unknown
}

export interface DailyLotteryRing {
  ring?: string
  label?: string
  vip_level?: number
  portions?: number
  /**
   * Only `coins` is declared for a prize, and it is optional; a sum over the prizes needs a
   * default for each.
   */
  prizes?: { coins?: number }[]
  [key: string]: unknown
}

export interface DailyLotteryStatus {
  enabled?: boolean
  recharge_per_draw?: number
  login_draws?: number
  remaining?: number
  user_vip_level?: number
  rings?: DailyLotteryRing[]
  [key: string]: unknown
}

export interface DailyLotteryTier {
  ring?: string
  coins?: number
  portions?: number
}

export interface DailyLotteryResult {
  ring?: string
  sector?: number
  amount?: number
  portions?: number
  tiers?: DailyLotteryTier[]
  [key: string]: unknown
}

/**
 * Brings `remaining` and `coin_balance` along with the results, so a page can update both from
 * this reply without asking for the status again.
 */
export interface DailyLotteryDraw {
  results?: DailyLotteryResult[]
  total?: number
  remaining?: number
  coin_balance?: number
  [key: string]: unknown
}

export interface ConsumeStorageInfo {
  enabled?: boolean
  vip_level?: number
  claimable_amount?: number
  next_claimable_amount?: number
  claimed?: boolean
  [key: string]: unknown
}

export interface ConsumeStorageRecord {
  order_no?: string
  title?: string
  paid_at?: string
  /**
   * May be a number or text. Adding raw values can join them instead: 5 + "5" gives "55".
   */
  amount?: number | string
}

export interface ConsumeStorageDetail {
  /**
   * Text, unlike the numeric `claimable_amount` of `ConsumeStorageInfo`; convert it before
   * calculating.
   */
  total?: string
  list?: ConsumeStorageRecord[]
}

export interface ConsumeStorageClaim {
  amount?: number
  coin_balance?: number
}

export const fetchDailyCheckin = () => apiRequest<DailyCheckinStatus>({ url: '/api/v1/daily-checkin' })
/**
 * Same address as `fetchDailyCheckin`; only the method differs, so dropping `POST` would turn the
 * claim into a status read.
 */
export const claimDailyCheckin = () => apiRequest<DailyCheckinReward>({ url: '/api/v1/daily-checkin', method: 'POST' })
export const fetchDailyWelfareConfig = () => apiRequest<DailyWelfareConfig>({ url: '/api/v1/daily-welfare/config' })
export const fetchDailyLotteryStatus = () => apiRequest<DailyLotteryStatus>({ url: '/api/v1/daily-lottery/status' })
/**
 * The literal type admits only 1 or 10 at compile time. Nothing checks the value at run time, so a
 * computed number has to be narrowed first.
 */
export const drawDailyLottery = (times: 1 | 10) =>
  apiRequest<DailyLotteryDraw>({ url: '/api/v1/daily-lottery/draw', method: 'POST', data: { times } })
export const fetchConsumeStorageInfo = () => apiRequest<ConsumeStorageInfo>({ url: '/api/v1/consume-storage/info' })
/**
 * `week` picks which week's records are asked for and has no default, so the caller has to choose.
 */
export const fetchConsumeStorageDetail = (week: 'last' | 'current') =>
  apiRequest<ConsumeStorageDetail>({ url: '/api/v1/consume-storage/detail', data: { week } })
/**
 * Takes no amount or week: the request names nothing, and the amount claimed is read from the
 * reply.
 */
export const claimConsumeStorage = () => apiRequest<ConsumeStorageClaim>({ url: '/api/v1/consume-storage/claim', method: 'POST' })
