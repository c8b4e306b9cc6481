/*
 * Covers the rescue page's logic in two parts: the pure text functions, fed with partial server
 * replies, and the load and claim flows, run on a fake world that records its calls. The flows
 * change the state object passed in, so the checks read that object after awaiting the page
 * method.
 */
import { describe, expect, it } from 'vitest'
import { blockedText, claimAllText, createRescue, createRescueState, noticeSubText, rescueFields, tierLabel } from './rescue'

describe('bankruptcy rescue', () => {
  it.each([
    [{ busy: true, bankrupt: true, claimable_count: 2 }, '当前对局进行中，请下分完成后再来领取', '对局进行中'],
    [
      { bankrupt: false, points_convertible: 5000, coin_line: 10000 },
      '金币余额（积分还可兑换 5,000，合计已达标准）高于破产线（10,000），暂无可领取档位',
      '暂无可领取的救助金',
    ],
    [{ bankrupt: false }, '金币余额高于破产线（0），暂无可领取档位', '暂无可领取的救助金'],
    [{ bankrupt: true, claimable_count: 2, coin_line: 10000 }, '已达破产条件，共有 2 档救助金可领取', '一键领取'],
    [{ bankrupt: true, coin_line: 10000 }, '金币+积分可兑换金币合计低于 10,000 且今日充值达标即可领取救助金', '暂无可领取的救助金'],
  ])('%j', (status, notice, button) => {
    // `rescueFields` fills in each status field, so a key absent from the reply overrides the
    // initial state. That is why the third row reads a line of 0 and not the initial 10,000.
    const s = { ...createRescueState(null), ...rescueFields(status) }
    expect([noticeSubText(s), claimAllText(s)]).toEqual([notice, button])
  })

  // Trailing zeros go but inner ones stay: 6.5 becomes 6.50 and then 6.5, while 6.05 is left as it
  // is.
  it('labels tiers and what they lack', () => {
    expect([tierLabel({ recharge_amount: 30 }), tierLabel({ recharge_amount: 6.5 }), tierLabel({ recharge_amount: 6.05 })]).toEqual([
      '30档救助金',
      '6.5档救助金',
      '6.05档救助金',
    ])
    const tier = { id: 1, recharge_amount: 6, reward_coins: 1, claimable: false, claimed: false, shortage: 0 }
    // The last call has both a running game and a shortage; the shortage wins.
    expect([
      blockedText({ busy: true }, tier),
      blockedText({ busy: false }, tier),
      blockedText({ busy: true }, { ...tier, shortage: 2.5 }),
    ]).toEqual(['对局中暂不可领', '已达门槛', '还差 ¥2.50'])
  })

  it('a claim patches only the carried balance, names unknown tiers and reloads the status', async () => {
    const state = createRescueState({ id: 7, coin_balance: 10, nickname: 'n' })
    Object.assign(
      state,
      rescueFields({
        bankrupt: true,
        claimable_count: 1,
        tiers: [{ id: 1, recharge_amount: 6, reward_coins: 600, claimable: true, claimed: false, shortage: 0 }],
      }),
    )
    const patched: unknown[] = []
    const stored: unknown[] = []
    let statusCalls = 0
    const page = createRescue(state, {
      fetchMe: async () => null,
      // This reply has no `claimable_count`, so the reload after the claim sets it to 0, which
      // makes the second `onClaimAll` return early.
      fetchStatus: async () => (statusCalls++, { bankrupt: true, tiers: [] }),
      claim: async () => ({
        amount: 1600,
        coin_balance: 1610,
        claimed: [
          { tier_id: 1, reward_coins: 600 },
          { tier_id: 9, reward_coins: 1000 },
        ],
      }),
      storeUser: (u) => stored.push(u),
      patchCoins: (id, n) => patched.push([id, n]),
      toast: () => {},
    })
    await page.onClaimAll()
    expect(patched).toEqual([[7, 1610]])
    expect(stored).toEqual([])
    // Tier 1 gets its label from the tiers held before the reload; tier 9 is not among them and
    // falls back to its number.
    expect(state.result.items).toEqual([
      { label: '6档救助金', coins: 600 },
      { label: '档位#9', coins: 1000 },
    ])
    expect([state.resultVisible, statusCalls, state.claimable_count]).toEqual([true, 1, 0])
    // Nothing claimable any more: the button is inert.
    await page.onClaimAll()
    expect(patched).toHaveLength(1)
  })

  it('a failed status load keeps the page and its user', async () => {
    const state = createRescueState({ id: 7, nickname: 'cached' })
    const toasts: string[] = []
    const page = createRescue(state, {
      fetchMe: async () => ({ id: 7, nickname: 'fresh' }),
      fetchStatus: () => Promise.reject(new Error('x')),
      claim: async () => ({}),
      storeUser: () => {},
      patchCoins: () => {},
      toast: (t) => toasts.push(t),
    })
    await page.loadPage()
    // `fetchMe` did succeed with a fresh user, but it is dropped because the status failed.
    // `loaded` still turns true, and the line keeps its initial 10,000.
    expect([state.user.nickname, state.loaded, state.coin_line, toasts]).toEqual(['cached', true, 10000, ['获取救助信息失败，请稍后重试']])
  })
})
