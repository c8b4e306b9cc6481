import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { undrawn } from './check'
import { allArt } from './generate'
import { ROOT } from './kit'

describe('placeholder art', () => {
  it('draws every picture the app names or ships', async () => {
    expect(await undrawn()).toEqual([])
  })

  it("draws its words in the app's language: Latin only for the brand, VIP and texts the app itself names", async () => {
    const latin = new Set<string>()
    for (const art of Object.values(await allArt()))
      for (const m of art.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)) for (const w of m[1].match(/[A-Za-z]{3,}/g) ?? []) latin.add(w)
    expect([...latin].sort()).toEqual(['START', 'VIP', 'Varnholt'])
  })

  it('has every drawn picture committed', async () => {
    const missing = Object.keys(await allArt()).filter((path) => !existsSync(join(ROOT, path)))
    expect(missing).toEqual([])
  })
})
