/**
 * The cleaning of server markup for builds without a DOM (the app build's logic layer): an HTML
 * parser reads the markup the way a browser would and the article allow-list is applied to what
 * it finds, as DOMPurify does where a DOM exists.
 */
import { Parser } from 'htmlparser2'
import { ARTICLE_ATTRS, ARTICLE_TAGS, type CleanOptions } from './sanitize'

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])
/** Elements whose content goes with them (DOMPurify drops these whole as well). */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'textarea',
  'title',
  'xmp',
  'plaintext',
  'svg',
  'math',
  'select',
  'option',
  'head',
  'audio',
  'video',
  'frameset',
  'frame',
])
/** The characters a browser ignores inside a URL, as DOMPurify strips them before its check. */
const URL_NOISE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
/** Web, mail and phone links and relative addresses; any other scheme is refused. */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp);/i

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;')

function safeUrl(tag: string, name: string, value: string, options: CleanOptions): boolean {
  const url = value.replace(URL_NOISE, '')
  if (tag === 'img' && name === 'src' && options.dataImages !== false && SAFE_IMAGE_DATA.test(url)) return true
  return (options.urlPattern ?? SAFE_URL).test(url)
}

function attributesOf(tag: string, attribs: Record<string, string>, attrs: Set<string>, options: CleanOptions): string {
  let out = ''
  for (const [name, value] of Object.entries(attribs)) {
    if (!attrs.has(name)) continue
    if ((name === 'href' || name === 'src') && !safeUrl(tag, name, value, options)) continue
    out += ` ${name}="${escapeAttr(value)}"`
  }
  return out
}

export function cleanArticleHtml(html: string, options: CleanOptions = {}): string {
  const TAGS = new Set(options.tags ?? ARTICLE_TAGS)
  const attrs = new Set(options.attrs ?? ARTICLE_ATTRS)
  const out: string[] = []
  // One frame per open element: whether it was written, and whether its content is dropped.
  const open: { written: boolean; dropping: boolean }[] = []
  const dropping = () => open.length > 0 && open[open.length - 1].dropping
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        const inside = dropping() || DROPPED_WITH_CONTENT.has(name)
        const written = !inside && TAGS.has(name)
        open.push({ written, dropping: inside })
        if (written) out.push(`<${name}${attributesOf(name, attribs, attrs, options)}>`)
      },
      ontext(text) {
        if (!dropping()) out.push(escapeText(text))
      },
      onclosetag(name) {
        const frame = open.pop()
        if (frame?.written && !VOID.has(name)) out.push(`</${name}>`)
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false },
  )
  parser.write(html)
  parser.end()
  return out.join('')
}
