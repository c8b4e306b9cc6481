/**
 * The phone build: a thin pass-through to the runtime. Every `plus` facility is looked up at call
 * time, so a runtime without it fails that one call cleanly instead of breaking the module.
 */
import type { Platform, SystemInfo } from './types'
import { transportError, writeConsole } from './shared'
import { appHandle, navigateBack, promisify, uniActionSheet, uniDialogs, uniNavigation, uniStorage } from './uni-common'

/** The `plus` object, or undefined where the runtime has none. */
// The app runtime keeps its page stack as a global function.
const appPages = () => (typeof getCurrentPages === 'function' ? getCurrentPages() : [])

function plusApi(): typeof plus | undefined {
  // `typeof` is needed because naming an undeclared global directly would throw a ReferenceError.
  return typeof plus === 'undefined' ? undefined : plus
}

/** A `plus` facility by path ("runtime.quit"), or an Error naming what is missing. */
function facility(path: string): unknown {
  // A missing link turns `at` into undefined, which the optional chaining carries to the end, so
  // the error names the full path: without `runtime`, "runtime.quit" gives "plus.runtime.quit is
  // not available". Callers mostly use this as a check and then call through `plus` itself, which
  // keeps the method's `this`. Empty text or 0 counts as present.
  let at: unknown = plusApi()
  const parts = path.split('.')
  for (const part of parts) at = (at as Record<string, unknown> | undefined)?.[part]
  if (at === undefined || at === null) throw new Error(`plus.${path} is not available`)
  return at
}

/**
 * Merges three sources, each read in its own `try`, so one that throws costs only its own fields.
 * Window, screen and pixel ratio values prefer `getWindowInfo` and fall back to the system
 * information.
 */
function readSystemInfo(): SystemInfo {
  let base: Record<string, unknown> = {}
  try {
    base = uni.getSystemInfoSync() as unknown as Record<string, unknown>
  } catch {
    // fields default below
  }
  let win: Record<string, unknown> = {}
  try {
    if (typeof uni.getWindowInfo === 'function') win = uni.getWindowInfo() as unknown as Record<string, unknown>
  } catch {
    // window sizes from the system information
  }
  const p = plusApi()
  let runtimeVersion = ''
  let runtimeOsName = ''
  let runtimeOsVersion = ''
  // Read one after another: if the `os` part throws, the version already read is kept.
  try {
    runtimeVersion = String(p?.runtime?.version ?? '')
    runtimeOsName = String(p?.os?.name ?? '')
    runtimeOsVersion = String(p?.os?.version ?? '')
  } catch {
    // not offered
  }
  return {
    platform: String(base.platform ?? ''),
    osName: String(base.osName ?? ''),
    osVersion: String(base.osVersion ?? ''),
    system: String(base.system ?? ''),
    statusBarHeight: Number(base.statusBarHeight ?? 0) || 0,
    windowWidth: Number(win.windowWidth ?? base.windowWidth ?? 0),
    windowHeight: Number(win.windowHeight ?? base.windowHeight ?? 0),
    screenWidth: Number(win.screenWidth ?? base.screenWidth ?? 0),
    screenHeight: Number(win.screenHeight ?? base.screenHeight ?? 0),
    pixelRatio: Number(win.pixelRatio ?? base.pixelRatio ?? 1),
    appVersion: String(base.appVersion ?? base.versionName ?? ''),
    appVersionCode: String(base.appVersionCode ?? base.versionCode ?? ''),
    androidSdkLevel: Number(base.osAndroidAPILevel ?? 0) || 0,
    userAgent: String(base.ua ?? ''),
    runtimeVersion,
    runtimeOsName,
    runtimeOsVersion,
  }
}

/**
 * Failures take two forms here. `setFullScreen`, `quit` and `setPrivacyAgreed` write to the
 * console and return normally, while calls that return a promise reject. The window, app and
 * network subscriptions return a function that ends them; the bus instead needs `off` with the
 * same function.
 */
