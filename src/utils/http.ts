/**
 * The app's one HTTP client: JSON calls and multipart uploads under the API base URL, the
 * server's envelope {code, message, data}, one error type for every failure, and the end of the
 * session when the server refuses the token.
 */
import { platform } from '@/platform'
import type { Http, HttpRequestOptions, Navigation, Storage, System, UI } from '@/platform/types'
import { logoutCustomerService } from '@/utils/customer-service'
import { clientPlatformName } from '@/utils/platform-info'
import { realtime } from '@/utils/realtime'
import { settings } from '@/utils/settings'
import { clearSession as clearStoredSession, readToken as readStoredToken, TOKEN_KEY, USER_KEY } from '@/utils/user'

export { TOKEN_KEY, USER_KEY }

export const LOGIN_ROUTE = '/pages/login/login'
export const SESSION_EXPIRED_TEXT = '登录状态已失效'
export const NETWORK_FAILED_TEXT = '网络连接失败'
export const UPLOAD_FAILED_TEXT = '图片上传失败'
export const INVALID_ID_TEXT = '请求参数无效'
export const REQUEST_TIMEOUT_MS = 10_000
export const UPLOAD_TIMEOUT_MS = 15_000
/** How long an expiry guard stays held after its relaunch has completed. */
export const EXPIRY_GUARD_RELEASE_MS = 300
/** The runtime's usual toast time, given explicitly so every build shows the reason as long. */
export const EXPIRY_TOAST_MS = 1_500

export type HttpMethod = NonNullable<HttpRequestOptions['method']>

export interface ApiEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

export class RequestError extends Error {
  /** HTTP status of the reply (or the realtime status); absent when no reply came. */
  statusCode?: number
  /** The reply body of a failed HTTP call ({} when there was none). */
  data?: unknown
  /** Refused realtime requests only. */
  code?: string

  constructor(message: string, statusCode?: number, data?: unknown, code?: string) {
    super(message)
    this.name = 'RequestError'
    if (statusCode !== undefined) this.statusCode = statusCode
    if (data !== undefined) this.data = data
    if (code !== undefined) this.code = code
  }
}

export interface RequestOptions {
  /** Path beginning with "/api/v1/". */
  url: string
  method?: HttpMethod
  /** GET: the query; otherwise the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** false marks a public call: no token goes out and a 401 keeps the session. */
  auth?: boolean
  timeout?: number
}

export interface UploadRequestOptions {
  url: string
  /** Local file path (app) or the object/blob URL that image choosing gives (H5). */
  filePath: string
  name?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  auth?: boolean
  timeout?: number
}

/** Everything the client touches outside itself. */
export interface HttpWorld {
  http: Pick<Http, 'request' | 'upload'>
  storage: Pick<Storage, 'get' | 'remove'>
  nav: Pick<Navigation, 'relaunch' | 'stack'>
  ui: Pick<UI, 'toast'>
  sys: Pick<System, 'info'>
  apiBaseUrl(): string
  stopRealtime(): void
  logoutCustomerService(): void
  setTimeout(fn: () => void, ms: number): unknown
}

export interface HttpClient {
  apiRequest<T = unknown>(options: RequestOptions): Promise<T>
  apiUpload<T = unknown>(options: UploadRequestOptions): Promise<T>
  expireSession(message?: string): void
  expireRealtimeSession(message?: string, sentToken?: string): void
  fetchMe<T = unknown>(): Promise<T>
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function bodyMessage(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : ''
}

function transportText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (text === 'timeout') return '请求超时，请稍后重试'
  return text || fallback
}

/** Sets a header, replacing any value under the same name in another letter case. */
function putHeader(header: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(header)) if (key.toLowerCase() === name.toLowerCase()) delete header[key]
  header[name] = value
}

/** Accepts a positive whole number (or its decimal text) for a request path; anything else fails. */
export function pathId(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))) return value
  throw new RequestError(INVALID_ID_TEXT)
}

/**
 * An id the server may give as a number or as text (a game session's): a positive whole number, or
 * text placed percent-encoded. Empty text, "0" (no session) and text that would move the request
 * to another path (".", "..", a slash or a backslash) fail.
 */
export function pathIdOrText(value: unknown): string {
  if (typeof value !== 'string') return pathId(value)
  if (value.trim() === '' || value === '0' || value === '.' || value === '..' || /[/\\]/.test(value)) {
    throw new RequestError(INVALID_ID_TEXT)
  }
  return encodeURIComponent(value)
}

