/*
 * Exercises the welfare packs and the daily check-in against a fake world with real state, canned
 * replies and spies. The two halves meet in the claim: a successful check-in closes its own pop-up
 * and then opens the welfare one automatically. Welfare days and packs are read from the state,
 * which a test fills by loading a config, by setting tiers directly or by leaving the built-in
 * ones. Coin updates are judged by the arguments given to setCoins, as the fake writes no balance
 * anywhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { activeDailyWelfareDay, createDailyCheckin, createDailyCheckinState, isDailyWelfareDayBought, tierOf } from './daily-checkin'

/**
 * Overrides in api are spread over the default spies, so a test names just the calls it changes.
 * The user object is handed out as it is, which lets a test leave out the balance.
 */
function rig(
  user: Record<string, unknown> = { id: 1, coin_balance: 1000 },
  api: Partial<Parameters<typeof createDailyCheckin>[0]['api']> = {},
) {
  const state = createDailyCheckinState()
  let shown = false
  const world = {
    state,
    api: {
      fetchDailyCheckin: vi.fn(async () => ({ enabled: true, rewards: [100, '200', 300], current_day: 2, checked_in: false })),
      claimDailyCheckin: vi.fn(async () => ({ current_day: 2, reward: 500, coin_balance: 1500 })),
      fetchDailyWelfareConfig: vi.fn(async () => ({ enabled: true, current_day: 1 })),
      payOrder: vi.fn(async () => ({ payment_status: 'paid' })),
      ...api,
    },
    user: () => user,
    setCoins: vi.fn(),
    reloadUser: vi.fn(async () => undefined),
    finishPay: vi.fn(),
    toast: vi.fn(),
    autoShown: { get: () => shown, set: () => void (shown = true) },
  }
  return { state, world, c: createDailyCheckin(world) }
}

/**
 * Builds raw tiers whose label is the index and whose price is the index plus 1, so the second
 * tier is "1" at price 2. The purchase flags are matched to the days by position.
 */
const tiers = (days: (number | undefined)[], bought: boolean[]) =>
  days.map((d, i) => ({ label: `${i}`, price: i + 1, days: [1, 2, 3, 4, 5, 6, 7], current_day: d, purchased_today: bought[i] }))

describe('daily welfare days', () => {
  // Columns are the setup, the expected current day and the days expected to count as bought. The
  // tier's own day wins over the config's. Days before the current one count as bought, and the
  // current one joins them once purchased today: day 3 gives 1 and 2, or 1, 2 and 3. Config days 0
  // and 8 fall outside the seven days and become 1.
  it.each<[string, { tierDay?: number; configDay: unknown; bought: boolean }, number, number[]]>([
    ['tier day 3, not bought', { tierDay: 3, configDay: 1, bought: false }, 3, [1, 2]],
    ['tier day 3, bought today', { tierDay: 3, configDay: 1, bought: true }, 3, [1, 2, 3]],
    ['no tier day: the config day', { configDay: 5, bought: false }, 5, [1, 2, 3, 4]],
    ['config day 0 counts as 1', { configDay: 0, bought: false }, 1, []],
    ['config day 8 counts as 1', { configDay: 8, bought: true }, 1, [1]],
  ])('%s', async (_name, t, current, boughtDays) => {
    const r = rig(
      {},
      {
        fetchDailyWelfareConfig: async () => ({
          current_day: t.configDay as number,
          tiers: tiers([t.tierDay, 1, 1, 1], [t.bought, false, false, false]),
        }),
      },
    )
    await r.c.loadDailyWelfareConfig()
    expect(activeDailyWelfareDay(r.state)).toBe(current)
    expect([1, 2, 3, 4, 5, 6, 7].filter((d) => isDailyWelfareDayBought(r.state, d))).toEqual(boughtDays)
  })

  it('keeps the tiers shown when the config has not exactly four; switched off means nothing opens', async () => {
    const r = rig({}, { fetchDailyWelfareConfig: async () => ({ tiers: tiers([1, 1, 1], [false, false, false]) }) })
    await r.c.loadDailyWelfareConfig()
    // These are the built-in tiers, still there because the config brought three.
    expect(r.state.dailyWelfareTiers.map((t) => t.label)).toEqual(['6元', '30元', '98元', '198元'])
    expect(r.state.dailyWelfareTiers[0].days).toEqual([44000, 46000, 48000, 50000, 54000, 60000, 44000])

    // Swapped after the logic was created, so this relies on the call being looked up on world.api
    // each time.
    r.world.api.fetchDailyWelfareConfig = vi.fn(async () => ({ enabled: false }))
    await r.c.loadDailyWelfareConfig()
    // Tried both as the quick action and as the automatic opening, because the off switch must
    // stop the two alike.
    r.c.openDailyWelfare(true)
    r.c.openDailyWelfare()
    expect(r.state.dailyWelfareVisible).toBe(false)
  })

  it('opens by itself once per app run, by the quick action any number of times', () => {
    const r = rig()
    r.c.openDailyWelfare()
    r.c.closeDailyWelfare()
    // The first automatic opening has used up the flag, so this one does nothing, while the quick
    // action below still gets through.
    r.c.openDailyWelfare()
    expect(r.state.dailyWelfareVisible).toBe(false)
    r.c.openDailyWelfare(true)
    expect(r.state.dailyWelfareVisible).toBe(true)
  })

  it('a pack bought today opens no sheet; another opens it with title and price', () => {
    const r = rig()
    // Passed through tierOf because the state holds converted tiers, not the raw shape of the
    // reply. Only the first is marked as bought today.
    r.state.dailyWelfareTiers = tiers([1, 1, 1, 1], [true, false, false, false]).map(tierOf)
    r.c.buyDailyWelfare()
    expect(r.world.toast).toHaveBeenCalledWith('今日已购买该福利，明天再来')
    expect(r.state.welfarePaySheet.visible).toBe(false)
    // Moves to the second tier, whose label "1" leads the title and whose price 2 becomes the
    // amount.
    r.state.dailyWelfareTab = 1
    r.c.buyDailyWelfare()
    expect(r.state.welfarePaySheet).toEqual({ visible: true, title: '1连续充值礼包', amount: 2 })
  })

  it.each([
    ['paid', async () => ({ payment_status: 'paid' }), '支付成功，礼包金币已到账'],
    ['refused', async () => Promise.reject(new Error('已取消支付')), '已取消支付'],
    ['failed without text', async () => Promise.reject({}), '支付失败，请稍后重试'],
  ])('a payment %s hides the sheet and ends it on the sheet', async (_name, pay, text) => {
    const r = rig({}, { payOrder: vi.fn(pay) })
    // No config was loaded, so this buys the first built-in tier, which is where the price of 6
    // below comes from.
    r.c.buyDailyWelfare()
    await r.c.onWelfarePaySheetPay('alipay')
    expect(r.world.api.payOrder).toHaveBeenCalledWith({ bizType: 'daily_welfare', price: 6 }, 'alipay')
    expect(r.world.toast).toHaveBeenCalledWith(text)
    expect(r.state.welfarePaySheet.visible).toBe(false)
    // Expected for success and failure alike: the payment is ended once, and the paying flag below
    // is cleared so that another try is possible.
    expect(r.world.finishPay).toHaveBeenCalledTimes(1)
    expect(r.state.welfarePaying).toBe(false)
  })
})

