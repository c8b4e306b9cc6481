/**
 * Identity verification: the form's checks, the submission and the verified card. The page keeps
 * `IdentityState` reactive and hands in the world.
 */
import type { UI } from '@/platform/types'
import { cachedUserRecord, type User } from '@/utils/user'
import { errorMessage } from '@/utils/account-kit/messages'
import { maskIdCard } from '@/utils/account-kit/mask'
import { isResidentId18, normalizeIdCard } from '@/utils/account-kit/validate'

export const TEXT_NAME = '请输入真实姓名'
export const TEXT_ID = '身份证号格式不正确'
export const TEXT_AGREE = '请先确认实名授权'
export const TEXT_DONE = '实名认证成功'
export const TEXT_FAILED = '实名认证失败'

export interface IdentityState {
  user: Partial<User>
  name: string
  idcard: string
  agreed: boolean
  submitting: boolean
}

export function createIdentityState(cached: Partial<User> | null): IdentityState {
  return { user: cached ?? {}, name: '', idcard: '', agreed: false, submitting: false }
}

export const isVerified = (user: Partial<User> | null | undefined): boolean => Number(user?.verification_status) === 1

/** The ID as shown on the verified card. */
export const maskIDCard = (value: unknown): string => maskIdCard(value === undefined || value === null ? '' : String(value))

/** The first failing check's text, or "" when the form may be sent. */
export function identityProblem(state: Pick<IdentityState, 'name' | 'idcard' | 'agreed'>): string {
  if (String(state.name ?? '').trim().length < 2) return TEXT_NAME
  if (!isResidentId18(state.idcard)) return TEXT_ID
  if (!state.agreed) return TEXT_AGREE
  return ''
}

export interface IdentityWorld {
  submit(body: { name: string; idcard: string }): Promise<User>
  fetchMe(): Promise<User>
  /** Writes a whole record through the cached user's owner. */
  storeUser(user: User): void
  ui: Pick<UI, 'toast'>
}

export function createIdentity(state: IdentityState, world: IdentityWorld) {
  async function refresh() {
    try {
      const user = await world.fetchMe()
      if (!user || typeof user !== 'object') return
      state.user = cachedUserRecord(user)
      world.storeUser(user)
    } catch {
      // the cached record stays on screen
    }
  }

  async function submit() {
    if (state.submitting) return
    const problem = identityProblem(state)
    if (problem) {
      world.ui.toast({ title: problem, icon: 'none' })
      return
    }
    state.submitting = true
    try {
      const user = await world.submit({ name: state.name.trim(), idcard: normalizeIdCard(state.idcard) })
      if (user && typeof user === 'object') {
        // The page shows the reply, the device keeps only the masked number.
        state.user = cachedUserRecord(user)
        world.storeUser(user)
      }
      world.ui.toast({ title: TEXT_DONE, icon: 'success' })
      state.name = ''
      state.idcard = ''
    } catch (error) {
      world.ui.toast({ title: errorMessage(error, TEXT_FAILED), icon: 'none', duration: 2500 })
    } finally {
      state.submitting = false
    }
  }

  return { refresh, submit }
}
