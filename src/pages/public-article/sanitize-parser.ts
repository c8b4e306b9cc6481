/**
 * The cleaning of server markup for builds without a DOM (the app build's logic layer): an HTML
 * parser reads the markup the way a browser would and the article allow-list is applied to what
 * it finds, as DOMPurify does where a DOM exists.
 */
import { Parser } from 'htmlparser2'
import { ARTICLE_ATTRS, ARTICLE_TAGS, containedStyle, safeUrl, type CleanOptions } from './sanitize'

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
const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;')

function attributesOf(attribs: Record<string, string>, attrs: Set<string>, options: CleanOptions): string {
  let out = ''
  for (const [name, value] of Object.entries(attribs)) {
    if (!attrs.has(name)) continue
    if ((name === 'href' || name === 'src') && !safeUrl(value, options)) continue
    const kept = name === 'style' ? containedStyle(value, options) : value
    if (name === 'style' && kept === '') continue
    out += ` ${name}="${escapeAttr(kept)}"`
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
        if (written) out.push(`<${name}${attributesOf(attribs, attrs, options)}>`)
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
