// The app update offer: the check against the server's config, and the mandatory dialog's download,
// digest check, install and restart. The dialog's own texts are in update-texts.ts.
import type { AppUpdater, DownloadTask } from '@/platform/app-update'

/**
 * Parsed server data is merely cast to this shape, so no field's type is certain; string fields
 * are read through trimmed, which turns anything else into an empty string.
 */
export interface AppUpdateConfig {
  enabled?: boolean
  version?: string
  wgt_url?: string
  wgt_min_version?: string
  /** Lower-case hex SHA-256 of the hot-update package; checked before install when given. */
  wgt_sha256?: string
  download_url?: string
  /** Lower-case hex SHA-256 of the Android package; checked before install when given. */
  download_sha256?: string
  jump_url?: string
  content?: string[] | string
  notes?: string[] | string
  [key: string]: unknown
}

/**
 * One object shared by the check, the offer and the running download, changed in place;
 * updateDownloading doubles as the lock against a second start.
 */
export interface UpdateState {
  updateChecked: boolean
  updateVisible: boolean
  updateConfig: AppUpdateConfig | null
  updateDownloading: boolean
  updateProgress: number
  updateDownloadedBytes: number
  updateTotalBytes: number
  updateSpeed: number
  updateStatusText: string
  updateError: string
}

export function createUpdateState(): UpdateState {
  return {
    updateChecked: false,
    updateVisible: false,
    updateConfig: null,
    updateDownloading: false,
    updateProgress: 0,
    updateDownloadedBytes: 0,
    updateTotalBytes: 0,
    updateSpeed: 0,
    updateStatusText: '正在下载升级包',
    updateError: '',
  }
}

const TEXT = {
  hotUrlMissing: '热更包地址暂未配置，请稍后重试',
  urlMissing: '升级地址暂未配置，请稍后重试',
  openFailed: '无法打开升级地址，请稍后重试',
  iosHot: '请前往 App Store 更新到最新版本',
}

/**
 * Removes a single leading v, so "v1.3" becomes "1.3"; a value that is not a string becomes empty
 * and then compares as version 0.
 */
