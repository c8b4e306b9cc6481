/**
 * The room's gameplay text is server markup shown as rich text. It is cleaned first (plain
 * document tags, web and relative addresses only); then, on the parsed result rather than on its
 * text (a text rewrite could reach inside an attribute and open it), scripts and inline handlers
 * are dropped once more, uploaded pictures are pointed at the API host whatever host the editor
 * saved, and unstyled pictures get a style that fits the dialog. Where a DOM exists the parsed
 * result is DOMPurify's own; elsewhere an HTML parser reads the cleaned text (never in the H5 build).
 */
import {
  ARTICLE_ATTRS,
  ARTICLE_TAGS,
  sanitizeArticleFragment,
  sanitizeArticleHtml,
  SERVER_URL,
  URL_NOISE,
} from '@/pages/public-article/sanitize'
// #ifndef H5
import { normalizeGameplayWithParser } from './gameplay-text-parser'
// #endif

/** Web and relative addresses; every other scheme goes. */
export const GAMEPLAY_URL = SERVER_URL
export const GAMEPLAY_IMAGE_STYLE = 'display:block;max-width:100%;height:auto;margin:14px auto;border-radius:12px'

export const UPLOAD_SRC = /^(?:\/uploads\/|https?:\/\/.*\/uploads\/)/i

/** An uploaded picture's address on the API host. */
export function uploadOnApiHost(src: string, base: string): string {
  return UPLOAD_SRC.test(src) ? base + src.slice(src.lastIndexOf('/uploads/')) : src
}

export function cleanGameplayMarkup(markup: string): string {
  return sanitizeArticleHtml(markup, { tags: ARTICLE_TAGS, attrs: ARTICLE_ATTRS, urlPattern: GAMEPLAY_URL })
}

/** The second pass of builds without a DOM; the H5 build has none. */
function parserPass(): ((cleaned: string, base: string) => string) | undefined {
  // #ifndef H5
  return normalizeGameplayWithParser
  // #endif
}
const normalizeWithoutDom = parserPass()

function normalizeWithDom(markup: string, base: string): string | null {
  const fragment = sanitizeArticleFragment(markup, { tags: ARTICLE_TAGS, attrs: ARTICLE_ATTRS, urlPattern: GAMEPLAY_URL })
  if (!fragment) return null
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    for (const { name, value } of Array.from(el.attributes)) {
      // DOMPurify keeps inline pictures whatever it is told; addresses are checked here once more.
      if (/^on/i.test(name) || ((name === 'src' || name === 'href') && !GAMEPLAY_URL.test(value.replace(URL_NOISE, '')))) {
        el.removeAttribute(name)
      } else if (name === 'src') {
        el.setAttribute('src', uploadOnApiHost(value, base))
      }
    }
    if (el.tagName === 'IMG' && !el.hasAttribute('style')) {
      // The style goes first, as the parser path writes it.
      const rest = Array.from(el.attributes).map((a) => [a.name, a.value] as const)
      for (const [name] of rest) el.removeAttribute(name)
      el.setAttribute('style', GAMEPLAY_IMAGE_STYLE)
      for (const [name, value] of rest) el.setAttribute(name, value)
    }
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

export function normalizeGameplayHTML(markup: unknown, apiBaseUrl: string): string {
  const base = apiBaseUrl.replace(/\/+$/, '')
  const text = typeof markup === 'string' ? markup : ''
  const html = normalizeWithDom(text, base)
  if (html !== null) return html
  const cleaned = cleanGameplayMarkup(text)
  return normalizeWithoutDom ? normalizeWithoutDom(cleaned, base) : cleaned
}
