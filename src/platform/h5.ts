/**
 * The browser build. Navigation, storage and the system dialogs come from the runtime's H5 layer;
 * HTTP is fetch-shaped over the browser's own requests; what a browser cannot do (orientation lock, full screen, quit, the
 * runtime privacy flag) is recorded by small stand-ins that end-to-end tests can read.
 */
import type {
  BackPressOutcome,
  PageInstance,
  Http,
  HttpRequestOptions,
  HttpResponse,
  Orientation,
  Platform,
  Storage,
  SystemInfo,
  UploadOptions,
  UploadResponse,
} from './types'
import { askBackPress, backKeyTarget, BUILD_VERSION_NAME, createBus, writeConsole } from './shared'
import { appHandle, currentStack, navigateBack, uniDialogs, uniNavigation, uniStorage } from './uni-common'
// The runtime's own export: a tree-shaken build sets no global for it.
import { getCurrentPages as runtimePages } from '@dcloudio/uni-h5'

// ---------------------------------------------------------------- HTTP over fetch

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** No call runs forever: the runtime's own cut-off for calls that give none. */
const DEFAULT_TIMEOUT_MS = 60000

function queryString(data: unknown): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  if (typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: unknown): string {
  const qs = queryString(data)
  if (!qs) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + qs + tail
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name.toLowerCase())
}

// The sheet's code loads with the first sheet, not with the app.
const h5ActionSheet: Platform['ui']['actionSheet'] = (options) => import('./h5-sheets').then((m) => m.h5ActionSheet(options))

/**
 * Runs `work` with an abort signal that fires after `timeout` ms; rejects with "timeout" then,
 * and with the transport's text on any other failure.
 */
export async function withTimeout<T>(timeout: number | undefined, fallback: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(
    () => {
      timedOut = true
      controller.abort()
    },
    timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  )
  try {
    return await work(controller.signal)
  } catch (error) {
    if (timedOut) throw new Error('timeout')
    const message = error instanceof Error && error.message ? error.message : fallback
    throw new Error(message)
  } finally {
    clearTimeout(timer)
  }
}

function responseHeaders(raw: string): Headers {
  const headers = new Headers()
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim())
    } catch {
      // a header the Headers class refuses is of no use here
    }
  }
  return headers
}

/** What a JSON request reads of its reply. */
export interface TextReply {
  status: number
  headers: Headers
  text(): Promise<string>
}

type RequestLike = (url: string, init?: RequestInit) => Promise<TextReply>

/**
 * A request whose reply arrives whole. The browser's fetch hands the body over a task later than
 * the headers, and on a page that is still drawing itself each such task waits behind everything
 * else queued; a request's load event carries status, headers and body at once. Text bodies only.
 */
export const xhrRequest: RequestLike = (url, init) =>
  new Promise<TextReply>((resolve, reject) => {
    const signal = init?.signal
    if (signal?.aborted) return reject(new DOMException('The operation was aborted.', 'AbortError'))
    const xhr = new XMLHttpRequest()
    xhr.open(init?.method ?? 'GET', url)
    for (const [name, value] of Object.entries((init?.headers ?? {}) as Record<string, string>)) xhr.setRequestHeader(name, value)
    const onAbort = () => xhr.abort()
    signal?.addEventListener('abort', onAbort)
    const done = () => signal?.removeEventListener('abort', onAbort)
    xhr.onload = () => {
      done()
      const text = xhr.responseText
      resolve({ status: xhr.status, headers: responseHeaders(xhr.getAllResponseHeaders()), text: () => Promise.resolve(text) })
    }
    xhr.onerror = () => {
      done()
      reject(new TypeError('Failed to fetch'))
    }
    xhr.onabort = () => {
      done()
      reject(new DOMException('The operation was aborted.', 'AbortError'))
    }
    const body = typeof init?.body === 'string' ? init.body : null
    // A request rewrites the charset named in a text body's type; sent as a Blob, the header
    // reaches the server as written.
    const headers = (init?.headers ?? {}) as Record<string, string>
    const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? ''
    xhr.send(body !== null && /;\s*charset=/i.test(type) ? new Blob([body]) : body)
  })

const browserFetch: FetchLike = (input, init) => globalThis.fetch(input, init)

/** JSON requests go over `xhrRequest`, uploads and their file reads over fetch; tests hand in one fetch for both. */
export function createFetchHttp(fetchImpl?: FetchLike): Http {
  const request: RequestLike = fetchImpl ?? xhrRequest
  const files: FetchLike = fetchImpl ?? browserFetch
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      const method = options.method ?? 'GET'
      const header: Record<string, string> = { ...(options.header ?? {}) }
      let url = options.url
      let body: string | undefined
      if (method === 'GET') url = withQuery(url, options.data)
      else if (options.data !== undefined) {
        body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
      return withTimeout(options.timeout, 'request:fail', async (signal) => {
        const res = await request(url, { method, headers: header, body, signal })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text), header: headerRecord(res.headers) }
      })
    },
    // Uploads (screenshots, posts, feedback, avatars) load their code with the first. A fetch of it
    // that fails carries no text of its own, so the caller's upload-failure text applies.
    upload: (options: UploadOptions): Promise<UploadResponse> =>
      import('./h5-upload').then(
        (m) => m.uploadOverFetch(files, options),
        () => Promise.reject(new Error('')),
      ),
  }
}

