// Which file of an H5 build holds what. The build names its chunks by hash alone, so tests and the
// bench read its manifest (written by builds with test hooks and by `uni build --manifest`).
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

interface ManifestEntry {
  file: string
  name?: string
}

function manifestOf(dir: string): Record<string, ManifestEntry> {
  const file = path.join(dir, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error(`${dir} has no build manifest: rebuild it (\`CI=1 VITE_TEST_HOOKS=1 npx uni build\`)`)
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestEntry>
}

/** The address path ("/assets/….js") of the chunk a source module ("src/pages/…/x.vue") starts. */
export function builtFile(dir: string, source: string): string {
  const entry = manifestOf(dir)[source]
  if (!entry) throw new Error(`${source} is no chunk of the build in ${dir}`)
  return `/${entry.file}`
}

/**
 * What each script of the build holds, by address path: the source module a chunk starts, else
 * the chunk's own name ("index" for the entry, "AppSocketBridge" for a shared chunk).
 */
export function builtScriptLabels(dir: string): Map<string, string> {
  const labels = new Map<string, string>()
  for (const [key, entry] of Object.entries(manifestOf(dir))) {
    if (!entry.file.endsWith('.js')) continue
    const shared = key.startsWith('_') || key.endsWith('.html')
    labels.set(`/${entry.file}`, shared ? (entry.name ?? key) : key)
  }
  return labels
}
