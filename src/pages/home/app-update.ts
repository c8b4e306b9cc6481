// The app update check against the server's config. What the mandatory dialog does (app-update-offer.ts)
// loads with the first update found; its download, digest check, install and restart in app-update-run.ts,
// its texts in update-texts.ts.
import type { AppUpdater } from '@/platform/app-update'
import { loadOnUse } from '@/utils/load-failed'
import type { UpdateOffer } from './app-update-offer'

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

const strip = (v: unknown) => (typeof v === 'string' ? v.trim().replace(/^[vV]/, '') : '')
export const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** 1, 0 or -1; a part that is not a number never compares equal and is never the larger. */
export function compareVersions(a: unknown, b: unknown): number {
  const pa = strip(a).split(/[.-]/)
  const pb = strip(b).split(/[.-]/)
  const partOf = (p: string | undefined) => (p === undefined || p === '' ? 0 : /^\d+$/.test(p) ? Number(p) : NaN)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = partOf(pa[i])
    const y = partOf(pb[i])
    if (Number.isNaN(x) || Number.isNaN(y)) return -1
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export function updateFileName(version: unknown, hot: boolean): string {
  return `_doc/update/${trimmed(version).replace(/[^0-9A-Za-z._-]/g, '_')}${hot ? '.wgt' : '.apk'}`
}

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

const offerCode = loadOnUse(() => import('./app-update-offer'))

export function createAppUpdate(world: AppUpdateWorld) {
  const { state } = world
  /** What the dialog does, loaded with the first update found (the browser build never finds one). */
  let offer: UpdateOffer | undefined

  const os = () => trimmed(world.osName()).toLowerCase()

  async function checkAppUpdate(force = false): Promise<void> {
    if (force) state.updateChecked = false
    if (state.updateChecked) return
    state.updateChecked = true
    const name = os()
    if (name !== 'android' && name !== 'ios') return
    try {
      const reply = await world.getSystemConfig(`app.update.${name}`)
      let value = reply?.config_value
      if (typeof value === 'string') value = JSON.parse(value)
      if (!value || typeof value !== 'object' || Array.isArray(value)) return
      const config = value as AppUpdateConfig
      if (config.enabled === false || !trimmed(config.version)) return
      if (compareVersions(config.version, world.currentVersion()) <= 0) return
      // The dialog shows with its code in, so nothing it does waits for a fetch.
      offer ??= (await offerCode()).createUpdateOffer(world)
      state.updateConfig = config
      state.updateVisible = true
    } catch {
      state.updateChecked = false
    }
  }

  /** The dialog cannot be closed: the back key is swallowed while it shows. */
  const backPress = () => state.updateVisible

  return {
    checkAppUpdate,
    startAppUpdate: (): Promise<void> => offer?.startAppUpdate() ?? Promise.resolve(),
    downloadHotUpdate: (url: string) => offer?.downloadHotUpdate(url),
    downloadAndroidUpdate: (url: string) => offer?.downloadAndroidUpdate(url),
    updateIsHot: () => offer?.updateIsHot() ?? false,
    backPress,
    get updateTask() {
      return offer?.updateTask
    },
  }
}

export type AppUpdate = ReturnType<typeof createAppUpdate>
