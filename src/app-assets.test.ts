/*
 * Walks the source tree from this folder down, checks that every static/ path found in it exists
 * on disk, and keeps certain status texts out of the game room page.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const here = __dirname

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'static') out.push(...sourceFiles(path))
    } else if (/\.(ts|vue|json)$/.test(name) && !/\.test\.ts$|test-kit|test-world/.test(name)) {
      out.push(path)
    }
  }
  return out
}

/**
 * The path must follow a quote, bracket, space or line start, with an optional slash:
 * '/static/a.png' yields static/a.png, while static/ inside a longer path is passed over.
 */
const PACKAGED = /(?:^|['"`(\s])\/?(static\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp|mp3))/g

describe('packaged assets', () => {
  it('every image or sound a source file names is in the package', () => {
    const missing: string[] = []
    for (const file of sourceFiles(here)) {
      for (const [, path] of readFileSync(file, 'utf8').matchAll(PACKAGED)) {
        if (!existsSync(join(here, path))) missing.push(`${file.slice(here.length + 1)}: ${path}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('the game room page keeps no status texts of its own', () => {
    const page = readFileSync(join(here, 'pages/game-room/game-room.vue'), 'utf8')
    expect(page).not.toMatch(/statusText|游戏中（我）|围观中/)
  })
})
