import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The page every start opens first: the splash (a player who has not accepted the privacy terms
 * meets the gate first and fetches its code then).
 */
export const START_PAGES = ['pages/index/index.vue']

export interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

export type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>

const slashed = (id: string) => id.replace(/\\/g, '/')

/**
 * The scripts and stylesheets of the start pages and of every chunk they import, except what the
 * entry already loads: a page would otherwise be fetched only once the entry runs.
 */
export function startPageFiles(bundle: BundleLike, pages: string[] = START_PAGES): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const loaded = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) {
    const walk = (name: string) => {
      if (loaded.has(name)) return
      loaded.add(name)
      byName.get(name)?.imports.forEach(walk)
    }
    walk(entry.fileName)
  }
  const scripts: string[] = []
  const styles: string[] = []
  const add = (name: string) => {
    const chunk = byName.get(name)
    if (!chunk || loaded.has(name)) return
    loaded.add(name)
    scripts.push(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    chunk.imports.forEach(add)
  }
  for (const page of pages) {
    const chunk = chunks.find((c) => !c.isEntry && c.facadeModuleId && slashed(c.facadeModuleId).endsWith('/src/' + page))
    if (chunk) add(chunk.fileName)
  }
  return { scripts, styles }
}

/** Fetches the start page alongside the entry script (the H5 build's index.html). */
export function startPagePreload(): Plugin {
  let base = '/'
  return {
    name: 'varnholt-start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base || '/'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        const { scripts, styles } = startPageFiles(ctx.bundle as unknown as BundleLike)
        const href = (file: string) => base + file
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: href(file) }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
