/** Gameplay markup cases for both cleaning paths. */
import { expect } from 'vitest'
import { HOSTILE, expectHarmless } from '@/pages/public-article/sanitize-cases'
import { GAMEPLAY_IMAGE_STYLE, normalizeGameplayHTML } from './gameplay-text'

/**
 * Extends the shared cases with unquoted handlers, embedded documents, and mail and data
 * addresses.
 */
export const GAMEPLAY_HOSTILE = [
  ...HOSTILE,
  '<img/onerror=alert(1) src=x>',
  '<p onclick=alert(1)>unquoted</p>',
  '<a href="javascript:alert(1)">link</a>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s></svg>',
  '<style>@import "https://evil/x.css"</style>',
  '<object data="https://evil/x.swf"></object>',
  '<a href="mailto:x@y.z">mail</a><img src="data:image/png;base64,AAAA">',
]

/**
 * Holds the expectations in one place, so that each cleaning path is measured by the same cases.
 */
export function checkGameplayCases() {
  const base = 'https://api.varnholt.test/'
  for (const input of GAMEPLAY_HOSTILE) {
    const out = normalizeGameplayHTML(input, base)
    expectHarmless(out)
    // Stricter than the shared check: these schemes and elements must be gone altogether. The
    // input is passed as the message to show which case failed.
    expect(out, input).not.toMatch(/mailto:|data:|<iframe|<object|<style|<svg/i)
  }
  const out = normalizeGameplayHTML(
    '<p>玩法</p><script>x()</script><p onclick="x()">点</p><img src="https://cdn.old.example/a/uploads/b/uploads/c.png"><img src="/uploads/d.png" style="width:10px"><a href="/help">帮助</a>',
    base,
  )
  expect(out).not.toMatch(/script|onclick/)
  // The path is cut at the last /uploads/, so /a/uploads/b/uploads/c.png becomes /uploads/c.png on
  // the API host, and the default style is added.
  expect(out).toContain(`<img style="${GAMEPLAY_IMAGE_STYLE}" src="https://api.varnholt.test/uploads/c.png">`)
  // A picture with its own style keeps it.
  expect(out).toContain('<img src="https://api.varnholt.test/uploads/d.png" style="width:10px">')
  expect(out).toContain('<a href="/help">帮助</a>')
}
