/*
 * Runs the tower page's logic against a recorded world and fake time, with no interface rendered.
 * The setup joins a fresh state, the shared world double and a tower reply; the tests then call
 * page methods and read back the state and the recorded calls. Promises settled by hand let a test
 * choose the order in which overlapping loads finish. The figure helpers are pure and are called
 * directly with fixed clocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TowerOverview } from '@/utils/api/challenge'
import { countdownText, createTowerPage, createTowerState, durationText, formatNumber, resetDays, type TowerWorld } from './tower-page'
import { challengeTestWorld, deferred } from './test-world'

/**
 * Floor 12 is the current one, and its fee of 5 equals the default balance of 5, so the default
 * setup sits exactly on the affordable limit.
 */
const floors = [
  { id: 11, floor_no: 1, state: 'cleared', entry_diamonds: 1 },
  { id: 12, floor_no: 2, state: 'current', entry_diamonds: 5 },
  { id: 13, floor_no: 3, state: 'locked', entry_diamonds: 8 },
]

/**
 * The overrides are spread last, so they win over the default floors and balance. The page reads
 * `world.fetchTower` at each load, which is why a test may replace it after setup.
 */
function setup(overview: Partial<TowerOverview> = {}) {
  const { p, calls, world: base } = challengeTestWorld([{ id: 101 }])
  const state = createTowerState(0)
  const world: TowerWorld = {
    ...base,
    fetchTower: vi.fn(async () => ({ floors, diamond_balance: 5, ...overview })),
    lockPortrait: () => void calls.push('portrait'),
    statusBarHeight: () => 24,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    // Resolves without a real render, so the 100 ms timer is the one delay left before a scroll
    // lands.
    afterRender: () => Promise.resolve(),
  }
  return { p, calls, state, world, page: createTowerPage(state, world) }
}

// The clock is pinned at 1,000,000 ms, which makes server offsets and countdowns exact numbers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('tower load', () => {
  it('drops the reply of an older load; only the latest clears loading and scrolls to the bottom once', async () => {
    const { state, world, page } = setup()
    const first = deferred<TowerOverview>()
    const second = deferred<TowerOverview>()
    world.fetchTower = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const a = page.load()
    const b = page.load()
    // The server time is 1,005,000 against a local 1,000,000, so the offset becomes 5,000 ms.
    second.resolve({ floors, cleared_floor_no: 1, server_time: new Date(1_005_000).toISOString() })
    await b
    expect(state.clearedFloorNo).toBe(1)
    expect(state.serverTimeOffset).toBe(5_000)
    expect(state.loading).toBe(false)
    // This reply belongs to load 1 while the sequence already stands at 2, so load returns false
    // before it writes anything; the cleared floor stays 1 and not 9.
    first.resolve({ floors: [], cleared_floor_no: 9 })
    expect(await a).toBe(false)
    expect(state.clearedFloorNo).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(state.scrollTarget).toBe('tower-bottom')
    expect(state.scrollAnimated).toBe(false)

    state.scrollTarget = ''
    // Both queued replies are used up, so the mock returns undefined, which load treats as an
    // empty overview.
    await page.load()
    await vi.advanceTimersByTimeAsync(200)
    expect(state.scrollTarget).toBe('')
  })

  it('a failure keeps the data, shows the error box text and a toast; a stale failure says nothing', async () => {
    const { state, calls, world, page } = setup()
    await page.load()
    // An empty message brings out both fallback texts: the network one for the error box and the
    // shorter one for the toast.
    world.fetchTower = vi.fn().mockRejectedValueOnce({ message: '' })
    await page.load()
    expect(state.floors).toHaveLength(3)
    expect(state.loadError).toBe('网络连接失败，请稍后重试')
    expect(calls).toEqual(['toast 加载爬塔失败'])

    const slow = deferred<TowerOverview>()
    world.fetchTower = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ floors })
    const a = page.load()
    await page.load()
    // The newer load has finished by now, so the rejection must leave through the sequence check
    // in the catch branch, ahead of the error text and the toast.
    slow.reject({ message: '旧的失败' })
    await a
    expect(state.loadError).toBe('')
    expect(calls).toHaveLength(1)
  })
})

