/**
 * Image choosing, saving to the photo album and Android runtime permission checks, as a section
 * of the platform door. The app build talks to the runtime; the H5 build chooses through a file
 * input and saves by download; tests use `createTestImagePlatform`.
 */
import { saveToBrowserAlbum } from './album'
import { h5PreviewImages } from './h5-sheets'

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: string[]
  success?: (result: { tempFilePaths: string[] }) => void
  fail?: (error: { errMsg?: string; message?: string }) => void
}

export interface SaveImageOptions {
  filePath: string
  success?: () => void
  fail?: (error: { errMsg?: string; message?: string }) => void
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index, or its address. */
  current: number | string
  success?: () => void
  /** The viewer could not be shown; without it such failures are ignored. */
  fail?: (error: { errMsg?: string }) => void
}

export interface ImagePlatform {
  /** Opens the system chooser; the result arrives through the callbacks. */
  chooseImage(options: ChooseImageOptions): void
  /** Full-screen viewer over the pictures (with swiping); the result arrives through the callbacks. */
  previewImage(options: PreviewImageOptions): void
  saveImageToAlbum(options: SaveImageOptions): void
  /** Whether the app holds an Android runtime permission; throws when the check fails. */
  checkPermission(name: string): boolean
  /** The app's page in the system settings. */
  openAppSettings(): void
}

// ---------------------------------------------------------------- app runtime

function runtimePreviewOptions(options: PreviewImageOptions): UniApp.PreviewImageOptions {
  return {
    urls: options.urls,
    current: options.current,
    success: () => options.success?.(),
    fail: (error: { errMsg?: string } | undefined) => options.fail?.(error ?? {}),
  }
}

// The Android classes reached through the runtime's reflection bridge, as far as they are used here.
interface AndroidActivity {
  getPackageName(): string
  startActivity(intent: AndroidIntent): void
}
interface AndroidIntent {
  setAction(action: string): void
  setData(uri: unknown): void
}
interface AndroidIntentClass {
  new (): AndroidIntent
}
interface AndroidSettingsClass {
  ACTION_APPLICATION_DETAILS_SETTINGS: string
}
interface AndroidUriClass {
  fromParts(scheme: string, part: string, fragment: string | null): unknown
}

