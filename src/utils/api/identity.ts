/** Real-name verification of the signed-in player. */
import { apiRequest } from '@/utils/http'
import type { User } from '@/utils/user'

export const IDENTITY_TIMEOUT_MS = 15_000

/** Resolves with the updated user record. */
export const submitIdentityVerification = (body: { name: string; idcard: string }): Promise<User> =>
  apiRequest<User>({ url: '/api/v1/me/identity-verification', method: 'POST', data: body, timeout: IDENTITY_TIMEOUT_MS })
