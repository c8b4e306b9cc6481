/**
 * Image choosing and saving that, on Android, first tells the player why a permission is needed.
 * On iOS and H5 both pass straight through to the platform.
 */
import { platform } from '@/platform'
import type { UI } from '@/platform/types'
import { imagePlatform, type ChooseImageOptions, type ImagePlatform, type SaveImageOptions } from '@/platform/images'

export type ImagePurpose = 'avatar' | 'feedback' | 'circle'

/**
 * A modal's content is open, then camera and album as needed, then close, joined without
 * separators, so each text must be a complete sentence.
 */
export const permissionRationaleTexts: Record<ImagePurpose, { open: string; camera: string; album: string; close: string }> = {
  avatar: {
    open: '更换头像时，您可以使用拍摄或从相册选择照片。',
    camera: '拍摄需申请摄像头（拍摄）权限，仅用于拍摄头像照片。',
    album: '从相册选择需申请存储权限，仅用于读取您挑选的照片。',
    close: '拒绝授权后仍可选择其他方式，不影响其他功能使用。',
  },
  feedback: {
    open: '提交意见反馈时，您可以使用拍摄或从相册选择截图。',
    camera: '拍摄需申请摄像头（拍摄）权限，仅用于拍摄反馈截图。',
    album: '从相册选择需申请存储权限，仅用于读取您挑选的截图。',
    close: '拒绝授权后仍可选择其他方式，不影响其他功能使用。',
  },
  circle: {
    open: '发布圈子内容时，您可以使用拍摄或从相册选择图片。',
    camera: '拍摄需申请摄像头（拍摄）权限，仅用于拍摄要发布的照片。',
    album: '从相册选择需申请存储权限，仅用于读取您挑选的图片。',
    close: '拒绝授权后仍可选择其他方式，不影响其他功能使用。',
  },
}

export const CAMERA = 'android.permission.CAMERA'
export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'

const DENIED_TITLE = '未获得相关权限'
const DENIED_TEXT =
  '您未授权摄像头（拍摄）或存储（照片）权限，暂无法使用拍摄或从相册选择。如需使用，请前往系统设置开启权限；不影响其他功能使用。'
const SAVE_TEXT = '保存图片到手机相册需申请存储权限，仅用于将图片保存到您的相册；拒绝授权后将无法保存图片，不影响其他功能使用。'

/**
 * The service reaches the platform through these members alone, which lets tests choose the OS,
 * SDK level and modal answers.
 */
export interface ImageWorld {
  images: ImagePlatform
  ui: Pick<UI, 'modal'>
  isAndroid: () => boolean
  /** Android SDK level; 0 when it cannot be read. */
  androidSdkVersion: () => number
}

export interface ChooseWithRationaleOptions extends ChooseImageOptions {
  /**
   * Wider than ImagePurpose on purpose values: any other string is accepted and falls back to the
   * circle texts.
   */
  purpose?: string
}

/** What a save's `fail` receives when the player declined the explanation: nothing was saved. */
export interface SaveCancelled {
  errMsg: string
  cancelled: true
}

function purposeOf(value: unknown): ImagePurpose {
  return value === 'avatar' || value === 'feedback' || value === 'circle' ? value : 'circle'
}

/**
 * Reduces a string, an object with errMsg or an Error to text for matching; errMsg wins over
 * message, and a missing error gives empty text, which matches nothing.
 */
function failureText(error: unknown): string {
  if (!error) return ''
  if (typeof error === 'string') return error
  const e = error as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg ?? e.message ?? '')
}

