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

  it('has every drawn picture committed', async () => {
    const missing = Object.keys(await allArt()).filter((path) => !existsSync(join(ROOT, path)))
    expect(missing).toEqual([])
  })
})
