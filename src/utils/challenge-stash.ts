/**
 * Hand-off between the game room and the challenge pages: a run whose result is still to be
 * fetched, a finished run's result, and the way back to the challenge page.
 */
import type { Navigation, Storage } from '@/platform/types'

export const PENDING_RUN_KEY = 'challenge_pending_run'
export const PENDING_RESULT_KEY = 'challenge_pending_result'
/** A result older than this is dropped unseen. */
export const PENDING_RESULT_MAX_AGE_MS = 600_000

export interface PendingChallengeRun {
  mode: string
  run_id: string
  at: number
}

export interface PendingChallengeResult {
  mode: 'tower' | 'personal'
  run: Record<string, unknown>
  at: number
}

const modeOf = (mode: unknown): 'tower' | 'personal' => (mode === 'personal' ? 'personal' : 'tower')

export function savePendingChallengeRun(storage: Storage, mode: string, runId: unknown, now = Date.now()): void {
  if (runId === undefined || runId === null || runId === '' || runId === 0) return
  try {
    storage.set(PENDING_RUN_KEY, { mode: mode || 'tower', run_id: String(runId), at: now } satisfies PendingChallengeRun)
  } catch {
    // Storage trouble only loses the hint; the challenge page reloads its own data.
  }
}

export function savePendingChallengeResult(storage: Storage, mode: string, run: Record<string, unknown>, now = Date.now()): void {
  try {
    storage.set(PENDING_RESULT_KEY, { mode: modeOf(mode || run?.mode), run, at: now } satisfies PendingChallengeResult)
  } catch {
    // as above
  }
}

/**
 * For a challenge page on show: the stashed result of its own mode, removed once taken.
 * Another mode's stash stays; a stale one is removed and not shown.
 */
export function takePendingChallengeResult(storage: Storage, mode: string, now = Date.now()): Record<string, unknown> | null {
  let stash: unknown
  try {
    stash = storage.get(PENDING_RESULT_KEY)
  } catch {
    return null
  }
  if (!stash || typeof stash !== 'object') return null
  const entry = stash as PendingChallengeResult
  if (!(now - Number(entry.at) <= PENDING_RESULT_MAX_AGE_MS)) {
    storage.remove(PENDING_RESULT_KEY)
    return null
  }
  if (modeOf(entry.mode) !== modeOf(mode)) return null
  storage.remove(PENDING_RESULT_KEY)
  return entry.run ?? null
}

export function challengePageRoute(mode: string): string {
  return mode === 'personal' ? '/pages/challenge/personal' : '/pages/challenge/tower'
}

/** Back to the challenge page when it lies in the stack, else a relaunch there. */
export async function returnToChallengePage(nav: Navigation, mode: string): Promise<void> {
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
