/** Storage keys of the challenge hand-off; they belong to the signed-in player's session. */
export const PENDING_RUN_KEY = 'challenge_pending_run'
export const PENDING_RESULT_KEY = 'challenge_pending_result'
export const CHALLENGE_STASH_KEYS = [PENDING_RUN_KEY, PENDING_RESULT_KEY] as const
