/*
 * Checks the point exchange from its sums up to a full submit. The first group calls the sum and
 * text functions directly. The second drives createPointExchange through rig, which pairs real
 * state with spies for everything outside it, so a test can enter an amount, submit, and read what
 * was sent, toasted and left in state. The last test replaces the lazily loaded module with one
 * that throws.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT } from '@/utils/load-failed'
import { cleanExchangeInput, createPointExchange, createPointExchangeState, type ExchangeUser } from './point-exchange'
import { exchangeRatioText, exchangeSpentPoints, maxExchangeCoins } from './point-exchange-run'

const user = (ratio: unknown, points = 10_000): ExchangeUser => ({ id: 1, point_balance: points, vip: { exchange_ratio: ratio } })

describe('point exchange cost', () => {
  // 1.24 × 10 is 12.4 and rounds up to 13. 1.1 × 100 lands a hair above 110 in floating point and
  // must stay 110, not become 111.
  it.each([
    [1.24, '10', 13],
    [1.1, '100', 110],
    [10, '15', 150],
    [0.5, '21', 11],
    [0, '100', 0],
  ])('ratio %s for %s coins shows and charges %i', (ratio, input, cost) => {
    expect(exchangeSpentPoints(input, user(ratio))).toBe(cost)
  })

  it('fills the most coins the points buy, and cleans the input', () => {
    // 99 / 2.5 is 39.6, so 39 coins; a 40th would need 100 points.
    expect(maxExchangeCoins(user(2.5, 99))).toBe(39)
    expect(maxExchangeCoins(user(undefined, 99))).toBe(0)
    expect(exchangeRatioText(user(undefined))).toBe('暂未配置比例')
    expect(exchangeRatioText(user(1.24))).toBe('1.24积分兑1金币')
    // The letter goes first, then the remaining 20 digits are cut to 16.
    expect(cleanExchangeInput('12a345678901234567890')).toBe('1234567890123456')
  })
})

/**
 * The default reply takes the points it was sent off 10,000, so a cost of 13 leaves 9987.
 */
function rig(u: ExchangeUser, exchange = vi.fn(async (points: number) => ({ coin_balance: 1010, point_balance: 10_000 - points }))) {
  const state = createPointExchangeState()
  const toast = vi.fn()
  const patchBalances = vi.fn()
  const reloadUser = vi.fn(async () => undefined)
  const px = createPointExchange({ state, user: () => u, exchangePoints: exchange, patchBalances, reloadUser, toast })
  return { state, toast, patchBalances, reloadUser, px, exchange }
}

describe('submitPointExchange', () => {
  it('sends the cost it showed and applies the balances of the reply', async () => {
    const t = rig(user(1.24))
    // Opening empties the input, so it has to come before the typing.
    t.px.openPointExchange()
    t.px.onExchangeCoinInput({ detail: { value: '10' } })
    expect(await t.px.submitPointExchange()).toBe(true)
    expect(t.exchange).toHaveBeenCalledWith(13)
    expect(t.patchBalances).toHaveBeenCalledWith({ coin_balance: 1010, point_balance: 9987 })
    expect(t.state).toMatchObject({ pointExchangeVisible: false, exchangeCoinInput: '' })
    expect(t.toast).toHaveBeenLastCalledWith('兑换成功')
    expect(t.reloadUser).toHaveBeenCalled()
  })

  // Sixteen nines exceed the largest safe integer; 30 coins at 0.1 cost only 3 points; 10 coins at
  // 1.24 cost 13, one more than the 12 held.
  it.each([
    [user(1.24), '', '请输入正确的兑换金币数量'],
    [user(1.24), '9999999999999999', '请输入正确的兑换金币数量'],
    [user(1.24), '9', '最低兑换10个金币'],
    [user(0), '100', '当前VIP暂未配置兑换比例'],
    [user(0.1), '30', '最低10积分起兑'],
    [user(1.24, 12), '10', '积分不足'],
  ])('refuses %j with input "%s": %s', async (u, input, text) => {
    const t = rig(u)
    t.state.exchangeCoinInput = input
    expect(await t.px.submitPointExchange()).toBe(false)
    expect(t.exchange).not.toHaveBeenCalled()
    expect(t.toast).toHaveBeenCalledWith(text)
  })

  it('keeps the pop-up and input on a refusal from the server', async () => {
    // The rejection carries an empty message, so the fallback text is what must show.
    const t = rig(
      user(10),
      vi.fn(async () => Promise.reject({ message: '' })),
    )
    t.px.openPointExchange()
    t.state.exchangeCoinInput = '20'
    await t.px.submitPointExchange()
    expect(t.toast).toHaveBeenCalledWith('积分兑换失败')
    expect(t.state).toMatchObject({ pointExchangeVisible: true, exchangeCoinInput: '20', exchangeLoading: false })
  })

  it('tells the player when its code did not come in, sends nothing and keeps the pop-up', async () => {
    // Drops cached modules, so the import below builds a fresh point-exchange whose lazy import
    // meets the mock. doMock is not hoisted and must run before that import.
    vi.resetModules()
    vi.doMock('./point-exchange-run', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const fresh = await import('./point-exchange')
      const state = fresh.createPointExchangeState()
      const toast = vi.fn()
      const exchange = vi.fn(async () => ({}))
      const px = fresh.createPointExchange({
        state,
        user: () => user(1),
        exchangePoints: exchange,
        patchBalances: vi.fn(),
        reloadUser: vi.fn(),
        toast,
      })
      px.openPointExchange()
      state.exchangeCoinInput = '20'
      expect(await px.submitPointExchange()).toBe(false)
      expect(toast).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
      expect(exchange).not.toHaveBeenCalled()
      // exchangeLoading was never raised, as only the module that failed to load sets it.
      expect(state).toMatchObject({ pointExchangeVisible: true, exchangeCoinInput: '20', exchangeLoading: false })
    } finally {
      // Runs even after a failed expectation, so the throwing mock does not leak into later
      // imports.
      vi.doUnmock('./point-exchange-run')
    }
  })
})
