/**
 * The phone build: a thin pass-through to the runtime. Every `plus` facility is looked up at call
 * time, so a runtime without it fails that one call cleanly instead of breaking the module.
 */
import type { Platform, SystemInfo } from './types'
import { transportError, writeConsole } from './shared'
import { navigateBack, promisify, uniActionSheet, uniDialogs, uniNavigation, uniStorage } from './uni-common'

/** The `plus` object, or undefined where the runtime has none. */
// The app runtime keeps its page stack as a global function.
const appPages = () => (typeof getCurrentPages === 'function' ? getCurrentPages() : [])

function plusApi(): any {
  return typeof plus === 'undefined' ? undefined : plus
}

/** A `plus` facility by path ("runtime.quit"), or an Error naming what is missing. */
function facility(path: string): any {
  let at: any = plusApi()
  const parts = path.split('.')
  for (const part of parts) at = at?.[part]
  if (at === undefined || at === null) throw new Error(`plus.${path} is not available`)
  return at
}

function readSystemInfo(): SystemInfo {
  let base: Record<string, any> = {}
  try {
    base = uni.getSystemInfoSync() as Record<string, any>
  } catch {
    // fields default below
  }
  let win: Record<string, any> = {}
  try {
    if (typeof uni.getWindowInfo === 'function') win = uni.getWindowInfo() as Record<string, any>
  } catch {
    // window sizes from the system information
  }
  const p = plusApi()
  let runtimeVersion = ''
  let runtimeOsName = ''
  let runtimeOsVersion = ''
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

export function createAppPlatform(): Platform {
  const platform: Platform = {
    // The runtime's own back quits or relaunches when too few pages lie below; ours rejects.
    nav: uniNavigation(appPages, (delta = 1, options) => navigateBack(appPages, delta, options)),
    storage: uniStorage(),
    ui: uniDialogs((title) => {
      try {
        uni.setNavigationBarTitle({ title, fail: () => undefined })
      } catch {
        // a page without a bar keeps none
      }
    }, uniActionSheet),
    bus: {
      on: (name, fn) => uni.$on(name, fn),
      once: (name, fn) => uni.$once(name, fn),
      off: (name, fn) => uni.$off(name, fn),
      emit: (name, payload) => uni.$emit(name, payload),
    },
    sys: {
      info: readSystemInfo,
      onWindowResize(handler) {
        const listener = (res: { size: { windowWidth: number; windowHeight: number } }) =>
          handler({ windowWidth: res.size.windowWidth, windowHeight: res.size.windowHeight })
        uni.onWindowResize(listener as any)
        return () => uni.offWindowResize(listener as any)
      },
    },
    orientation: {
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
      writeText: (text) =>
        promisify((cb) => uni.setClipboardData({ data: text, showToast: false, ...cb } as any), 'setClipboardData:fail').then(
          () => undefined,
        ),
      readText: () =>
        promisify<{ data: string }>((cb) => uni.getClipboardData(cb as any), 'getClipboardData:fail').then((res) => String(res.data ?? '')),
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
        return new Promise<void>((resolve, reject) => {
          let failed = false
          try {
            facility('runtime.openURL')
            plus.runtime.openURL(url, (err: any) => {
              failed = true
              reject(new Error(err?.message || 'openURL:fail'))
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
        return new Promise<string>((resolve, reject) => {
          try {
            const appid = facility('runtime.appid')
            facility('runtime.getProperty')
            plus.runtime.getProperty(appid, (info: any) => {
              const version = String(info?.version ?? '')
              if (version) resolve(version)
              else reject(new Error('getProperty: no version'))
            })
          } catch (error) {
            reject(error instanceof Error ? error : new Error('getProperty:fail'))
          }
        })
      },
      isPrivacyAgreed() {
        try {
          const isAgree = plusApi()?.runtime?.isAgreePrivacy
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
      handle() {
        try {
          return typeof getApp === 'function' ? (getApp() as Record<string, any>) : undefined
        } catch {
          return undefined
        }
      },
      onShow(handler) {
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
      status: () =>
        promisify<UniApp.GetNetworkTypeSuccess>((cb) => uni.getNetworkType(cb), 'getNetworkType:fail').then((res) => ({
          connected: res.networkType !== 'none',
          type: res.networkType,
        })),
    },
    http: {
      request(options) {
        return new Promise((resolve, reject) => {
          try {
            uni.request({
              url: options.url,
              // PATCH is missing from the runtime's typings but passed through to the native request.
              method: (options.method ?? 'GET') as any,
              header: options.header,
              data: options.data as any,
              timeout: options.timeout,
              dataType: 'json',
              success: (res) =>
                resolve({ statusCode: res.statusCode, data: res.data, header: (res.header ?? {}) as Record<string, string> }),
              fail: (err) => reject(transportError(err?.errMsg, 'request:fail')),
            })
          } catch (error) {
            reject(transportError(error instanceof Error ? error.message : '', 'request:fail'))
          }
        })
      },
      upload(options) {
        return new Promise((resolve, reject) => {
          try {
            uni.uploadFile({
              url: options.url,
              filePath: options.filePath,
              name: options.name,
              formData: options.formData,
              header: options.header,
              timeout: options.timeout,
              success: (res) => resolve({ statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : String(res.data ?? '') }),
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
