/**
 * The gameplay text's second pass for builds without a DOM (the app build's logic layer): an HTML
 * parser reads the cleaned markup and the pass works on what it finds.
 */
import { Parser } from 'htmlparser2'
import { URL_NOISE } from '@/pages/public-article/sanitize'
import { GAMEPLAY_IMAGE_STYLE, GAMEPLAY_URL, uploadOnApiHost } from './gameplay-text'

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr'])

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;')

export function normalizeGameplayWithParser(cleaned: string, base: string): string {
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
        for (const pair of attrs) if (pair[0] === 'src') pair[1] = uploadOnApiHost(pair[1], base)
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
  parser.write(cleaned)
  parser.end()
  return out.join('')
}
