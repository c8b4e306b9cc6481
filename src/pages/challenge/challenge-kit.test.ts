/*
 * Pins the challenge rules, from room labels and result texts to entering a room and picking up a
 * stashed result. The pure functions are checked by tables of inputs and expected texts. The
 * asynchronous ones get a world whose effects append to one `calls` list, so their order can be
 * compared, and whose clock stands still, so the age of a stash is exact. Server calls are
 * replaced one at a time to make a chosen step fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import type { Room } from '@/utils/api/rooms'
import type { ChallengeRun } from '@/utils/api/challenge'
import { PENDING_RUN_KEY, savePendingChallengeResult, savePendingChallengeRun } from '@/utils/challenge-stash'
import {
  backToRoomUrl,
  canPlayRoom,
  enterChallengeRoom,
  freeSeatCount,
  lockLandscapeForDisplay,
  pickStashedResult,
  resultMeta,
  resultRewards,
  resultSubtitle,
  resultTitle,
  roomGoText,
  roomMetaText,
  showAgain,
  type ChallengeApi,
  type ChallengeWorld,
} from './challenge-kit'

/**
 * Builds players that carry nothing but a seat number; undefined is allowed, to stand for a player
 * without a seat.
 */
const seats = (...nos: unknown[]) => nos.map((seat_no) => ({ seat_no }))

describe('room sheet rules', () => {
  // After the room, the columns are free seats, playable, meta text and button text. With 4 seats
  // and seats 1 and 3 taken, 2 remain. Seat 0, a missing seat and a number above the seat count
  // take nothing, so the number of players alone does not decide. Status 3 still admits players to
  // a room with several seats, but leaves the coin pusher with none. In the fault row 6 seats are
  // free, yet the room is not playable and the button reads as full.
  it.each([
    [
      '4 seats, 1 and 3 taken',
      { display_type: 4, status: 3, players: seats(1, 3), player_count: 2 },
      2,
      true,
      '2人在玩 · 剩余2个空位',
      '上场 ›',
    ],
    ['a player without a seat takes none', { display_type: 4, status: 0, players: seats(0, undefined) }, 4, true, '剩余4个空位', '上场 ›'],
    ['4 seats full', { display_type: 4, status: 3, players: seats(1, 2, 3, 4), status_text: '游戏中' }, 0, false, '游戏中 · 满员', '满员'],
    ['seat numbers above the count take nothing', { display_type: 3, status: 0, players: seats(5) }, 2, true, '剩余2个空位', '上场 ›'],
    ['coin pusher, idle', { display_type: 1, status: 0, players: [] }, 1, true, '', '上场 ›'],
    ['coin pusher with a player', { display_type: 1, status: 0, players: seats(1) }, 0, false, '', '满员'],
    ['coin pusher in play', { display_type: 1, status: 3, players: [] }, 0, false, '', '满员'],
    ['fault with free seats', { display_type: 5, status: 1, players: [] }, 6, false, '剩余6个空位', '满员'],
    ['offline', { display_type: 2, status: 2, players: [] }, 1, false, '剩余1个空位', '离线'],
    ['6 seats in play, one taken', { display_type: 5, status: 3, players: seats(2) }, 5, true, '剩余5个空位', '上场 ›'],
  ])('%s', (_name, room, free, playable, meta, go) => {
    // The cast is needed because the rows hold only some of the fields of a Room.
    const r = { id: 1, ...room } as Room
    expect(freeSeatCount(r)).toBe(free)
    expect(canPlayRoom(r)).toBe(playable)
    expect(roomMetaText(r)).toBe(meta)
    expect(roomGoText(r)).toBe(go)
  })
})

describe('result dialog texts', () => {
  // After the run, the columns are title, subtitle, reward chips, note and whether to offer
  // another try. Only the failed tower run offers one; the failed personal run does not. The note
  // is empty when there are chips, and a pass without awards gets a general note instead.
  it.each<[string, ChallengeRun, string, string, string[], string, boolean]>([
    [
      'cancelled tower run',
      { mode: 'tower', status: 'cancelled', floor_no: 3, refunded_diamonds: 5, entry_diamonds: 5, coin_units: 100, coin_amount: 1000 },
      '挑战取消',
      '本局没有真正开始',
      [],
      '本局未成功开始，报名钻石已退回',
      false,
    ],
    [
      'failed tower run',
      { mode: 'tower', status: 'failed', floor_no: 3 },
      '挑战失败',
      '第3层未达标，可以再次挑战',
      [],
      '未达标，可以再次挑战本层',
      true,
    ],
    [
      'failed personal run',
      { mode: 'personal', status: 'failed' },
      '挑战失败',
      '本局未达标，不计挑战分',
      [],
      '未达标，可以再次参加本场',
      false,
    ],
    [
      'passed without awards',
      { mode: 'tower', status: 'passed', passed: true, floor_no: 2 },
      '挑战成功',
      '第2层已通关，下一层已解锁',
      [],
      '奖励已发放到账户',
      false,
    ],
    [
      'passed personal run with awards',
      { mode: 'personal', status: 'passed', passed: true, awarded_coins: 500, awarded_challenge_points: '10' },
      '挑战成功',
      '已获得挑战分，计入本周排行榜',
      ['金币 +500', '挑战分 +10'],
      '',
      false,
    ],
  ])('%s', (_name, run, title, subtitle, chips, note, again) => {
    expect(resultTitle(run)).toBe(title)
    expect(resultSubtitle(run)).toBe(subtitle)
    expect(resultRewards(run)).toEqual({ chips, note })
    expect(showAgain(run)).toBe(again)
  })

  it('names the coins, the entry fee and a refund', () => {
    expect(resultMeta({ coin_units: 100, coin_amount: 1000, entry_diamonds: 5, refunded_diamonds: 5 })).toBe(
      '投入 100币 · 1000金币 · 报名钻石 5 · 已退回钻石 5',
    )
    // The coin figures appear even for an empty run, as 0, while the entry fee and the refund are
    // left out.
    expect(resultMeta({})).toBe('投入 0币 · 0金币')
    // A reason on the run replaces the default note for a cancelled attempt.
    expect(resultRewards({ status: 'cancelled', fail_reason: '投币失败' }).note).toBe('投币失败')
  })
})

