/**
 * The room's gameplay text is server markup shown as rich text. It is cleaned first (plain
 * document tags, web and relative addresses only); then uploaded pictures are pointed at the API
 * host, whatever host the editor saved, and unstyled pictures get a style that fits the dialog.
 */
import { ARTICLE_ATTRS, ARTICLE_TAGS, sanitizeArticleHtml } from '@/pages/public-article/sanitize'

/** Web and relative addresses; every other scheme goes. */
export const GAMEPLAY_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
export const GAMEPLAY_IMAGE_STYLE = 'display:block;max-width:100%;height:auto;margin:14px auto;border-radius:12px'

export function cleanGameplayMarkup(markup: string): string {
  return sanitizeArticleHtml(markup, { tags: ARTICLE_TAGS, attrs: ARTICLE_ATTRS, urlPattern: GAMEPLAY_URL, dataImages: false })
}

export function normalizeGameplayHTML(markup: unknown, apiBaseUrl: string): string {
  const base = apiBaseUrl.replace(/\/+$/, '')
  let html = cleanGameplayMarkup(typeof markup === 'string' ? markup : '')
  // The cleaning leaves neither; these stay for markup that a later step might let through.
  html = html.replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
  html = html.replace(/\son\w+\s*=\s*(?:"[^"\n]*"|'[^'\n]*')/gi, '')
  html = html.replace(/src=(["'])((?:\/uploads\/|https?:\/\/[^"']*?\/uploads\/)[^"']*)\1/gi, (_all, _q, value: string) => {
    const at = value.lastIndexOf('/uploads/')
    return `src="${base}${value.slice(at)}"`
  })
  html = html.replace(/<img\b(?![^>]*style=)/gi, `<img style="${GAMEPLAY_IMAGE_STYLE}"`)
  return html
}
