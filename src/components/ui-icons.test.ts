/*
 * Checks that each path in `UI_ICONS` leads to an existing file under `src`, so a failure lists
 * the missing pictures.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { UI_ICONS } from './ui-icons'

describe('ui icons', () => {
  it('every icon a page can name has its picture', () => {
    const missing = Object.values(UI_ICONS).filter((p) => !existsSync(join(__dirname, '..', p)))
    expect(missing).toEqual([])
  })
})
