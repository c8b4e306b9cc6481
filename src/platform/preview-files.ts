/**
 * Local picture files made for previewing an inline (data URL) picture: the app build saves a
 * JPEG into the app's document folder; the H5 build holds an object URL. Each is removed again
 * by its owner when it is no longer shown.
 */

export interface PreviewFiles {
  /** Saves the picture under a name of its own; resolves with its local path. */
  saveDataUrl(name: string, dataUrl: string): Promise<string>
  /** Removes a file made by `saveDataUrl`; failures are ignored. */
  remove(path: string): void
}

function appFiles(): PreviewFiles {
  return {
    saveDataUrl(name, dataUrl) {
      return new Promise((resolve, reject) => {
        const Bitmap = plus.nativeObj.Bitmap
        if (!Bitmap) throw new Error('nativeObj.Bitmap is not available')
        const bitmap = new Bitmap(name)
        const done = (fn: () => void) => {
          try {
            bitmap.clear()
          } catch {
            // already gone
          }
          fn()
        }
        bitmap.loadBase64Data(
          dataUrl,
          () =>
            bitmap.save(
              `_doc/${name}.jpg`,
              { overwrite: true, format: 'jpg' },
              (saved: { target?: string }) => done(() => (saved?.target ? resolve(saved.target) : reject(new Error('no file')))),
              (error: unknown) => done(() => reject(error)),
            ),
          (error: unknown) => done(() => reject(error)),
        )
      })
    },
    remove(path) {
      try {
        plus.io.resolveLocalFileSystemURL(
          path,
          (entry: { remove(ok: () => void, fail: () => void): void }) =>
            entry.remove(
              () => {},
              () => {},
            ),
          () => {},
        )
      } catch {
        // nothing to remove
      }
    },
  }
}

function h5Files(): PreviewFiles {
  return {
    async saveDataUrl(_name, dataUrl) {
      const blob = await (await fetch(dataUrl)).blob()
      return URL.createObjectURL(blob)
    },
    remove(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}

let impl: PreviewFiles | undefined
const current = () => (impl ??= typeof plus !== 'undefined' ? appFiles() : h5Files())

export const previewFiles: PreviewFiles = {
  saveDataUrl: (name, dataUrl) => current().saveDataUrl(name, dataUrl),
  remove: (path) => current().remove(path),
}
