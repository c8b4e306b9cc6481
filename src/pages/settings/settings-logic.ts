/**
 * The settings page: account rows and logout. A logout ends the session only once the server has
 * taken it; a refusal keeps everything (a 401 is ended by the HTTP client itself).
 */
import type { User } from '@/utils/user'
import { errorMessage } from '@/utils/account-kit/messages'
import { MEMBER_TAB_HOME } from '@/utils/account-kit/nav'

export const LOGIN_ROUTE = '/pages/login/login'

export interface SettingsState {
  user: Partial<User>
  softwareName: string
  appVersion: string
  loggingOut: boolean
}

export interface SettingsWorld {
  fetchMe(): Promise<User>
  storeUser(user: User): void
  logout(): Promise<unknown>
  disconnectRealtime(): void
  logoutCustomerService(): void
  clearSession(): void
  confirm(options: { title: string; content: string; confirmText: string; confirmColor: string }): Promise<boolean>
  toast(text: string): void
  push(url: string): Promise<unknown>
  relaunch(url: string): Promise<unknown>
  goBack(fallback: string): Promise<unknown>
}

/**
 * Number() lets 1, '1' and true all count as cancelled; a missing flag becomes NaN, which equals
 * nothing, so the account counts as active.
 */
export const isCancelled = (user: Partial<User>): boolean => Number(user?.is_cancelled) === 1

/**
 * The finished state is tested first, so an account that is cancelled and still carries its
 * request time reads 已注销, not 注销中. Undefined, null and the empty string mean that no request was
 * made.
 */
export function cancelStatusText(user: Partial<User>): string {
  if (isCancelled(user)) return '已注销'
  const at = user?.cancel_requested_at
  return at !== undefined && at !== null && at !== '' ? '注销中' : ''
}

/**
 * Both parts are encoded so that an & or = inside a title cannot split the query into extra
 * parameters.
 */
export const articleUrl = (key: string, title: string): string =>
  `/pages/public-article/public-article?key=${encodeURIComponent(key)}&title=${encodeURIComponent(title)}`

export interface SettingsRow {
  key: string
  name: string
  value: string
  danger?: boolean
  icon: string
}

/**
 * Rows are computed from the state at the time of the call. Their keys are the ones openRow
 * compares against, so a renamed key needs the same change there or its row stops responding.
 */
export function settingsRows(state: Pick<SettingsState, 'user' | 'softwareName'>): SettingsRow[] {
  const cancel = cancelStatusText(state.user)
  return [
    { key: 'profile', name: '修改头像昵称', value: '每月一次', icon: 'profile' },
    { key: 'phone', name: '绑定手机号', value: state.user?.phone_bound ? '已绑定' : '未绑定', icon: 'phone' },
    { key: 'agreement', name: '用户协议', value: '', icon: 'agreement' },
    { key: 'privacy', name: '隐私政策', value: '', icon: 'privacy' },
    { key: 'blocked', name: '黑名单', value: '已拉黑的用户', icon: 'blocked' },
    { key: 'about', name: '关于我们', value: state.softwareName, icon: 'about' },
    { key: 'cancel', name: '注销账号', value: cancel, danger: true, icon: 'cancel' },
  ]
}

export function createSettingsPage(state: SettingsState, world: SettingsWorld) {
  let asking = false
  // A navigation that rejects is swallowed here, since callers drop the promise and it would
  // otherwise surface as an unhandled rejection.
  const open = (url: string) => void world.push(url).catch(() => undefined)

  async function refreshUser(): Promise<void> {
    try {
      const user = await world.fetchMe()
      // An empty or non-object reply changes neither the state nor the stored user; the two are
      // written together so they hold the same record.
      if (user && typeof user === 'object') {
        state.user = user
        world.storeUser(user)
      }
    } catch {
      // the page keeps the record it has
    }
  }

  const openEditProfile = () => open('/pages/edit-profile/edit-profile')
  const openBindPhone = () => (state.user?.phone_bound ? world.toast('已绑定手机号') : open('/pages/bind-phone/bind-phone'))
  const openArticle = (key: string, title: string) => open(articleUrl(key, title))
  const openBlockedUsers = () => open('/pages/blocked-users/blocked-users')
  // Only a finished cancellation blocks the page. While one is merely requested (注销中) the page
  // still opens.
  const openCancel = () => (isCancelled(state.user) ? world.toast('账号已注销') : open('/pages/cancel-account/cancel-account'))

  function openRow(key: string): void {
    if (key === 'profile') openEditProfile()
    else if (key === 'phone') openBindPhone()
    else if (key === 'agreement') openArticle('legal.user_agreement', '用户协议')
    else if (key === 'privacy') openArticle('legal.privacy_policy', '隐私政策')
    else if (key === 'blocked') openBlockedUsers()
    else if (key === 'about') openArticle('about.us', '关于我们')
    else if (key === 'cancel') openCancel()
  }

  // Two flags guard the two waits: asking covers the dialog, state.loggingOut covers the request
  // and the teardown after it.
  async function confirmLogout(): Promise<void> {
    if (state.loggingOut || asking) return
    // A second tap while the dialog is up opens no second dialog.
    asking = true
    let ok = false
    try {
      // A dialog that rejects counts as a refusal, so the session stays as it is.
      ok = await world
        .confirm({ title: '退出登录', content: '确定要退出当前账号吗？', confirmText: '退出', confirmColor: '#e85668' })
        .catch(() => false)
    } finally {
      asking = false
    }
    // The flag is read again because the state is shared and may have changed while the dialog was
    // open.
    if (!ok || state.loggingOut) return
    state.loggingOut = true
    try {
      try {
        await world.logout()
      } catch (error) {
        world.toast(errorMessage(error, '退出失败'))
        // Returning here skips the whole teardown, yet the outer finally still runs and frees the
        // button for another try.
        return
      }
      // Realtime and customer service are closed while the session still exists; clearing it comes
      // after them, and the login page opens last.
      world.disconnectRealtime()
      world.logoutCustomerService()
      world.clearSession()
      // The session is already gone at this point, so a failed relaunch is ignored rather than
      // reported as a failed logout.
      await world.relaunch(LOGIN_ROUTE).catch(() => undefined)
    } finally {
      state.loggingOut = false
    }
  }

  /** Back one page; with none below, the member tab of the home page. */
  const goBack = () => world.goBack(MEMBER_TAB_HOME)

  return {
    refreshUser,
    openEditProfile,
    openBindPhone,
    openArticle,
    openBlockedUsers,
    openCancel,
    openRow,
    confirmLogout,
    goBack,
    toast: (text: string) => world.toast(text),
  }
}
