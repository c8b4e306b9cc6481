// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import DOMPurify from 'dompurify'
import { sanitizeArticleHtml } from './sanitize'
import { CONTAINED, expectHarmless, HOSTILE, PLAIN } from './sanitize-cases'

describe('article cleaning with a DOM (DOMPurify)', () => {
  // Guards the cases below: without a DOM sanitizeArticleHtml would take the parser path, and they
  // could pass without DOMPurify having run.
  it('really runs DOMPurify', () => expect(DOMPurify.isSupported).toBe(true))

  it.each(HOSTILE)('%s comes out harmless', (input) => expectHarmless(sanitizeArticleHtml(input)))

  // Compared as exact text, so a reordered or requoted attribute fails too.
  it.each(PLAIN)('%s is kept', (input, output) => expect(sanitizeArticleHtml(input)).toBe(output))

  it.each(CONTAINED)('%s stays in its box as %s', (input, output) => expect(sanitizeArticleHtml(input)).toBe(output))
})
