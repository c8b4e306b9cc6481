import { loadOnUse } from '@/utils/load-failed'
import type { AppUpdater, DownloadRequest, DownloadTask } from './app-update'

/**
 * An updater whose code loads on first use: the lobby checks for an update on every start, but only
 * a player who takes one downloads and installs. The task that `download` hands back starts (or is
 * aborted) as soon as the code is in; a load that fails completes the download with no reply.
 */
export function lazyUpdater(load: () => Promise<AppUpdater>): AppUpdater {
  let loaded: AppUpdater | undefined
  const get = loadOnUse(() => load().then((updater) => (loaded = updater)))
  return {
    download(request: DownloadRequest): DownloadTask {
      let task: DownloadTask | undefined
      let aborted = false
      return {
        start() {
          get().then(
            (updater) => {
              if (aborted) return
              try {
                task = updater.download(request)
                task.start()
              } catch {
                request.onComplete({ status: 0, filename: request.filename })
              }
            },
            () => aborted || request.onComplete({ status: 0, filename: request.filename }),
          )
        },
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
    fileSha256: (filename) => get().then((updater) => updater.fileSha256(filename)),
    install: (filename, options) => get().then((updater) => updater.install(filename, options)),
    restart() {
      // Only ever after an install, so the code is in by then.
      if (loaded) return loaded.restart()
      void get().then((updater) => updater.restart())
    },
  }
}
