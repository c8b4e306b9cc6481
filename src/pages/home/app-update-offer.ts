// What the mandatory update dialog does: hot update or package, the store page on iOS, and the
// download, whose code (app-update-run.ts) loads with the first package. Loaded with the first update found.
import type { DownloadTask } from '@/platform/app-update'
import { compareVersions, trimmed, type AppUpdateWorld } from './app-update'

const TEXT = {
  hotUrlMissing: '热更包地址暂未配置，请稍后重试',
  urlMissing: '升级地址暂未配置，请稍后重试',
  openFailed: '无法打开升级地址，请稍后重试',
  iosHot: '请前往 App Store 更新到最新版本',
}

/** Packages are fetched and links opened only over https. */
export function isSecureUrl(url: string): boolean {
  return /^https:\/\/[^\s/?#]+/i.test(url)
}

export function createUpdateOffer(world: AppUpdateWorld) {
  const { state } = world
  let updateTask: DownloadTask | undefined
  // Number of the latest download; a callback holding a smaller one belongs to a replaced download
  // and must not touch the state.
  let taskSerial = 0

  const os = () => trimmed(world.osName()).toLowerCase()

  function updateIsHot(): boolean {
    if (os() === 'ios') return false
    const config = state.updateConfig
    if (!trimmed(config?.wgt_url)) return false
    const min = trimmed(config?.wgt_min_version)
    // An installed 1.1.9 with a minimum of 1.2.0 compares as -1 and takes the full package
    // instead.
    if (min && compareVersions(world.currentVersion(), min) < 0) return false
    return true
  }

  // Clearing the flag is what lets the player retry, since startAppUpdate returns at once while it
  // is set.
  function fail(message: string): void {
    state.updateDownloading = false
    state.updateError = message
  }

  async function startAppUpdate(): Promise<void> {
    if (state.updateDownloading) return
    const config = state.updateConfig ?? {}
    if (updateIsHot()) {
      const url = trimmed(config.wgt_url)
      // A hot address that is not https ends in an error; it does not fall back to the package
      // address.
      if (isSecureUrl(url)) await download(url, true)
      else fail(TEXT.hotUrlMissing)
      return
    }
    if (os() === 'ios') {
      const url = trimmed(config.jump_url)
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

  const downloadHotUpdate = (url: string) => void download(url, true)
  const downloadAndroidUpdate = (url: string) => void download(url, false)

  /** Checks the address and shows the download at once; the downloading code loads with the first package. */
  function download(url: string, hot: boolean): Promise<void> {
    if (hot && os() === 'ios') return Promise.resolve(fail(TEXT.iosHot))
    if (!isSecureUrl(trimmed(url))) return Promise.resolve(fail(hot ? TEXT.hotUrlMissing : TEXT.urlMissing))
    // Set before the import begins, so a second tap during loading already meets the guard in
    // startAppUpdate.
    state.updateDownloading = true
    state.updateProgress = 0
    state.updateDownloadedBytes = 0
    state.updateTotalBytes = 0
    state.updateSpeed = 0
    state.updateError = ''
    state.updateStatusText = hot ? '正在下载热更包' : '正在下载升级包'
    const serial = ++taskSerial
    const current = () => serial === taskSerial
    return import('./app-update-run').then(
      ({ runUpdateDownload }) => {
        // Both checks are needed: a newer download changes the serial, while a refused address
        // clears the flag and leaves the serial as it was.
        if (!current() || !state.updateDownloading) return
        updateTask = runUpdateDownload(world, { url: trimmed(url), hot, current, fail })
      },
      () => {
        // This handler sees only a failed import; errors thrown by the handler beside it do not
        // arrive here.
        if (current()) fail(`${hot ? '热更包下载失败（' : '下载失败（'}网络异常），请检查网络后重试`)
      },
    )
  }

  return {
    startAppUpdate,
    downloadHotUpdate,
    downloadAndroidUpdate,
    updateIsHot,
    // A getter, because the task is assigned later, once the code has loaded; a plain property
    // would stay undefined.
    get updateTask() {
      return updateTask
    },
  }
}

export type UpdateOffer = ReturnType<typeof createUpdateOffer>
