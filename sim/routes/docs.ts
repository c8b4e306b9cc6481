// The privacy policy and the service agreement as pages of their own, for the links of the privacy
// gate (the demo build points them here), and the site's tab icon. The text is the server's own
// legal configs.
import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { SimModule } from '../router'

export const DOC_PATHS: Record<string, string> = {
  '/docs/privacy.html': 'legal.privacy_policy',
  '/docs/agreement.html': 'legal.user_agreement',
}

const FAVICON = join(__dirname, '..', 'assets', 'favicon.png')
let favicon: Buffer | undefined

const escapeText = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

function page(res: ServerResponse, status: number, title: string, body: string, head: boolean, updated = '') {
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeText(title)}</title><link rel="icon" type="image/png" href="/favicon.ico"><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeText(title)}</h1>${updated ? `<p class="updated">更新日期：${escapeText(updated)}</p>` : ''}${body}</main></body></html>`
  // The configs are our own seed text; the policy keeps any script out all the same.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
    'Cache-Control': 'no-cache',
  })
  res.end(head ? undefined : html)
}

const STYLE =
  'body{margin:0;background:#f6f5fb;color:#222;font:16px/1.75 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}' +
  'main{max-width:760px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}' +
  'h1{font-size:22px;margin:8px 0 4px}h3{font-size:17px;margin:24px 0 6px}.updated{color:#888;font-size:13px;margin:0 0 16px}' +
  'p,li{margin:6px 0}ul{padding-left:22px}'

/** "2026-01-02T…" as the date part; anything else as it is. */
const dateOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : '')

function serveFavicon(res: ServerResponse, head: boolean) {
  favicon ??= readFileSync(FAVICON)
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': favicon.length, 'Cache-Control': 'public, max-age=86400' })
  res.end(head ? undefined : favicon)
}

export const docsModule: SimModule = {
  name: 'docs',
  raw(ctx, req, res, url) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const head = req.method === 'HEAD'
    if (url.pathname === '/favicon.ico') {
      serveFavicon(res, head)
      return true
    }
    const key = DOC_PATHS[url.pathname]
    if (!key) return false
    const doc = ctx.state.configs.get(key)
    if (!doc) page(res, 404, '未找到', '<p>文档不存在</p>', head)
    else page(res, 200, doc.name, String(doc.config_value ?? ''), head, dateOf(doc.updated_at))
    return true
  },
}
