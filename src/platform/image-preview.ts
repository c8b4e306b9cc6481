/**
 * The system image preview (full-screen pictures with swiping), as a section of the platform door.
 * Both builds have the runtime's own preview; tests pass their own function instead.
 */

/** Opens the preview over `urls`, starting at `current`; rejects when it cannot be shown. */
export function previewImages(urls: string[], current: string): Promise<void> {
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
