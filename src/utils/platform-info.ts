/**
 * Platform facts the app branches on (iOS or not, OS version), the app version, the status-bar
 * height and the portrait lock. Every platform that is not iOS counts as Android, H5 included.
 */
import { platform } from '@/platform'
import type { OrientationControl, System, SystemInfo } from '@/platform/types'

export interface PlatformInfo {
  isApp: true
  isIos: boolean
  /** OS version as a number, 0 when the platform gives none. */
  version: number
  isIosApp: boolean
  isAndroidApp: boolean
}

type SysReader = Pick<System, 'info'>

function safeInfo(sys: SysReader): Partial<SystemInfo> | null {
  try {
    return sys.info() ?? {}
  } catch {
    return null
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

function firstNumber(...sources: unknown[]): number {
  for (const source of sources) {
    const m = text(source).match(/\d+(\.\d+)?/)
    if (m) return Number(m[0])
  }
  return 0
}

export function readPlatformInfo(sys: SysReader): PlatformInfo {
  const info = safeInfo(sys) ?? {}
  const os = [info.platform, info.osName, info.runtimeOsName].map(text).find((v) => v !== '') ?? ''
  const isIos = os.toLowerCase() === 'ios'
  const version = firstNumber(info.system, info.runtimeOsVersion)
  return { isApp: true, isIos, version, isIosApp: isIos, isAndroidApp: !isIos }
}

// Worked out once per run (per system source, so tests with their own double get their own record).
const cache = new WeakMap<object, PlatformInfo>()

export function getPlatformInfo(sys: SysReader = platform.sys): PlatformInfo {
  let found = cache.get(sys)
  if (!found) {
    found = readPlatformInfo(sys)
    cache.set(sys, found)
  }
  return found
}

export const isIosApp = (sys?: SysReader): boolean => getPlatformInfo(sys).isIosApp
export const isAndroidApp = (sys?: SysReader): boolean => getPlatformInfo(sys).isAndroidApp

/** The value of the "X-Client-Platform" header: "ios" on iOS, "android" everywhere else. */
export const clientPlatformName = (sys?: SysReader): 'ios' | 'android' => (isIosApp(sys) ? 'ios' : 'android')

/** Version text without a leading "v"; "1.0.0" when the platform reports none. */
export function getAppVersion(sys: SysReader = platform.sys): string {
  const info = safeInfo(sys) ?? {}
  const record = info as Partial<SystemInfo> & { versionName?: unknown }
  let version = text(record.appVersion) || text(record.versionName)
  const runtime = text(info.runtimeVersion)
  if (runtime) version = runtime
  if (!version) return '1.0.0'
  return version.replace(/^[vV]/, '')
}

export function getStatusBarHeight(sys: SysReader = platform.sys): number {
  const info = safeInfo(sys)
  if (!info) return 20
  const height = Number(info.statusBarHeight)
  return Number.isFinite(height) && height > 20 ? height : 20
}

export function lockPortrait(orientation: OrientationControl = platform.orientation): void {
  try {
    orientation.setFullScreen(false)
  } catch {
    // ignored: the lock below still applies
  }
  try {
    void orientation.lock('portrait-primary').catch(() => undefined)
  } catch {
    // ignored
  }
}
