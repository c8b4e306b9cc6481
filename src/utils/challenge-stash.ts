/**
 * Hand-off between the game room and the challenge pages: a run whose result is still to be
 * fetched, a finished run's result, and the way back to the challenge page. Both stashes carry
 * the signed-in player's id, so a player who signs in on the same device never sees another's
 * result; the session clean-up removes them too.
 */
import type { Navigation, Storage } from '@/platform/types'
import type { ChallengeRun } from '@/utils/api/challenge'
import { readCachedUser, userIdOf } from '@/utils/user'

import { CHALLENGE_STASH_KEYS, PENDING_RESULT_KEY, PENDING_RUN_KEY } from '@/utils/challenge-keys'

export { PENDING_RESULT_KEY, PENDING_RUN_KEY }
/** A result older than this is dropped unseen. */
export const PENDING_RESULT_MAX_AGE_MS = 600_000
/** A run stash older than this is not looked up any more. */
export const PENDING_RUN_MAX_AGE_MS = 180_000

export type ChallengeStashMode = 'tower' | 'personal'

export interface PendingChallengeRun {
  mode: string
  run_id: string
  at: number
  user_id: number
}

export interface PendingChallengeResult {
  mode: ChallengeStashMode
  run: ChallengeRun
  at: number
  user_id: number
}

type StashStorage = Pick<Storage, 'get' | 'set' | 'remove'>

export const stashModeOf = (mode: unknown): ChallengeStashMode => (mode === 'personal' ? 'personal' : 'tower')

const signedInId = (storage: Pick<Storage, 'get'>): number => userIdOf(readCachedUser(storage)?.id)

function read(storage: StashStorage, key: string): Record<string, unknown> | null {
  let value: unknown
  try {
    value = storage.get(key)
  } catch {
    return null
  }
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function remove(storage: StashStorage, key: string): void {
  try {
    storage.remove(key)
  } catch {
    // A stash that cannot be removed is taken again later and judged again then.
  }
}

/** A stash of someone else (or of nobody known) is removed unseen. */
function ownedOrRemoved(storage: StashStorage, key: string, record: Record<string, unknown>): boolean {
  if (userIdOf(record.user_id) === signedInId(storage)) return true
  remove(storage, key)
  return false
}

export function savePendingChallengeRun(storage: Pick<Storage, 'get' | 'set'>, mode: string, runId: unknown, now = Date.now()): void {
  if (runId === undefined || runId === null || runId === '' || runId === 0) return
  try {
    const record: PendingChallengeRun = { mode: mode || 'tower', run_id: String(runId), at: now, user_id: signedInId(storage) }
    storage.set(PENDING_RUN_KEY, record)
  } catch {
    // Storage trouble only loses the hint; the challenge page reloads its own data.
  }
}

export function savePendingChallengeResult(
  storage: Pick<Storage, 'get' | 'set'>,
  mode: string,
  run: ChallengeRun | null | undefined,
  now = Date.now(),
): void {
  if (!run || typeof run !== 'object') return
  try {
    const record: PendingChallengeResult = { mode: stashModeOf(mode || run.mode), run, at: now, user_id: signedInId(storage) }
    storage.set(PENDING_RESULT_KEY, record)
  } catch {
    // as above
  }
}

/**
 * For a challenge page on show: the stashed result of its own mode (any mode when none is given),
 * removed once taken. Another mode's stash stays; a stale one is removed and not shown; one
 * written without a time never goes stale.
 */
export function takePendingChallengeResult(storage: StashStorage, mode: string, now = Date.now()): ChallengeRun | null {
  const record = read(storage, PENDING_RESULT_KEY)
  if (!record || !record.run || typeof record.run !== 'object') return null
  if (!ownedOrRemoved(storage, PENDING_RESULT_KEY, record)) return null
  if (mode && stashModeOf(record.mode) !== stashModeOf(mode)) return null
  const at = record.at
  if (at !== undefined && at !== null && !(now - Number(at) <= PENDING_RESULT_MAX_AGE_MS)) {
    remove(storage, PENDING_RESULT_KEY)
    return null
  }
  remove(storage, PENDING_RESULT_KEY)
  return record.run as ChallengeRun
}

/** The run stash of a mode (any mode when none is given), removed once taken; no age limit here. */
export function takePendingChallengeRun(storage: StashStorage, mode: string): PendingChallengeRun | null {
  const record = read(storage, PENDING_RUN_KEY)
  if (!record || record.run_id === undefined || record.run_id === null || record.run_id === '') return null
  if (!ownedOrRemoved(storage, PENDING_RUN_KEY, record)) return null
  if (mode && String(record.mode || 'tower') !== mode) return null
  remove(storage, PENDING_RUN_KEY)
  return {
    mode: String(record.mode || 'tower'),
    run_id: String(record.run_id),
    at: Number(record.at) || 0,
    user_id: userIdOf(record.user_id),
  }
}

/** Both stashes go with the session (logout, expiry). */
export function clearChallengeStashes(storage: Pick<Storage, 'remove'>): void {
  for (const key of CHALLENGE_STASH_KEYS) {
    try {
      storage.remove(key)
    } catch {
      // the rest of the clean-up goes on
    }
  }
}

export function challengePageRoute(mode: string): string {
  return mode === 'personal' ? '/pages/challenge/personal' : '/pages/challenge/tower'
}

/** Back to the challenge page when it lies in the stack, else a relaunch there. */
export async function returnToChallengePage(nav: Pick<Navigation, 'stack' | 'back' | 'relaunch'>, mode: string): Promise<void> {
  const target = challengePageRoute(mode)
  const stack = nav.stack()
  let index = -1
  for (let i = stack.length - 1; i >= 0; i--) {
    if (`/${stack[i].route}` === target) {
      index = i
      break
    }
  }
  if (index >= 0) {
    const above = stack.length - 1 - index
    if (above > 0) await nav.back(above)
    return
  }
  await nav.relaunch(target)
}
