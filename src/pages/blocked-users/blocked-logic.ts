/** The blocked users list: loaded on every show, one unblock at a time after a confirmation. */
import type { BlockedUser } from '@/utils/api/account-pages'
import { formatDateTime } from '@/utils/account-kit/format'
import { errorMessage } from '@/utils/account-kit/messages'
import { MEMBER_TAB_HOME } from '@/utils/account-kit/nav'

export const DEFAULT_AVATAR = '/static/images/touxiang/moren.png'

export interface BlockedState {
  list: BlockedUser[]
  loading: boolean
  /** The user whose block is being lifted, 0 when none. */
  unloading: number
  defaultAvatar: string
}

export const createBlockedState = (): BlockedState => ({ list: [], loading: false, unloading: 0, defaultAvatar: DEFAULT_AVATAR })

export interface BlockedWorld {
  fetch(): Promise<{ list?: unknown } | null | undefined>
  unblock(userId: number): Promise<unknown>
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>
  toast(text: string): void
  goBack(fallback: string): Promise<unknown>
  apiBaseUrl(): string
}

const ABSOLUTE = /^(https?:\/\/|\/\/|data:)/i

/** This page's avatar rule: empty stays empty, absolute and "data:" stay, anything else goes right behind the API base URL. */
export function avatarUrl(path: unknown, baseUrl: string): string {
  const text = typeof path === 'string' ? path : ''
  if (!text || ABSOLUTE.test(text)) return text
  return baseUrl + text
}

export const displayName = (user: BlockedUser): string => user.nickname || `用户${user.user_id}`

/** "-" when empty, the text itself when it does not parse, else the local date. */
export function formatTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  return formatDateTime(value, 'YYYY-MM-DD', String(value))
}

export function createBlockedPage(state: BlockedState, world: BlockedWorld) {
  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await world.fetch()
      const list = Array.isArray(reply?.list) ? (reply!.list as BlockedUser[]) : []
      const base = world.apiBaseUrl()
      state.list = list.map((entry) => ({ ...entry, avatar_url: avatarUrl(entry?.avatar_url, base) }))
    } catch (error) {
      world.toast(errorMessage(error, '获取黑名单失败'))
    } finally {
      state.loading = false
    }
  }

  async function unblock(entry: BlockedUser): Promise<void> {
    if (state.unloading !== 0) return
    const name = entry.nickname || '该用户'
    const ok = await world
      .confirm({ title: '解除拉黑', content: `解除后你将重新看到「${name}」的动态，对方也能与你互动。`, confirmText: '解除' })
      .catch(() => false)
    if (!ok || state.unloading !== 0) return
    state.unloading = entry.user_id
    try {
      await world.unblock(entry.user_id)
      state.list = state.list.filter((row) => row.user_id !== entry.user_id)
      world.toast('已解除拉黑')
    } catch (error) {
      world.toast(errorMessage(error, '解除失败，请稍后重试'))
    } finally {
      state.unloading = 0
    }
  }

  return {
    load,
    unblock,
    formatTime,
    avatarUrl: (path: unknown) => avatarUrl(path, world.apiBaseUrl()),
    goBack: () => world.goBack(MEMBER_TAB_HOME),
  }
}
