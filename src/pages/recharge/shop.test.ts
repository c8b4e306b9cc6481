/*
 * Checks the shop's pure rules with tables of inputs, then drives createShop against a fake world
 * whose callbacks write to one shared `calls` log. The flow tests load the lists, choose a tab and
 * an item with buy, and pay through onPaySheetPay, then compare the state and the order of the
 * logged effects. Several tests hold a promise open by keeping its resolver, so that a tab change,
 * a second tap or a newer load can happen while the first call is still waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RechargeProduct, VipLevel } from '@/utils/applepay'
import {
  createShop,
  createShopState,
  dailyNextIndex,
  dailySoldOut,
  dailyStatusText,
  priceText,
  stepRatio,
  tabIndexOf,
  vipGiftRatio,
  vipText,
  type ShopWorld,
} from './shop'

/**
 * The defaults carry neither steps nor a limit, so a bare daily() is a pack without a daily cap;
 * `fields` is spread last and can override anything.
 */
const daily = (fields: Partial<RechargeProduct>): RechargeProduct =>
  ({ id: 1, category: 'daily', title: '每日礼包', description: '', image_url: '', price: 6, ...fields }) as RechargeProduct

describe('daily chained packs', () => {
  // The three results must agree for the same pack. With 5 bought on 2 steps the next index is
  // held at 2, the step count, which means that no step is left. A count of 'x' reads as 0, so the
  // pack stays on sale.
  it.each([
    ['three steps, one bought', { daily_steps: [1, 2, 3], today_purchased: 1 }, 1, false, '今日已购 1/3 次'],
    ['three steps, all bought', { daily_steps: [1, 2, 3], today_purchased: 3 }, 3, true, '今日已购完，明天再来'],
    ['more bought than steps', { daily_steps: [1, 2], today_purchased: 5 }, 2, true, '今日已购完，明天再来'],
    ['no steps, no limit', { daily_limit: 0, today_purchased: 9 }, 0, false, '今日不限次数'],
    ['no steps, limit of 2 reached', { daily_limit: 2, today_purchased: 2 }, 0, true, '今日已购 2/2'],
    ['no steps, limit of 2, one bought', { daily_limit: 2, today_purchased: 1 }, 0, false, '今日已购 1/2'],
    ['unreadable counts', { daily_steps: [1, 2], today_purchased: 'x' as never }, 0, false, '今日已购 0/2 次'],
  ])('%s', (_name, fields, next, soldOut, text) => {
    const pack = daily(fields)
    expect([dailyNextIndex(pack), dailySoldOut(pack), dailyStatusText(pack)]).toEqual([next, soldOut, text])
  })

  // Worked through: 60000 / 6 / 10 = 1000 and 15000 / 12 / 10 = 125. A price of 0 gives 100
  // whatever the coins, which avoids dividing by zero.
  it.each([
    [60_000, 6, 1000],
    [12_000, 12, 100],
    [15_000, 12, 125],
    [500, 0, 100],
  ])('a step of %d coins at %d yuan is worth %d percent', (coins, price, percent) => {
    expect(stepRatio(coins, price)).toBe(percent)
  })
})

