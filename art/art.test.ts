/*
 * Checks the sheet that allArt gathers from the drawing scripts against the pictures the app's
 * sources name and the files on disk, and scans the SVG bodies themselves for stray glyphs and
 * Latin words.
 */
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

  it('leaves the buttons that the app writes a label on free of a glyph that would sit over it', async () => {
    const art = await allArt(['home-popups', 'app-art'])
    const labelled = [
      'src/static/images/shouyeui/qiandao/qiandaoanniu.png',
      'src/static/images/chucun/lingqu_anniu.png',
      'src/static/images/chucun/zanwu_lingqu.png',
      'src/static/images/meirifuli/goumai_anniu.png',
    ]
    // A path absent from the sheet counts as a failure too, so renaming a button cannot make this
    // pass unnoticed. A glyph is recognised by a group that opens with a translate.
    const withGlyph = labelled.filter((path) => !art[path] || /<g transform="translate/.test(String(art[path].body)))
    expect(withGlyph).toEqual([])
  })

  it("draws its words in the app's language: Latin only for the brand, VIP and texts the app itself names", async () => {
    const latin = new Set<string>()
    // Only runs of three or more Latin letters inside a text element count: "VIP会员周" gives "VIP",
    // while "?" or "30" gives nothing.
    for (const art of Object.values(await allArt()))
      for (const m of art.body.matchAll(/<text[^>]*>([^<]*)<\/text>/g)) for (const w of m[1].match(/[A-Za-z]{3,}/g) ?? []) latin.add(w)
    expect([...latin].sort()).toEqual(['START', 'VIP', 'Varnholt'])
  })

  it('has every drawn picture committed', async () => {
    // Looks at the disk, so a newly added drawing must be rendered before this passes.
    const missing = Object.keys(await allArt()).filter((path) => !existsSync(join(ROOT, path)))
    expect(missing).toEqual([])
  })
})
