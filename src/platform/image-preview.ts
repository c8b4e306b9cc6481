/**
 * The system image preview (full-screen pictures with swiping), as a section of the platform door.
 * The app has the runtime's own preview, the browser build a viewer of ours; tests pass their own
 * function instead.
 */
import { h5PreviewImages } from './h5-sheets'

declare const uni: any

/** Opens the preview over `urls`, starting at `current`; rejects when it cannot be shown. */
export function previewImages(urls: string[], current: string): Promise<void> {
  // #ifdef H5
  return Promise.resolve(h5PreviewImages(urls, Math.max(0, urls.indexOf(current))))
  // #endif
  // #ifndef H5
  return runtimePreview(urls, current)
  // #endif
}

function runtimePreview(urls: string[], current: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      uni.previewImage({
        urls,
        current,
        success: () => resolve(),
        fail: (error: { errMsg?: string }) => reject(new Error(error?.errMsg || 'previewImage:fail')),
      })
    } catch (error) {
      reject(error)
    }
  })
}
