/*
 * Runs the choice of chunks and the hint plugin on a small made-up bundle, with no real build. The
 * bundle covers the cases that matter: a shared import, a page without a facade, a chunk under the
 * size limit and a page outside the start. The plugin changes chunk code in place, so each test
 * builds its own bundle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EAGER_COMPILE_HINT, EAGER_MIN_BYTES, eagerChunks, eagerStartCompile, type EagerChunk } from './eager-compile'
import type { BundleLike } from './start-preload'

type Chunk = EagerChunk & { code: string }

/**
 * The code is padded to exactly EAGER_MIN_BYTES, the smallest length that still gets the hint.
 * `extra` is spread last so that a test can override it.
 */
const chunk = (fileName: string, imports: string[] = [], extra: Partial<Chunk> = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports,
  code: `/*${fileName}*/`.padEnd(EAGER_MIN_BYTES, ' '),
  ...extra,
})

function bundle(...chunks: Chunk[]): BundleLike {
  return Object.fromEntries([...chunks, { type: 'asset' as const, fileName: 'assets/logo.png' }].map((c) => [c.fileName, c]))
}

/** The entry, the splash, the lobby and the room the lobby fetches ahead, beside a page none of them runs. */
const app = () =>
  bundle(
    chunk('assets/index.js', ['assets/vue.js'], { isEntry: true }),
    chunk('assets/vue.js'),
    chunk('assets/splash.js', ['assets/vue.js', 'assets/helper.js'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
    // Loaded by the router and by the splash: no facade, the page among its modules.
    chunk('assets/home.js', ['assets/socket.js', 'assets/vue.js'], {
      facadeModuleId: null,
      moduleIds: ['C:\\app\\src\\pages\\home\\home.vue?vue&type=script&lang.ts', 'C:\\app\\src\\pages\\home\\home.vue'],
    }),
    chunk('assets/socket.js'),
    chunk('assets/helper.js', [], { code: '/*assets/helper.js*/' }),
    chunk('assets/room.js', ['assets/vue.js', 'assets/player.js'], { facadeModuleId: '/app/src/pages/game-room/game-room.vue' }),
    chunk('assets/player.js'),
    chunk('assets/gate.js', [], { facadeModuleId: '/app/src/pages/privacy/privacy.vue' }),
  )

describe('eager compile of the start and the room', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('picks the entry, the splash, the lobby and the room with their static imports, each once', () => {
    // Order matters here: imports follow their chunk depth first, and vue.js, imported again by
    // later pages, keeps its first place. home.js is found by its second module id, since the
    // first ends in a query.
    expect(eagerChunks(app())).toEqual([
      'assets/index.js',
      'assets/vue.js',
      'assets/splash.js',
      'assets/helper.js',
      'assets/home.js',
      'assets/socket.js',
      'assets/room.js',
      'assets/player.js',
    ])
  })

  it('heads those chunks but the tiny ones with the hint, once, in the H5 build only', () => {
    const plugin = eagerStartCompile()
    const applies = plugin.apply as (config: object, env: { command: string }) => boolean
    vi.stubEnv('UNI_PLATFORM', 'app')
    expect(applies({}, { command: 'build' })).toBe(false)
    vi.stubEnv('UNI_PLATFORM', 'h5')
    expect(applies({}, { command: 'serve' })).toBe(false)
    expect(applies({}, { command: 'build' })).toBe(true)

    const built = app()
    const generate = (plugin.generateBundle as { handler: (options: object, bundle: BundleLike) => void }).handler
    generate({}, built)
    // The second run must leave the code alone, as it already starts with the hint.
    generate({}, built)
    const code = (name: string) => (built[name] as Chunk).code.trimEnd()
    for (const name of [
      'assets/index.js',
      'assets/vue.js',
      'assets/splash.js',
      'assets/home.js',
      'assets/socket.js',
      'assets/room.js',
      'assets/player.js',
    ])
      expect(code(name)).toBe(`${EAGER_COMPILE_HINT}/*${name}*/`)
    // These two stay bare for different reasons: helper.js is picked but has only 20 characters,
    // while gate.js is long enough but not picked.
    for (const name of ['assets/helper.js', 'assets/gate.js']) expect(code(name)).toBe(`/*${name}*/`)
  })
})
