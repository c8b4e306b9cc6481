/** The runtime side of the challenge pages' world. */
import { platform } from '@/platform'
import { checkRoomEntry } from '@/utils/api/rooms'
import { fetchChallengeGate, fetchChallengeRooms, fetchChallengeRun } from '@/utils/api/challenge'
import { getStatusBarHeight, lockPortrait } from '@/utils/platform-info'
import type { ChallengeApi, ChallengeNav, ChallengeWorld } from './challenge-kit'

export function challengeNav(): ChallengeNav {
  return {
    depth: () => platform.nav.stack().length,
    back: () => platform.nav.back(),
    relaunch: (url) => platform.nav.relaunch(url),
    push: (url) => platform.nav.push(url),
  }
}

/** What every challenge page's world holds, whatever its own loads. */
export function challengePageWorld(): ChallengeWorld & {
  api: ChallengeApi
  lockPortrait(): void
  statusBarHeight(): number
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
} {
  return {
    now: () => Date.now(),
    storage: platform.storage,
    toast: (title) => platform.ui.toast({ title, icon: 'none' }),
    nav: challengeNav(),
    lockLandscape: () => platform.orientation.lock('landscape-primary'),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    api: { fetchRooms: fetchChallengeRooms, fetchGate: fetchChallengeGate, fetchRun: fetchChallengeRun, checkRoomEntry },
    lockPortrait: () => lockPortrait(),
    statusBarHeight: () => getStatusBarHeight(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  }
}
