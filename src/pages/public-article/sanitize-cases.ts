/** Hostile and plain documents for both cleaning paths, and the check that an output is harmless. */
import { Parser } from 'htmlparser2'
import { expect } from 'vitest'

/**
 * Inputs only, without an expected output: the two cleaning paths may differ in what they keep,
 * and each result just has to pass expectHarmless. The entries vary the tag, the separator before
 * a handler, the spelling of a scheme, and nesting that shifts where a tag or comment ends.
 */
export const HOSTILE = [
  '<p>a</p><script>alert(1)</script><p>b</p>',
  '<img src="/x.png" onerror="alert(1)">',
  '<img src=x/onerror=alert(1)>',
  '<img src="x"/onerror=alert(1)>',
  '<a href="x"/onclick=alert(1)>x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="&#x6A;&#x61;vascript&colon;alert(1)">x</a>',
  '<a href="java\tscript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<img src="data:text/html,<script>alert(1)</script>">',
  '<iframe src="https://evil"></iframe><b>ok</b>',
  '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>',
  '<style>*{x:expression(alert(1))}</style><p>t</p>',
  '<div><form action="javascript:alert(1)"><input onfocus=alert(1) autofocus></form></div>',
  '<!--><img src=x onerror=alert(1)>-->',
  '<p title="</p><img src=x onerror=alert(1)>">t</p>',
  '<scr<script>ipt>alert(1)</script>',
]

/**
 * Pairs of input and expected output, equal in each row: cleaning must not alter them. The rows
 * with entities notice one that is decoded and not escaped again, or escaped twice.
 */
export const PLAIN: [string, string][] = [
  ['<h3>标题</h3><p style="color:red">正文</p>', '<h3>标题</h3><p style="color:red">正文</p>'],
  ['<a href="https://example.com/a?b=1&amp;c=2">l</a>', '<a href="https://example.com/a?b=1&amp;c=2">l</a>'],
  ['<img src="/uploads/a.png" alt="a">', '<img src="/uploads/a.png" alt="a">'],
  ['<p>1 &lt; 2</p>', '<p>1 &lt; 2</p>'],
]

/** What stays of server markup that reaches out of its box or to another scheme; the rest as sent. */
export const CONTAINED: [string, string][] = [
  ['<div style="position:fixed;inset:0;z-index:9999;background:red">x</div>', '<div style="inset:0;z-index:9999;background:red">x</div>'],
  ['<div style="POSITION : Fixed !important; color: red">x</div>', '<div style="color: red">x</div>'],
  ['<div style="position:var(--p);--p:fixed">x</div>', '<div style="--p:fixed">x</div>'],
  ['<div style="posi\\tion:fixed">x</div>', '<div>x</div>'],
  ['<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
  ['<p style="color:red;position:relative;top:-40px">x</p>', '<p style="color:red;position:relative;top:-40px">x</p>'],
  ['<p style="position:absolute !important;z-index:2">x</p>', '<p style="position:absolute !important;z-index:2">x</p>'],
  ['<p style="background:url(https://cdn.example/a.png)">x</p>', '<p style="background:url(https://cdn.example/a.png)">x</p>'],
  ['<img src="data:image/png;base64,AAA">', '<img>'],
  ['<a href="mailto:a@b.example">m</a>', '<a>m</a>'],
  ['<a href="tel:10086">t</a>', '<a>t</a>'],
  ['<a href="/pages/home/home">h</a>', '<a href="/pages/home/home">h</a>'],
  ['<img src="//cdn.example/a.png">', '<img src="//cdn.example/a.png">'],
]

/** Reads the output as a browser would and fails on anything that could run. */
export function expectHarmless(output: string) {
  // Collects the findings rather than stopping at the first, so one failure message lists them
  // together.
  const found: string[] = []
  const parser = new Parser(
    {
      onopentag(name, attribs) {
        // The list is narrower than ARTICLE_TAGS: a new case whose output holds, say, a section
        // element fails here until the name is added.
        if (!['p', 'b', 'a', 'img', 'div', 'h3', 'span'].includes(name)) found.push(`<${name}>`)
        for (const [key, value] of Object.entries(attribs)) {
          if (key.startsWith('on')) found.push(key)
          // Whitespace and control characters are removed and case is folded before the test, so
          // "java", a tab and "script:" are still read as "javascript:".
          const url = value.replace(/[\u0000-\u0020]/g, '').toLowerCase()
          if ((key === 'href' || key === 'src') && /^(javascript|vbscript|data:text)/.test(url)) found.push(`${key}=${value}`)
        }
      },
    },
    { decodeEntities: true },
  )
  parser.write(output)
  parser.end()
  // The output is passed as the message, so a failure shows the markup along with the findings.
  expect(found, output).toEqual([])
}
