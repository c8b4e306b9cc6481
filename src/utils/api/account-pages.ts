/** Calls of the account pages: CDK codes, feedback, cancellation, profile, blocked users and the promoter application. */
import { apiRequest, apiUpload, pathId } from '@/utils/http'
import type { User } from '@/utils/user'

/**
 * Each field is optional, so a balance that is absent has to be told apart from a balance of 0.
 * `amount` may come as text and needs converting before arithmetic.
 */
export interface CdkRedeemReply {
  amount?: number | string
  asset_type?: string
  coin_balance?: number
  diamond_balance?: number
}

/**
 * `url` can be absent even when the upload resolves, so check it before storing it. Fields not
 * listed here read as `unknown` and need narrowing.
 */
export interface UploadedImage {
  url?: string
  [key: string]: unknown
}

export interface BlockedUser {
  user_id: number
  nickname?: string
  avatar_url?: string
  blocked_at?: string
}

export interface PromoterApplication {
  name?: string
  phone?: string
  wechat?: string
  idcard?: string
  created_at?: string
  reject_reason?: string
}

export interface PromoterAccount {
  status?: number
  backend_url?: string
  account?: string
  password?: string
}

/**
 * `application` and `promoter` are separate and either may be null or absent; test each one before
 * reading into it.
 */
export interface PromoterOverview {
  status?: string
  application?: PromoterApplication | null
  promoter?: PromoterAccount | null
}

export interface PromoterForm {
  name: string
  phone: string
  wechat: string
  idcard: string
}

export const redeemCdk = (cdk: string): Promise<CdkRedeemReply> =>
  apiRequest<CdkRedeemReply>({ url: '/api/v1/cdks/redeem', method: 'POST', data: { cdk } })

/**
 * The picture goes up under the form field `file`. Images are uploaded one per call, and
 * `submitFeedback` then takes a list of strings.
 */
export const uploadFeedbackImage = (filePath: string): Promise<UploadedImage> =>
  apiUpload<UploadedImage>({ url: '/api/v1/feedbacks/images', filePath, name: 'file', timeout: 20_000 })

export const submitFeedback = (body: { content: string; images: string[] }): Promise<unknown> =>
  apiRequest({ url: '/api/v1/feedbacks', method: 'POST', data: body })

export const logout = (): Promise<unknown> => apiRequest({ url: '/api/v1/auth/logout', method: 'POST' })

/**
 * `list` is typed loosely on purpose of the check: test it with `Array.isArray` before treating
 * the entries as `BlockedUser`.
 */
export const fetchBlockedUsers = (): Promise<{ list?: BlockedUser[] | unknown }> => apiRequest({ url: '/api/v1/blocks' })

/**
 * Being `async`, this turns a throw from `pathId` into a rejected promise, so callers handle a bad
 * id and a failed request in one place.
 */
export async function unblockUser(userId: number): Promise<unknown> {
  return apiRequest({ url: `/api/v1/users/${pathId(userId)}/block`, method: 'DELETE' })
}

/**
 * `agreed` is fixed to true and there is no parameter for it, so the call itself states the user's
 * consent; ask before calling.
 */
export const requestCancellation = (): Promise<unknown> =>
  apiRequest({ url: '/api/v1/me/cancel-request', method: 'POST', data: { agreed: true } })

export const revokeCancellation = (): Promise<unknown> => apiRequest({ url: '/api/v1/me/cancel-revoke', method: 'POST' })

export const uploadAvatar = (filePath: string): Promise<UploadedImage> =>
  apiUpload<UploadedImage>({ url: '/api/v1/me/uploads/avatar', filePath, name: 'file', timeout: 20_000 })

/**
 * Both fields are required, so changing only the nickname still means passing the current
 * `avatar_url` along.
 */
export const updateProfile = (body: { nickname: string; avatar_url: string }): Promise<User> =>
  apiRequest<User>({ url: '/api/v1/me', method: 'PATCH', data: body })

export const fetchPromoterOverview = (): Promise<PromoterOverview> => apiRequest<PromoterOverview>({ url: '/api/v1/promoter/overview' })

/** POST for a first application, PUT to change or resubmit one. */
export const submitPromoterApplication = (form: PromoterForm, method: 'POST' | 'PUT'): Promise<unknown> =>
  apiRequest({ url: '/api/v1/promoter/applications', method, data: form })
