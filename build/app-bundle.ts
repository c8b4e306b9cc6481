import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const isAppBuild = () => String(process.env.UNI_PLATFORM ?? '').startsWith('app')

/**
 * The app's logic is one script with nothing to fetch: what H5 loads on first use is inlined there.
 * Runs after the framework's own settings, which turn inlining off.
 */
export function appOneScript(): Plugin {
  return {
    name: 'varnholt-app-one-script',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      if (!isAppBuild()) return
      const output = config.build.rollupOptions.output
      for (const o of Array.isArray(output) ? output : output ? [output] : []) {
        delete o.manualChunks
        o.inlineDynamicImports = true
      }
    },
  }
}

/**
 * Pages the framework copies into every app bundle, each with what in our source would need it.
 * None of it is used: they stay out of the package while nothing in src/ asks for them.
 */
export const APP_EXTRAS: { files: string[]; usedBy: RegExp; what: string }[] = [
  {
    what: 'rich-text editor',
    files: ['__uniappquill.js', '__uniappquillhighlight.js', '__uniappquillimageresize.js'],
    usedBy: /<editor[\s>/]|createEditorContext/,
  },
  { what: 'location chooser', files: ['__uniappchooselocation.js'], usedBy: /chooseLocation/ },
  { what: 'location viewer', files: ['__uniappopenlocation.js'], usedBy: /openLocation/ },
  { what: 'code scanner', files: ['__uniappscan.js'], usedBy: /scanCode/ },
  { what: 'picker page', files: ['__uniapppicker.js'], usedBy: /<picker[\s>/]/ },
]

/** The test driver's script is wanted only by a build for the framework's test runner. */
const AUTOMATOR = '__uniappautomator.js'

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path))
    else if (/\.(vue|ts|js|nvue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/** The extras that the given sources use (these stay in the bundle). */
export function usedExtras(sources: string[]): string[] {
  return APP_EXTRAS.filter((extra) => sources.some((text) => extra.usedBy.test(text))).map((extra) => extra.what)
}

/** Removes the unused extras from the app bundle once it is written. */
export function dropAppExtras(sourceDir = 'src'): Plugin {
  return {
    name: 'varnholt-app-extras',
    apply: 'build',
    closeBundle() {
      const out = process.env.UNI_OUTPUT_DIR
      if (!isAppBuild() || !out) return
      const used = new Set(usedExtras(sourceFiles(sourceDir).map((f) => readFileSync(f, 'utf8'))))
      const drop = APP_EXTRAS.filter((extra) => !used.has(extra.what)).flatMap((extra) => extra.files)
      if (!process.env.UNI_AUTOMATOR_WS_ENDPOINT) drop.push(AUTOMATOR)
      for (const file of drop) {
        const path = join(out, file)
        if (existsSync(path)) rmSync(path)
      }
    },
  }
}
