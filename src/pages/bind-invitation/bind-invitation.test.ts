/*
 * Drives the binding page and the invite-friends page through their factories, with the platform
 * double standing in for clipboard, dialogs and toasts. The binding tests record the codes sent
 * and the inviter ids remembered, then compare them with the state after a cancelled, a confirmed
 * and a refused attempt. The invite-friends test loads one tab successfully and then lets the
 * other fail, to show how old rows are dropped.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createInviteFriends, createInviteFriendsState, friendCodeCells } from '../invite-friends/invite-friends-logic'
import { createBindInvitation, createBindInvitationState, inviterName, isBound, rewardPerUser } from './bind-invitation-logic'

describe('bind-invitation twin', () => {
  // The default bind succeeds with inviter 10002; a test passes its own function to make the
  // server refuse.
  function setup(bind: () => Promise<unknown> = async () => ({ inviter: { id: 10002, nickname: '小红' } })) {
    const platform = createTestPlatform()
    const state = createBindInvitationState()
    const remembered: number[] = []
    const codes: string[] = []
    const page = createBindInvitation(state, {
      fetchOverview: async () => ({ is_bound: false, reward_per_user: 800 }),
      bind: async (code) => {
        codes.push(code)
        return (await bind()) as never
      },
      clipboard: platform.clipboard,
      ui: platform.ui,
      rememberInviter: (id) => remembered.push(id),
    })
    return { platform, state, page, remembered, codes }
  }

  it('asks first, binds once, stays and notes the inviter; a bound page ignores pasting', async () => {
    const { platform, state, page, remembered, codes } = setup()
    // Nothing is loaded yet, so this is the built-in default; after load the figure 800 from the
    // overview replaces it.
    expect(rewardPerUser(state)).toBe(1000)
    await page.load()
    expect(rewardPerUser(state)).toBe(800)
    // Typed in lower case on purpose: the code that reaches bind further down is the upper-case
    // "HN5Q7R".
    page.onInput('hn5q7r')
    // The queued answer serves the first dialog alone. The second confirmBind gets the double's
    // standard answer, which confirms, so two dialogs lead to one sent code.
    platform.ui.queueModal('cancel')
    await page.confirmBind()
    expect(codes).toEqual([])
    await page.confirmBind()
    expect(platform.ui.modals().map((m) => m.title)).toEqual(['确认绑定邀请码？', '确认绑定邀请码？'])
    expect(codes).toEqual(['HN5Q7R'])
    expect(isBound(state)).toBe(true)
    expect(inviterName(state.overview?.inviter)).toBe('小红')
    expect(remembered).toEqual([10002])
    expect(platform.ui.toasts()).toEqual(['绑定成功'])
    // With the page bound, neither pasting nor focusing may take effect; the focus flag staying
    // false shows the latter.
    platform.clipboard.text = 'ABCDEF'
    await page.pasteCode()
    page.focusInput()
    expect(state.inputFocused).toBe(false)
    expect(inviterName({ id: 9 })).toBe('玩家9')
  })

  // The error's own text wins over the fallback 绑定失败, and the longer duration is passed for
  // failures alone.
  it('a refusal toasts for 2.5 s', async () => {
    const { platform, state, page } = setup(() => Promise.reject(new Error('邀请码不存在')))
    page.onInput('ZZZZZZ')
    await page.confirmBind()
    expect(platform.ui.calls.find((c) => c.method === 'toast')?.args[0]).toEqual({ title: '邀请码不存在', icon: 'none', duration: 2500 })
    expect(isBound(state)).toBe(false)
  })
})

describe('invite-friends twin', () => {
  it('pads the code, loads one page of 50 and empties a list whose load fails', async () => {
    expect(friendCodeCells('AB1')).toEqual(['A', 'B', '1', '-', '-', '-'])
    const platform = createTestPlatform()
    const state = createInviteFriendsState()
    const queries: unknown[] = []
    const page = createInviteFriends(state, {
      // An error with an empty message makes the page use its own wording, which the toast list at
      // the end checks.
      fetchOverview: () => Promise.reject(new Error('')),
      fetchInvitees: async (q) => {
        queries.push(q)
        return { list: [{ id: 1 }], total: 1 }
      },
      fetchRewards: () => Promise.reject(new Error('')),
      clipboard: platform.clipboard,
      ui: platform.ui,
    })
    // The overview request fails here, yet the invites still arrive: one failing request does not
    // hold back the other.
    await page.reload()
    expect(queries).toEqual([{ page: 1, page_size: 50 }])
    expect(state.lists.invites).toHaveLength(1)
    // Puts a stale row in place first, so the empty list after the failed load proves that it was
    // cleared and not merely never filled.
    state.lists.rewards = [{ id: 9 }]
    await page.switchTab('rewards')
    expect(state.lists.rewards).toEqual([])
    expect(platform.ui.toasts()).toEqual(['邀请数据加载失败', '明细加载失败'])
  })
})
