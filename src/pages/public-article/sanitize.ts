/**
 * Server documents are shown as markup: keep only plain document tags and attributes. Where a
 * DOM exists DOMPurify cleans them; elsewhere (the app build's logic layer) an HTML parser reads
 * them the way a browser would and the same allow-list is applied to what it finds. The H5 build
 * always has a DOM and carries no parser.
 */
import DOMPurify from 'dompurify'
// #ifndef H5
import { cleanArticleHtml } from './sanitize-parser'
// #endif

export const ARTICLE_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'section',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
]
export const ARTICLE_ATTRS = [
  'src',
  'alt',
  'title',
  'href',
  'style',
  'class',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'color',
  'size',
]

/** Another allow-list for another kind of server markup; left out, the article's lists hold. */
export interface CleanOptions {
  tags?: string[]
  attrs?: string[]
  /** Link and image addresses that may stay (after the noise a browser ignores is removed). */
  urlPattern?: RegExp
  /** Inline PNG, GIF, JPEG and WebP pictures (default yes; the parser path only, DOMPurify keeps them). */
  dataImages?: boolean
}

/** The cleaning of builds without a DOM; the H5 build has none. */
function parserCleaning(): ((html: string, options: CleanOptions) => string) | undefined {
  // #ifndef H5
  return cleanArticleHtml
  // #endif
}
const cleanWithoutDom = parserCleaning()

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function sanitizeArticleHtml(html: string, options: CleanOptions = {}): string {
  if (DOMPurify.isSupported) {
    return DOMPurify.sanitize(html, {
      ALLOWED_TAGS: options.tags ?? ARTICLE_TAGS,
      ALLOWED_ATTR: options.attrs ?? ARTICLE_ATTRS,
      ...(options.urlPattern ? { ALLOWED_URI_REGEXP: options.urlPattern } : {}),
    })
  }
  // A build with neither a DOM nor the parser shows the markup as text, never as markup.
  return cleanWithoutDom ? cleanWithoutDom(html, options) : escapeText(html)
}
