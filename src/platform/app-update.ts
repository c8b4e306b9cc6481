/**
 * Downloading, checking and installing app updates as a section of the platform door. The app
 * build uses the runtime's downloader, installer and restart. A browser can install nothing, so
 * the H5 build gets a stand-in that really downloads the package (its path, from the server the
 * app talks to), keeps it in memory, records every step and reloads the page as its restart;
 * tests use `createTestUpdater`.
 */
// The digest code loads with the first package to check, not with the lobby.
// (A module of ours: the H5 build names a chunk of a package's own file with an address it cannot load.)
const digestOf = (bytes: Uint8Array): Promise<string> => import('./digest').then((m) => m.sha256Hex(bytes))

export interface DownloadProgress {
  receivedBytes: number
  /** 0 while the size is not reported. */
  totalBytes: number
}

export interface DownloadResult {
  /** HTTP status of the finished download; 0 when no reply came. */
  status: number
  /** Where the file was written. */
  filename: string
}

export interface DownloadRequest {
  url: string
  filename: string
  /** The downloader's own retries. */
  retry: number
  /** Every state change that reports data being received. */
  onProgress(progress: DownloadProgress): void
  onComplete(result: DownloadResult): void
}

export interface DownloadTask {
  start(): void
  abort(): void
}

export interface AppUpdater {
  download(request: DownloadRequest): DownloadTask
  /** Lower-case hex SHA-256 of a downloaded file; rejects when it cannot be read. */
  fileSha256(filename: string): Promise<string>
  /** Hands the file to the installer; rejects with the installer's message. */
  install(filename: string, options: { force: boolean }): Promise<void>
  /** Restarts the app; may throw. */
  restart(): void
}

const messageOf = (err: unknown, fallback: string): Error => {
  const e = (err ?? {}) as { message?: unknown; errMsg?: unknown }
  return new Error(String(e.message ?? e.errMsg ?? '') || fallback)
}

// ---------------------------------------------------------------- app runtime

// A downloaded file and its reader as the runtime hands them over (its published types describe directories).
interface LocalFileEntry {
  file(success: (file: unknown) => void, fail: (err: unknown) => void): void
}
interface LocalFileReader {
  onloadend: (e: { target?: { result?: unknown } }) => void
  onerror: (err: unknown) => void
  readAsDataURL(file: unknown): void
}

function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64)
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

function appUpdater(): AppUpdater {
  return {
    download(request) {
      const task = plus.downloader.createDownload(request.url, { filename: request.filename, retry: request.retry }, (d, status) =>
        request.onComplete({ status: Number(status) || 0, filename: String(d?.filename || request.filename) }),
      )
      // State 3: data is being received.
      task.addEventListener('statechanged', (d) => {
        if (Number(d?.state) !== 3) return
        request.onProgress({ receivedBytes: Number(d.downloadedSize) || 0, totalBytes: Number(d.totalSize) || 0 })
      })
      return { start: () => task.start(), abort: () => task.abort() }
    },
    fileSha256: (filename) =>
      new Promise((resolve, reject) => {
        plus.io.resolveLocalFileSystemURL(
          filename,
          (entry) =>
            (entry as unknown as LocalFileEntry).file(
              (file) => {
                const reader = new plus.io.FileReader() as unknown as LocalFileReader
                reader.onloadend = (e) => {
                  try {
                    const url = String(e?.target?.result ?? '')
                    digestOf(base64ToBytes(url.slice(url.indexOf(',') + 1))).then(resolve, (error) =>
                      reject(messageOf(error, 'file not readable')),
                    )
                  } catch (error) {
                    reject(messageOf(error, 'file not readable'))
                  }
                }
                reader.onerror = (err: unknown) => reject(messageOf(err, 'file not readable'))
                reader.readAsDataURL(file)
              },
              (err: unknown) => reject(messageOf(err, 'file not readable')),
            ),
          (err: unknown) => reject(messageOf(err, 'file not found')),
        )
      }),
    install: (filename, options) =>
      new Promise((resolve, reject) => {
        plus.runtime.install(
          filename,
          { force: options.force },
          () => resolve(),
          (err: unknown) => reject(messageOf(err, '')),
        )
      }),
    restart: () => plus.runtime.restart(),
  }
}

// ---------------------------------------------------------------- H5 stand-in

/** Where the stand-in keeps its step record: the page's session, so it outlives the restart (a reload). */
export const H5_UPDATE_STEPS_KEY = 'varnholt_update_steps'

export interface UpdateStep {
  step: 'download' | 'progress' | 'complete' | 'digest' | 'install' | 'restart'
  detail: string
}

type FetchLike = (input: string) => Promise<Response>

/** The package's path and query, fetched from the app's own server (which plays the update host here). */
export function standInAddress(url: string, serverBase: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return url
  }
  return serverBase.replace(/\/+$/, '') + parsed.pathname + parsed.search
}