// ---------------------------------------------------------------- storage

/**
 * The runtime keeps a string as it is and anything else as JSON text of {type, data}; its read
 * parses every value as JSON first, so a key never written, or a plain string, throws and catches
 * inside. That costs far more than the read itself, and every page part reads such keys as it is
 * created. Those two cases are answered here with what the runtime gives: "" for a missing key,
 * the text itself for one that no JSON parse could turn into a {type, data} record.
 */
export function h5Storage(base: Storage, store: Pick<globalThis.Storage, 'getItem'> | undefined = globalThis.localStorage): Storage {
  return {
    ...base,
    get<T = unknown>(key: string): T | '' {
      let raw: string | null | undefined
      try {
        raw = store?.getItem(key)
      } catch {
        raw = undefined
      }
      if (raw === null) return ''
      if (typeof raw === 'string' && !/^\s*["{]/.test(raw)) return raw as T
      return base.get<T>(key)
    },
  }
}

// ---------------------------------------------------------------- the test/debug handle

/**
 * Read and driven by end-to-end tests: there is no hardware back key, orientation or quit in a browser.
 * On window only in a build with test hooks.
 */
export interface H5DebugHandle {
  /** Bare routes of the page stack, bottom to top. */
  stack(): string[]
  /** The page instances of the stack, bottom to top (what the app object reaches pages by). */
  pages(): PageInstance[]
  /** Opens a page over the current one, as a tap on a menu entry does. */
  open(url: string): Promise<void>
  /** The hardware back key. */
  pressBack(): Promise<BackPressOutcome>
  /** A system toast, as any page raises one. */
  toast(title: string, duration: number): void
  quitRequested: boolean
  orientationRequests: Orientation[]
  fullScreenRequests: boolean[]
  /** How often the app asked to set the runtime's privacy-agreed flag. */
  privacyAgreedRequests: number
}

declare global {
  interface Window {
    __varnholt?: H5DebugHandle
  }
}

// ---------------------------------------------------------------- identity

/**
 * Storage key that forces the reported OS in a build with test hooks, read once at start (tests set it before the app loads):
 * "ios", "android", "ios:12.4", or a record of `SystemInfo` fields such as {"osName":"ios","osVersion":"16.1"}.
 * Without it the browser reports the OS "web", which is neither iOS nor Android.
 */
export const OS_OVERRIDE_KEY = 'varnholt_debug_os'

export function identityFromOverride(value: unknown): Partial<SystemInfo> {
  const web: Partial<SystemInfo> = { platform: 'web', osName: 'web', osVersion: '', system: 'Web', androidSdkLevel: 0 }
  let fields: Partial<SystemInfo> | undefined
  if (typeof value === 'string' && value.trim()) {
    const [os, version] = value.trim().toLowerCase().split(':')
    if (os === 'ios') {
      const v = version || '17.0'
      fields = { platform: 'ios', osName: 'ios', osVersion: v, system: `iOS ${v}`, androidSdkLevel: 0 }
    } else if (os === 'android') {
      const v = version || '13'
      fields = { platform: 'android', osName: 'android', osVersion: v, system: `Android ${v}`, androidSdkLevel: 33 }
    }
  } else if (value && typeof value === 'object') {
    const record = value as Partial<SystemInfo>
    const os = String(record.osName ?? record.platform ?? '').toLowerCase()
    fields = { ...identityFromOverride(os), ...record }
  }
  return { runtimeOsName: '', runtimeOsVersion: '', ...web, ...fields }
}

// ---------------------------------------------------------------- the platform

const SITE = 'platform/h5'

function showClosed(): void {
  if (typeof document === 'undefined') return
  const el = document.createElement('div')
  el.setAttribute('data-testid', 'app-closed')
  el.textContent = 'closed'
  el.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#000;color:#666;display:flex;align-items:center;justify-content:center;font:14px sans-serif'
  document.body.appendChild(el)
}

export function createH5Platform(): Platform {
  const debug: H5DebugHandle = {
    stack: () => currentStack(runtimePages).map((entry) => entry.route),
    pages: () => currentStack(runtimePages).map((entry) => entry.page),
    open: (url) => platform.nav.push(url),
    pressBack: async () => pressBack(),
    toast: (title, duration) => platform.ui.toast({ title, icon: 'none', duration }),
    quitRequested: false,
    orientationRequests: [],
    fullScreenRequests: [],
    privacyAgreedRequests: 0,
  }
  if (__TEST_HOOKS__ && typeof window !== 'undefined') window.__varnholt = debug

  let override: unknown = ''
  if (__TEST_HOOKS__) {
    try {
      override = uni.getStorageSync(OS_OVERRIDE_KEY)
    } catch {
      override = ''
    }
  }
  const identity = identityFromOverride(override)

  const quit = () => {
    debug.quitRequested = true
    writeConsole('log', SITE, ['quit requested (the browser cannot quit; showing the closed state)'])
    showClosed()
  }

  const pressBack = async (): Promise<BackPressOutcome> => {
    const stack = currentStack(runtimePages)
    if (askBackPress(stack[stack.length - 1]?.page, 'backbutton')) return 'consumed'
    if (backKeyTarget(stack) === 'quit') {
      quit()
      return 'quit'
    }
    // The back key itself does not ask the page again, so go back without the runtime's API.
    window.history.back()
    return 'back'
  }

  const bus = createBus()
  const fetchHttp = createFetchHttp()

  const platform: Platform = {
    nav: uniNavigation(runtimePages, async (delta = 1, options) => {
      try {
        await navigateBack(runtimePages, delta, options)
      } catch (error) {
        // The page consumed it in its back-press handler: handled, as in the app build.
        if (error instanceof Error && /onBackPress/.test(error.message)) return
        throw error
      }
    }),
    storage: h5Storage(uniStorage()),
    ui: uniDialogs((title) => {
      try {
        document.title = title
      } catch {
        // no document: nothing to title
      }
    }, h5ActionSheet),
    bus,
    sys: {
      info(): SystemInfo {
        let base: Partial<UniApp.GetSystemInfoResult> = {}
        try {
          base = uni.getSystemInfoSync()
        } catch {
          // sizes from the window below
        }
        const w = typeof window !== 'undefined' ? window : undefined
        return {
          windowWidth: base.windowWidth ?? w?.innerWidth ?? 0,
          windowHeight: base.windowHeight ?? w?.innerHeight ?? 0,
          screenWidth: base.screenWidth ?? w?.screen?.width ?? 0,
          screenHeight: base.screenHeight ?? w?.screen?.height ?? 0,
          pixelRatio: base.pixelRatio ?? w?.devicePixelRatio ?? 1,
          appVersion: base.appVersion || BUILD_VERSION_NAME,
          appVersionCode: String(base.appVersionCode ?? ''),
          userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
          runtimeVersion: '',
          platform: 'web',
          osName: 'web',
          osVersion: '',
          system: 'Web',
          androidSdkLevel: 0,
          ...identity,
          statusBarHeight: 0,
        }
      },
      onWindowResize(handler) {
        const listener = () => {
          const { windowWidth, windowHeight } = platform.sys.info()
          handler({ windowWidth, windowHeight })
        }
        window.addEventListener('resize', listener)
        return () => window.removeEventListener('resize', listener)
      },
    },
    orientation: {
      async lock(orientation) {
        debug.orientationRequests.push(orientation)
        writeConsole('log', SITE, ['orientation lock is a stand-in in the browser:', orientation])
      },
      setFullScreen(on) {
        debug.fullScreenRequests.push(on)
        writeConsole('log', SITE, ['full screen is a stand-in in the browser:', on])
      },
    },
    clipboard: {
      async writeText(text) {
        if (!navigator.clipboard?.writeText) throw new Error('setClipboardData:fail clipboard unavailable')
        try {
          await navigator.clipboard.writeText(text)
        } catch (error) {
          throw new Error(`setClipboardData:fail ${error instanceof Error ? error.message : ''}`.trim())
        }
      },
      async readText() {
        if (!navigator.clipboard?.readText) throw new Error('getClipboardData:fail clipboard unavailable')
        try {
          return await navigator.clipboard.readText()
        } catch (error) {
          throw new Error(`getClipboardData:fail ${error instanceof Error ? error.message : ''}`.trim())
        }
      },
    },
    app: {
      quit,
      async openUrl(url) {
        const opened = window.open(url, '_blank')
        if (!opened) throw new Error('openURL:fail blocked')
        opened.opener = null
      },
      installedVersion: () => platform.sys.info().appVersion || BUILD_VERSION_NAME,
      // The browser has no runtime privacy prompt: the app's own stored flag decides.
      isPrivacyAgreed: () => undefined,
      setPrivacyAgreed() {
        debug.privacyAgreedRequests++
        writeConsole('log', SITE, ['the runtime privacy flag is a stand-in in the browser: request recorded'])
      },
      handle: appHandle,
      onShow(handler) {
        const listener = () => document.visibilityState === 'visible' && handler()
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
      onHide(handler) {
        const listener = () => document.visibilityState === 'hidden' && handler()
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
    },
    net: {
      onStatus(handler) {
        const online = () => handler({ connected: true })
        const offline = () => handler({ connected: false, type: 'none' })
        window.addEventListener('online', online)
        window.addEventListener('offline', offline)
        return () => {
          window.removeEventListener('online', online)
          window.removeEventListener('offline', offline)
        }
      },
      status: async () => (navigator.onLine ? { connected: true } : { connected: false, type: 'none' }),
    },
    http: fetchHttp,
    log: { log: writeConsole },
  }
  return platform
}
