/**
 * Lists the pictures the app names or ships that the generator does not draw: every
 * "/static/….png|jpg|jpeg|svg" a source file under src/ spells out, and every raster committed
 * under src/static. Run: npx tsx art/check.ts (exits 1 when one is missing).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { allArt } from './generate'
import { ROOT } from './kit'

const PICTURE = /\/static\/[A-Za-z0-9_./-]+\.(?:png|jpe?g|svg)/g

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) walk(file, out)
    else out.push(file)
  }
  return out
}

/** Paths (from the repository root) the app needs drawn. */
export function namedPictures(): string[] {
  const src = join(ROOT, 'src')
  const named = new Set<string>()
  for (const file of walk(src)) {
    const rel = relative(ROOT, file)
    if (rel.startsWith('src/static/')) {
      if (/\.(png|jpe?g)$/.test(rel)) named.add(rel)
      continue
    }
    // Tests name made-up paths on purpose.
    if (!/\.(ts|vue|json|scss|css)$/.test(rel) || /\.test\.ts$|test-kit|test-world/.test(rel)) continue
    for (const m of readFileSync(file, 'utf8').matchAll(PICTURE)) named.add(`src${m[0]}`)
  }
  return [...named].sort()
}

export async function undrawn(): Promise<string[]> {
  const sheet = await allArt()
  return namedPictures().filter((path) => !sheet[path])
}

if (require.main === module) {
  void undrawn().then((missing) => {
    for (const path of missing) console.log(path)
    console.log(missing.length ? `${missing.length} pictures are not drawn by art/generate.ts` : 'every named picture is drawn')
    process.exitCode = missing.length ? 1 : 0
  })
}