describe('opening the sheet', () => {
  // The cases follow the order of the checks in openRooms: floor state, active run, then balance.
  // A locked floor is refused silently, and a short balance also leads to the recharge page.
  it.each([
    ['a locked floor', {}, 13, []],
    ['a running attempt', { active_run: { id: 1, status: 'playing' } }, 12, ['toast 已有挑战进行中，请先完成当前挑战']],
    ['too few diamonds', { diamond_balance: 3 }, 12, ['toast 钻石不足，报名需要 5 钻石', 'push /pages/recharge/recharge?tab=1']],
  ])('refuses %s', async (_name, overview, floorId, expected) => {
    const { state, calls, page } = setup(overview)
    await page.load()
    page.openRooms(state.floors.find((f) => f.id === floorId)!)
    expect(calls).toEqual(expected)
    expect(state.roomSheetVisible).toBe(false)
  })

  it('with exactly the fee opens the sheet on an emptied list and loads the floor rooms', async () => {
    const { state, world, page } = setup()
    await page.load()
    // A leftover room shows that the list is emptied synchronously, before the new rooms arrive.
    state.rooms = [{ id: 999 }]
    page.openRooms(state.floors[1])
    expect(state.rooms).toEqual([])
    expect(state.roomSheetVisible).toBe(true)
    // openRooms does not wait for the rooms; advancing by 0 ms lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.api.fetchRooms).toHaveBeenCalledWith('tower', 12)
    expect(state.rooms).toEqual([{ id: 101 }])
  })

  it("again reloads first and opens the sheet only while the run's floor is still current", async () => {
    const { state, world, page } = setup()
    await page.againChallenge({ ref_id: 12, mode: 'tower' })
    expect(state.roomSheetVisible).toBe(true)
    state.roomSheetVisible = false
    // The floor is still found by its id, but it is now cleared, so openRooms turns it away and
    // the sheet stays shut.
    world.fetchTower = vi.fn(async () => ({
      floors: floors.map((f) => (f.id === 12 ? { ...f, state: 'cleared' } : f)),
      diamond_balance: 5,
    }))
    await page.againChallenge({ ref_id: 12, mode: 'tower' })
    expect(state.roomSheetVisible).toBe(false)
  })
})

describe('tower figures', () => {
  it('counts an active run down on the server clock, else from the last load, never below 00:00', () => {
    const s = { now: 1_000_000, serverTimeOffset: 5_000, runSyncedAt: 990_000 }
    // The end lies 3,730,000 ms ahead locally; less the 5,000 offset, 3,725 seconds remain, which
    // is 62 minutes and 5 seconds. Minutes run past 59 and do not roll into hours.
    expect(countdownText(s, { ends_at: new Date(1_000_000 + 5_000 + 3_725_000).toISOString() })).toBe('62:05')
    // The load was 10 seconds ago, so 70 becomes 60; in the next case 5 becomes -5 and shows as
    // zero.
    expect(countdownText(s, { countdown_seconds: 70 })).toBe('01:00')
    expect(countdownText(s, { countdown_seconds: 5 })).toBe('00:00')
  })

  // A part of a day counts as a whole one, so 1.2 days gives 2. Unreadable and past dates give 0.
  it.each([
    ['', 0],
    ['not a date', 0],
    [new Date(1_000_000 + 1.2 * 86_400_000).toISOString(), 2],
    [new Date(0).toISOString(), 0],
  ])('resets in %s → %i days', (resetAt, days) => {
    expect(resetDays({ resetAt, now: 1_000_000, serverTimeOffset: 0 })).toBe(days)
  })

  it('formats numbers and durations', () => {
    expect([formatNumber(1234567), formatNumber('12.5'), formatNumber(null), formatNumber('x')]).toEqual(['1,234,567', '12.5', '—', '—'])
    expect([durationText(45), durationText(300), durationText(90), durationText(-3)]).toEqual(['45秒', '5分钟', '1.5分钟', '0秒'])
  })
})