describe('texts', () => {
  // 6.456 is rounded to "6.46", while 0.1 passes through "0.10" before its trailing zero is cut.
  // Numeric text is accepted, and a missing or unreadable price reads 0.
  it.each([
    [6.5, '6.5'],
    [30, '30'],
    ['6.50', '6.5'],
    [6.456, '6.46'],
    [0.1, '0.1'],
    [undefined, '0'],
    ['abc', '0'],
  ])('price %s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text)
  })

  const levels = [
    { level: 3, gift_ratio: 8 },
    { level: 4, gift_ratio: 8.5 },
  ] as VipLevel[]
  // Covers the order of sources: a ratio above 0 in the user's own block beats the table (5 over 8
  // for level 3), a block with 0 or nothing falls back to the table, and a level without a row
  // gives 0.
  it.each([
    ['the VIP block ratio', { level: 3, vip: { gift_ratio: 5 } }, 5, '您当前等级为 VIP3 等级，充值金币和钻石额外赠送 5%'],
    ['the table when the block has none', { level: 3, vip: {} }, 8, '您当前等级为 VIP3 等级，充值金币和钻石额外赠送 8%'],
    ['the table when the block says 0', { level: 4, vip: { gift_ratio: 0 } }, 8.5, '您当前等级为 VIP4 等级，充值金币和钻石额外赠送 8.5%'],
    ['0 without a row for the level', { level: 9 }, 0, '您当前等级为 VIP9 等级，充值金币和钻石额外赠送 0%'],
    ['level 0 when absent', {}, 0, '您当前等级为 VIP0 等级，充值金币和钻石额外赠送 0%'],
  ])('the VIP gift takes %s', (_name, user, ratio, text) => {
    expect(vipGiftRatio(user, levels)).toBe(ratio)
    expect(vipText(user, levels)).toBe(text)
  })

  // There are five tabs, so '7' is out of range; undefined is what lets applyTab leave the current
  // tab alone.
  it.each([
    ['3', 3],
    [4, 4],
    ['7', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('route tab %j selects %s', (value, tab) => {
    expect(tabIndexOf(value)).toBe(tab)
  })
})

/**
 * Builds a fresh state, log and shop for each test. The default reply has one coin and one diamond
 * product and two daily packs, the first sold out at 3 of 3 and the second without a cap.
 * Overrides are spread last and replace single callbacks.
 */
function world(overrides: Partial<ShopWorld> = {}) {
  const state = createShopState()
  const calls: string[] = []
  const w: ShopWorld = {
    state,
    fetchRechargeProducts: async () =>
      [
        { id: 201, category: 'coin', title: '60金币', price: 6 },
        { id: 211, category: 'diamond', title: '65钻石', price: 6.5 },
        daily({ id: 221, daily_steps: [1, 2, 3], today_purchased: 3 }),
        daily({ id: 222 }),
      ] as RechargeProduct[],
    fetchWeeklyMonthlyCards: async () => [{ id: 301, title: '周卡', description: '', image_url: '', price: 18 }],
    fetchMallItems: async () => [{ id: 401, title: '锁机卡', description: '', image_url: '', price: 8 }],
    fetchVipLevels: async () => [],
    fetchMe: async () => ({ id: 1, coin_balance: 10 }),
    storeUser: () => calls.push('store'),
    payOrder: vi.fn(async () => ({ payment_status: 'paid' })),
    finishPay: () => calls.push('finishPay'),
    emitRefresh: () => calls.push('refresh'),
    toast: (text) => calls.push(`toast ${text}`),
    nav: { stackDepth: () => 1, back: async () => undefined, relaunch: async (url) => void calls.push(`relaunch ${url}`) },
    ...overrides,
  }
  return { w, state, calls, shop: createShop(w) }
}

describe('the shop', () => {
  it('splits the products, keeps each list on its own failure and selects the first daily pack', async () => {
    const { state, shop } = world({
      fetchMallItems: async () => Promise.reject(new Error('down')),
      // Resolves, but not with an array; the list must end up empty just as it does for the
      // rejected mall call.
      fetchVipLevels: async () => ({}) as never,
    })
    const load = shop.loadAll()
    // loadAll raises the flag before its first await, so it can be seen as soon as the call
    // returns.
    expect(state.loading).toBe(true)
    await load
    expect([state.coinProducts, state.diamondProducts, state.dailyProducts].map((l) => l.map((p) => p.id))).toEqual([
      [201],
      [211],
      [221, 222],
    ])
    expect([state.cards.length, state.mallItems, state.vipLevels, state.selectedDailyId, state.loading]).toEqual([1, [], [], 221, false])
  })

  it('selects the first daily pack again when the selected one is gone, and empties all product lists on failure', async () => {
    const products = vi.fn(async () => [daily({ id: 5 }), daily({ id: 6 })] as RechargeProduct[])
    const { state, shop } = world({ fetchRechargeProducts: products })
    await shop.loadAll()
    shop.selectDaily(6)
    // The second load no longer contains pack 6, so the selection has to move to 7.
    products.mockResolvedValueOnce([daily({ id: 7 })])
    await shop.loadAll()
    expect(state.selectedDailyId).toBe(7)
    products.mockRejectedValueOnce(new Error('x'))
    await shop.loadAll()
    // The failed load empties the lists but leaves the selected id at 7.
    expect([state.coinProducts, state.dailyProducts, state.selectedDailyId]).toEqual([[], [], 7])
  })

  it('only the latest of overlapping loads writes', async () => {
    // Assigned inside the promise executor, which runs when the first load calls the mock; the
    // test later uses it to deliver the old reply last.
    let first!: (v: unknown) => void
    const products = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (first = r)))
      .mockResolvedValue([{ id: 2, category: 'coin' }])
    const { state, shop } = world({ fetchRechargeProducts: products })
    const a = shop.loadAll()
    await shop.loadAll()
    first([{ id: 1, category: 'coin' }])
    await a
    expect(state.coinProducts.map((p) => p.id)).toEqual([2])
  })

  it('a sold-out daily pack toasts and opens no sheet; other tabs pay without a limit check', async () => {
    const { state, shop, calls } = world()
    await shop.loadAll()
    shop.selectTab(4)
    // Pack 221 has all three steps bought. Nothing but the toast may happen, so the sheet stays
    // hidden.
    shop.buy(state.dailyProducts[0])
    expect([state.paySheet.visible, calls]).toEqual([false, ['toast 今日次数已购完，明天再来']])
    shop.selectTab(0)
    // The limit of 1 is used up, yet the sheet opens: buy checks for a sold-out pack on the daily
    // tab only.
    shop.buy({ ...state.coinProducts[0], daily_limit: 1, today_purchased: 1 })
    expect(state.paySheet).toEqual({ visible: true, title: '60金币', amount: 6 })
  })

  it.each([
    [0, 201, 'recharge_product', '支付成功，已到账'],
    [2, 301, 'card', '支付成功，已激活「周卡」'],
    [3, 401, 'mall_item', '支付成功，「锁机卡」已放入背包'],
  ])(
    'pays what was chosen on tab %d, whatever tab shows when paying and when the payment returns; one purchase at a time',
    async (tab, id, bizType, text) => {
      // Resolver of the payment, kept so that the tab change and the second tap below fall inside
      // the wait.
      let paid!: (v: unknown) => void
      const payOrder = vi.fn(() => new Promise((r) => (paid = r)))
      const { state, shop, calls } = world({ payOrder })
      await shop.loadAll()
      shop.selectTab(tab)
      // Indexed by tab number; the empty array holds the place of tab 1, which no row uses.
      const item = [state.coinProducts, [], state.cards, state.mallItems][tab][0]
      shop.buy(item)
      // The tab changes once between choosing and paying and once more during the payment. The
      // expected bizType and toast still belong to the tab the item was chosen on.
      shop.selectTab(1)
      const done = shop.onPaySheetPay('alipay')
      shop.selectTab(4)
      // This tap finds `purchasing` already true and returns without paying, so payOrder is called
      // once.
      void shop.onPaySheetPay('alipay')
      paid({ payment_status: 'paid' })
      await done
      expect(payOrder.mock.calls).toEqual([[{ bizType, productId: id }, 'alipay']])
      expect(calls).toEqual([`toast ${text}`, 'refresh', 'finishPay'])
      expect([state.purchasing, state.paySheet.visible, state.pendingItem]).toEqual([false, false, null])
    },
  )

  it('shows the payment kit message on failure, and its own text when there is none; no refresh', async () => {
    // The first error has a message and it is shown as it is; the second has an empty one, which
    // leads to the shop's own text.
    const payOrder = vi.fn().mockRejectedValueOnce({ message: '已取消支付', cancelled: true }).mockRejectedValueOnce(new Error(''))
    const { state, shop, calls } = world({ payOrder })
    await shop.loadAll()
    for (let i = 0; i < 2; i++) {
      // buy has to run in each round because onPaySheetPay clears the pending item after a failure
      // too.
      shop.buy(state.coinProducts[0])
      await shop.onPaySheetPay('wechat')
    }
    expect(calls).toEqual(['toast 已取消支付', 'finishPay', 'toast 支付失败，请稍后重试', 'finishPay'])
  })

  it('standalone, reloads its own balances after a purchase; goBack relaunches home with nothing below', async () => {
    const fetchMe = vi.fn().mockResolvedValueOnce({ id: 1, coin_balance: 10 }).mockResolvedValueOnce({ id: 1, coin_balance: 70 })
    const { state, shop, calls } = world({ fetchMe })
    // Set after the shop is created, which works because performPurchase reads the flag at the
    // time of the purchase.
    state.standalone = true
    await shop.loadStandaloneUser()
    await shop.loadAll()
    shop.buy(state.coinProducts[0])
    await shop.onPaySheetPay('wechat')
    // The balance reload is started but not awaited by the purchase, so the test polls until the
    // second fetchMe reply has been written.
    await vi.waitFor(() => expect(state.standaloneUser.coin_balance).toBe(70))
    shop.goBack()
    await Promise.resolve()
    expect(calls).toContain('relaunch /pages/home/home')
  })
})