export function createHttpClient(world: HttpWorld): HttpClient {
  let httpGuard = false
  let realtimeGuard = false

  const readToken = (): string => readStoredToken(world.storage)

  const clearSession = () => clearStoredSession(world.storage)

  const quietly = (fn: () => void) => {
    try {
      fn()
    } catch {
      // clean-up steps never break the caller
    }
  }

  const onLoginPage = () => {
    try {
      const stack = world.nav.stack()
      return stack[stack.length - 1]?.route === LOGIN_ROUTE.slice(1)
    } catch {
      return false
    }
  }

  /**
   * Relaunches the login page with the toast; the guard is released 300 ms after the relaunch
   * completes. A page that relaunches the login page itself right after the failed call (the
   * splash does) makes ours fail as superseded: the toast is then shown once that one has landed.
   */
  const relaunchLogin = (message: string, release: () => void) => {
    const toast = () => quietly(() => world.ui.toast({ title: message || SESSION_EXPIRED_TEXT, icon: 'none', duration: EXPIRY_TOAST_MS }))
    let relaunch: Promise<void>
    try {
      relaunch = world.nav.relaunch(LOGIN_ROUTE)
    } catch (error) {
      relaunch = Promise.reject(error)
    }
    relaunch.then(
      () => {
        toast()
        world.setTimeout(release, EXPIRY_GUARD_RELEASE_MS)
      },
      () => {
        world.setTimeout(() => {
          if (onLoginPage()) toast()
          release()
        }, EXPIRY_GUARD_RELEASE_MS)
      },
    )
  }

  function expireSession(message = ''): void {
    quietly(() => world.stopRealtime())
    quietly(() => world.logoutCustomerService())
    clearSession()
    if (httpGuard) return
    httpGuard = true
    relaunchLogin(message, () => {
      httpGuard = false
    })
  }

  function expireRealtimeSession(message = '', sentToken?: string): void {
    if (realtimeGuard) return
    // A refusal of a token that has since been replaced says nothing about the new session.
    if (sentToken !== undefined && readToken() !== sentToken) return
    realtimeGuard = true
    quietly(() => world.stopRealtime())
    clearSession()
    relaunchLogin(message, () => {
      realtimeGuard = false
    })
  }

  /** Ends the session on a 401, but only while the token the call went out with is still the stored one. */
  const onUnauthorized = (sentToken: string, body: unknown) => {
    if (readToken() !== sentToken) return
    expireSession(bodyMessage(body))
  }

  const authHeader = (header: Record<string, string>, auth: boolean | undefined): string => {
    const token = readToken()
    if (token && auth !== false) putHeader(header, 'Authorization', `Bearer ${token}`)
    return auth === false ? '' : token
  }

  async function apiRequest<T = unknown>(options: RequestOptions): Promise<T> {
    const header: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Client-Platform': clientPlatformName(world.sys),
    }
    for (const [name, value] of Object.entries(options.header ?? {})) putHeader(header, name, value)
    const sentToken = authHeader(header, options.auth)
    let reply
    try {
      reply = await world.http.request({
        url: world.apiBaseUrl() + options.url,
        method: options.method ?? 'GET',
        header,
        data: options.data,
        timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
      })
    } catch (error) {
      throw new RequestError(transportText(error, NETWORK_FAILED_TEXT))
    }
    const status = reply.statusCode
    const body = reply.data === undefined || reply.data === null || reply.data === '' ? {} : reply.data
    if (status >= 200 && status <= 299 && isRecord(body) && body.code === 0) return body.data as T
    if (status === 401 && options.auth !== false) onUnauthorized(sentToken, body)
    throw new RequestError(bodyMessage(body) || `请求失败（${status}）`, status, body)
  }

  async function apiUpload<T = unknown>(options: UploadRequestOptions): Promise<T> {
    const header: Record<string, string> = { ...(options.header ?? {}) }
    const sentToken = authHeader(header, options.auth)
    let reply
    try {
      reply = await world.http.upload({
        url: world.apiBaseUrl() + options.url,
        filePath: options.filePath,
        name: options.name ?? 'file',
        formData: options.formData,
        header,
        timeout: options.timeout ?? UPLOAD_TIMEOUT_MS,
      })
    } catch (error) {
      throw new RequestError(transportText(error, UPLOAD_FAILED_TEXT))
    }
    const status = reply.statusCode
    let body: unknown = {}
    if (typeof reply.data === 'string') {
      try {
        body = reply.data.trim() === '' ? {} : JSON.parse(reply.data)
      } catch {
        body = {}
      }
    } else if (reply.data !== undefined && reply.data !== null) {
      body = reply.data
    }
    if (body === null) body = {}
    if (status >= 200 && status <= 299 && isRecord(body) && body.code === 0) return body.data as T
    if (status === 401 && options.auth !== false) onUnauthorized(sentToken, body)
    throw new RequestError(bodyMessage(body) || `上传失败（${status}）`, status, body)
  }

  return {
    apiRequest,
    apiUpload,
    expireSession,
    expireRealtimeSession,
    fetchMe: <T = unknown>() => apiRequest<T>({ url: '/api/v1/me' }),
  }
}

function runtimeWorld(): HttpWorld {
  return {
    http: platform.http,
    storage: platform.storage,
    nav: platform.nav,
    ui: platform.ui,
    sys: platform.sys,
    apiBaseUrl: () => settings.apiBaseUrl,
    stopRealtime: () => realtime.disconnect(),
    logoutCustomerService: () => logoutCustomerService(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}

let client: HttpClient | undefined

const current = (): HttpClient => (client ??= createHttpClient(runtimeWorld()))

/**
 * Points the app-wide client at another world (tests of modules that call the client hand in the
 * platform double); without an argument the runtime world comes back on next use.
 */
export function useHttpWorld(world?: HttpWorld): HttpClient | undefined {
  client = world ? createHttpClient(world) : undefined
  return client
}

export const apiRequest = <T = unknown>(options: RequestOptions): Promise<T> => current().apiRequest<T>(options)
export const apiUpload = <T = unknown>(options: UploadRequestOptions): Promise<T> => current().apiUpload<T>(options)
export const expireSession = (message = ''): void => current().expireSession(message)
/** `sentToken`: the token the refused ticket request went out with; a newer stored token is then kept. */
export const expireRealtimeSession = (message = '', sentToken?: string): void => current().expireRealtimeSession(message, sentToken)
export const fetchMe = <T = unknown>(): Promise<T> => current().fetchMe<T>()
