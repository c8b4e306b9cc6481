/** The lobby's top area and pop-ups: banners, win notices, badge counts and the mailbox. */
import { apiRequest, pathId } from '@/utils/http'

export interface Banner {
  id?: number
  image_url?: string
  link_type?: string
  article_id?: number
  [key: string]: unknown
}

/**
 * Everything here is optional: a notice text must cope with a missing name, room or points.
 */
export interface GameRecordNotice {
  nickname?: string
  room_name?: string
  points?: number
  [key: string]: unknown
}

/** The one-number reply behind a badge (`count`, or `total` for the task welfare). */
export interface ClaimableCount {
  count?: number
  total?: number
  [key: string]: unknown
}

export interface Mail {
  id: number
  title?: string
  content?: string
  /** "none", "coin", anything else: diamonds. */
  gift_type?: string
  gift_amount?: number
  /**
   * May arrive as a flag or as a number, so test it by truthiness: `=== true` would treat 1 as
   * unread.
   */
  is_read?: boolean | number
  read_at?: string | null
  created_at?: string | null
  claimed_at?: string | null
  broadcast_id?: number | null
  [key: string]: unknown
}

export interface MailList {
  list?: Mail[]
  total?: number
}

/**
 * The balances are optional. A reader should keep its current figure when one is missing, not show
 * zero.
 */
export interface MailClaimReply {
  mail?: Mail
  coin_balance?: number
  diamond_balance?: number
  [key: string]: unknown
}

export const fetchBanners = (): Promise<Banner[]> => apiRequest<Banner[]>({ url: '/api/v1/banners' })
export const fetchGameRecordNotices = (): Promise<GameRecordNotice[]> =>
  apiRequest<GameRecordNotice[]>({ url: '/api/v1/game-record-notices' })
export const fetchRescueClaimableCount = (): Promise<ClaimableCount> =>
  apiRequest<ClaimableCount>({ url: '/api/v1/bankruptcy-rescue/claimable-count' })
export const fetchBountyClaimableCount = (): Promise<ClaimableCount> =>
  apiRequest<ClaimableCount>({ url: '/api/v1/bounty-reward/claimable-count' })
export const fetchTaskClaimableCount = (): Promise<ClaimableCount> =>
  apiRequest<ClaimableCount>({ url: '/api/v1/task-welfare/claimable-count' })

/**
 * The page is fixed: at most the first 100 mails are asked for, and `total` may be larger than the
 * list.
 */
export const fetchMails = (): Promise<MailList> => apiRequest<MailList>({ url: '/api/v1/mails', data: { page: 1, page_size: 100 } })
export const fetchMailUnreadCount = (): Promise<ClaimableCount> => apiRequest<ClaimableCount>({ url: '/api/v1/mails/unread-count' })
/**
 * `pathId` runs inside the `then` callback, so an id it refuses, such as 0 or "12a", turns into a
 * rejection instead of a synchronous throw. The request therefore starts one microtask after the
 * call.
 */
export const fetchMail = (id: unknown): Promise<Mail> =>
  Promise.resolve().then(() => apiRequest<Mail>({ url: `/api/v1/mails/${pathId(id)}` }))
/**
 * Wrapped like `fetchMail`, so a bad id rejects. The claim has no body: the id in the path is all
 * that names the mail.
 */
export const claimMail = (id: unknown): Promise<MailClaimReply> =>
  Promise.resolve().then(() => apiRequest<MailClaimReply>({ url: `/api/v1/mails/${pathId(id)}/claim`, method: 'POST' }))