describe('the way back into a running attempt', () => {
  // The empty name is deliberate: the URL must then use room_name. The multiplier ends up as cost
  // and ref_id as challengeRef.
  const run = { room_id: 203, name: '', room_name: '六人街机', multiplier: 20, device_type_id: 2, seat_no: 4, ref_id: 7 }
  // A run without a display type is treated as type 1, which is not an arcade room; types 5 and 7
  // set arcade=1.
  it.each([
    [5, 'displayType=5', 'seat=4', 'arcade=1'],
    [7, 'displayType=7', 'seat=4', 'arcade=1'],
    [1, 'displayType=1', 'seat=4', 'arcade=0'],
    [undefined, 'displayType=1', 'seat=4', 'arcade=0'],
  ])('display type %s', (displayType, type, seat, arcade) => {
    const url = backToRoomUrl({ ...run, display_type: displayType }, '爬塔挑战', 'tower')
    expect(url).toBe(
      `/pages/game-room/game-room?id=203&title=${encodeURIComponent('爬塔挑战')}&name=${encodeURIComponent('六人街机')}&cost=20&${type}&deviceTypeId=2&${seat}&${arcade}&challengeMode=tower&challengeRef=7`,
    )
  })

  // A missing ref_id likewise becomes challengeRef=0.
  it('takes seat 1 when the run names none', () => {
    expect(backToRoomUrl({ room_id: 1, display_type: 4 }, '个人竞技赛', 'personal')).toContain(
      '&seat=1&arcade=1&challengeMode=personal&challengeRef=0',
    )
  })
})

function world(now = 1_000_000) {
  const p = createTestPlatform({ storage: { arcade_user: { id: 7 } } })
  const calls: string[] = []
  const w: ChallengeWorld = {
    now: () => now,
    storage: p.storage,
    toast: (t) => void calls.push(`toast ${t}`),
    nav: {
      depth: () => 2,
      back: async () => undefined,
      relaunch: async () => undefined,
      push: async (url) => void calls.push(`push ${url}`),
    },
    lockLandscape: async () => void calls.push('landscape'),
    // Records the delay instead of sleeping, so the pause can be checked without slowing the test.
    wait: async (ms) => void calls.push(`wait ${ms}`),
  }
  return { p, w, calls }
}

describe('landscape lock', () => {
  it('turns arcade rooms only, and skips the wait when the lock fails', async () => {
    const { w, calls } = world()
    // Type 7 does not turn the screen, although backToRoomUrl marks it as arcade, so the two rules
    // are not interchangeable.
    for (const type of [1, 7, 0]) await lockLandscapeForDisplay(w, type)
    expect(calls).toEqual([])
    await lockLandscapeForDisplay(w, 5)
    expect(calls).toEqual(['landscape', 'wait 120'])
    // Emptied in place, because the world's functions hold on to this same array.
    calls.length = 0
    // The rejection must not reach the caller, and the 120 ms pause is only for a lock that
    // succeeded.
    await lockLandscapeForDisplay({ ...w, lockLandscape: () => Promise.reject(new Error('no')) }, 3)
    expect(calls).toEqual([])
  })
})

