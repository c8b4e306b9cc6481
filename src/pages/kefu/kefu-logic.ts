/**
 * The customer-service web client in a frame. The client asks to be closed by posting
 * "closeIframe"; only that client, from its own origin and its own frame, may close the page.
 * The frame is sandboxed: a client on another origin keeps that origin (and so can read nothing
 * of the app's), one on the app's own origin gets none at all (and its messages come from "null").
 */
import type { User } from '@/utils/user'
import { userIdOf } from '@/utils/user'

export interface KefuState {
  kfUrl: string
}

export interface KefuSettings {
  /** The web client's address (absolute, or a path on the API host). */
  webUrl: string
  appKey: string
  apiBaseUrl: string
}

/** The client's address with k, wp and, for a known user, u and n. */
export function kefuUrl(settings: KefuSettings, user: Partial<User> | null | undefined): string {
  const id = userIdOf(user?.id)
  let url = `${clientAddress(settings)}${settings.webUrl.includes('?') ? '&' : '?'}k=${encodeURIComponent(settings.appKey)}&wp=1`
  if (id) url += `&u=${encodeURIComponent(String(id))}&n=${encodeURIComponent(String(id))}`
  return url
}

/** A relative setting is a path on the API host. */
export function clientAddress(settings: Pick<KefuSettings, 'webUrl' | 'apiBaseUrl'>): string {
  const raw = settings.webUrl.trim()
  if (/^https?:\/\//i.test(raw)) return raw
  return settings.apiBaseUrl + (raw.startsWith('/') ? raw : `/${raw}`)
}

/** The origin the client's messages must come from; "" when the address has none. */
export function clientOrigin(address: string, pageOrigin: string): string {
  try {
    return new URL(address, pageOrigin || undefined).origin
  } catch {
    return ''
  }
}

const SANDBOX = 'allow-scripts allow-forms allow-popups'

/** Whether the client runs on an origin of its own, apart from the app's page. */
export function clientIsForeign(address: string, pageOrigin: string): boolean {
  const origin = clientOrigin(address, pageOrigin)
  return origin !== '' && origin !== 'null' && origin !== pageOrigin
}

/** The frame's sandbox: never the app's origin for the client, so never the app's storage. */
export function frameSandbox(address: string, pageOrigin: string): string {
  return clientIsForeign(address, pageOrigin) ? `${SANDBOX} allow-same-origin` : SANDBOX
}

/** The origin the sandboxed client's messages carry. */
export function framedClientOrigin(address: string, pageOrigin: string): string {
  return clientIsForeign(address, pageOrigin) ? clientOrigin(address, pageOrigin) : 'null'
}

export interface KefuMessage {
  data: unknown
  origin?: string
  source?: unknown
}

/** A close request of the embedded client: a text with "closeIframe", from the client's origin and its frame. */
export function isCloseRequest(event: KefuMessage, expectedOrigin: string, frameWindow: unknown): boolean {
  if (typeof event?.data !== 'string' || !event.data.includes('closeIframe')) return false
  if (!expectedOrigin || event.origin !== expectedOrigin) return false
  return frameWindow !== undefined && frameWindow !== null && event.source === frameWindow
}

export interface KefuWorld {
  cachedUser(): User | null
  fetchMe(): Promise<User>
  storeUser(user: User): void
  settings(): KefuSettings
  back(): Promise<unknown>
  /** The window of the embedded client's frame, when it is there. */
  frameWindow(): unknown
  pageOrigin(): string
}

export function createKefuPage(state: KefuState, world: KefuWorld) {
  function setUrl(user: Partial<User> | null | undefined): void {
    state.kfUrl = kefuUrl(world.settings(), user)
  }

  async function load(): Promise<void> {
    const cached = world.cachedUser()
    if (cached && userIdOf(cached.id)) {
      setUrl(cached)
      return
    }
    try {
      const user = await world.fetchMe()
      if (user && userIdOf(user.id)) {
        world.storeUser(user)
        setUrl(user)
        return
      }
    } catch {
      // the client opens without the player's id
    }
    setUrl(null)
  }

  function handleKefuMessage(event: KefuMessage): void {
    const origin = framedClientOrigin(clientAddress(world.settings()), world.pageOrigin())
    if (isCloseRequest(event, origin, world.frameWindow())) void world.back().catch(() => undefined)
  }

  /**
   * The app's web view hands over what its own page posted (a list of values); nothing else can
   * post there, so the text alone decides.
   */
  function handleWebViewMessage(event: { detail?: { data?: unknown } } | null | undefined): void {
    const posted = event?.detail?.data
    const items = Array.isArray(posted) ? posted : [posted]
    if (items.some((item) => typeof item === 'string' && item.includes('closeIframe'))) void world.back().catch(() => undefined)
  }

  const sandbox = () => frameSandbox(clientAddress(world.settings()), world.pageOrigin())

  return { setUrl, load, handleKefuMessage, handleWebViewMessage, sandbox }
}
