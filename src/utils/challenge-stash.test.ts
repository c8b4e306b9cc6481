/*
 * Pins the hand-off of a pending run or result through storage: what is written, who may take it,
 * and when it disappears. Where age matters the tests pass explicit clock values, so ages are
 * plain subtractions rather than waits. One storage carries state from step to step, which makes
 * the order of calls within a test matter: a refused take must leave or remove the record before
 * the next line looks at it. The last test covers navigation instead and works on a page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import {
  clearChallengeStashes,
  PENDING_RESULT_KEY,
  PENDING_RUN_KEY,
  returnToChallengePage,
  savePendingChallengeResult,
  savePendingChallengeRun,
  takePendingChallengeResult,
  takePendingChallengeRun,
} from './challenge-stash'

const signedIn = (id = 7) => createTestPlatform({ storage: { arcade_user: { id } } })

describe('challenge stashes', () => {
  it('stashes a run id as text with the default mode and the player, and nothing without an id', () => {
    const { storage } = signedIn()
    savePendingChallengeRun(storage, '', undefined, 5)
    savePendingChallengeRun(storage, '', 0, 5)
    expect(storage.get(PENDING_RUN_KEY)).toBe('')
    // The empty mode falls back to 'tower' and the number 42 is stored as the text '42'; the id 7
    // is added from the cached user.
    savePendingChallengeRun(storage, '', 42, 5)
    expect(storage.get(PENDING_RUN_KEY)).toEqual({ mode: 'tower', run_id: '42', at: 5, user_id: 7 })
    // A take for the wrong mode must leave the record in place, or the next take would have
    // nothing to return.
    expect(takePendingChallengeRun(storage, 'personal')).toBeNull()
    expect(takePendingChallengeRun(storage, 'tower')).toEqual({ mode: 'tower', run_id: '42', at: 5, user_id: 7 })
    expect(storage.get(PENDING_RUN_KEY)).toBe('')
  })

  it('hands a result only to its own mode and ages it out after 600 s; one without a time never expires', () => {
    const { storage } = signedIn()
    savePendingChallengeResult(storage, 'personal', { id: 1 }, 1000)
    expect(takePendingChallengeResult(storage, 'tower', 2000)).toBeNull()
    expect(storage.get(PENDING_RESULT_KEY)).not.toBe('')
    expect(takePendingChallengeResult(storage, 'personal', 2000)).toEqual({ id: 1 })
    expect(storage.get(PENDING_RESULT_KEY)).toBe('')

    savePendingChallengeResult(storage, 'tower', { id: 2 }, 0)
    // The limit is inclusive: an age of exactly 600,000 ms still counts, while 601,000 ms below is
    // too old and removes the record.
    expect(takePendingChallengeResult(storage, 'tower', 600_000)).toEqual({ id: 2 })
    savePendingChallengeResult(storage, 'tower', { id: 3 }, 0)
    expect(takePendingChallengeResult(storage, 'tower', 601_000)).toBeNull()
    expect(storage.get(PENDING_RESULT_KEY)).toBe('')

    // Written directly because saving always adds a time; without `at` the age check is skipped,
    // even at 10 ** 13.
    storage.set(PENDING_RESULT_KEY, { mode: 'tower', run: { id: 4 }, user_id: 7 })
    expect(takePendingChallengeResult(storage, 'tower', 10 ** 13)).toEqual({ id: 4 })
    savePendingChallengeResult(storage, 'tower', null, 0)
    expect(storage.get(PENDING_RESULT_KEY)).toBe('')
  })

  it("removes another player's stashes unseen, whatever the mode, and the session clean-up removes both", () => {
    const p = signedIn(7)
    savePendingChallengeResult(p.storage, 'tower', { id: 1 }, 0)
    savePendingChallengeRun(p.storage, 'tower', 1, 0)
    p.storage.set('arcade_user', { id: 8 })
    // Ownership is checked before mode, so even a take for 'personal' removes player 7's 'tower'
    // records once player 8 is signed in.
    expect(takePendingChallengeResult(p.storage, 'personal', 1)).toBeNull()
    expect(takePendingChallengeRun(p.storage, 'personal')).toBeNull()
    expect(p.storage.data.has(PENDING_RESULT_KEY)).toBe(false)
    expect(p.storage.data.has(PENDING_RUN_KEY)).toBe(false)

    savePendingChallengeResult(p.storage, 'tower', { id: 1 }, 0)
    savePendingChallengeRun(p.storage, 'tower', 1, 0)
    clearChallengeStashes(p.storage)
    expect(p.storage.data.has(PENDING_RESULT_KEY) || p.storage.data.has(PENDING_RUN_KEY)).toBe(false)
  })

  it('swallows storage failures', () => {
    const p = signedIn()
    p.storage.fail({ set: true, get: true, remove: true })
    expect(() => savePendingChallengeResult(p.storage, 'tower', { id: 1 })).not.toThrow()
    expect(() => savePendingChallengeRun(p.storage, 'tower', 1)).not.toThrow()
    expect(takePendingChallengeResult(p.storage, 'tower')).toBeNull()
    expect(takePendingChallengeRun(p.storage, 'tower')).toBeNull()
    expect(() => clearChallengeStashes(p.storage)).not.toThrow()
  })

  it('returns to the challenge page in the stack, or relaunches it', async () => {
    const { nav } = createTestPlatform()
    nav.mountPage('pages/home/home')
    nav.mountPage('pages/challenge/tower')
    nav.mountPage('pages/jieji-game-room/jieji_game_room')
    nav.mountPage('pages/game-room/game-room')
    // Of four pages the target sits at index 1, so 4 - 1 - 1 = 2 pages are popped by one back
    // call.
    await returnToChallengePage(nav, 'tower')
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/home/home', 'pages/challenge/tower'])
    // The target is already on top: zero pages lie above it, so no second back call is made.
    await returnToChallengePage(nav, 'tower')
    expect(nav.calls.filter((c) => c.method === 'back')).toHaveLength(1)
    await returnToChallengePage(nav, 'personal')
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/challenge/personal'])
  })
})