const strip = (v: unknown) => (typeof v === 'string' ? v.trim().replace(/^[vV]/, '') : '')
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** 1, 0 or -1; a part that is not a number never compares equal and is never the larger. */
export function compareVersions(a: unknown, b: unknown): number {
  // Hyphens split like dots, so "1.3.0-2" has four parts and its suffix takes part in the
  // comparison.
  const pa = strip(a).split(/[.-]/)
  const pb = strip(b).split(/[.-]/)
  const partOf = (p: string | undefined) => (p === undefined || p === '' ? 0 : /^\d+$/.test(p) ? Number(p) : NaN)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = partOf(pa[i])
    const y = partOf(pb[i])
    // Reached only while all earlier parts are equal: "2.0-beta" against "1.9" is already decided
    // as 1 by the first part.
    if (Number.isNaN(x) || Number.isNaN(y)) return -1
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** Packages are fetched and links opened only over https. */
export function isSecureUrl(url: string): boolean {
  return /^https:\/\/[^\s/?#]+/i.test(url)
}

/**
 * Characters outside letters, digits, dot, underscore and hyphen become underscores, so "2.0/beta"
 * stays one file name: 2.0_beta.
 */
export function updateFileName(version: unknown, hot: boolean): string {
  return `_doc/update/${trimmed(version).replace(/[^0-9A-Za-z._-]/g, '_')}${hot ? '.wgt' : '.apk'}`
}

/**
 * Everything the offer needs from outside, clock and timer included, so it can run without a
 * device.
 */
export interface AppUpdateWorld {
  state: UpdateState
  currentVersion: () => string
  /** The runtime's operating system name. */
  osName: () => string
  getSystemConfig: (key: string) => Promise<{ config_value?: unknown } | null | undefined>
  updater: AppUpdater
  openUrl: (url: string) => Promise<void>
  setTimeout: (fn: () => void, ms: number) => unknown
  now: () => number
}

export function createAppUpdate(world: AppUpdateWorld) {
  const { state } = world
  let updateTask: DownloadTask | undefined
  let taskSerial = 0

  const os = () => trimmed(world.osName()).toLowerCase()

  function updateIsHot(): boolean {
    if (os() === 'ios') return false
    const config = state.updateConfig
    if (!trimmed(config?.wgt_url)) return false
    const min = trimmed(config?.wgt_min_version)
    if (min && compareVersions(world.currentVersion(), min) < 0) return false
    return true
  }

  async function checkAppUpdate(force = false): Promise<void> {
    if (force) state.updateChecked = false
    if (state.updateChecked) return
    // Marked before the request, so a second call made while the first still waits does not ask
    // the server again.
    state.updateChecked = true
    const name = os()
    // Other systems leave with the mark still set and so are not asked about again unless forced.
    if (name !== 'android' && name !== 'ios') return
    try {
      const reply = await world.getSystemConfig(`app.update.${name}`)
      let value = reply?.config_value
      // The config may arrive as JSON text or as an object already parsed; broken text throws into
      // the catch below.
      if (typeof value === 'string') value = JSON.parse(value)
      if (!value || typeof value !== 'object' || Array.isArray(value)) return
      const config = value as AppUpdateConfig
      // Only an explicit false disables the offer; a missing enabled field counts as on.
      if (config.enabled === false || !trimmed(config.version)) return
      // An offered version with a word in it, such as "1.3.0-beta" over an installed 1.3.0,
      // compares as -1 and is not shown.
      if (compareVersions(config.version, world.currentVersion()) <= 0) return
      state.updateConfig = config
      state.updateVisible = true
    } catch {
      // A failed request or unreadable text allows another try, whereas a valid answer without an
      // update keeps the mark.
      state.updateChecked = false
    }
  }

  function fail(message: string): void {
    state.updateDownloading = false
    state.updateError = message
  }

  async function startAppUpdate(): Promise<void> {
    if (state.updateDownloading) return
    const config = state.updateConfig ?? {}
    // Asked first, so a usable hot update is preferred when the config carries a package address
    // as well.
    if (updateIsHot()) {
      const url = trimmed(config.wgt_url)
      if (isSecureUrl(url)) await download(url, true)
      else fail(TEXT.hotUrlMissing)
      return
    }
    if (os() === 'ios') {
      const url = trimmed(config.jump_url)
      // The address is checked before opening, and success leaves the state untouched, so the
      // dialog stays up.
      if (!isSecureUrl(url)) return fail(TEXT.urlMissing)
      try {
        await world.openUrl(url)
      } catch {
        fail(TEXT.openFailed)
      }
      return
    }
    const url = trimmed(config.download_url)
    if (isSecureUrl(url)) await download(url, false)
    else fail(TEXT.urlMissing)
  }

  // These two skip the updateDownloading guard: a call during a running download replaces it by
  // taking a new serial.
  const downloadHotUpdate = (url: string) => void download(url, true)
  const downloadAndroidUpdate = (url: string) => void download(url, false)

  /** Checks the address and shows the download at once; the downloading code loads with the first package. */
  function download(url: string, hot: boolean): Promise<void> {
    if (hot && os() === 'ios') return Promise.resolve(fail(TEXT.iosHot))
    if (!isSecureUrl(trimmed(url))) return Promise.resolve(fail(hot ? TEXT.hotUrlMissing : TEXT.urlMissing))
    // Progress and the old error are reset together, so a retry does not show leftovers of the
    // failed attempt.
    state.updateDownloading = true
    state.updateProgress = 0
    state.updateDownloadedBytes = 0
    state.updateTotalBytes = 0
    state.updateSpeed = 0
    state.updateError = ''
    state.updateStatusText = hot ? '正在下载热更包' : '正在下载升级包'
    const serial = ++taskSerial
    // Stays true only until the next download begins; it is handed to the running job, which
    // ignores late reports once it turns false.
    const current = () => serial === taskSerial
    return import('./app-update-run').then(
      ({ runUpdateDownload }) => {
        if (!current() || !state.updateDownloading) return
        updateTask = runUpdateDownload(world, { url: trimmed(url), hot, current, fail })
      },
      () => {
        // The serial is checked here too, so a failed load of a replaced download cannot put its
        // error on the newer one.
        if (current()) fail(`${hot ? '热更包下载失败（' : '下载失败（'}网络异常），请检查网络后重试`)
      },
    )
  }

  /** The dialog cannot be closed: the back key is swallowed while it shows. */
  const backPress = () => state.updateVisible

  return {
    checkAppUpdate,
    startAppUpdate,
    downloadHotUpdate,
    downloadAndroidUpdate,
    updateIsHot,
    backPress,
    // Undefined until a download has started, and again when the downloader refused the latest
    // one.
    get updateTask() {
      return updateTask
    },
  }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
