/**
 * The splash: a short timed progress bar, then the stored token decides between home and login.
 */
import type { Navigation, Storage } from '@/platform/types'
import { cachedUserRecord, TOKEN_KEY, USER_KEY } from '@/utils/user'


export function loadingText(progress: number): string {
  if (progress < 38) return '正在连接设备'
  if (progress < 78) return '正在同步资源'
  return '即将进入'
}

/** The next value of the bar, 80 ms after `progress`. */
export function nextProgress(progress: number): number {
  return Math.min(100, progress + (progress < 72 ? 9 : 5))
}

export interface SplashWorld {
  storage: Pick<Storage, 'get' | 'set' | 'remove'>
  nav: Pick<Navigation, 'relaunch'>
  fetchMe: () => Promise<unknown>
  realtime: { connect(): unknown; disconnect(): unknown }
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

export function createSplash(state: { progress: number }, world: SplashWorld) {
  let timer: unknown = null
  let enterTimer: unknown = null

  async function enterApp() {
    let token: unknown = ''
    try {
      token = world.storage.get(TOKEN_KEY)
    } catch {
      token = ''
    }
    if (!token) {
      await world.nav.relaunch('/pages/login/login').catch(() => undefined)
      return
    }
    let user: unknown
    try {
      user = await world.fetchMe()
    } catch {
      // The token no longer works here: start again from the login page, without it.
      world.realtime.disconnect()
      try {
        world.storage.remove(TOKEN_KEY)
      } catch {
        // Nothing more to remove.
      }
      await world.nav.relaunch('/pages/login/login').catch(() => undefined)
      return
    }
    world.storage.set(USER_KEY, cachedUserRecord(user))
    world.realtime.connect()
    await world.nav.relaunch('/pages/home/home').catch(() => undefined)
  }

  function stop() {
    if (timer !== null) world.clearInterval(timer)
    if (enterTimer !== null) world.clearTimeout(enterTimer)
    timer = null
    enterTimer = null
  }

  function startLoading() {
    stop()
    timer = world.setInterval(() => {
      state.progress = nextProgress(state.progress)
      if (state.progress === 100) {
        world.clearInterval(timer)
        timer = null
        enterTimer = world.setTimeout(() => {
          enterTimer = null
          void enterApp()
        }, 200)
      }
    }, 80)
  }

  return { startLoading, enterApp, stop }
}
