// Serves the built H5 app, and stand-in pictures for the server-side image paths of the seed.
import { createReadStream, promises as fs } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.flv': 'video/x-flv',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

function plain(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/** True when `target` is `root` itself or lies inside it. */
function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/**
 * Answers GET/HEAD for a file of the app build. The decoded path must stay inside
 * `root`, also after following symbolic links; "/" and directories give their index.html.
 */
export async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD')
    return plain(res, 405, 'Method Not Allowed')
  }
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return plain(res, 400, 'Bad Request')
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return plain(res, 400, 'Bad Request')

  const base = path.resolve(root)
  let file = path.resolve(base, '.' + path.posix.normalize('/' + decoded))
  if (!inside(base, file)) return plain(res, 403, 'Forbidden')

  try {
    let stat = await fs.stat(file)
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html')
      stat = await fs.stat(file)
    }
    const [realBase, realFile] = await Promise.all([fs.realpath(base), fs.realpath(file)])
    if (!inside(realBase, realFile)) return plain(res, 403, 'Forbidden')
    if (!stat.isFile()) return plain(res, 404, 'Not Found')
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': stat.size,
      // The entry page must never be stale; built assets carry hashes.
      'Cache-Control': path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=300',
    })
    if (req.method === 'HEAD') return void res.end()
    await new Promise<void>((resolve) => {
      const stream = createReadStream(file)
      stream.on('error', () => {
        res.destroy()
        resolve()
      })
      stream.on('end', resolve)
      stream.pipe(res)
    })
  } catch {
    plain(res, 404, 'Not Found')
  }
}
