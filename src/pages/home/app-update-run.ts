// One package download of the update dialog, with its progress, digest check, install and restart;
// it loads when a player takes the update (the check on every start needs none of it).
import type { DownloadTask } from '@/platform/app-update'
import { updateFileName, type AppUpdateWorld } from './app-update'

export const RESTART_DELAY_MS = 800
const SPEED_SAMPLE_MS = 500
const DOWNLOAD_RETRY = 3

const INSTALL_FAILED = { hot: '热更安装未完成，请重新下载', apk: '安装未完成，请重新下载后安装' }

const digestOf = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '')

export interface DownloadJob {
  url: string
  hot: boolean
  /** False once a later download started. */
  current: () => boolean
  fail: (message: string) => void
}

/** Starts the download the dialog already shows; undefined when the downloader refused it. */
export function runUpdateDownload(world: AppUpdateWorld, job: DownloadJob): DownloadTask | undefined {
  const { state } = world
  const { hot, current, fail } = job
  let lastBytes = 0
  let lastTime = world.now()
  const expected = digestOf(hot ? state.updateConfig?.wgt_sha256 : state.updateConfig?.download_sha256)
  const installFailed = hot ? INSTALL_FAILED.hot : INSTALL_FAILED.apk
  let task: DownloadTask
  try {
    task = world.updater.download({
      url: job.url,
      filename: updateFileName(state.updateConfig?.version, hot),
      retry: DOWNLOAD_RETRY,
      onProgress({ receivedBytes, totalBytes }) {
        if (!current() || !state.updateDownloading) return
        const received = Math.max(0, Number(receivedBytes) || 0)
        const total = Math.max(0, Number(totalBytes) || 0)
        const now = world.now()
        const elapsed = now - lastTime
        if (elapsed >= SPEED_SAMPLE_MS) {
          state.updateSpeed = Math.max(0, ((received - lastBytes) * 1000) / elapsed)
          lastBytes = received
          lastTime = now
        }
        state.updateDownloadedBytes = received
        state.updateTotalBytes = total
        state.updateProgress = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0
      },
      onComplete({ status, filename }) {
        if (!current()) return
        void finish(Number(status) || 0, filename)
      },
    })
    task.start()
  } catch {
    fail(`${hot ? '热更包下载失败（' : '下载失败（'}网络异常），请检查网络后重试`)
    return undefined
  }
  return task

  async function finish(status: number, filename: string): Promise<void> {
    if (status !== 200) return fail(`${hot ? '热更包下载失败（' : '下载失败（'}${status || '网络异常'}），请检查网络后重试`)
    state.updateProgress = 100
    state.updateStatusText = hot ? '下载完成，正在应用热更' : '下载完成，正在唤起安装'
    if (expected) {
      let actual = ''
      try {
        actual = await world.updater.fileSha256(filename)
      } catch {
        actual = ''
      }
      if (!current()) return
      // A package that is not the one the server announced is never installed.
      if (actual.toLowerCase() !== expected) return fail(installFailed)
    }
    try {
      await world.updater.install(filename, { force: false })
    } catch (error) {
      if (!current()) return
      return fail((error instanceof Error && error.message) || installFailed)
    }
    if (!current()) return
    if (!hot) {
      state.updateDownloading = false
      return
    }
    state.updateStatusText = '热更完成，即将重启应用'
    world.setTimeout(() => {
      try {
        world.updater.restart()
      } catch {
        state.updateDownloading = false
      }
    }, RESTART_DELAY_MS)
  }
}
