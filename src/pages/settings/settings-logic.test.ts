/*
 * Runs the settings page against fake callbacks that append to one `calls` log, so the tests can
 * compare which effects happened and in what order. The logout tests steer two answers from
 * outside, the confirmation and the logout request, while the row tests vary the user record. A
 * request held open by its reject function shows what happens to taps during a logout.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/utils/http'
import { cancelStatusText, createSettingsPage, settingsRows, type SettingsState } from './settings-logic'

function setup(user: SettingsState['user'] = { id: 1 }) {
  const state: SettingsState = { user, softwareName: 'Tesmer2号', appVersion: '1.2.34', loggingOut: false }
  const calls: string[] = []
  // Both answers are variables read at call time, so a test can change them after the page has
  // been created.
  let confirmAnswer = true
  let logoutAnswer: () => Promise<unknown> = async () => null
  const page = createSettingsPage(state, {
    fetchMe: async () => ({ id: 1 }),
    storeUser: () => calls.push('store'),
    logout: () => {
      calls.push('POST logout')
      return logoutAnswer()
    },
    disconnectRealtime: () => calls.push('disconnect'),
    logoutCustomerService: () => calls.push('cs logout'),
    clearSession: () => calls.push('clear'),
    confirm: async (options) => {
      calls.push(`confirm ${options.title} ${options.confirmColor}`)
      return confirmAnswer
    },
    toast: (text) => calls.push(`toast ${text}`),
    push: async (url) => void calls.push(`push ${url}`),
    relaunch: async (url) => void calls.push(`relaunch ${url}`),
    goBack: async (fallback) => void calls.push(`back or ${fallback}`),
  })
  return { state, page, calls, answer: (c: boolean) => (confirmAnswer = c), setLogout: (fn: () => Promise<unknown>) => (logoutAnswer = fn) }
}

describe('settings', () => {
  // is_cancelled, as the number 1 or the text "1", outranks a request time; a request time alone
  // means the cancellation is still under way, and null counts as no request.
  it.each([
    [{ is_cancelled: 1, cancel_requested_at: '2026-01-01 08:00:00' }, '已注销'],
    [{ is_cancelled: '1' }, '已注销'],
    [{ cancel_requested_at: '2026-01-01 08:00:00' }, '注销中'],
    [{ cancel_requested_at: null }, ''],
    [{}, ''],
  ])('cancellation status of %j is "%s"', (user, text) => expect(cancelStatusText(user as never)).toBe(text))

  it('rows show the binding and cancellation states and open their pages, or only a toast', () => {
    const t = setup({ id: 1, phone_bound: true, is_cancelled: 1 })
    const rows = settingsRows(t.state)
    expect(rows.map((r) => `${r.name}:${r.value}`)).toEqual([
      '修改头像昵称:每月一次',
      '绑定手机号:已绑定',
      '用户协议:',
      '隐私政策:',
      '黑名单:已拉黑的用户',
      '关于我们:Tesmer2号',
      '注销账号:已注销',
    ])
    // A phone already bound and an account already cancelled give only a toast; the other two rows
    // open a page.
    for (const key of ['phone', 'cancel', 'agreement', 'blocked']) t.page.openRow(key)
    expect(t.calls).toEqual([
      'toast 已绑定手机号',
      'toast 账号已注销',
      `push /pages/public-article/public-article?key=legal.user_agreement&title=${encodeURIComponent('用户协议')}`,
      'push /pages/blocked-users/blocked-users',
    ])
  })

  it('logs out only after confirmation and a successful call, in that order', async () => {
    const t = setup()
    t.answer(false)
    await t.page.confirmLogout()
    expect(t.calls).toEqual(['confirm 退出登录 #e85668'])
    t.answer(true)
    // Emptied in place because the callbacks hold this same array; a new array would not receive
    // their entries.
    t.calls.length = 0
    await t.page.confirmLogout()
    // The local session is cleared only after the server call has succeeded, and the login page
    // opens last.
    expect(t.calls).toEqual(['confirm 退出登录 #e85668', 'POST logout', 'disconnect', 'cs logout', 'clear', 'relaunch /pages/login/login'])
    expect(t.state.loggingOut).toBe(false)
  })

  it('a refused logout keeps the session and shows the message; taps during it do nothing', async () => {
    const t = setup()
    let refuse!: (e: unknown) => void
    t.setLogout(() => new Promise((_, reject) => (refuse = reject)))
    const first = t.page.confirmLogout()
    // Waits one timer turn so that the confirmation resolves and the logout request starts; only
    // then are `refuse` and the flag set.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.state.loggingOut).toBe(true)
    // Returns without a second confirmation, which is why the log below holds a single confirm.
    await t.page.confirmLogout()
    refuse(new RequestError('服务繁忙，请稍后再试', 503))
    await first
    // No disconnect, clear or relaunch follows the refusal, so the user stays logged in and can
    // try again.
    expect(t.calls).toEqual(['confirm 退出登录 #e85668', 'POST logout', 'toast 服务繁忙，请稍后再试'])
    expect(t.state.loggingOut).toBe(false)
  })
})
