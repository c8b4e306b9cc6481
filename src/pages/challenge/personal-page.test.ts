/*
 * Drives the personal challenge page's state and methods against a fake world, without rendering
 * anything. The page cases call setup for a fresh state, world and page, then act through the page
 * and read the result from the state or from the recorded calls. Fetches are swapped on the world
 * after the page is built, which works because the page looks them up at call time. Deferred
 * promises decide the order in which replies land, and fake timers hold the clock at 1,000,000 ms
 * so that the countdown figures are exact. The podium and week-left cases call pure functions and
 * need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChallengeLeaderboard, PersonalOverview } from '@/utils/api/challenge'
import { countdownText, createPersonalPage, createPersonalState, podium, weekLeft, type PersonalWorld } from './personal-page'
import { challengeTestWorld, deferred } from './test-world'

/**
 * The default overview holds one challenge whose fee of 5 equals the balance of 5, so it sits
 * exactly on the limit of what the page lets through.
 */
function setup() {
  const { calls, world: base } = challengeTestWorld()
  const state = createPersonalState(0)
  const world: PersonalWorld = {
    ...base,
    fetchPersonal: vi.fn(async (): Promise<PersonalOverview> => ({ challenges: [{ id: 1, entry_diamonds: 5 }], diamond_balance: 5 })),
    fetchBoard: vi.fn(async (): Promise<ChallengeLeaderboard> => ({ list: [] })),
    lockPortrait: () => undefined,
    statusBarHeight: () => 20,
  }
  return { calls, state, world, page: createPersonalPage(state, world) }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('boards', () => {
  it("a quick switch from this week to last week never shows this week's rows under last week's heading", async () => {
    const { state, world, page } = setup()
    const week = deferred<ChallengeLeaderboard>()
    const last = deferred<ChallengeLeaderboard>()
    // The two weeks get separate promises, so the test can answer the later request first and the
    // earlier one second.
    world.fetchBoard = vi.fn((w) => (w === 'current' ? week.promise : last.promise))
    page.switchTab('week')
    page.switchTab('last')
    expect(world.fetchBoard).toHaveBeenNthCalledWith(1, 'current')
    expect(world.fetchBoard).toHaveBeenNthCalledWith(2, 'last')
    last.resolve({ list: [{ rank: 1, points: 10 }], me: { rank: 1 } })
    // Advancing by 0 ms moves no clock time but lets the pending promise steps run, so loadBoard
    // gets past its await before the next reply arrives.
    await vi.advanceTimersByTimeAsync(0)
    week.resolve({ list: [{ rank: 1, points: 99 }], me: null })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.activeTab).toBe('last')
    expect(state.boardList).toEqual([{ rank: 1, points: 10 }])
    expect(state.me).toEqual({ rank: 1 })

    // Back to the list: a board reply still on its way writes nothing.
    const late = deferred<ChallengeLeaderboard>()
    world.fetchBoard = vi.fn(() => late.promise)
    page.switchTab('week')
    page.switchTab('list')
    // The list expected below is empty because the switch to the week tab cleared the earlier row,
    // and this reply must not fill it again.
    late.resolve({ list: [{ rank: 5 }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(state.boardList).toEqual([])
    expect(world.fetchPersonal).toHaveBeenCalled()
  })

  it('a failed board keeps the old one and says so; rank_config replaces the reward table only when given', async () => {
    const { state, calls, world, page } = setup()
    world.fetchBoard = vi.fn(async () => ({ list: [{ rank: 2 }], rank_config: { ranks: [{ rank: 1, coins: 100 }] } }))
    page.switchTab('week')
    await vi.advanceTimersByTimeAsync(0)
    // An empty message makes messageOf fall back to the fixed text, and without a statusCode of
    // 401 the toast is not held back.
    world.fetchBoard = vi.fn(() => Promise.reject({ message: '' }))
    // Reloads the same tab directly. Going through switchTab from another tab would clear the rows
    // this case expects to survive.
    await page.loadBoard()
    expect(state.boardList).toEqual([{ rank: 2 }])
    expect(state.rankConfig.ranks).toEqual([{ rank: 1, coins: 100 }])
    expect(calls).toEqual(['toast 加载排行榜失败'])
  })

  it('the podium takes ranks 1 to 3 in rank order', () => {
    expect(podium([{ rank: 3 }, { rank: 5 }, { rank: 1 }, { rank: 2 }]).map((e) => e.rank)).toEqual([1, 2, 3])
  })
})

describe('overview', () => {
  it('drops an older overview and counts the active run down between loads', async () => {
    const { state, world, page } = setup()
    const old = deferred<PersonalOverview>()
    // The first load hangs on the old promise while the second resolves at once, so the older
    // reply arrives after the newer one was applied.
    world.fetchPersonal = vi
      .fn()
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce({ active_run: { id: 2, status: 'playing', countdown_seconds: 125 } })
    const a = page.load()
    await page.load()
    old.resolve({ active_run: null })
    await a
    expect(state.activeRun).toMatchObject({ id: 2 })
    expect(countdownText(state, state.activeRun, 1_000_000)).toBe('02:05')
    // 60 s after the sync, 125 - 60 = 65 s remain. At 2,000,000 ms the difference is negative and
    // is clamped to zero.
    expect(countdownText(state, state.activeRun, 1_060_000)).toBe('01:05')
    expect(countdownText(state, state.activeRun, 2_000_000)).toBe('00:00')
  })

  it('opens the sheet with an attempt running (the gate decides); too few diamonds lead to the shop', async () => {
    const { state, calls, page } = setup()
    await page.load()
    state.activeRun = { id: 1, status: 'playing' }
    page.openRooms(state.challenges[0])
    expect(state.roomSheetVisible).toBe(true)
    state.roomSheetVisible = false
    // A fee of 6 against the balance of 5 is refused before the sheet flag is touched, so it stays
    // false.
    page.openRooms({ id: 2, entry_diamonds: 6 })
    expect(calls).toEqual(['toast 钻石不足，报名需要 6 钻石', 'push /pages/recharge/recharge?tab=1'])
    expect(state.roomSheetVisible).toBe(false)
  })

  it('goes back into a running attempt as the personal challenge, or as the tower run it is', async () => {
    const { calls, state, page } = setup()
    // With neither a mode nor a name, the run falls back to the personal mode and to the page's
    // own title, which the pattern below expects URL-encoded.
    state.activeRun = { room_id: 301, ref_id: 1, display_type: 2 }
    await page.backToRoom()
    state.activeRun = { room_id: 301, ref_id: 102, mode: 'tower', display_type: 2 }
    await page.backToRoom()
    const pushes = calls.filter((c) => c.startsWith('push '))
    expect(pushes[0]).toMatch(/title=%E4%B8%AA%E4%BA%BA%E7%AB%9E%E6%8A%80%E8%B5%9B.*&arcade=1&challengeMode=personal&challengeRef=1$/)
    expect(pushes[1]).toMatch(/&challengeMode=tower&challengeRef=102$/)
  })

  // Leftover minutes are dropped, not rounded: 29 h 59 min reads as 1 day 5 hours, and 59 min as 0
  // hours.
  it.each([
    [(1 * 24 + 5) * 3_600_000 + 59 * 60_000, '1天5时'],
    [59 * 60_000, '0时'],
    [-5_000, '0时'],
  ])('week left for %i ms is %s', (left, text) => {
    expect(weekLeft({ weekEnd: new Date(1_000_000 + left).toISOString(), now: 1_000_000 })).toBe(text)
    expect(weekLeft({ weekEnd: 'x', now: 0 })).toBe('—')
  })
})
