// The privacy policy and the service agreement as pages of their own, for the links of the privacy
// gate (the demo build points them here). The text is the server's own legal configs.
import type { ServerResponse } from 'node:http'
import type { SimModule } from '../router'

export const DOC_PATHS: Record<string, string> = {
  '/docs/privacy.html': 'legal.privacy_policy',
  '/docs/agreement.html': 'legal.user_agreement',
}

const escapeText = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

function page(res: ServerResponse, status: number, title: string, body: string, head: boolean) {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeText(title)}</title></head><body style="font:16px/1.6 sans-serif;margin:16px">${body}</body></html>`
  // The configs are our own seed text; the policy keeps any script out all the same.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
    'Cache-Control': 'no-cache',
  })
  res.end(head ? undefined : html)
}

export const docsModule: SimModule = {
  name: 'docs',
  raw(ctx, req, res, url) {
    const key = DOC_PATHS[url.pathname]
    if (!key || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const doc = ctx.state.configs.get(key)
    if (!doc) page(res, 404, '未找到', '<p>文档不存在</p>', req.method === 'HEAD')
    else page(res, 200, doc.name, doc.config_value, req.method === 'HEAD')
    return true
  },
}
