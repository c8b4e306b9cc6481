/** The server calls of challenge play, wired to the app's API calls. */
import { fetchChallengeGate, fetchChallengeRun, retryChallengeCoinIn, startChallenge } from '@/utils/api/challenge'
import type { ChallengePlayApi } from './challenge'

export const challengePlayApi: ChallengePlayApi = {
  fetchGate: (mode, refId) => fetchChallengeGate(mode, refId),
  start: (body) => startChallenge(body),
  retryCoin: (runId, requestId) => retryChallengeCoinIn(runId, requestId),
  fetchRun: (runId) => fetchChallengeRun(runId),
}
