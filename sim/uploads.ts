// Picture uploads as the server takes them: one file part of a multipart form, sniffed for its
// kind, kept in the sim's memory and served back as it came.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { SimError, type SimRequest } from './router'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

const IMAGE_KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture kind of `data` by its leading bytes, when it is one the server takes. */
export const imageKindOf = (data: Buffer) => IMAGE_KINDS.find((k) => k.test(data))

/**
 * The picture of an upload request (the "file" part of a multipart form, read by
 * @fastify/multipart), or the server's refusal (400, 413, 415).
 */
export async function uploadedImage(req: SimRequest): Promise<{ data: Buffer; ext: string; type: string }> {
  if (!req.parts) throw new SimError(400, 400, '请以表单方式上传图片')
  let data: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      // Every file part is read to its end, so the form parses whole; only the first "file" counts.
      const bytes = await part.toBuffer()
      if (part.fieldname === 'file' && data === undefined) data = bytes
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new SimError(413, 413, '图片不能超过5MB')
    throw new SimError(400, 400, '请以表单方式上传图片')
  }
  if (!data || data.length === 0) throw new SimError(400, 400, '请选择要上传的图片')
  const kind = imageKindOf(data)
  if (!kind) throw new SimError(415, 415, '仅支持 PNG、JPG、GIF、WEBP 图片')
  return { data, ext: kind.ext, type: kind.type }
}

/** Answers a GET or HEAD of a stored upload (404 when there is none). */
export function sendUpload(req: IncomingMessage, res: ServerResponse, file: { type: string; bytes: Buffer } | undefined): void {
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Not Found')
    return
  }
  res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.bytes.length,
    'Cache-Control': 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : file.bytes)
}
