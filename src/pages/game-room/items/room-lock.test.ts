/*
 * Runs the real room lock against a scripted host and server calls, on a faked clock that starts
 * each test at the same instant. `setup` builds the lock's state, the host and the api, and
 * returns the recorders the tests read: toasts, the diamond balance and the card calls. Tests
 * drive the lock through its public methods, move time by hand and then check state, texts and the
 * number of live timers. A timer count of 0 is how they prove that a finished lock left no ticker
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLockState, createRoomLock, lockCountdownText, type LockApi, type LockHost } from './room-lock'
import { globalTimers } from '../kernel'
import { deferred, flush } from '../kernel/test-world'

const ME = 7
const START = Date.parse('2026-03-01T10:00:00.000Z')
/**
 * ISO time that many seconds after the faked start, so `at(60)` is a lock with 60 seconds left as
 * long as no time has been advanced.
 */
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString()

/**
 * `over` and `api` are spread last, so a test replaces just the members it cares about and keeps
 * the defaults for the rest.
 */
function setup(over: Partial<LockHost> = {}, api: Partial<LockApi> = {}) {
  const toasts: string[] = []
  // Held in an object so that a balance written by the lock stays visible to the test after
  // `setup` has returned.
  const diamonds = { value: 50 }
  const host: LockHost = {
    roomId: () => 101,
    userId: () => ME,
    user: () => ({ level: 2, vip: { level: 3, free_play_duration_minutes: 10 } }),
    playingPlayer: () => true,
    isActive: () => true,
    diamondBalance: () => diamonds.value,
    setDiamondBalance: (v) => void (diamonds.value = v),
    toast: (t) => void toasts.push(t),
    confirm: () => Promise.resolve(true),
    ...over,
  }
  const calls: string[] = []
  const fullApi: LockApi = {
    fetchLockCards: () => Promise.resolve([]),
    lockRoomWithCard: (_room, card) => {
      calls.push(`lock ${card}`)
      return Promise.resolve({ diamond_balance: 20, lock: { expires_at: at(600) }, extended: false })
    },
    takeVipFreeLock: () => Promise.resolve({ lock: { expires_at: at(600) } }),
    releaseRoomLock: () => Promise.resolve(null),
    ...api,
  }
  const state = createLockState()
  // Both the clock and the timers follow the faked time; the countdown tests need the two to move
  // together.
  const lock = createRoomLock(state, host, { clock: { now: () => Date.now() }, timers: globalTimers, api: fullApi })
  return { state, lock, toasts, diamonds, calls }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
// Also drops tickers a test leaves running, such as the one still alive at the end of "runs at
// most one ticker".
afterEach(() => vi.useRealTimers())

describe('lockCountdownText', () => {
  // 3725 is 3600 + 120 + 5, hence 01:02:05. Padding only fills up to two digits, so 100 hours keep
  // all three; negatives clamp to 0 and fractions are cut.
  it.each([
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [-4, '00:00:00'],
    [12.9, '00:00:12'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(lockCountdownText(seconds)).toBe(text)
  })
})

describe('the lock ticker', () => {
  it('counts down every 250 ms and ends the lock at 0 without a server message', () => {
    const { state, lock } = setup()
    // Set by hand because `applyRoomLock` only ever clears this flag, at the end of the lock;
    // without it the last check on it would pass trivially.
    state.roomHasLock = true
    lock.applyRoomLock(true, at(2))
    expect(state.lockRemainingSeconds).toBe(2)
    // 750 ms are left of the 2 seconds, and the remainder is rounded up, so the display still
    // reads 1.
    vi.advanceTimersByTime(1250)
    expect(state.lockRemainingSeconds).toBe(1)
    expect(lock.lockCountdownText()).toBe('00:00:01')
    vi.advanceTimersByTime(750)
    expect(state.lockRemainingSeconds).toBe(0)
    expect(state.roomLocked).toBe(false)
    expect(state.roomHasLock).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the lock at once when the end time cannot be read', () => {
    const { state, lock } = setup()
    state.roomHasLock = true
    // The end time parses to NaN, so the first tick ends the lock before an interval is created.
    lock.applyRoomLock(true, 'not a time')
    expect(state.roomLocked).toBe(false)
    expect(state.roomHasLock).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds without a ticker when no end time is given', () => {
    const { state, lock } = setup()
    // A marker value: with an empty end time no tick runs, so 42 has to survive.
    state.lockRemainingSeconds = 42
    lock.applyRoomLock(true, '')
    expect(state.roomLocked).toBe(true)
    expect(state.lockRemainingSeconds).toBe(42)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs at most one ticker', () => {
    const { lock } = setup()
    lock.applyRoomLock(true, at(100))
    lock.applyRoomLock(true, at(200))
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('taking the lock over from room states', () => {
  const held = (expires: string) => ({ locked: true, lock_user_id: ME, lock_expires_at: expires })

  it('leaves the ticker alone for the same holder and time, restarts it for a new time', () => {
    const { state, lock } = setup()
    // The spy still calls through; each counted call is one ticker start.
    const spy = vi.spyOn(globalTimers, 'setInterval')
    lock.applyStateLock(held(at(60)))
    expect(state.roomLocked).toBe(true)
    expect(spy).toHaveBeenCalledTimes(1)
    lock.applyStateLock(held(at(60)))
    expect(spy).toHaveBeenCalledTimes(1)
    lock.applyStateLock(held(at(120)))
    expect(spy).toHaveBeenCalledTimes(2)
    expect(state.lockRemainingSeconds).toBe(120)
  })

  it('a return to the page counts on from the clock, and the lock ends locally at its time', () => {
    const { state, lock } = setup()
    lock.applyStateLock(held(at(60)))
    vi.advanceTimersByTime(10_000)
    lock.stopLockCountdown()
    vi.advanceTimersByTime(20_000)
    // Frozen at 60 - 10 while the ticker is stopped; resuming works from the end time, 60 - 30,
    // and not from this figure.
    expect(state.lockRemainingSeconds).toBe(50)
    lock.resumeLockCountdown()
    expect(state.lockRemainingSeconds).toBe(30)
    // The same lock in the next state leaves the running ticker alone.
    lock.applyStateLock(held(at(60)))
    vi.advanceTimersByTime(1_000)
    expect(state.lockRemainingSeconds).toBe(29)
    vi.advanceTimersByTime(29_000)
    expect(state.roomLocked).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a lock whose time passed while the page was away ends on the return', () => {
    const { state, lock } = setup()
    lock.applyStateLock(held(at(60)))
    lock.stopLockCountdown()
    // 30 seconds past the end: the remainder clamps to 0, so the resume ends the lock and starts
    // no interval.
    vi.advanceTimersByTime(90_000)
    lock.resumeLockCountdown()
    expect(state.roomLocked).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows another holder and a release', () => {
    const { state, lock } = setup()
    lock.applyStateLock(held(at(60)))
    // Same end time, other holder: the room stays locked while the user's own hold and its ticker
    // go.
    lock.applyStateLock({ locked: true, lock_user_id: 99, lock_expires_at: at(60) })
    expect([state.roomHasLock, state.roomLocked]).toEqual([true, false])
    lock.applyStateLock({ locked: false })
    expect([state.roomHasLock, state.roomLocked]).toEqual([false, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the VIP offer fields only when the state carries them', () => {
    const { state, lock } = setup()
    lock.applyStateLock({ locked: false, vip_free_lock_available: true, vip_free_lock_minutes: 15, vip_free_lock_level: 4 })
    // Absent offer fields mean "unchanged", not "withdrawn".
    lock.applyStateLock({ locked: false })
    expect([state.vipFreeLockAvailable, state.vipFreeLockMinutes, state.vipFreeLockLevel]).toEqual([true, 15, 4])
  })
})

describe('lock cards', () => {
  const card = (price: number) => ({ id: 3, name: '锁机卡', image_url: '', duration_minutes: 10, diamond_price: price })

  it('a price equal to the balance is allowed, one diamond more is refused', async () => {
    const { lock, toasts, calls, state, diamonds } = setup()
    // 50 is less than 51, so this is refused before any server call; `calls` below therefore lists
    // just the second attempt.
    await lock.useLockCard(card(51))
    expect(toasts).toEqual(['钻石余额不足'])
    await lock.useLockCard(card(50))
    expect(calls).toEqual(['lock 3'])
    expect(diamonds.value).toBe(20)
    expect([state.roomHasLock, state.roomLocked, state.lockRemainingSeconds]).toEqual([true, true, 600])
    expect(toasts.at(-1)).toBe('锁机成功，专享 10 分钟')
  })

  it('one card request at a time; the marks come back after a failure', async () => {
    const pending = deferred<never>()
    const { lock, state, toasts } = setup({}, { lockRoomWithCard: () => pending.promise })
    void lock.useLockCard(card(1))
    expect(state.lockSubmittingId).toBe(3)
    // Returns at once because a submission id is already set. Had it gone through, it would have
    // waited on the same unsettled promise.
    await lock.useLockCard({ ...card(1), id: 4 })
    pending.reject({ message: '' })
    await flush()
    expect(toasts).toEqual(['锁机卡使用失败'])
    expect(state.lockSubmittingId).toBe(0)
    expect(state.roomLocked).toBe(false)
  })

  it('opening needs the playing player or the holder; the list loads once', async () => {
    let playing = false
    const fetch = vi.fn(() => Promise.resolve([card(1)]))
    const { lock, state, toasts } = setup({ playingPlayer: () => playing }, { fetchLockCards: fetch })
    lock.openLockCards()
    expect(toasts).toEqual(['只有当前游戏玩家可以锁机'])
    playing = true
    lock.openLockCards()
    await flush()
    // The list is no longer empty, so this opening reuses it. The refused first attempt did not
    // fetch either.
    lock.openLockCards()
    expect(state.overlays.lockCardsOpen).toBe(true)
    expect(state.lockCards).toHaveLength(1)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('the VIP free lock', () => {
  it('is offered only without any lock, while available and with minutes above 0', async () => {
    // Zero minutes from both the state and the user give a duration of 0, which alone blocks the
    // offer here.
    const { lock, state } = setup({ user: () => ({ vip: { free_play_duration_minutes: 0 } }) })
    state.vipFreeLockAvailable = true
    expect(lock.canUseVIPFreeLock()).toBe(false)
    // Minutes from the room state take precedence over the user's, and 12.7 is floored to 12.
    state.vipFreeLockMinutes = 12.7
    expect(lock.vipFreeLockDuration()).toBe(12)
    expect(lock.canUseVIPFreeLock()).toBe(true)
    state.roomHasLock = true
    expect(lock.canUseVIPFreeLock()).toBe(false)
  })

  it('asks first, then locks and is used up', async () => {
    const asked: string[] = []
    const { lock, state, toasts } = setup({
      confirm: (o) => {
        asked.push(`${o.title}|${o.content}|${o.confirmText}`)
        return Promise.resolve(true)
      },
    })
    state.vipFreeLockAvailable = true
    await lock.showVIPFreeLock()
    // The state carries no level or minutes, so both come from the host's VIP block: level 3 and
    // 10 minutes.
    expect(asked).toEqual(['VIP免费锁机|VIP3 每日可免费锁机 10 分钟|免费锁机'])
    expect([state.vipFreeLockAvailable, state.roomHasLock, state.roomLocked]).toEqual([false, true, true])
    expect(toasts).toEqual(['VIP免费锁机成功，专享 10 分钟'])
  })
})

describe('releasing', () => {
  it('drops the lock on success and keeps it on failure', async () => {
    let fail = true
    // `fail` is read on each call, so one lock can go through a refused release and then a
    // successful one. A rejection skips the state changes, which come after the awaited call.
    const { lock, state, toasts } = setup({}, { releaseRoomLock: () => (fail ? Promise.reject({ message: '忙' }) : Promise.resolve(null)) })
    state.roomHasLock = true
    lock.applyRoomLock(true, at(300))
    await lock.unlockRoomLock()
    expect(state.roomLocked).toBe(true)
    fail = false
    await lock.unlockRoomLock()
    expect([state.roomHasLock, state.roomLocked]).toEqual([false, false])
    expect(toasts).toEqual(['忙', '锁机已解除，其他用户可围观'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
