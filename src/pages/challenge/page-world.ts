/** The runtime side of the challenge pages' world. */
import { platform } from '@/platform'
import type { ChallengeNav } from './challenge-kit'

export function challengeNav(): ChallengeNav {
  return {
    depth: () => platform.nav.stack().length,
    back: () => platform.nav.back(),
    relaunch: (url) => platform.nav.relaunch(url),
    push: (url) => platform.nav.push(url),
  }
}
