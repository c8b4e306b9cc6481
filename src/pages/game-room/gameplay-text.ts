/**
 * The room's gameplay text is server markup shown as rich text. It is cleaned first (plain
 * document tags, web and relative addresses only); then, on the parsed result rather than on its
 * text (a text rewrite could reach inside an attribute and open it), scripts and inline handlers
 * are dropped once more, uploaded pictures are pointed at the API host whatever host the editor
 * saved, and unstyled pictures get a style that fits the dialog.
 */
import { Parser } from 'htmlparser2'
import { ARTICLE_ATTRS, ARTICLE_TAGS, sanitizeArticleHtml, SERVER_URL } from '@/pages/public-article/sanitize'

/** Web and relative addresses; every other scheme goes. */
export const GAMEPLAY_URL = SERVER_URL
export const GAMEPLAY_IMAGE_STYLE = 'display:block;max-width:100%;height:auto;margin:14px auto;border-radius:12px'

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
const URL_NOISE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
const UPLOAD_SRC = /^(?:\/uploads\/|https?:\/\/.*\/uploads\/)/i

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;')

export function cleanGameplayMarkup(markup: string): string {
  return sanitizeArticleHtml(markup, { tags: ARTICLE_TAGS, attrs: ARTICLE_ATTRS, urlPattern: GAMEPLAY_URL })
}

export function normalizeGameplayHTML(markup: unknown, apiBaseUrl: string): string {
  const base = apiBaseUrl.replace(/\/+$/, '')
  const out: string[] = []
  let inScript = 0
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (name === 'script') inScript += 1
        if (inScript) return
        // DOMPurify keeps inline pictures whatever it is told; addresses are checked here once more.
        const attrs = Object.entries(attribs).filter(
          ([key, value]) => !/^on/i.test(key) && !((key === 'src' || key === 'href') && !GAMEPLAY_URL.test(value.replace(URL_NOISE, ''))),
        )
        for (const pair of attrs) {
          if (pair[0] === 'src' && UPLOAD_SRC.test(pair[1])) pair[1] = base + pair[1].slice(pair[1].lastIndexOf('/uploads/'))
        }
        if (name === 'img' && !('style' in attribs)) attrs.unshift(['style', GAMEPLAY_IMAGE_STYLE])
        out.push(`<${name}${attrs.map(([key, value]) => ` ${key}="${escapeAttr(value)}"`).join('')}>`)
      },
      ontext(text) {
        if (!inScript) out.push(escapeText(text))
      },
      onclosetag(name) {
        if (name === 'script') inScript = Math.max(0, inScript - 1)
        else if (!inScript && !VOID.has(name)) out.push(`</${name}>`)
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false },
  )
  parser.write(cleanGameplayMarkup(typeof markup === 'string' ? markup : ''))
  parser.end()
  return out.join('')
}
