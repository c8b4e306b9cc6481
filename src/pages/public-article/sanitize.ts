/**
 * Server documents are shown as markup: keep only plain document tags and attributes.
 */
import DOMPurify from 'dompurify'

export const ARTICLE_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'img', 'a',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
]
export const ARTICLE_ATTRS = ['src', 'alt', 'title', 'href', 'style', 'class', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'size']

/** Used only where no DOM exists to run the sanitizer: drops active content outright. */
export function stripActiveContent(html: string): string {
  return html
    .replace(/<(script|style|iframe|object|embed|form|textarea|select|button|svg|math|link|meta|base)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<(script|style|iframe|object|embed|form|input|link|meta|base)\b[^>]*>/gi, '')
    .replace(/\son[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*(["']?)\s*(javascript|vbscript|data:text\/html)[^"'\s>]*\2/gi, '$1=$2#$2')
}

export function sanitizeArticleHtml(html: string): string {
  if (DOMPurify.isSupported) {
    return DOMPurify.sanitize(html, { ALLOWED_TAGS: ARTICLE_TAGS, ALLOWED_ATTR: ARTICLE_ATTRS })
  }
  return stripActiveContent(html)
}
