// The browser build's multipart upload over fetch; loaded with the first upload.
import type { UploadOptions, UploadResponse } from './types'
import { withTimeout, type FetchLike } from './h5'

const MIME_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** Fills a multipart form the way the runtime's upload does: the extra fields, then the file. */
export function buildUploadForm(blob: Blob, name: string, formData: Record<string, string> = {}): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(formData)) form.append(key, value)
  const ext = MIME_EXT[blob.type] ?? (blob.type.split('/')[1] || 'bin')
  form.append(name, blob, `${name}.${ext}`)
  return form
}

export function uploadOverFetch(files: FetchLike, options: UploadOptions): Promise<UploadResponse> {
  // The browser writes the multipart boundary itself.
  const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
  return withTimeout(options.timeout, 'uploadFile:fail', async (signal) => {
    let blob: Blob
    try {
      const file = await files(options.filePath, { signal })
      if (!file.ok && file.status !== 0) throw new Error(`status ${file.status}`)
      blob = await file.blob()
    } catch (error) {
      if (signal.aborted) throw error
      throw new Error(`uploadFile:fail file not readable: ${options.filePath}`)
    }
    const res = await files(options.url, {
      method: 'POST',
      headers: header,
      body: buildUploadForm(blob, options.name, options.formData),
      signal,
    })
    return { statusCode: res.status, data: await res.text() }
  })
}