describe('entering a room', () => {
  // By default each step succeeds, and the entry check answers with a type 5 room. A test
  // overrides just the step it wants to change.
  const api = (overrides: Partial<ChallengeApi> = {}): ChallengeApi => ({
    fetchRooms: vi.fn(async () => ({ rooms: [] })),
    fetchGate: vi.fn(async () => ({})),
    fetchRun: vi.fn(async () => ({})),
    checkRoomEntry: vi.fn(async (id: number) => ({ id, display_type: 5, name: 'X' }) as Room),
    ...overrides,
  })

  it('goes through the gate and the entry check, turns the screen and opens the route of the cleared room', async () => {
    const { w, calls } = world()
    // hideSheet writes to the shared list, so its place between the pause and the navigation can
    // be checked.
    const hooks = { reloadRooms: vi.fn(), hideSheet: vi.fn(() => void calls.push('hide')) }
    // The room passed in is type 1 but the checked one is type 5. The screen turns and the arcade
    // route opens, which shows that the reply of the entry check decides, not the room from the
    // list.
    expect(await enterChallengeRoom(w, api(), 'tower', 3, { id: 203, display_type: 1 }, hooks)).toBe(true)
    expect(calls.slice(0, 3)).toEqual(['landscape', 'wait 120', 'hide'])
    expect(calls[3]).toMatch(/^push \/pages\/jieji-game-room\/jieji_game_room\?id=203&.*&challengeMode=tower&challengeRef=3$/)
  })

  // The last column is the expected number of room reloads: a refusal by the gate leaves the list
  // alone, while one by the entry check reloads it once. Both keep the sheet open.
  it.each([
    ['gate', { fetchGate: () => Promise.reject({ message: '本层已通关' }) }, 'toast 本层已通关', 0],
    ['gate without a message', { fetchGate: () => Promise.reject({}) }, 'toast 暂时无法挑战', 0],
    ['entry check', { checkRoomEntry: () => Promise.reject({}) }, 'toast 暂时无法进入该房间', 1],
  ])('a refusal of the %s is a toast and no navigation', async (_name, overrides, toast, reloads) => {
    const { w, calls } = world()
    const hooks = { reloadRooms: vi.fn(), hideSheet: vi.fn() }
    expect(await enterChallengeRoom(w, api(overrides as Partial<ChallengeApi>), 'personal', 1, { id: 1 }, hooks)).toBe(false)
    expect(calls).toEqual([toast])
    expect(hooks.reloadRooms).toHaveBeenCalledTimes(reloads)
    expect(hooks.hideSheet).not.toHaveBeenCalled()
  })

  it('stays silent on a 401', async () => {
    const { w, calls } = world()
    await enterChallengeRoom(
      w,
      api({ fetchGate: () => Promise.reject({ statusCode: 401, message: 'x' }) }),
      'tower',
      1,
      { id: 1 },
      { reloadRooms: vi.fn(), hideSheet: vi.fn() },
    )
    expect(calls).toEqual([])
  })
})

describe('picking up the stashes', () => {
  it('shows the result stash and leaves the run stash for a later show', async () => {
    const { w } = world()
    // Both stashes are saved one second before the fixed clock, so neither is too old.
    savePendingChallengeRun(w.storage, 'tower', 9, 999_000)
    savePendingChallengeResult(w.storage, 'tower', { id: 9, status: 'failed' }, 999_000)
    const shown: ChallengeRun[] = []
    const fetchRun = vi.fn(async () => ({ id: 9, status: 'failed' }))
    await pickStashedResult(w, { fetchRun }, 'tower', (r) => shown.push(r))
    expect(shown).toEqual([{ id: 9, status: 'failed' }])
    // The stashed result is enough by itself, so the server is not asked. The first call uses it
    // up, and the second falls back to the run stash and fetches.
    expect(fetchRun).not.toHaveBeenCalled()
    await pickStashedResult(w, { fetchRun }, 'tower', (r) => shown.push(r))
    // The id was saved as the number 9 and comes back as a string.
    expect(fetchRun).toHaveBeenCalledWith('9')
    expect(shown).toHaveLength(2)
  })

  it('stashes a run that still goes on again with the current time, and drops an old or foreign one', async () => {
    const { w } = world(1_000_000)
    // 100 seconds old at the fixed clock, which is still accepted.
    savePendingChallengeRun(w.storage, 'personal', 4, 900_000)
    const show = vi.fn()
    await pickStashedResult(w, { fetchRun: async () => ({ id: 4, status: 'playing' }) }, 'personal', show)
    expect(show).not.toHaveBeenCalled()
    // The stamp moves from 900,000 to the current 1,000,000, so a long run does not expire while
    // it is checked again and again.
    expect(w.storage.get(PENDING_RUN_KEY)).toMatchObject({ run_id: '4', at: 1_000_000 })

    // 181 seconds old, which is past the limit: the stash is dropped without asking the server,
    // even though the run would have passed.
    savePendingChallengeRun(w.storage, 'personal', 4, 1_000_000 - 181_000)
    const fetchRun = vi.fn(async () => ({ id: 4, status: 'passed' }))
    await pickStashedResult(w, { fetchRun }, 'personal', show)
    expect(fetchRun).not.toHaveBeenCalled()
    expect(w.storage.get(PENDING_RUN_KEY)).toBe('')

    savePendingChallengeRun(w.storage, 'personal', 4, 1_000_000)
    // A failed fetch shows nothing and also clears the stash, so a later show does not try this
    // run again.
    await pickStashedResult(w, { fetchRun: () => Promise.reject(new Error('x')) }, 'personal', show)
    expect(show).not.toHaveBeenCalled()
    expect(w.storage.get(PENDING_RUN_KEY)).toBe('')
  })
})
