/*
 * Exercises the billing page's logic on fake fetchers: separate lists per tab under overlapping
 * loads, opening on a tab from the query, and the type and charter texts. The state is made
 * reactive as it would be in a component, and the checks read it after the page methods settle.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  charterText,
  createBilling,
  createBillingState,
  paymentTypeName,
  rechargeTypeMark,
  rechargeTypeName,
  tabFromQuery,
} from './billing'

/**
 * Hands out the `resolve` of a promise, so a case decides when, and in which order, replies
 * arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('billing', () => {
  it('a tab switch during a load keeps the lists apart, and a loaded tab is not asked again', async () => {
    const state = reactive(createBillingState())
    const pending = new Map<string, ReturnType<typeof deferred<{ list: unknown[]; total: number }>>>()
    const asked: string[] = []
    const page = createBilling(state, {
      fetchBalanceRecords: (q) => {
        asked.push(`${q.asset_type}:${q.page}`)
        const d = deferred<{ list: unknown[]; total: number }>()
        pending.set(q.asset_type, d)
        return d.promise
      },
      fetchRechargeOrders: async () => ({ list: [], total: 0 }),
      fetchMe: async () => ({ id: 1, coin_balance: 5 }),
      toast: () => {},
    })
    // Not awaited, so the coin request is still open when the tab switches.
    const coinLoad = page.load(true)
    const diamondLoad = page.switchTab('diamond')
    // The replies come in the opposite order to the requests. The coin rows arrive while diamond
    // is shown and must still land in the coin tab.
    pending.get('diamond')!.resolve({ list: [{ id: 9 }], total: 1 })
    pending.get('coin')!.resolve({ list: [{ id: 1 }, { id: 2 }], total: 31 })
    await Promise.all([coinLoad, diamondLoad])
    expect(state.tabs.coin.list.map((e) => e.id)).toEqual([1, 2])
    expect(state.tabs.diamond.list.map((e) => e.id)).toEqual([9])
    // Coin received 2 rows of a total of 31, so more remain; diamond received its only row.
    expect([state.tabs.coin.hasMore, state.tabs.diamond.hasMore]).toEqual([true, false])
    await page.switchTab('coin')
    // The switch back to coin added no third request, because that tab was already loaded.
    expect(asked).toEqual(['coin:1', 'diamond:1'])
  })

  it('a refresh reloads the user and only the shown tab; a failed user load toasts and keeps the balances', async () => {
    const state = reactive(createBillingState())
    state.user = { id: 1, coin_balance: 7 }
    const toasts: string[] = []
    const page = createBilling(state, {
      fetchBalanceRecords: async (q) => ({ list: [{ id: q.page }], total: 1 }),
      fetchRechargeOrders: async () => ({ list: [], total: 0 }),
      // The error carries no text of its own, so the toast shows the general refresh message.
      fetchMe: () => Promise.reject(new Error('')),
      toast: (t) => toasts.push(t),
    })
    await page.open({ tab: 'point' })
    expect([state.activeTab, state.tabs.point.loaded, state.tabs.coin.loaded, state.user.coin_balance, toasts]).toEqual([
      'point',
      true,
      false,
      7,
      ['刷新失败'],
    ])
  })

  it('names types and writes charter contents', () => {
    // `toString` checks that a name inherited by plain objects gets the fallback and not a
    // function.
    expect([
      rechargeTypeName('bounty_deluxe'),
      rechargeTypeMark('pk_card'),
      rechargeTypeName('toString'),
      rechargeTypeMark(undefined),
    ]).toEqual(['赏金犒赏豪华奖励解锁', 'PK', '充值商品', '充'])
    expect([paymentTypeName('manual'), paymentTypeName('x')]).toEqual(['后台充值', '-'])
    expect(charterText({ id: 1, package_title: 'A', duration_minutes: 30, coin_amount: 1200 })).toBe('A · 30分钟 · 包机币1,200')
    // With no title, no coins and a duration of 0, no part is left to join, and the general
    // package name stands in.
    expect(charterText({ id: 1, duration_minutes: 0 })).toBe('包机套餐')
    expect([tabFromQuery('recharge'), tabFromQuery('gift')]).toEqual(['recharge', 'coin'])
  })
})
