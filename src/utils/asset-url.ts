/**
 * Image paths from the server become loadable addresses. Empty, absolute, protocol-relative and
 * "data:" paths stay as they are, every other path goes behind the API base URL. Screens differ in
 * two details, so each keeps its own resolver: whether the app's own "/static/" images are kept,
 * and whether a "/" is put between the base URL and a path that lacks one.
 */
import type { App } from 'vue'
import { platform } from '@/platform'
import type { EventBus } from '@/platform/types'
import { DEFAULT_AVATAR, DEFAULT_AVATAR_CHANGED, getDefaultAvatar } from '@/utils/brand'
import { settings } from '@/utils/settings'

export interface AssetRule {
  /** The app's packaged images ("/static/...") stay as they are. */
  keepStatic: boolean
  /** A "/" goes between the base URL and a path that does not begin with one. */
  slash: boolean
}

const ABSOLUTE = /^(https?:\/\/|\/\/|data:)/i
const LOGO = /\/logo\.png(\?.*)?$/i

const textOf = (path: unknown): string => (typeof path === 'string' ? path : path === null || path === undefined ? '' : String(path))

export function resolveWithRule(path: unknown, rule: AssetRule, baseUrl: string = settings.apiBaseUrl): string {
  const text = textOf(path)
  if (!text || ABSOLUTE.test(text)) return text
  if (rule.keepStatic && text.startsWith('/static/')) return text
  return baseUrl + (rule.slash && !text.startsWith('/') ? '/' : '') + text
}

/** Shared by `$avatar`, the challenge route builder and the personal challenge page; also the shop and the game room. */
export const resolveAssetUrl = (path: unknown, baseUrl?: string): string =>
  resolveWithRule(path, { keepStatic: true, slash: false }, baseUrl)

/** The in-room recharge sheet: keeps "/static/" and inserts the "/". */
export const resolveRechargeSheetAssetUrl = (path: unknown, baseUrl?: string): string =>
  resolveWithRule(path, { keepStatic: true, slash: true }, baseUrl)

/** The member centre, home page, message centre, VIP benefits, seat lobby, circle, tournament and account pages. */
export const resolveServerAssetUrl = (path: unknown, baseUrl?: string): string =>
  resolveWithRule(path, { keepStatic: false, slash: false }, baseUrl)

export interface AvatarOptions {
  /** The stored default avatar (default: the brand value). */
  defaultAvatar?: string
  baseUrl?: string
}

export function resolveAvatarUrl(path?: unknown, options: AvatarOptions = {}): string {
  const defaultAvatar = options.defaultAvatar ?? getDefaultAvatar()
  const raw = textOf(path)
  const rule = { keepStatic: true, slash: true }
  const text = (raw === '' ? defaultAvatar : raw).trim()
  // A logo path means "the default avatar", which goes through the same rule as any other path.
  if (LOGO.test(text)) return defaultAvatar.trim() ? resolveWithRule(defaultAvatar.trim(), rule, options.baseUrl) : DEFAULT_AVATAR
  if (text === '') return DEFAULT_AVATAR
  return resolveWithRule(text, rule, options.baseUrl)
}

// ---------------------------------------------------------------- the `$avatar` method of every page and part

interface AvatarHost {
  globalDefaultAvatar?: string
}

/** The `$avatar` method: the path, or the part's current default avatar when the path is empty. */
export function avatarOf(host: AvatarHost | null | undefined, path?: unknown): string {
  const raw = textOf(path)
  return resolveAvatarUrl(raw === '' ? (host?.globalDefaultAvatar ?? '') : raw)
}

/**
 * Gives every page and screen part `globalDefaultAvatar` (kept current by "default-avatar-changed")
 * and the `$avatar` method.
 */
export function installAvatarMethod(app: App, bus: () => Pick<EventBus, 'on' | 'off'> = () => platform.bus): void {
  const handlers = new WeakMap<object, (value?: unknown) => void>()
  app.config.globalProperties.$avatar = function (this: AvatarHost, path?: unknown) {
    return avatarOf(this, path)
  }
  const release = function (this: AvatarHost & object) {
    const handler = handlers.get(this)
    if (!handler) return
    handlers.delete(this)
    try {
      bus().off(DEFAULT_AVATAR_CHANGED, handler)
    } catch {
      // the bus is gone with the app
    }
  }
  app.mixin({
    data: () => ({ globalDefaultAvatar: getDefaultAvatar() }),
    created(this: AvatarHost & object) {
      const handler = (value?: unknown) => {
        this.globalDefaultAvatar = typeof value === 'string' ? value : textOf(value)
      }
      handlers.set(this, handler)
      try {
        bus().on(DEFAULT_AVATAR_CHANGED, handler)
      } catch {
        handlers.delete(this)
      }
    },
    beforeUnmount: release,
    unmounted: release,
  })
}

declare module '@vue/runtime-core' {
  interface ComponentCustomProperties {
    $avatar(path?: unknown): string
    globalDefaultAvatar: string
  }
}
