/*
 * Table cases pin how `vipView` picks the current, next and previous level and works out the
 * amount left and the percentage, among them an unknown level, equal amounts and an empty list. A
 * second test fixes the order, texts and enabled flags of the `benefitsOf` rows. The last one runs
 * `createVipBenefits` against fake calls and shows that a failed load leaves the shared state as
 * it was.
 */
import { describe, expect, it } from 'vitest'
import type { VipLevel } from '@/utils/applepay'
import { benefitsOf, createVipBenefits, vipView } from './vip-benefits'

/**
 * Both ratios start at 0, so the exchange and gift rows read as lacking unless `extra`, spread
 * last, overrides them.
 */
const lv = (level: number, cumulative_amount: number, extra: Partial<VipLevel> = {}): VipLevel => ({
  level,
  cumulative_amount,
  exchange_ratio: 0,
  gift_ratio: 0,
  ...extra,
})
const road = [lv(0, 0), lv(1, 100), lv(2, 500)]

describe('VIP derived values', () => {
  // In the first case growth 250 lies between 100 and 500, so progress is 150 / 400 = 37.5%,
  // rounded to 38. In the third, 80 is below the level's own 100; the raw -5% is held at 0 while
  // the remaining amount is still 500 - 80 = 420.
  it.each([
    ['mid level', road, { vip: { level: 1 }, recharge_amount: 250 }, { current: 1, next: 2, previous: 0, remaining: 250, progress: 38 }],
    [
      'top level',
      road,
      { vip: { level: 2 }, recharge_amount: 900 },
      { current: 2, next: undefined, previous: 1, remaining: 0, progress: 100 },
    ],
    ['below its own amount', road, { level: 1, recharge_amount: 80 }, { current: 1, next: 2, previous: 0, remaining: 420, progress: 0 }],
    [
      'unknown level falls back to the first',
      road,
      { vip: { level: 7 }, recharge_amount: 50 },
      { current: 0, next: 1, previous: undefined, remaining: 50, progress: 50 },
    ],
    [
      'next at the same amount',
      [lv(1, 100), lv(2, 100)],
      { level: 1, recharge_amount: 100 },
      { current: 1, next: 2, previous: undefined, remaining: 0, progress: 100 },
    ],
    [
      'cents round away',
      [lv(0, 0), lv(1, 100)],
      { level: 0, recharge_amount: 99.999 },
      { current: 0, next: 1, previous: undefined, remaining: 0, progress: 100 },
    ],
    [
      'no levels',
      [],
      { level: 1, recharge_amount: 'x' },
      { current: undefined, next: undefined, previous: undefined, remaining: 0, progress: 100 },
    ],
  ])('%s', (_name, levels, user, want) => {
    // The cast lets a row hold a partial user, or text as the amount.
    const v = vipView({ levels, user: user as never })
    expect({
      current: v.current?.level,
      next: v.next?.level,
      previous: v.previous?.level,
      remaining: v.remaining,
      progress: v.progress,
    }).toEqual(want)
  })

  it('writes the nine benefits in order, dimming what the level lacks', () => {
    // `barrage_allowed` is the number 1, to prove that numeric flags count as well as booleans.
    const rows = benefitsOf(
      lv(3, 0, { exchange_ratio: 1.5, gift_ratio: 0.25, daily_gift_coins: 12000, icon_url: '/f.png', barrage_allowed: 1 as never }),
    )
    expect(rows.map((r) => [r.key, r.value, r.enabled])).toEqual([
      ['exchange', '比例1.5:1', true],
      ['gift', '赠送0.25%', true],
      ['barrage', '有', true],
      ['room', '不限倍率', true],
      ['welcome', '无', false],
      ['wait', '无', false],
      ['lock', '无', false],
      ['daily', '12,000枚', true],
      ['frame', '有', true],
    ])
    expect(benefitsOf(lv(1, 0, { exchange_ratio: 2, max_room_multiplier: 50 }))[0].value).toBe('比例2:1')
    // Index 3 is the room row, so this check depends on the row order pinned above.
    expect(benefitsOf(lv(1, 0, { max_room_multiplier: 50 }))[3].value).toBe('50倍房及以下等级')
  })

  // The level list arrives empty but the user call rejects, so neither result may reach the state.
  it('a failed load keeps what was shown and tells the player', async () => {
    const state = { user: { id: 1, nickname: 'a' }, levels: road, loading: false }
    const toasts: string[] = []
    const stored: unknown[] = []
    const page = createVipBenefits(state, {
      fetchVipLevels: async () => [],
      fetchMe: () => Promise.reject(new Error('')),
      storeUser: (u) => stored.push(u),
      toast: (t) => toasts.push(t),
    })
    await page.load()
    expect([state.levels, toasts, stored]).toEqual([road, ['会员权益加载失败'], []])
  })
})
