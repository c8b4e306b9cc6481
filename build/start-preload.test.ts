/*
 * Checks which scripts and styles are picked for preloading, on hand-made bundles instead of a
 * real build. The helpers fill in just the fields that the walk over imports reads, and put one
 * asset in every bundle so that entries other than chunks are passed over too.
 */
import { describe, expect, it } from 'vitest'
import { startPageFiles, type BundleLike, type ChunkLike } from './start-preload'

const chunk = (fileName: string, imports: string[] = [], extra: Partial<ChunkLike> = {}): ChunkLike => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports,
  ...extra,
})

function bundle(...chunks: ChunkLike[]): BundleLike {
  return Object.fromEntries([...chunks, { type: 'asset' as const, fileName: 'assets/logo.png' }].map((c) => [c.fileName, c]))
}

describe('start page preload', () => {
  it('lists the start pages with what they import beyond the entry, each once', () => {
    const pages = ['pages/privacy/privacy.vue', 'pages/index/index.vue']
    const files = startPageFiles(
      bundle(
        chunk('assets/index.js', ['assets/vue.js'], { isEntry: true }),
        chunk('assets/vue.js'),
        chunk('assets/privacy.js', ['assets/vue.js', 'assets/shared.js'], {
          facadeModuleId: '/app/src/pages/privacy/privacy.vue',
          viteMetadata: { importedCss: new Set(['assets/privacy.css']) },
        }),
        chunk('assets/splash.js', ['assets/shared.js'], {
          facadeModuleId: 'C:\\app\\src\\pages\\index\\index.vue',
          viteMetadata: { importedCss: new Set(['assets/splash.css']) },
        }),
        chunk('assets/shared.js', [], { viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
        chunk('assets/home.js', ['assets/shared.js'], { facadeModuleId: '/app/src/pages/home/home.vue' }),
      ),
      pages,
    )
    // Privacy is walked first and brings in shared.js, so splash.js comes after it and does not
    // add it again. The entry's own walk has already marked vue.js as loaded, and home.js is not
    // among the pages asked for.
    expect(files).toEqual({
      scripts: ['assets/privacy.js', 'assets/shared.js', 'assets/splash.js'],
      styles: ['assets/privacy.css', 'assets/shared.css', 'assets/splash.css'],
    })
  })

  it('lists nothing for pages the bundle does not split out', () => {
    // With no page list given, the default start pages apply; the lookup skips entry chunks.
    expect(startPageFiles(bundle(chunk('assets/index.js', [], { isEntry: true, facadeModuleId: '/app/src/main.ts' })))).toEqual({
      scripts: [],
      styles: [],
    })
  })
})
