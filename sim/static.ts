// Files the server hands out as they are: the built H5 app and the stand-in pictures of the seed's
// "/media/..." paths, through @fastify/static.
import { realpathSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** True when `target` is `root` itself or lies inside it. */
function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/** A file that exists must stay inside its root also after its symbolic links are followed. */
function staysInside(pathName: string, root: string | undefined): boolean {
  if (root === undefined) return true
  try {
    return inside(realpathSync(root), realpathSync(path.join(root, pathName)))
  } catch {
    // Nothing there: the plugin answers 404.
    return true
  }
}

/**
 * Serves GET/HEAD of the app build under `root` ("/" and directories give their index.html) and
 * decorates the reply with `sendFile` for the media pictures. The entry page is never cached;
 * built assets carry hashes, so they and the pictures keep five minutes.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    index: ['index.html'],
    redirect: false,
    cacheControl: false,
    etag: false,
    lastModified: false,
    suppressWarning: true,
    allowedPath: staysInside,
    setHeaders(reply, file) {
      // The current name of the script type (RFC 9239).
      if (/\.m?js$/.test(file)) reply.header('Content-Type', 'text/javascript; charset=utf-8')
      reply.header('Cache-Control', path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=300')
    },
  })
}