function appImages(): ImagePlatform {
  return {
    chooseImage(options) {
      // The runtime hands `tempFilePaths` over as a list whenever it calls back.
      uni.chooseImage(options as UniApp.ChooseImageOptions)
    },
    previewImage(options) {
      uni.previewImage(runtimePreviewOptions(options))
    },
    saveImageToAlbum(options) {
      uni.saveImageToPhotosAlbum(options)
    },
    checkPermission(name) {
      const activity = plus.android.runtimeMainActivity()
      // PackageManager.PERMISSION_GRANTED is 0.
      return plus.android.invoke(activity, 'checkSelfPermission', name) === 0
    },
    openAppSettings() {
      if (plus.os.name === 'iOS') {
        plus.runtime.openURL('app-settings:')
        return
      }
      const Intent = plus.android.importClass('android.content.Intent') as unknown as AndroidIntentClass
      const Settings = plus.android.importClass('android.provider.Settings') as unknown as AndroidSettingsClass
      const Uri = plus.android.importClass('android.net.Uri') as unknown as AndroidUriClass
      const activity = plus.android.runtimeMainActivity() as unknown as AndroidActivity
      const intent = new Intent()
      intent.setAction(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
      intent.setData(Uri.fromParts('package', activity.getPackageName(), null))
      activity.startActivity(intent)
    },
  }
}

// ---------------------------------------------------------------- H5 stand-in

function h5Images(): ImagePlatform {
  return {
    chooseImage(options) {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      const cap = Math.max(1, Math.floor(Number(options.count) || 9))
      input.multiple = cap > 1
      input.style.display = 'none'
      input.setAttribute('data-testid', 'image-chooser')
      let done = false
      const finish = () => {
        done = true
        input.remove()
      }
      input.addEventListener('change', () => {
        if (done) return
        const files = Array.from(input.files ?? []).slice(0, cap)
        finish()
        if (files.length === 0) options.fail?.({ errMsg: 'chooseImage:fail cancel' })
        else options.success?.({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
      })
      input.addEventListener('cancel', () => {
        if (done) return
        finish()
        options.fail?.({ errMsg: 'chooseImage:fail cancel' })
      })
      document.body.appendChild(input)
      input.click()
    },
    previewImage(options) {
      // The browser build's own viewer: it always opens.
      h5PreviewImages(
        options.urls,
        typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current)),
      )
      options.success?.()
    },
    saveImageToAlbum(options) {
      // A browser has no album: keep the picture in the page's stand-in album and hand it over as a download.
      const failed = (error: unknown) => options.fail?.({ errMsg: `saveImageToPhotosAlbum:fail ${(error as Error)?.message ?? ''}`.trim() })
      saveToBrowserAlbum(options.filePath).then((entry) => {
        try {
          const link = document.createElement('a')
          link.href = entry.dataUrl
          link.download = `image.${entry.mime.split('/')[1] || 'png'}`
          document.body.appendChild(link)
          link.click()
          link.remove()
          options.success?.()
        } catch (error) {
          failed(error)
        }
      }, failed)
    },
    checkPermission() {
      return true
    },
    openAppSettings() {},
  }
}

let impl: ImagePlatform | undefined
/** The app runtime's side, in the app build only: the H5 bundle carries none of it. */
function appRuntime(): ImagePlatform | undefined {
  // #ifdef APP-PLUS
  if (typeof plus !== 'undefined') return appImages()
  // #endif
  return undefined
}

// Chosen on first use: the app runtime's `plus` is there by then, and tests never get here.
const current = () => (impl ??= appRuntime() ?? h5Images())

export const imagePlatform: ImagePlatform = {
  chooseImage: (options) => current().chooseImage(options),
  previewImage: (options) => current().previewImage(options),
  saveImageToAlbum: (options) => current().saveImageToAlbum(options),
  checkPermission: (name) => current().checkPermission(name),
  openAppSettings: () => current().openAppSettings(),
}

// ---------------------------------------------------------------- double

export interface TestImagePlatform extends ImagePlatform {
  calls: { method: string; args: unknown[] }[]
  /** Permissions held; a permission in `failingChecks` makes its check throw. */
  granted: Set<string>
  failingChecks: Set<string>
  /** What the next chooser reports: the paths, or a failure message. */
  chooseAnswer: { paths: string[] } | { fail: string }
  saveAnswer: 'ok' | { fail: string }
  settingsOpened: number
}

export function createTestImagePlatform(granted: string[] = []): TestImagePlatform {
  const calls: { method: string; args: unknown[] }[] = []
  const images: TestImagePlatform = {
    calls,
    granted: new Set(granted),
    failingChecks: new Set(),
    chooseAnswer: { paths: ['blob:picked-1'] },
    saveAnswer: 'ok',
    settingsOpened: 0,
    chooseImage(options) {
      calls.push({ method: 'chooseImage', args: [options] })
      const answer = images.chooseAnswer
      const cap = Math.max(1, Number(options.count) || 9)
      Promise.resolve().then(() => {
        if ('fail' in answer) options.fail?.({ errMsg: answer.fail })
        else options.success?.({ tempFilePaths: answer.paths.slice(0, cap) })
      })
    },
    previewImage(options) {
      calls.push({ method: 'previewImage', args: [options] })
      Promise.resolve().then(() => options.success?.())
    },
    saveImageToAlbum(options) {
      calls.push({ method: 'saveImageToAlbum', args: [options] })
      const answer = images.saveAnswer
      Promise.resolve().then(() => {
        if (answer === 'ok') options.success?.()
        else options.fail?.({ errMsg: answer.fail })
      })
    },
    checkPermission(name) {
      calls.push({ method: 'checkPermission', args: [name] })
      if (images.failingChecks.has(name)) throw new Error('checkSelfPermission failed')
      return images.granted.has(name)
    },
    openAppSettings() {
      calls.push({ method: 'openAppSettings', args: [] })
      images.settingsOpened += 1
    },
  }
  return images
}
