import { describe, it, expect } from 'vitest'
import DOMPurify from 'dompurify'
import { sanitizeArticleHtml } from './sanitize'
import { CONTAINED, expectHarmless, HOSTILE, PLAIN } from './sanitize-cases'

// No DOM here, as in the app build: the parser path cleans. The DOM path runs in sanitize.dom.test.ts.
describe('article cleaning without a DOM', () => {
  it('really runs without DOMPurify', () => expect(DOMPurify.isSupported).toBe(false))

  it.each(HOSTILE)('%s comes out harmless', (input) => expectHarmless(sanitizeArticleHtml(input)))

  it.each(PLAIN)('%s is kept', (input, output) => expect(sanitizeArticleHtml(input)).toBe(output))

  it.each(CONTAINED)('%s stays in its box as %s', (input, output) => expect(sanitizeArticleHtml(input)).toBe(output))

  it('keeps the text of dropped wrappers and drops that of active content', () => {
    expect(sanitizeArticleHtml('<form><b>ok</b></form><script>bad()</script>')).toBe('<b>ok</b>')
  })
})
