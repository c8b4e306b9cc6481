/** The runtime side of the challenge pages' world. */
import { onHide, onLoad, onShow, onUnload } from '@dcloudio/uni-app'
import { platform } from '@/platform'
import { checkRoomEntry } from '@/utils/api/rooms'
import { fetchChallengeGate, fetchChallengeRooms, fetchChallengeRun } from '@/utils/api/challenge'
import { getStatusBarHeight, lockPortrait } from '@/utils/platform-info'
import type { ChallengeNav } from './challenge-kit'
import type { ChallengePageWorld } from './challenge-page'

export function challengeNav(): ChallengeNav {
  return {
    depth: () => platform.nav.stack().length,
    back: () => platform.nav.back(),
    relaunch: (url) => platform.nav.relaunch(url),
    push: (url) => platform.nav.push(url),
  }
}

/** What every challenge page's world holds, whatever its own loads. */
export function challengePageWorld(): ChallengePageWorld {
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

/**
 * The page's life: the status bar on load, its show, its clocks stopped while hidden or gone.
 * Returns the page's methods for the page instance; the show is the page's own.
 */
export function useChallengePageLife<P extends { show(): void; stopTimers(): void }>(
  state: { statusBarHeight: number },
  page: P,
): Omit<P, 'show'> {
  onLoad(() => {
    state.statusBarHeight = getStatusBarHeight()
  })
  onShow(() => page.show())
  onHide(() => page.stopTimers())
  onUnload(() => page.stopTimers())
  const { show: _show, ...methods } = page
  return methods
}
