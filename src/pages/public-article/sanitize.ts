/**
 * Server documents are shown as markup: keep only plain document tags and attributes. Where a
 * DOM exists DOMPurify cleans them; elsewhere (the app build's logic layer) an HTML parser reads
 * them the way a browser would and the same allow-list is applied to what it finds. The H5 build
 * always has a DOM and carries no parser.
 *
 * The markup stays in its box: the page's container clips it and gives it a stacking context
 * (`.server-html`), and the one thing that box cannot hold, fixed positioning, is dropped here
 * from inline styles, with style addresses held to the same rule as links and pictures.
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
}

/** The characters a browser ignores inside a URL, as DOMPurify strips them before its check. */
export const URL_NOISE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
/** Web addresses and the app's own (relative) paths; any other scheme is refused. */
export const SERVER_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function safeUrl(value: string, options: CleanOptions): boolean {
  return (options.urlPattern ?? SERVER_URL).test(value.replace(URL_NOISE, ''))
}

/** Declarations that would leave the box, or load from where links may not go. */
function declarationKept(declaration: string, options: CleanOptions): boolean {
  const colon = declaration.indexOf(':')
  if (colon < 0) return declaration.trim() === ''
  const property = declaration.slice(0, colon).trim().toLowerCase()
  const value = declaration.slice(colon + 1).toLowerCase()
  if (property === 'position' && !/^\s*(?:static|relative|absolute|sticky)\s*(?:!\s*important\s*)?$/.test(value)) return false
  if (/expression\s*\(|javascript:|behavior|binding/.test(property + ':' + value)) return false
  for (const m of value.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g)) if (!safeUrl(m[2], options)) return false
  return true
}

/** The inline style as sent, less what the box cannot hold. */
export function containedStyle(style: string, options: CleanOptions = {}): string {
  // "\" escapes and comments could hide a declaration from the split: such a style goes whole.
  if (/\\|\/\*/.test(style)) return ''
  const parts = style.split(';')
  return parts.every((d) => declarationKept(d, options))
    ? style
    : parts
        .filter((d) => d.trim() !== '' && declarationKept(d, options))
        .map((d) => d.trim())
        .join(';')
}

let hookOptions: CleanOptions | null = null
let hooked = false

/** DOMPurify keeps "data:" pictures whatever its address rule says, and leaves styles alone. */
function hookDomPurify() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const options = hookOptions
    if (!options) return
    if ((data.attrName === 'href' || data.attrName === 'src') && !safeUrl(data.attrValue, options)) data.keepAttr = false
    if (data.attrName === 'style') {
      data.attrValue = containedStyle(data.attrValue, options)
      if (data.attrValue === '') data.keepAttr = false
    }
  })
}

/** Runs a DOMPurify call with the box rules of these options. */
function withHook<T>(
  options: CleanOptions,
  run: (config: { ALLOWED_TAGS: string[]; ALLOWED_ATTR: string[]; ALLOWED_URI_REGEXP: RegExp }) => T,
): T {
  hookDomPurify()
  hookOptions = options
  try {
    return run({
      ALLOWED_TAGS: options.tags ?? ARTICLE_TAGS,
      ALLOWED_ATTR: options.attrs ?? ARTICLE_ATTRS,
      ALLOWED_URI_REGEXP: options.urlPattern ?? SERVER_URL,
    })
  } finally {
    hookOptions = null
  }
}

/** DOMPurify's cleaning as a document fragment, for a pass over its result; only where a DOM exists. */
export function sanitizeArticleFragment(html: string, options: CleanOptions = {}): DocumentFragment | null {
  return DOMPurify.isSupported ? withHook(options, (config) => DOMPurify.sanitize(html, { ...config, RETURN_DOM_FRAGMENT: true })) : null
}

/** The cleaning of builds without a DOM; the H5 build has none. */
function parserCleaning(): ((html: string, options: CleanOptions) => string) | undefined {
  // #ifndef H5
  return cleanArticleHtml
  // #endif
}
const cleanWithoutDom = parserCleaning()

export function sanitizeArticleHtml(html: string, options: CleanOptions = {}): string {
  if (DOMPurify.isSupported) return withHook(options, (config) => DOMPurify.sanitize(html, config))
  // A build with neither a DOM nor the parser shows the markup as text, never as markup.
  return cleanWithoutDom ? cleanWithoutDom(html, options) : escapeText(html)
}