export function createStandInUpdater(world: {
  fetch: FetchLike
  serverBase: () => string
  record: (step: UpdateStep) => void
  reload: () => void
}): AppUpdater & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    download(request) {
      let aborted = false
      const run = async (): Promise<DownloadResult> => {
        const address = standInAddress(request.url, world.serverBase())
        world.record({ step: 'download', detail: `${request.url} -> ${request.filename}` })
        let res: Response
        try {
          res = await world.fetch(address)
        } catch {
          return { status: 0, filename: request.filename }
        }
        if (res.status !== 200 || !res.body) return { status: res.status, filename: request.filename }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          let part: ReadableStreamReadResult<Uint8Array>
          try {
            part = await reader.read()
          } catch {
            return { status: 0, filename: request.filename }
          }
          if (aborted) return { status: 0, filename: request.filename }
          if (part.done) break
          chunks.push(part.value)
          received += part.value.length
          request.onProgress({ receivedBytes: received, totalBytes: total })
        }
        const bytes = new Uint8Array(received)
        let at = 0
        for (const chunk of chunks) {
          bytes.set(chunk, at)
          at += chunk.length
        }
        files.set(request.filename, bytes)
        return { status: 200, filename: request.filename }
      }
      return {
        start() {
          void run().then((result) => {
            world.record({ step: 'complete', detail: `${result.status} ${result.filename}` })
            if (!aborted) request.onComplete(result)
          })
        },
        abort() {
          aborted = true
        },
      }
    },
    async fileSha256(filename) {
      const bytes = files.get(filename)
      if (!bytes) throw new Error('file not found')
      const digest = await digestOf(bytes)
      world.record({ step: 'digest', detail: `${filename} ${digest}` })
      return digest
    },
    async install(filename, options) {
      world.record({ step: 'install', detail: `${filename} force=${options.force}` })
      if (!files.has(filename)) throw new Error('安装包不存在')
    },
    restart() {
      world.record({ step: 'restart', detail: '' })
      world.reload()
    },
  }
}

function h5Updater(serverBase: () => string): AppUpdater {
  const record = (step: UpdateStep) => {
    try {
      const raw = sessionStorage.getItem(H5_UPDATE_STEPS_KEY)
      const steps: UpdateStep[] = raw ? JSON.parse(raw) : []
      steps.push(step)
      sessionStorage.setItem(H5_UPDATE_STEPS_KEY, JSON.stringify(steps))
    } catch {
      // the record is for people and tests only
    }
    console.log('[platform/app-update] stand-in:', step.step, step.detail)
  }
  return createStandInUpdater({
    fetch: (input) => globalThis.fetch(input),
    serverBase: () => serverBase() || (typeof location !== 'undefined' ? location.origin : ''),
    record,
    reload: () => {
      if (typeof uni !== 'undefined' && typeof location !== 'undefined') location.reload()
    },
  })
}

// ---------------------------------------------------------------- the section

let impl: AppUpdater | undefined
let serverBase: () => string = () => ''

/** Where the H5 stand-in fetches packages from (the app's API base URL). */
export function setUpdateServerBase(base: () => string): void {
  serverBase = base
}

/** The app runtime's side, in the app build only: the H5 bundle carries none of it. */
function appRuntime(): AppUpdater | undefined {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return appUpdater()
  // #endif
  return undefined
}

// Chosen on first use: the app runtime's `plus` is there by then, and tests never get here.
const current = () => (impl ??= appRuntime() ?? h5Updater(() => serverBase()))

export const appUpdate: AppUpdater = {
  download: (request) => current().download(request),
  fileSha256: (filename) => current().fileSha256(filename),
  install: (filename, options) => current().install(filename, options),
  restart: () => current().restart(),
}

// ---------------------------------------------------------------- double

export interface TestDownload {
  request: DownloadRequest
  started: boolean
  aborted: boolean
  progress(receivedBytes: number, totalBytes?: number): void
  complete(status: number): void
}

export interface TestUpdater extends AppUpdater {
  downloads: TestDownload[]
  /** Digest each file reads as; a missing entry rejects. */
  digests: Map<string, string>
  installs: Array<{ filename: string; force: boolean }>
  /** What the next installs answer: ok, or a failure with that message ("" = none). */
  installAnswer: { ok: true } | { fail: string }
  restarts: number
  restartThrows: boolean
}

export function createTestUpdater(): TestUpdater {
  const u: TestUpdater = {
    downloads: [],
    digests: new Map(),
    installs: [],
    installAnswer: { ok: true },
    restarts: 0,
    restartThrows: false,
    download(request) {
      const d: TestDownload = {
        request,
        started: false,
        aborted: false,
        progress: (receivedBytes, totalBytes = 0) => request.onProgress({ receivedBytes, totalBytes }),
        complete: (status) => request.onComplete({ status, filename: request.filename }),
      }
      u.downloads.push(d)
      return {
        start: () => void (d.started = true),
        abort: () => void (d.aborted = true),
      }
    },
    async fileSha256(filename) {
      const digest = u.digests.get(filename)
      if (digest === undefined) throw new Error('file not found')
      return digest
    },
    async install(filename, options) {
      u.installs.push({ filename, force: options.force })
      const answer = u.installAnswer
      if ('fail' in answer) throw new Error(answer.fail)
    },
    restart() {
      u.restarts++
      if (u.restartThrows) throw new Error('restart failed')
    },
  }
  return u
}
