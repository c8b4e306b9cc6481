/*
 * Checks how toast options are built: a missing icon becomes 'none', and an unset duration adds no
 * key.
 */
import { describe, expect, it } from 'vitest'
import { toastArgs } from './shared'

describe('toastArgs', () => {
  it('leaves the runtime default duration alone unless one is asked for', () => {
    expect(toastArgs({ title: '已复制' })).toEqual({ title: '已复制', icon: 'none' })
    // `toEqual` ignores keys whose value is undefined, so the `in` test is what proves the key is
    // absent.
    expect('duration' in toastArgs({ title: 'x', duration: undefined })).toBe(false)
    expect(toastArgs({ title: 'x', icon: 'success', duration: 1800, mask: true })).toEqual({
      title: 'x',
      icon: 'success',
      duration: 1800,
      mask: true,
    })
  })
})
