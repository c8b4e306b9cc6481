/*
 * Drives the stored-coins logic through a fake world whose state is real and whose requests,
 * toasts and coin updates are spies. The claim tests load the info first, because a claim decides
 * from the state and not from a fresh request. After that they check what was sent, what was
 * toasted and how often the info was fetched. The remaining tests cover the button label, the
 * detail's two weeks and the formatters.
 */
import { describe, expect, it, vi } from 'vitest'
import { claimLabel, createConsumeStorage, createConsumeStorageState, formatNumber, formatTime, mergeInfo } from './consume-storage'

function rig(info: Record<string, unknown>, claim: () => Promise<unknown> = async () => ({ amount: 8888, coin_balance: 13888 })) {
  const state = createConsumeStorageState()
  const world = {
    state,
    api: {
      fetchConsumeStorageInfo: vi.fn(async () => info),
      fetchConsumeStorageDetail: vi.fn(async (week: string) =>
        week === 'last' ? { total: '12.00', list: [{ order_no: 'a', title: 't', paid_at: '2026-01-05T12:30:00Z', amount: '6.00' }] } : {},
      ),
      claimConsumeStorage: vi.fn(claim),
    },
    setCoins: vi.fn(),
    toast: vi.fn(),
    close: vi.fn(),
  }
  // The cast lets a test pass partial or malformed replies that the world's types would refuse.
  return { state, world, cs: createConsumeStorage(world as never) }
}

describe('consume-storage claims', () => {
  // The first row also has 10 coins to claim, which shows that the claimed check comes before the
  // amount check.
  it.each([
    ['claimed this week', { enabled: true, claimed: true, claimable_amount: 10 }, '本周已领取过储存奖励'],
    ['nothing to claim', { enabled: true, claimable_amount: 0 }, '暂无可领取的储存奖励'],
  ])('%s: toasts and sends nothing', async (_name, info, text) => {
    const r = rig(info)
    await r.cs.load()
    await r.cs.handleClaim()
    expect(r.world.toast).toHaveBeenCalledWith(text)
    expect(r.world.api.claimConsumeStorage).not.toHaveBeenCalled()
  })

  it('an amount while switched off is still sent; the reply balance is passed on and the info reloaded', async () => {
    const r = rig({ enabled: false, claimable_amount: 8888 })
    await r.cs.load()
    await r.cs.handleClaim()
    expect(r.world.api.claimConsumeStorage).toHaveBeenCalledTimes(1)
    expect(r.world.setCoins).toHaveBeenCalledWith(13888)
    expect(r.world.toast).toHaveBeenCalledWith('领取成功，到账8888金币')
    // One fetch is the test's own load, the other the reload after the claim.
    expect(r.world.api.fetchConsumeStorageInfo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['no balance', async () => ({ amount: 5 })],
    ['an unreadable balance', async () => ({ amount: 5, coin_balance: 'lots' })],
  ])('a reply with %s leaves the cached coins alone', async (_name, claim) => {
    const r = rig({ enabled: true, claimable_amount: 5 }, claim)
    await r.cs.load()
    await r.cs.handleClaim()
    expect(r.world.setCoins).not.toHaveBeenCalled()
  })

  it('a refused claim toasts and reloads; a second tap while claiming sends nothing', async () => {
    // Holds the claim's reject function, so the test decides when the request ends. It is set as
    // soon as the first tap sends the request, before that tap's first wait.
    let fail: (e: unknown) => void = () => undefined
    const r = rig({ enabled: true, claimable_amount: 5 }, () => new Promise((_ok, no) => (fail = no)))
    await r.cs.load()
    const first = r.cs.handleClaim()
    // Returns at once because the first claim is still pending; awaiting it cannot hang the test.
    await r.cs.handleClaim()
    fail({ message: '活动已结束' })
    await first
    expect(r.world.api.claimConsumeStorage).toHaveBeenCalledTimes(1)
    expect(r.world.toast).toHaveBeenCalledWith('活动已结束')
    // The reload after a refusal is not awaited by handleClaim, but its request goes out before
    // handleClaim returns, so it is already counted here.
    expect(r.world.api.fetchConsumeStorageInfo).toHaveBeenCalledTimes(2)
  })
})

describe('consume-storage claim label', () => {
  it.each([
    ['coins waiting', { enabled: true, claimed: false, claimable_amount: 300 }, '立即领取'],
    ['claimed this week', { enabled: true, claimed: true, claimable_amount: 300 }, '本周已领取'],
    ['nothing stored', { enabled: true, claimed: false, claimable_amount: 0 }, '暂无可领取'],
    ['switched off', { enabled: false, claimed: false, claimable_amount: 300 }, '暂无可领取'],
  ])('%s', (_, info, label) => {
    expect(claimLabel(mergeInfo(createConsumeStorageState().info, info))).toBe(label)
  })
})

describe('consume-storage detail and formats', () => {
  it('opens on the week chosen last and shows an empty week as 0.00; hiding closes the detail', async () => {
    const r = rig({})
    await r.cs.openDetail()
    expect(r.world.api.fetchConsumeStorageDetail).toHaveBeenLastCalledWith('last')
    expect(r.state.detail.total).toBe('12.00')
    await r.cs.switchDetailTab('current')
    // The fake answers this week with an empty object, so both fields come from the defaults and
    // last week's record is gone.
    expect(r.state.detail).toEqual({ total: '0.00', list: [] })
    r.cs.closeDetail()
    await r.cs.openDetail()
    // Closing the detail leaves the chosen tab in the state, so reopening asks for "current"
    // again.
    expect(r.world.api.fetchConsumeStorageDetail).toHaveBeenLastCalledWith('current')
    r.cs.visibleChanged(false)
    expect(r.state.detailVisible).toBe(false)
  })

  it('merges the reply field by field and formats numbers and times', () => {
    const base = createConsumeStorageState().info
    expect(mergeInfo(base, { claimable_amount: 5, vip_level: 'x' as never })).toEqual({ ...base, claimable_amount: 5 })
    expect(formatNumber(1_200_000)).toBe('1,200,000')
    expect(formatNumber(undefined)).toBe('0')
    expect(formatTime('nope')).toBe('')
    // Built from local date parts and then turned into ISO text, so the expected 08:03 holds in
    // whatever time zone the test runs.
    const local = new Date(2026, 0, 5, 8, 3)
    expect(formatTime(local.toISOString())).toBe('2026-01-05 08:03')
  })
})
