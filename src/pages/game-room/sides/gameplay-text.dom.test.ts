// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { checkGameplayCases } from './gameplay-text-cases'

describe('gameplay text with a DOM (DOMPurify)', () => {
  // Guards the premise of this suite: if DOMPurify could not run here, the shared cases might pass
  // without ever exercising it.
  it('really runs DOMPurify', () => expect(DOMPurify.isSupported).toBe(true))
  it('hostile markup comes out harmless; uploads point at the API host; only unstyled pictures get the style', checkGameplayCases)
})
