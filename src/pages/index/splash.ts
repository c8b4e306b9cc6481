/**
 * The splash: a short timed progress bar, then the stored token decides between home and login.
 * A network failure or a server fault keeps the session for a few tries; a refusal ends it at once.
 */
import type { Navigation, Storage } from '@/platform/types'
import { clearToken, storeUser, TOKEN_KEY, type User } from '@/utils/user'

export const RETRY_MS = 3000
/** Loads of the user, the first included, before a network or server failure ends on the login page. */
export const MAX_TRIES = 3
export const OFFLINE_TEXT = '网络连接失败，正在重试…'
export const SERVER_DOWN_TEXT = '服务器暂时无法访问，正在重试…'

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
  /** Fetches and runs the code of the page about to open, without opening it; failures are ignored. */
  preparePage?: (route: string) => unknown
}

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && Number.isFinite(status) && status > 0 ? status : undefined
}

export function createSplash(state: { progress: number; message?: string }, world: SplashWorld) {
  let timer: unknown = null
  let enterTimer: unknown = null
  let stopped = false

  /** Whether a token is stored: the one thing that decides between the lobby and the login page. */
  function tokenStored(): boolean {
    try {
      return !!world.storage.get(TOKEN_KEY)
    } catch {
      return false
    }
  }

  let tries = 0

  async function leaveToLogin() {
    world.realtime.disconnect()
    clearToken(world.storage)
    await world.nav.relaunch('/pages/login/login').catch(() => undefined)
  }

  async function enterApp(retry = false) {
    tries = retry ? tries + 1 : 1
    if (!tokenStored()) {
      await world.nav.relaunch('/pages/login/login').catch(() => undefined)
      return
    }
    let user: unknown
    try {
      user = await world.fetchMe()
    } catch (error) {
      if (stopped) return
      const status = statusOf(error)
      const transient = status === undefined || status >= 500
      if (transient && tries < MAX_TRIES) {
        // The token may be fine: keep it and the cached user, say why we wait, and try again.
        state.message = status === undefined ? OFFLINE_TEXT : SERVER_DOWN_TEXT
        enterTimer = world.setTimeout(() => {
          enterTimer = null
          void enterApp(true)
        }, RETRY_MS)
        return
      }
      // Refused, or still failing: start again from the login page, without the token.
      await leaveToLogin()
      return
    }
    if (stopped) return
    state.message = ''
    storeUser(user as User, world.storage)
    world.realtime.connect()
    await world.nav.relaunch('/pages/home/home').catch(() => undefined)
  }

  function stop() {
    stopped = true
    if (timer !== null) world.clearInterval(timer)
    if (enterTimer !== null) world.clearTimeout(enterTimer)
    timer = null
    enterTimer = null
  }

  /** The page that `enterApp` is about to open, as far as the stored token tells. */
  const likelyNextPage = () => (tokenStored() ? '/pages/home/home' : '/pages/login/login')

  function startLoading() {
    stop()
    stopped = false
    let prepared = false
    timer = world.setInterval(() => {
      // Once the bar is on screen, the next page's code loads while the bar runs rather than after it.
      if (!prepared) {
        prepared = true
        try {
          const run = world.preparePage?.(likelyNextPage())
          if (run && typeof (run as Promise<unknown>).catch === 'function') (run as Promise<unknown>).catch(() => undefined)
        } catch {
          // the page loads when it opens
        }
      }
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
