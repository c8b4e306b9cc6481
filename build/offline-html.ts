import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const REMOTE_TAG = /\s*<script\b[^>]*\bsrc=["']?(?:https?:)?\/\/[^>]*>\s*<\/script>/gi

/** Drops script tags that load from another host: the app ships every script it runs. */
export function stripRemoteScripts(html: string): string {
  return html.replace(REMOTE_TAG, '')
}

/**
 * The runtime's H5 plugin adds a remote identity-check SDK to index.html whenever its own bundle
 * mentions that API, which it always does. The app never uses it, and must load nothing from
 * outside hosts. The tag is injected after every HTML transform, so the written file is cleaned.
 */
export function offlineIndexHtml(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'varnholt-offline-index-html',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      const file = join(config.build.outDir, 'index.html')
      if (existsSync(file)) writeFileSync(file, stripRemoteScripts(readFileSync(file, 'utf8')))
    },
  }
}
