/**
 * Account calls shared by the login page, the home page's bind-phone pop-up and the bind-phone page.
 */
import { apiRequest } from '@/utils/http'
import type { User } from '@/utils/user'

export interface LoginResult {
  access_token: string
  user: User
}

export const sendSmsCode = (phone: string) =>
  apiRequest<{ retry_after?: number }>({ url: '/api/v1/auth/sms/send', method: 'POST', data: { phone }, auth: false })

export const phoneLogin = (phone: string, code: string) =>
  apiRequest<LoginResult>({ url: '/api/v1/auth/phone/login', method: 'POST', data: { phone, code }, auth: false })

export const wechatLogin = (code: string) =>
  apiRequest<LoginResult>({ url: '/api/v1/auth/wechat/login', method: 'POST', data: { code }, auth: false })

export const appleLogin = (body: { identity_token: string; authorization_code: string; full_name: string; email: string }) =>
  apiRequest<LoginResult>({ url: '/api/v1/auth/apple/login', method: 'POST', data: body, auth: false })

/** Resolves with {user, reward_coins}, or with the bare user record on servers that send only that. */
export const bindPhone = (phone: string, code: string) =>
  apiRequest<{ user?: User; reward_coins?: number } & Partial<User>>({
    url: '/api/v1/me/bind-phone',
    method: 'POST',
    data: { phone, code },
  })