export function createImageService(world: ImageWorld) {
  function hasAndroidPermission(name: string): boolean {
    const sdk = world.androidSdkVersion()
    // Runtime permissions only exist from SDK 23 on; an unreadable level (0) still asks the system.
    if (sdk > 0 && sdk < 23) return true
    // A check that throws counts as not granted, so the player gets one explanation too many
    // rather than none.
    try {
      return world.images.checkPermission(name)
    } catch {
      return false
    }
  }

  /** Which parts of the choosing explanation apply; null when none is needed. */
  function chooseRationale(): { camera: boolean; album: boolean } | null {
    if (!world.isAndroid()) return null
    const sdk = world.androidSdkVersion()
    const camera = !hasAndroidPermission(CAMERA)
    // From SDK 33 the album part applies whatever the storage check says; from 23 to 32 it depends
    // on that check. SDK 30 with storage granted gives false, SDK 34 gives true, and an unreadable
    // level 0 gives false.
    const album = sdk >= 33 || (sdk >= 23 && !hasAndroidPermission(READ_STORAGE))
    return camera || album ? { camera, album } : null
  }

  function saveNeedsRationale(): boolean {
    if (!world.isAndroid()) return false
    const sdk = world.androidSdkVersion()
    // The explanation is skipped just for a known level below 33 with write permission. SDK 22
    // passes because its permissions count as held; level 0 fails the first test and is explained.
    return !(sdk > 0 && sdk < 33 && hasAndroidPermission(WRITE_STORAGE))
  }

  function chooseImageWithRationale(options: ChooseWithRationaleOptions): void {
    // The purpose is taken out here so that the platform chooser receives its own options and
    // nothing else.
    const { purpose: rawPurpose, ...rest } = options
    const purpose = purposeOf(rawPurpose)
    const callerFail = rest.fail
    const chooserOptions: ChooseImageOptions = {
      ...rest,
      fail: (error) => {
        // Only failures whose text points to a refused permission bring up the settings offer;
        // "chooseImage:fail cancel" matches none of the words and goes straight to the caller.
        if (/auth|deny|denied|permission/i.test(failureText(error))) {
          world.ui
            .modal({ title: DENIED_TITLE, content: DENIED_TEXT, confirmText: '去设置', cancelText: '暂不' })
            .then((res) => {
              if (res.confirm) world.images.openAppSettings()
            })
            .catch(() => undefined)
        }
        // Runs at once, without waiting for the settings modal to be answered, and for all
        // failures alike.
        callerFail?.(error)
      },
    }
    const open = () => world.images.chooseImage(chooserOptions)

    const need = chooseRationale()
    if (!need) {
      open()
      return
    }
    const texts = permissionRationaleTexts[purpose]
    const content = texts.open + (need.camera ? texts.camera : '') + (need.album ? texts.album : '') + texts.close
    // The second handler covers a modal that could not be shown: choosing goes ahead without the
    // explanation. Passed beside the first handler rather than as a later catch, it does not open
    // the chooser again if open() itself throws. Cancelling calls neither success nor fail.
    world.ui.modal({ title: '拍摄与相册权限用途说明', content, confirmText: '继续选择', cancelText: '取消' }).then(
      (res) => {
        if (res.confirm) open()
      },
      () => open(),
    )
  }

  function saveImageWithRationale(options: SaveImageOptions): void {
    const save = () => world.images.saveImageToAlbum(options)
    if (!saveNeedsRationale()) {
      save()
      return
    }
    // As with choosing, a modal that cannot be shown does not block the save.
    world.ui.modal({ title: '存储权限用途说明', content: SAVE_TEXT, confirmText: '继续保存', cancelText: '取消' }).then(
      (res) => {
        if (res.confirm) save()
        // Callers wait for one of the callbacks; tell them nothing was saved, without a message of ours.
        else options.fail?.({ errMsg: 'saveImageToPhotosAlbum:fail cancel', cancelled: true } as SaveCancelled)
      },
      () => save(),
    )
  }

  return {
    androidSdkVersion: () => world.androidSdkVersion(),
    hasAndroidPermission,
    chooseImageWithRationale,
    saveImageWithRationale,
  }
}

export type ImageService = ReturnType<typeof createImageService>

// ---------------------------------------------------------------- the app's service

function runtimeWorld(): ImageWorld {
  return {
    images: imagePlatform,
    ui: platform.ui,
    isAndroid: () => {
      try {
        const info = platform.sys.info()
        // An empty osName falls back to platform, and the match covers the whole name in any
        // letter case.
        return /^android$/i.test(info.osName || info.platform)
      } catch {
        return false
      }
    },
    androidSdkVersion: () => {
      try {
        // Text such as "33" becomes 33; a missing, non-numeric or negative level becomes 0, which
        // the service reads as unknown.
        const level = Number(platform.sys.info().androidSdkLevel)
        return Number.isFinite(level) && level > 0 ? Math.floor(level) : 0
      } catch {
        return 0
      }
    },
  }
}

let service: ImageService | undefined
/**
 * Built on first use rather than on import, then shared by the exported functions below.
 */
const current = (): ImageService => (service ??= createImageService(runtimeWorld()))

export const androidSdkVersion = (): number => current().androidSdkVersion()
export const hasAndroidPermission = (name: string): boolean => current().hasAndroidPermission(name)
export const chooseImageWithRationale = (options: ChooseWithRationaleOptions): void => current().chooseImageWithRationale(options)
export const saveImageWithRationale = (options: SaveImageOptions): void => current().saveImageWithRationale(options)
