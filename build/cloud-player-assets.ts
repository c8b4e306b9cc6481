import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const KIT_DIR = 'node_modules/tcplayer.js/dist'

/** The cloud web player's files the app ships: its script, stylesheet and the helper libraries it loads. */
export const CLOUD_PLAYER_FILES = [
  'tcplayer.v5.3.4.min.js',
  'tcplayer.min.css',
  'libs/hls.min.1.1.8.js',
  'libs/flv.min.1.6.4.js',
  'libs/TXLivePlayer-1.3.5.min.js',
]

/** Copies the packaged player from the installed package into the build's static/tcplayer/. */
export function cloudPlayerAssets(root = process.cwd()): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varnholt-cloud-player-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      for (const file of CLOUD_PLAYER_FILES) {
        const from = join(root, KIT_DIR, file)
        if (!existsSync(from)) throw new Error(`cloud web player file missing: ${from} (run npm ci)`)
        const to = join(config.build.outDir, 'static/tcplayer', file)
        mkdirSync(dirname(to), { recursive: true })
        copyFileSync(from, to)
      }
    },
  }
}
