/** The invitation programme: the player's code and counts, binding an inviter, and the two lists. */
import { apiRequest } from '@/utils/http'
import { settings } from '@/utils/settings'

/**
 * All three fields are optional, so a reader needs a fallback for the name and the picture even
 * when an inviter is present.
 */
export interface Inviter {
  id?: number
  nickname?: string
  avatar_url?: string
}

/**
 * The index signature lets further reply fields through as `unknown`; they have to be narrowed
 * before use. `inviter` may be missing or null, so test it for both.
 */
export interface InvitationOverview {
  invite_code?: string
  invite_count?: number
  rewarded_count?: number
  reward_coins?: number
  reward_per_user?: number
  is_bound?: boolean
  inviter?: Inviter | null
  app_download_qrcode?: string
  [key: string]: unknown
}

export interface BindInviteReply {
  inviter?: Inviter | null
}

export interface Invitee {
  id: number
  nickname?: string
  avatar_url?: string
  invite_bound_at?: string
  rewarded?: boolean
  reward_amount?: number
}

export interface InviteReward {
  id: number
  title?: string
  amount?: number
  created_at?: string
  remark?: string
}

/**
 * Both parts may be absent. Treat a missing `list` as empty rather than mapping over it directly.
 */
export interface ListPage<T> {
  list?: T[]
  total?: number
}

export interface PageQuery {
  page: number
  page_size: number
}

export const INVITE_QRCODE_PATH = '/api/v1/invitations/app-qrcode.png'

export const fetchInvitationOverview = (): Promise<InvitationOverview> => apiRequest<InvitationOverview>({ url: '/api/v1/invitations' })

/**
 * The code travels in the body, so no path check applies, and an empty or padded code would be
 * sent as it is.
 */
export const bindInviteCode = (code: string): Promise<BindInviteReply> =>
  apiRequest<BindInviteReply>({ url: '/api/v1/invitations/bind', method: 'POST', data: { invite_code: code } })

/**
 * Only the two paging fields are copied, so extra properties on the caller's object stay out of
 * the request.
 */
export const fetchInvitees = (query: PageQuery): Promise<ListPage<Invitee>> =>
  apiRequest<ListPage<Invitee>>({ url: '/api/v1/invitations/invites', data: { page: query.page, page_size: query.page_size } })

export const fetchInviteRewards = (query: PageQuery): Promise<ListPage<InviteReward>> =>
  apiRequest<ListPage<InviteReward>>({ url: '/api/v1/invitations/rewards', data: { page: query.page, page_size: query.page_size } })

/** The poster's QR image: fetched by the file downloader without the token. */
export const inviteQrcodeUrl = (baseUrl: string = settings.apiBaseUrl): string => baseUrl + INVITE_QRCODE_PATH
