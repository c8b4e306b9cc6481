/*
 * Checks that importing the platform needs no runtime, while reading a property throws.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'

describe('runtime platform under unit tests', () => {
  it('loads without a runtime and explains itself when used', () => {
    expect(() => platform.nav).toThrow(/createTestPlatform/)
  })
})
