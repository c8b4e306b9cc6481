/** Small core calls the lobby and account pages share. */
import { apiRequest } from '@/utils/http'

export interface UnreadCount {
  count: number
}

export interface RescueTier {
  id: number
  recharge_amount: number
  reward_coins: number
  claimable: boolean
  claimed: boolean
  shortage: number
}

export interface RescueStatus {
  enabled?: boolean
  busy?: boolean
  bankrupt?: boolean
  coin_line?: number
  points_convertible?: number
  /**
   * Text, while a tier's `recharge_amount` is a number; convert it before comparing or
   * subtracting.
   */
  today_recharge?: string
  claimable_count?: number
  tiers?: RescueTier[]
  /**
   * Further fields are allowed and read as `unknown`. The listed ones are optional too, so give
   * `tiers` a default before looping over it.
   */
  [key: string]: unknown
}

export const fetchMessageUnreadCount = (): Promise<UnreadCount> => apiRequest<UnreadCount>({ url: '/api/v1/message-centers/unread-count' })

export const fetchRescueStatus = (): Promise<RescueStatus> => apiRequest<RescueStatus>({ url: '/api/v1/bankruptcy-rescue/status' })
