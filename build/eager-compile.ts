import type { Plugin } from 'vite'
import { START_PAGES, type BundleLike, type ChunkLike } from './start-preload'

/**
 * Chromium's compile hint: a script that begins with it is compiled whole as it streams in, off the
 * main thread, instead of function by function on each function's first call. Other engines read
 * it as a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The splash, and the lobby: the page the splash opens for a signed-in player and loads while its bar
 * runs. Then the game room, which the lobby fetches ahead while it idles: compiled whole then, its
 * functions are not compiled one by one on the main thread between the player's touch and the room's
 * live video.
 */
export const EAGER_PAGES = [...START_PAGES, 'pages/home/home.vue', 'pages/game-room/game-room.vue']

/** A smaller chunk compiles in next to no time: the hint would only add to the download. */
export const EAGER_MIN_BYTES = 2048

export type EagerChunk = ChunkLike & { code?: string; moduleIds?: string[] }

const slashed = (id: string) => id.replace(/\\/g, '/')

/** The chunk that holds the page's module (a page two chunks load has no facade of its own). */
function holds(chunk: EagerChunk, page: string): boolean {
  const ids = [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])]
  return ids.some((id) => !!id && slashed(id).endsWith('/src/' + page))
}

/**
 * The chunks a start runs nearly whole on its way to the lobby: the entry and the given pages, each
 * with the chunks it imports statically. Their functions are compiled on first call otherwise, one
 * by one on the main thread, much of it while the lobby draws itself the first time.
 */
export function eagerChunks(bundle: BundleLike, pages: string[] = EAGER_PAGES): string[] {
  const chunks = Object.values(bundle).filter((c): c is EagerChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const found: string[] = []
  const add = (name: string) => {
    const chunk = byName.get(name)
    if (!chunk || found.includes(name)) return
    found.push(name)
    chunk.imports.forEach(add)
  }
  for (const entry of chunks.filter((c) => c.isEntry)) add(entry.fileName)
  for (const page of pages) {
    const chunk = chunks.find((c) => !c.isEntry && holds(c, page))
    if (chunk) add(chunk.fileName)
  }
  return found
}

/**
 * Puts the compile hint at the very head of the start's chunks that are not tiny (the H5 build),
 * after every other hook has written their code (the bundler puts its preload table in front).
 */
export function eagerStartCompile(pages: string[] = EAGER_PAGES): Plugin {
  return {
    name: 'varnholt-eager-start-compile',
    enforce: 'post',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of eagerChunks(bundle as unknown as BundleLike, pages)) {
          const chunk = bundle[name] as EagerChunk
          const code = chunk.code
          if (typeof code === 'string' && code.length >= EAGER_MIN_BYTES && !code.startsWith(EAGER_COMPILE_HINT))
            chunk.code = EAGER_COMPILE_HINT + code
        }
      },
    },
  }
}
