import type { Plugin } from 'vite'

/**
 * The H5 build names its split chunks and styles by content hash alone. The entry chunk lists every
 * page's files for preloading, and the lobby every dialog's, so each name is shipped on the first
 * load; the hash alone keeps them unique and cache-safe. Which file holds what is in the build's
 * manifest (`.vite/manifest.json`), which the tests' build (with test hooks) writes, as does
 * `uni build --manifest`; the build as shipped carries none.
 */
export function shortFileNames(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'varnholt-short-file-names',
    enforce: 'post',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    config: () => (process.env.VITE_TEST_HOOKS === '1' ? { build: { manifest: true } } : undefined),
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    outputOptions(options) {
      return {
        ...options,
        // Letters and digits only: no name starts with a dash.
        hashCharacters: 'base36',
        chunkFileNames: `${assetsDir}/[hash].js`,
        assetFileNames: `${assetsDir}/[hash][extname]`,
      }
    },
  }
}
