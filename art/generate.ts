/**
 * Draws every placeholder picture of the app and the simulated server: each `art/*-art.ts` script
 * exports its sheet as `art`. Run: npx tsx art/generate.ts [name-part ...] (only scripts whose file
 * name holds one of the parts).
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { render, type Sheet } from './kit'

export const SCRIPTS = readdirSync(__dirname)
  .filter((f) => f.endsWith('-art.ts'))
  .sort()

/** Every script's sheet, keyed by the path from the repository root; a path drawn twice is an error. */
export async function allArt(only: string[] = []): Promise<Sheet> {
  const sheet: Sheet = {}
  for (const file of SCRIPTS) {
    if (only.length && !only.some((part) => file.includes(part))) continue
    const mod = (await import(join(__dirname, file))) as { art?: Sheet }
    if (!mod.art) throw new Error(`${file} exports no \`art\` sheet`)
    for (const [path, art] of Object.entries(mod.art)) {
      if (sheet[path]) throw new Error(`${path} is drawn twice (${file})`)
      sheet[path] = art
    }
  }
  return sheet
}

if (require.main === module) {
  void allArt(process.argv.slice(2)).then((sheet) => render(sheet))
}
