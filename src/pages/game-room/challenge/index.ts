/** The entry of the room's challenge: what the composition root and the other parts use of it. */
export { challengePlayApi } from './challenge-api'
export {
  CHALLENGE_COIN_OPTIONS,
  challengeRewardText,
  challengeSlice,
  createChallengePlay,
  formatChallengeGold,
  syncChallengeView,
} from './challenge'
export type { ChallengePlayApi } from './challenge'
export type { ChallengeLink } from '../kernel'
