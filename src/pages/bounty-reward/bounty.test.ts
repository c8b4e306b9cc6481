/*
 * Checks the bounty page with a fixed clock and a scripted series of status replies. The setup
 * counts status loads and collects balances, toasts and payments, so a test can tell a reload from
 * a mere redraw. The countdown case moves the fake time across two cycle ends; the others follow a
 * claim, a row of refused taps, a claim-all and a paid unlock into the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BountyStatus } from '@/utils/api/rewards'
import { countdownOf, createBounty, createBountyState, progressOf, statusFields } from './bounty'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Writes a timestamp in the page's "YYYY-MM-DD HH:MM:SS" form and in local time. Milliseconds are
 * dropped, which costs nothing here because the fake clock starts on a whole second.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function setup(replies: (BountyStatus | Error)[]) {
  const state = createBountyState()
  const calls = { status: 0, patched: [] as number[], toasts: [] as string[], finish: 0, paid: [] as unknown[] }
  const page = createBounty(state, {
    fetchStatus: async () => {
      // Replies are served in order and the last one repeats, so a single entry is enough for a
      // test that loads several times.
      const next = replies[Math.min(calls.status++, replies.length - 1)]
      if (next instanceof Error) throw next
      return next
    },
    claim: async () => ({ coins: 40, coin_balance: 5040 }),
    claimAll: async () => ({
      items: [
        { level: 2, tier: 'normal', coins: 40 },
        { level: 3, tier: 'mystery', coins: 60 },
      ],
      amount: 100,
    }),
    payOrder: async (req) => void calls.paid.push(req),
    patchCoins: (n) => calls.patched.push(n),
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as number),
    toast: (t) => calls.toasts.push(t),
    finishPay: () => calls.finish++,
  })
  return { state, page, calls }
}

describe('bounty reward', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The month is zero-based: this is 1 March at noon.
    vi.setSystemTime(new Date(2026, 2, 1, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('counts down in whole minutes rounded up', () => {
    // 59 s round up to one minute. The third value is 1563 minutes and 20 s, so 1564: one day of
    // 1440 leaves 124, which is 2 hours and 4 minutes.
    expect([countdownOf(59_000), countdownOf(24 * 3_600_000), countdownOf(((24 + 2) * 60 + 3) * 60_000 + 20_000)]).toEqual([
      '00 时 01 分',
      '1 天 00 时 00 分',
      '1 天 02 时 04 分',
    ])
  })

  it('reloads once per cycle end: the same past end again stays put, a new end arms one more reload', async () => {
    const end = Date.now() + 2_000
    const past = { cycle_end: local(end), levels: [] }
    const next = { cycle_end: local(end + 20_000), levels: [] }
    const { state, page, calls } = setup([past, past, next, next])
    await page.show()
    expect(state.countdownText).toBe('00 时 01 分')
    // The tick at 2 s finds nothing left and loads again. That reply carries the same past end, so
    // five more ticks must not load a third time.
    await vi.advanceTimersByTimeAsync(2_000)
    expect([state.ended, calls.status]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(calls.status).toBe(2)
    // Back on the page: the reply brings a new end, which reloads once when it passes.
    await page.show()
    expect([state.ended, state.countdownText, calls.status]).toEqual([false, '00 时 01 分', 3])
    // The clock is 7 s past the start and the new end lies at 22 s. After 14 s one second is left,
    // so there is no reload until the next tick.
    await vi.advanceTimersByTimeAsync(14_000)
    expect(calls.status).toBe(3)
    await vi.advanceTimersByTimeAsync(1_000)
    expect([state.ended, calls.status]).toEqual([true, 4])
    await vi.advanceTimersByTimeAsync(5_000)
    expect(calls.status).toBe(4)
    page.stopCountdown()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fills the defaults, fails closed and writes only a carried balance', async () => {
    expect(progressOf(statusFields(null))).toEqual({ percent: 100, text: '0 · 已满级' })
    // The progress lies below its base: 50 - 100 over a span of 500 is -10 percent, which is
    // lifted to the minimum of 2.
    expect(progressOf({ has_next_threshold: true, progress_base: 100, progress_value: 50, next_threshold: 600 }).percent).toBe(2)
    expect([statusFields({ advanced_price: '' }).advanced_price, statusFields({}).deluxe_price]).toEqual(['68.00', '188.00'])
    const row = { level: 2, reached: true, normal_coins: 40 }
    // The first status serves show; the error meets the reload that follows the claim. So the
    // claim succeeds and its result stays visible while the page is switched off.
    const { state, page, calls } = setup([{ levels: [row] }, new Error('维护中')])
    await page.show()
    await page.onRewardTap(row, 'normal')
    expect(calls.patched).toEqual([5040])
    expect(state.result.items).toEqual([{ label: '2级 · 普通奖励', coins: 40 }])
    expect(state.enabled).toBe(false)
    expect(calls.toasts).toEqual(['维护中'])
    // Disabled: claim-all sends nothing.
    await page.onClaimAll()
    expect(calls.patched).toEqual([5040])
  })

  it('tests a reward tap in order and claims all with raw unknown tracks', async () => {
    const { state, page, calls } = setup([{ levels: [] }])
    await page.show()
    // This row is both claimed and unreached, and the toast names the claim, which proves that the
    // claimed test comes first.
    page.onRewardTap({ level: 5, reached: false, normal_claimed: true }, 'normal')
    page.onRewardTap({ level: 5, reached: false }, 'normal')
    // The status names no unlocked track, so deluxe is locked and its 9 coins are not even looked
    // at.
    page.onRewardTap({ level: 5, reached: true, deluxe_coins: 9 }, 'deluxe')
    page.onRewardTap({ level: 5, reached: true, normal_coins: 0 }, 'normal')
    expect(calls.toasts).toEqual(['本周期该奖励已领取', '5 级尚未达成', '请先解锁豪华奖励', '该奖励暂无可领金币'])
    await page.onClaimAll()
    // "mystery" is no known track, so its raw name appears in the label instead of the row being
    // lost.
    expect(state.result).toEqual({
      amount: 100,
      items: [
        { label: '2级 · 普通奖励', coins: 40 },
        { label: '3级 · mystery', coins: 60 },
      ],
    })
    // The claim-all reply has no coin_balance, so the cached balance is left alone even though 100
    // coins were won.
    expect(calls.patched).toEqual([])
  })

  it('unlocks through the pay kit and always finishes the sheet', async () => {
    const { state, page, calls } = setup([{ deluxe_level_boost: 10, levels: [] }])
    await page.show()
    page.onUnlock('deluxe')
    expect(state.sheet).toEqual({ visible: true, tier: 'deluxe' })
    // The track is not passed here: it comes from the sheet that onUnlock has just opened.
    await page.onUnlockPaySheetPay('alipay')
    expect(calls.paid).toEqual([{ bizType: 'bounty', tier: 'deluxe' }])
    // The 10 comes from deluxe_level_boost in the status loaded before the payment.
    expect(calls.toasts.at(-1)).toBe('解锁成功，等级直升至 10 级！')
    expect([state.sheet.visible, calls.finish]).toEqual([false, 1])
  })
})