export function createAppPlatform(): Platform {
  const platform: Platform = {
    // The runtime's own back quits or relaunches when too few pages lie below; ours rejects.
    nav: uniNavigation(appPages, (delta = 1, options) => navigateBack(appPages, delta, options)),
    storage: uniStorage(),
    ui: uniDialogs((title) => {
      try {
        // The empty `fail` takes a failure reported later, the `catch` one thrown at once.
        uni.setNavigationBarTitle({ title, fail: () => undefined })
      } catch {
        // a page without a bar keeps none
      }
    }, uniActionSheet),
    bus: {
      // Handlers are passed on unwrapped, so `off` can find the function that `on` registered.
      on: (name, fn) => uni.$on(name, fn),
      once: (name, fn) => uni.$once(name, fn),
      off: (name, fn) => uni.$off(name, fn),
      emit: (name, payload) => uni.$emit(name, payload),
    },
    sys: {
      info: readSystemInfo,
      onWindowResize(handler) {
        // Kept in a constant because the runtime removes a listener by reference; a new arrow
        // function in the `off` call would match nothing.
        const listener = (res: UniApp.WindowResizeResult) =>
          handler({ windowWidth: res.size.windowWidth, windowHeight: res.size.windowHeight })
        uni.onWindowResize(listener)
        return () => uni.offWindowResize(listener)
      },
    },
    orientation: {
      // Being `async`, it turns the error thrown by `facility` into a rejection.
      async lock(orientation) {
        facility('screen.lockOrientation')
        plus.screen.lockOrientation(orientation)
      },
      setFullScreen(on) {
        try {
          facility('navigator.setFullscreen')
          plus.navigator.setFullscreen(on)
        } catch (error) {
          writeConsole('warn', 'platform/app', ['setFullscreen failed:', error])
        }
      },
    },
    clipboard: {
      // `showToast: false` stops the runtime's own "copied" message, leaving any notice to the
      // caller. The final `then` drops the runtime's result.
      writeText: (text) =>
        promisify((cb) => uni.setClipboardData({ data: text, showToast: false, ...cb }), 'setClipboardData:fail').then(() => undefined),
      readText: () =>
        promisify<UniApp.GetClipboardDataSuccessRes>((cb) => uni.getClipboardData(cb), 'getClipboardData:fail').then((res) =>
          String(res.data ?? ''),
        ),
    },
    app: {
      quit() {
        try {
          facility('runtime.quit')
          plus.runtime.quit()
        } catch (error) {
          writeConsole('error', 'platform/app', ['quit failed:', error])
        }
      },
      openUrl(url) {
        // Resolving means only that no failure was reported by the time `openURL` returned. A
        // failure reported later changes nothing, since the promise is already settled by then.
        return new Promise<void>((resolve, reject) => {
          let failed = false
          try {
            facility('runtime.openURL')
            plus.runtime.openURL(url, (err: unknown) => {
              failed = true
              reject(new Error((err as { message?: string } | undefined)?.message || 'openURL:fail'))
            })
          } catch (error) {
            reject(error instanceof Error ? error : new Error('openURL:fail'))
            return
          }
          // The runtime reports a failure through the callback, usually before returning.
          if (!failed) resolve()
        })
      },
      installedVersion() {
        // The app id must be read first, as `getProperty` looks up by it. An empty version
        // rejects, so a resolved value is never blank.
        return new Promise<string>((resolve, reject) => {
          try {
            const appid = facility('runtime.appid') as string
            facility('runtime.getProperty')
            plus.runtime.getProperty(appid, (info) => {
              const version = String(info?.version ?? '')
              if (version) resolve(version)
              else reject(new Error('getProperty: no version'))
            })
          } catch (error) {
            reject(error instanceof Error ? error : new Error('getProperty:fail'))
          }
        })
      },
      // Has three answers: true, false, and undefined when the runtime cannot tell. Callers must
      // not read undefined as a refusal.
      isPrivacyAgreed() {
        try {
          // Not in the runtime's published types; only some runtime versions have it.
          const isAgree = (plusApi()?.runtime as { isAgreePrivacy?: unknown } | undefined)?.isAgreePrivacy
          // The method was taken off its object, so `call` gives it `plus.runtime` back as `this`.
          // Without `plus` the type check fails first and `plus.runtime` is never touched.
          return typeof isAgree === 'function' ? Boolean(isAgree.call(plus.runtime)) : undefined
        } catch {
          return undefined
        }
      },
      setPrivacyAgreed() {
        try {
          facility('runtime.agreePrivacy')
          plus.runtime.agreePrivacy()
        } catch (error) {
          writeConsole('warn', 'platform/app', ['agreePrivacy failed:', error])
        }
      },
      handle: appHandle,
      onShow(handler) {
        // A fresh wrapper for each subscription drops the runtime's arguments and lets the same
        // handler be registered twice and removed one at a time.
        const listener = () => handler()
        uni.onAppShow(listener)
        return () => uni.offAppShow(listener)
      },
      onHide(handler) {
        const listener = () => handler()
        uni.onAppHide(listener)
        return () => uni.offAppHide(listener)
      },
    },
    net: {
      onStatus(handler) {
        const listener = (res: { isConnected: boolean; networkType: string }) =>
          handler({ connected: !!res.isConnected, type: res.networkType })
        uni.onNetworkStatusChange(listener)
        return () => uni.offNetworkStatusChange(listener)
      },
      // This reply has no connected flag, so it is derived from the type: "wifi" counts as
      // connected, "none" does not.
      status: () =>
        promisify<UniApp.GetNetworkTypeSuccess>((cb) => uni.getNetworkType(cb), 'getNetworkType:fail').then((res) => ({
          connected: res.networkType !== 'none',
          type: res.networkType,
        })),
    },
    http: {
      request(options) {
        // A 404 or 500 is still a reply and resolves with its `statusCode`, so callers must check
        // it. Only a request that gets no reply, or cannot be started, rejects.
        return new Promise((resolve, reject) => {
          try {
            uni.request({
              url: options.url,
              // PATCH is missing from the runtime's typings but passed through to the native request.
              method: (options.method ?? 'GET') as UniApp.RequestOptions['method'],
              header: options.header,
              data: options.data as UniApp.RequestOptions['data'],
              timeout: options.timeout,
              dataType: 'json',
              success: (res) =>
                resolve({ statusCode: res.statusCode, data: res.data, header: (res.header ?? {}) as Record<string, string> }),
              fail: (err) => reject(transportError(err?.errMsg, 'request:fail')),
            })
          } catch (error) {
            // Gives an error thrown at once the same `transportError` form as one reported through
            // `fail`.
            reject(transportError(error instanceof Error ? error.message : '', 'request:fail'))
          }
        })
      },
      upload(options) {
        // Settles like `request`, but `data` is handed back as text, so a JSON reply is left for
        // the caller to parse.
        return new Promise((resolve, reject) => {
          try {
            uni.uploadFile({
              url: options.url,
              filePath: options.filePath,
              name: options.name,
              formData: options.formData,
              header: options.header,
              timeout: options.timeout,
              success: (res) =>
                resolve({ statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : String(res.data ?? '') }),
              fail: (err) => reject(transportError(err?.errMsg, 'uploadFile:fail')),
            })
          } catch (error) {
            reject(transportError(error instanceof Error ? error.message : '', 'uploadFile:fail'))
          }
        })
      },
    },
    log: { log: writeConsole },
  }
  return platform
}
