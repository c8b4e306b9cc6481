import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import {
  PENDING_RESULT_KEY,
  PENDING_RUN_KEY,
  returnToChallengePage,
  savePendingChallengeResult,
  savePendingChallengeRun,
  takePendingChallengeResult,
} from './challenge-stash'

describe('challenge hand-off', () => {
  it('stashes a run id as text with the default mode, and nothing without an id', () => {
    const { storage } = createTestPlatform()
    savePendingChallengeRun(storage, '', undefined, 5)
    expect(storage.get(PENDING_RUN_KEY)).toBe('')
    savePendingChallengeRun(storage, '', 42, 5)
    expect(storage.get(PENDING_RUN_KEY)).toEqual({ mode: 'tower', run_id: '42', at: 5 })
  })

  it('hands a result only to its own mode and drops a stale one', () => {
    const { storage } = createTestPlatform()
    savePendingChallengeResult(storage, 'personal', { id: 1 }, 1000)
    expect(takePendingChallengeResult(storage, 'tower', 2000)).toBeNull()
    expect(storage.get(PENDING_RESULT_KEY)).not.toBe('')
    expect(takePendingChallengeResult(storage, 'personal', 2000)).toEqual({ id: 1 })
    expect(storage.get(PENDING_RESULT_KEY)).toBe('')

    savePendingChallengeResult(storage, 'tower', { id: 2 }, 0)
    expect(takePendingChallengeResult(storage, 'tower', 600_001)).toBeNull()
    expect(storage.get(PENDING_RESULT_KEY)).toBe('')
  })

  it('returns to the challenge page in the stack, or relaunches it', async () => {
    const { nav } = createTestPlatform()
    nav.mountPage('pages/home/home')
    nav.mountPage('pages/challenge/tower')
    nav.mountPage('pages/jieji-game-room/jieji_game_room')
    nav.mountPage('pages/game-room/game-room')
    await returnToChallengePage(nav, 'tower')
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/home/home', 'pages/challenge/tower'])
    await returnToChallengePage(nav, 'tower')
    expect(nav.calls.filter((c) => c.method === 'back')).toHaveLength(1)
    await returnToChallengePage(nav, 'personal')
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/challenge/personal'])
  })
})
