/*
 * Checks the lottery wheel in two parts: the pure geometry and text helpers, then whole draws run
 * through createDailyLottery. The draws use a rig whose server calls, badge, coins and toast are
 * mocks, and whose timers go to the fake clock. Each draw test calls the lottery's methods and
 * then reads the state object it shares with them. Time moves only when a test advances it, which
 * is how the spin's lock is measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DailyLotteryDraw, DailyLotteryStatus } from '@/utils/api/home-popups'
import { createDailyLottery, createDailyLotteryState, lotteryBadgeText } from './daily-lottery'
import { spinDelta } from './lottery-draw'
import { dailyLotteryRules, dailyLotteryVisualPrizes, lotteryBreakdown, lotteryResultHint, slotPlacement } from './lottery-wheel'

/**
 * Eight prizes rising in steps of the base: prizes(10) runs from 10 to 80.
 */
const prizes = (base: number) => Array.from({ length: 8 }, (_, i) => ({ coins: base * (i + 1) }))
/**
 * Carries no user_vip_level, so the level passed by a test decides which rings are open. The 12
 * draws left allow one ten-draw and leave 2.
 */
const STATUS: DailyLotteryStatus = {
  enabled: true,
  recharge_per_draw: 50,
  login_draws: 3,
  remaining: 12,
  rings: [
    { ring: 'inner', label: 'VIP0开启', vip_level: 0, portions: 1, prizes: prizes(10) },
    { ring: 'middle', label: 'VIP3开启', vip_level: 3, portions: 2, prizes: prizes(20) },
    { ring: 'outer', label: 'VIP6开启', vip_level: 6, portions: 3, prizes: prizes(50) },
  ],
}

describe('wheel geometry and texts', () => {
  // Each expected turn is six full rounds, 2160 degrees, plus the way forward to the sector at 45
  // degrees apiece. From 100 to sector 2 at 90 that way is 350, giving 2510; from 2610, which
  // rests at 90, to sector 7 at 315 it is 225, giving 2385.
  it.each([
    [100, 2, 2510],
    [0, 0, 2160],
    [-90, 0, 2250],
    [2610, 7, 2385],
  ])('from %i degrees onto sector %i turns by %i', (from, sector, delta) => {
    expect(spinDelta(from, sector)).toBe(delta)
    // The pointer must stop exactly on the sector's angle whatever the start: 100 + 2510 - 90 is
    // 2520, seven whole rounds.
    expect((from + delta - 45 * sector) % 360).toBe(0)
  })

  it('locks the rings above the player level; the status level wins over the user record', () => {
    const slots = dailyLotteryVisualPrizes(STATUS, 3)
    // Three rings of eight slots. Level 3 opens the inner and middle rings, so the eight outer
    // slots turn into vip slots showing the ring's label and amount 0.
    expect(slots).toHaveLength(24)
    expect(slots.filter((s) => s.type === 'vip').map((s) => s.id)).toEqual(Array.from({ length: 8 }, (_, i) => `outer-${i}`))
    expect(slots.find((s) => s.id === 'outer-0')).toMatchObject({ label: 'VIP6开启', amount: 0 })
    // The status says level 0 and the argument says 9; eight coin slots prove that the status
    // decided, since level 9 would open all 24.
    expect(dailyLotteryVisualPrizes({ ...STATUS, user_vip_level: 0 }, 9).filter((s) => s.type === 'coin')).toHaveLength(8)
    expect(dailyLotteryVisualPrizes(null, 3)).toEqual([])
    // A ring with an empty prize list still fills its eight places.
    expect(dailyLotteryVisualPrizes({ rings: [{ ring: 'inner', prizes: [] }] }, 0)).toHaveLength(8)
  })

  it('places sector 2 of the outer ring to the right of the centre, turned a quarter', () => {
    // Sector 2 is 2 × 45 = 90 degrees. The centre is at 50, so left 89 puts the outer ring 39 away
    // from it, and an unknown ring name at sector 0 sits 18 above it.
    const p = slotPlacement('outer', 2)
    expect(p.angle).toBe(90)
    expect(p.left).toBeCloseTo(89)
    expect(p.top).toBeCloseTo(50)
    expect(slotPlacement('other', 0).top).toBeCloseTo(32)
  })

  it('writes the rules, hint, breakdown and badge', () => {
    const rules = dailyLotteryRules(STATUS)
    expect(rules[1]).toContain('内圈VIP0开启、中圈VIP3开启、外圈VIP6开启')
    expect(rules[2]).toContain('（VIP3=内圈+中圈，VIP6=内圈+中圈+外圈）')
    expect(rules[2]).toContain('（内圈×1份、中圈×2份、外圈×3份）')
    // Turns pairs of coins and portions into the tiers of one draw result.
    const draw = (...tiers: [coins: number, portions: number][]) => ({ tiers: tiers.map(([coins, portions]) => ({ coins, portions })) })
    // A single portion is written without a multiplier. The second draw has just one tier that
    // paid, so there is no sum to show and the text is empty.
    expect([draw([100, 1], [50, 2]), draw([100, 1], [0, 2])].map(lotteryBreakdown)).toEqual(['100+50×2', ''])
    // The hint names the highest portion count found across the draws, here 3, and drops the bonus
    // wording when that count is 1.
    expect(lotteryResultHint([{ tiers: [{ portions: 1 }] }, { tiers: [{ portions: 3 }] }])).toBe('已解锁圈层金额累加，VIP加成最高×3份')
    expect(lotteryResultHint([{ tiers: [{ portions: 1 }] }])).toBe('已解锁圈层金额累加，金币已到账')
    expect([120, 99, 1, 0].map(lotteryBadgeText)).toEqual(['99+', '99', '1', ''])
  })
})

