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

interface MultipartPart {
  name: string
  filename?: string
  type: string
  data: Buffer
}

/** Splits a multipart/form-data body into its parts; null when the body does not parse. */
function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !match) return null
  const boundary = Buffer.from(`--${(match[1] ?? match[2]).trim()}`)
  const parts: MultipartPart[] = []
  let start = body.indexOf(boundary)
  if (start < 0) return null
  for (;;) {
    start += boundary.length
    if (body.subarray(start, start + 2).toString() === '--') return parts
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2
    const headEnd = body.indexOf('\r\n\r\n', start)
    const next = body.indexOf(boundary, start)
    if (headEnd < 0 || next < 0 || headEnd > next) return null
    const head = body.subarray(start, headEnd).toString('utf8')
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) return null
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? ''
    // The part's data ends with the CRLF before the next boundary.
    parts.push({ name, filename, type, data: body.subarray(headEnd + 4, next - 2) })
    start = next
  }
}

/** The picture of an upload request ("file" part), or the server's refusal (400, 413, 415). */
export function uploadedImage(req: SimRequest): { data: Buffer; ext: string; type: string } {
  const parts = parseMultipart(req.headers['content-type'], req.rawBody)
  if (!parts) throw new SimError(400, 400, '请以表单方式上传图片')
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
  if (!file || file.data.length === 0) throw new SimError(400, 400, '请选择要上传的图片')
  if (file.data.length > UPLOAD_MAX_BYTES) throw new SimError(413, 413, '图片不能超过5MB')
  const kind = imageKindOf(file.data)
  if (!kind) throw new SimError(415, 415, '仅支持 PNG、JPG、GIF、WEBP 图片')
  return { data: file.data, ext: kind.ext, type: kind.type }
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
