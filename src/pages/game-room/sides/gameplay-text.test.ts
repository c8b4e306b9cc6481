/*
 * Runs the shared gameplay cases without asking for a jsdom environment, unlike its DOM twin.
 */
import { describe, it } from 'vitest'
import { checkGameplayCases } from './gameplay-text-cases'

describe('gameplay text without a DOM (the parser path)', () => {
  it('hostile markup comes out harmless; uploads point at the API host; only unstyled pictures get the style', checkGameplayCases)
})