describe('drawing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // By default only the last result lands on sector 2 and the others on 5, so the pointer and the
  // lit slots reveal which result was used. The amount 50 is 30×1 + 10×2 from its tiers.
  function rig(
    draw: (times: 1 | 10) => Promise<DailyLotteryDraw> = vi.fn(async (times: 1 | 10) => ({
      results: Array.from({ length: times }, (_, i) => ({
        ring: 'middle',
        sector: i === times - 1 ? 2 : 5,
        amount: 50,
        tiers: [
          { ring: 'inner', coins: 30, portions: 1 },
          { ring: 'middle', coins: 10, portions: 2 },
        ],
      })),
      total: 50 * times,
      remaining: 12 - times,
      coin_balance: 9000,
    })),
  ) {
    const state = createDailyLotteryState()
    const world = {
      state,
      api: { fetchDailyLotteryStatus: vi.fn(async (): Promise<DailyLotteryStatus> => STATUS), drawDailyLottery: vi.fn(draw) },
      setBadge: vi.fn(),
      setCoins: vi.fn(),
      timers: {
        // The global is looked up at call time, so the spin runs on the fake clock installed
        // before each test.
        setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
        clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      toast: vi.fn(),
    }
    return { state, world, lottery: createDailyLottery(world) }
  }

  it('spins onto the last sector, locks the wheel for 3 720 ms, then lights the rings of its tiers', async () => {
    const r = rig()
    await r.lottery.openDailyLottery()
    expect(r.world.setBadge).toHaveBeenCalledWith('每日抽奖', '12')
    // A start other than 0 shows that the turn is added to the current angle: 100 + 2510 = 2610.
    r.state.dailyLotteryPointerRotation = 100
    await r.lottery.drawDailyLottery(10)
    expect(r.state.dailyLotteryPointerRotation).toBe(2610)
    expect(r.state.dailyLotteryStatus?.remaining).toBe(2)
    expect(r.world.setCoins).toHaveBeenCalledWith(9000)
    expect(r.world.setBadge).toHaveBeenLastCalledWith('每日抽奖', '2')

    // The wheel is still spinning here, so the second draw and the close do nothing. The back key
    // is used up without closing the wheel, and the server has been asked once.
    await r.lottery.drawDailyLottery(1)
    r.lottery.closeDailyLottery()
    expect(r.lottery.backPress()).toBe(true)
    expect(r.state.dailyLotteryVisible).toBe(true)
    expect(r.world.api.drawDailyLottery).toHaveBeenCalledTimes(1)

    // One millisecond short of the end nothing has been revealed; the next one unlocks the wheel
    // and shows the result together.
    vi.advanceTimersByTime(3719)
    expect(r.state.dailyLotteryDrawing).toBe(true)
    expect(r.state.dailyLotteryResultVisible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(r.state.dailyLotteryDrawing).toBe(false)
    expect(r.state.dailyLotteryResultVisible).toBe(true)
    // Each id joins a ring from the last result's tiers with that result's sector, 2.
    expect(r.state.dailyLotteryHighlightIds).toEqual(['inner-2', 'middle-2'])
    expect(r.state.dailyLotteryDrawCount).toBe(10)

    // The back key: result, then the wheel.
    expect(r.lottery.backPress()).toBe(true)
    expect(r.state.dailyLotteryResultVisible).toBe(false)
    expect(r.lottery.backPress()).toBe(true)
    expect(r.state.dailyLotteryVisible).toBe(false)
    expect(r.lottery.backPress()).toBe(false)
  })

  it.each([
    ['ten with 9 left', 9, 10, '抽奖次数不足10次，无法十连抽'],
    ['one with 0 left', 0, 1, '今日抽奖次数不足，充值可再获得机会'],
  ])('refuses %s before asking', async (_name, remaining, times, text) => {
    const r = rig()
    // The status is put in place directly, so the refusal rests on the held count and no load is
    // needed.
    r.state.dailyLotteryStatus = { ...STATUS, remaining }
    await r.lottery.drawDailyLottery(times)
    expect(r.world.toast).toHaveBeenCalledWith(text)
    expect(r.world.api.drawDailyLottery).not.toHaveBeenCalled()
  })

  it('without a status every draw is refused; a failed or empty draw leaves wheel and count alone', async () => {
    // The reply succeeds but holds no results, which must count as a failed draw: no spin, no
    // coins, no draw used up.
    const r = rig(vi.fn(async () => ({ results: [] })))
    await r.lottery.drawDailyLottery(1)
    expect(r.world.toast).toHaveBeenCalledWith('转盘抽奖暂未开启')
    r.state.dailyLotteryStatus = { ...STATUS }
    await r.lottery.drawDailyLottery(1)
    expect(r.world.toast).toHaveBeenLastCalledWith('抽奖结果为空')
    expect(r.state).toMatchObject({ dailyLotteryDrawing: false, dailyLotteryPointerRotation: 0 })
    expect(r.state.dailyLotteryStatus?.remaining).toBe(12)
    expect(r.world.setCoins).not.toHaveBeenCalled()
  })

  it('a failed status load clears the badge and keeps the status held', async () => {
    const r = rig()
    await r.lottery.loadDailyLotteryStatus()
    r.world.api.fetchDailyLotteryStatus.mockRejectedValueOnce(new Error('x'))
    await r.lottery.loadDailyLotteryStatus()
    expect(r.world.setBadge).toHaveBeenLastCalledWith('每日抽奖', '')
    // Compared by identity, so the held status must be the very object from the first load.
    expect(r.state.dailyLotteryStatus).toBe(STATUS)
  })
})