describe('daily check-in', () => {
  it('shows the ladder of any length; checked in or switched off shows nothing', async () => {
    const r = rig()
    await r.c.loadDailyCheckin()
    expect(r.state.dailyCheckin).toEqual({ rewards: [100, 200, 300], current_day: 2, checked_in: false })
    expect(r.state.dailyCheckinVisible).toBe(true)
    // The three replies are switched off, already checked in, and empty; the last shows that a
    // missing enabled does not count as on.
    for (const reply of [{ enabled: false, rewards: [1] }, { enabled: true, checked_in: true }, {}]) {
      const q = rig({}, { fetchDailyCheckin: async () => reply })
      await q.c.loadDailyCheckin()
      expect(q.state.dailyCheckinVisible).toBe(false)
    }
  })

  // The last column holds the arguments expected by setCoins: the new balance, then whether it
  // goes to the page and to the cache. Null means no call at all. Without a usable balance in the
  // reply the page gets 1000 + 500 = 1500, and the cache is not given that computed figure.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, [number, { page: boolean; cache: boolean }] | null]>([
    [
      'the reply balance goes to page and cache',
      { coin_balance: 1000 },
      { reward: 500, coin_balance: 1500 },
      [1500, { page: true, cache: true }],
    ],
    [
      'a balance of 0 in the reply: the page adds the reward, the cache is left alone',
      { coin_balance: 1000 },
      { reward: 500, coin_balance: 0 },
      [1500, { page: true, cache: false }],
    ],
    ['no balance in the reply: same', { coin_balance: 1000 }, { reward: 500 }, [1500, { page: true, cache: false }]],
    [
      'a page user without a balance stays without; the cache takes the reply',
      {},
      { reward: 500, coin_balance: 2000 },
      [2000, { page: false, cache: true }],
    ],
    ['neither has one: nothing is written', {}, { reward: 500 }, null],
  ])('%s', async (_name, user, reply, expected) => {
    const r = rig(user, { claimDailyCheckin: async () => reply })
    // Opened by hand, since no check-in was loaded that would have shown it.
    r.state.dailyCheckinVisible = true
    await r.c.claimCheckin()
    if (expected) expect(r.world.setCoins).toHaveBeenCalledWith(...expected)
    else expect(r.world.setCoins).not.toHaveBeenCalled()
    expect(r.state.dailyCheckinVisible).toBe(false)
    expect(r.world.toast).toHaveBeenCalledWith('签到成功，获得500金币')
    // Then the welfare pop-up, automatically.
    expect(r.state.dailyWelfareVisible).toBe(true)
  })

  it('a refused check-in keeps the pop-up; a second tap after success sends nothing', async () => {
    const r = rig({}, { claimDailyCheckin: vi.fn(async () => Promise.reject({ message: '今日已签到' })) })
    r.state.dailyCheckinVisible = true
    await r.c.claimCheckin()
    expect(r.world.toast).toHaveBeenCalledWith('今日已签到')
    expect(r.state.dailyCheckinVisible).toBe(true)
    // Set by hand to stand for a check-in that went through. The count below stays at 1, which is
    // the refused call, so the second tap sent nothing.
    r.state.dailyCheckin.checked_in = true
    await r.c.claimCheckin()
    expect(r.world.api.claimDailyCheckin).toHaveBeenCalledTimes(1)
  })
})
