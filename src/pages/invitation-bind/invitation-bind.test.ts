/*
 * Runs the invitation binding logic on the test platform, with the two server calls and the way
 * back replaced by local functions. Each case calls setup for a fresh state, page and set of
 * recorders, so nothing carries over between cases. What a case checks is the outcome: the code
 * left in the state, the toasts and modals shown, the codes sent and the number of steps back.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { boundText, codeCells, createInviteBind, createInviteBindState } from './invitation-bind-logic'

function setup(options: { bound?: boolean; overviewFails?: boolean; bind?: () => Promise<unknown> } = {}) {
  const platform = createTestPlatform()
  const state = createInviteBindState()
  const codes: string[] = []
  let backs = 0
  const page = createInviteBind(state, {
    fetchOverview: async () => {
      if (options.overviewFails) throw new Error('x')
      return { is_bound: options.bound ?? false }
    },
    bind: async (code) => {
      // Recorded before the answer is made, so a refused bind counts as sent too.
      codes.push(code)
      return (options.bind?.() ?? { inviter: { id: 2, nickname: '小红' } }) as never
    },
    clipboard: platform.clipboard,
    ui: platform.ui,
    back: async () => void backs++,
  })
  // The counter is read through a function, because a plain number copied here would stay at 0.
  return { platform, state, page, codes, backs: () => backs }
}

describe('invitation binding', () => {
  it('normalises typing and pasting; a failed or empty paste keeps the code', async () => {
    const { platform, state, page } = setup()
    // Separators go, letters become capitals and the rest is cut at six: ABCD12X9 ends as ABCD12.
    expect(page.onInput('ab-c d1 2x9')).toBe('ABCD12')
    // Two characters fill cells 0 and 1, so the mark sits on index 2.
    expect(codeCells({ inviteCode: 'AB', inputFocused: true }).map((c) => c.active)).toEqual([false, false, true, false, false, false])
    platform.clipboard.text = '--  '
    await page.pasteCode()
    expect(state.inviteCode).toBe('ABCD12')
    platform.clipboard.text = 'x-y z9'
    await page.pasteCode()
    expect(state.inviteCode).toBe('XYZ9')
    platform.clipboard.failing = true
    await page.pasteCode()
    expect(platform.ui.toasts()).toEqual(['剪贴板没有可用的验证码', '已填入4位，请补全', '读取剪贴板失败，请手动输入'])
  })

  it('binds once, names the inviter when known and goes back after the notice', async () => {
    const { platform, state, page, codes, backs } = setup()
    state.inviteCode = 'ABC12'
    await page.submit()
    expect(platform.ui.toasts()).toEqual(['请输入6位邀请码'])
    state.inviteCode = 'ABC123'
    // Left unawaited on purpose: submitting is set before the first await, so the second call
    // finds it true and sends nothing.
    const first = page.submit()
    void page.submit()
    await first
    expect(codes).toEqual(['ABC123'])
    expect(platform.ui.modals()[0]).toMatchObject({
      title: '绑定成功',
      content: '已成功绑定邀请人「小红」，绑定关系不可更改',
      showCancel: false,
    })
    expect(backs()).toBe(1)
    expect(boundText({ id: 3 })).toBe('已成功绑定邀请人，绑定关系不可更改')
  })

  it('a refusal shows the server text and keeps the code; a bound player is sent back; a failed check is silent', async () => {
    const refused = setup({ bind: () => Promise.reject(new Error('邀请码不存在')) })
    refused.state.inviteCode = 'ZZZ999'
    await refused.page.submit()
    expect(refused.platform.ui.toasts()).toEqual(['邀请码不存在'])
    expect(refused.state).toMatchObject({ inviteCode: 'ZZZ999', submitting: false })

    const bound = setup({ bound: true })
    await bound.page.load()
    expect(bound.platform.ui.modals()[0]).toMatchObject({ title: '已绑定', content: '您已经绑定过邀请码，无需重复操作' })
    expect(bound.backs()).toBe(1)

    // The page works without the overview, so a failed check shows nothing and leaves the player
    // here.
    const failing = setup({ overviewFails: true })
    await failing.page.load()
    expect(failing.platform.ui.calls).toEqual([])
    expect(failing.backs()).toBe(0)
  })
})
