/**
 * Reading a room's stream address: which player and signalling form it takes, and the
 * request and reply shapes of the three signalling forms. Pure functions only.
 */

export type MediaProvider = 'zlm' | 'whep' | 'legacy' | 'tencent-cloud'

export interface ZlmPlayAddress {
  host: string
  port: string
  app: string
  streamId: string
  query: string
  sourceUrl: string
}

export interface HtmlStreamAddress {
  host: string
  httpPort: string
  rtcPort: string
  streamId: string
}

export const INVALID_ZLM_URL = '无效的 ZLM WebRTC 播放地址'

const ZLM_URL = /^(https?):\/\/([^/:?#@]+)(?::(\d+))?\/index\/api\/webrtc\?([^#]+)(#.*)?$/i

function decodePart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '))
}

export function parseZlmPlayUrl(text: unknown): ZlmPlayAddress | null {
  if (typeof text !== 'string') return null
  const url = text.trim().replace(/\\&/g, '&').replace(/&amp;/g, '&')
  const m = ZLM_URL.exec(url)
  if (!m) return null
  const [, scheme, host, givenPort, query] = m
  const seen: Record<string, string> = {}
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    let name: string
    let value: string
    try {
      name = decodePart(part.slice(0, eq))
      value = decodePart(part.slice(eq + 1))
    } catch {
      return null
    }
    if (name === 'app' || name === 'stream' || name === 'type') {
      if (name in seen) return null
      seen[name] = value
    }
  }
  if (!seen.app || !seen.stream) return null
  if ('type' in seen && seen.type !== 'play') return null
  const port = givenPort ?? (scheme.toLowerCase() === 'https' ? '443' : '80')
  const portNo = Number(port)
  if (!Number.isInteger(portNo) || portNo < 1 || portNo > 65535) return null
  const extra = 'type' in seen ? '' : '&type=play'
  const hash = url.indexOf('#')
  return {
    host: host.toLowerCase(),
    port,
    app: seen.app,
    streamId: seen.stream,
    query: query + extra,
    sourceUrl: (hash < 0 ? url : url.slice(0, hash)) + extra,
  }
}

export const isZlmStream = (url: unknown) => parseZlmPlayUrl(url) !== null
export const isWhepUrl = (url: unknown) => typeof url === 'string' && /^[^?#]*\/whep(?:[?#].*)?$/i.test(url.trim())
export const isHtmlStream = (url: unknown) => typeof url === 'string' && /^[^?#]*\.html(?:[?#].*)?$/i.test(url.trim())
export const isRtmpUrl = (url: unknown) => typeof url === 'string' && /^rtmps?:\/\//i.test(url.trim())

/**
 * Host, ports and stream id of a device's ".html" player page. A query with a malformed
 * percent-escape gives null: the caller reports the stream as failed rather than waiting.
 */
export function parseHtmlStream(text: unknown): HtmlStreamAddress | null {
  const url = String(text ?? '').trim()
  const origin = /^https?:\/\/([^/:?#]+)(?::(\d+))?/i.exec(url)
  const q = url.indexOf('?')
  const query = q < 0 ? '' : url.slice(q + 1).split('?')[0]
  const values: Record<string, string> = {}
  for (const part of query ? query.split('&') : []) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    try {
      values[decodeURIComponent(part.slice(0, eq))] = decodeURIComponent(part.slice(eq + 1))
    } catch {
      return null
    }
  }
  return {
    host: origin?.[1] ?? '',
    httpPort: origin?.[2] ?? '',
    rtcPort: values.port || '1985',
    streamId: values.id ?? '',
  }
}

/** Where a ZLM play address is signalled; vendor devices go to the plain API on port 9080. */
export function resolveZlmSignalingUrl(url: string, vendorMediaHost: string): string {
  const zlm = parseZlmPlayUrl(url)
  if (!zlm) throw new Error(INVALID_ZLM_URL)
  if (vendorMediaHost && zlm.host === vendorMediaHost.toLowerCase() && (zlm.port === '9080' || zlm.port === '9443')) {
    return `http://${zlm.host}:9080/index/api/webrtc?${zlm.query}`
  }
  return zlm.sourceUrl
}

export interface SourceContext {
  isTencentCloudPlayURL: boolean
  defaultSignalingUrl: string
  vendorMediaHost: string
}

/** Provider and signalling URL of a start for a stream address, by the first rule that holds. */
export function chooseWebRtcSource(url: string, ctx: SourceContext): { provider: MediaProvider; signalingUrl: string } {
  if (isZlmStream(url)) return { provider: 'zlm', signalingUrl: resolveZlmSignalingUrl(url, ctx.vendorMediaHost) }
  if (isWhepUrl(url)) return { provider: 'whep', signalingUrl: url.trim() }
  if (ctx.isTencentCloudPlayURL) return { provider: 'tencent-cloud', signalingUrl: ctx.defaultSignalingUrl }
  return { provider: 'legacy', signalingUrl: ctx.defaultSignalingUrl }
}

/** The legacy start of an ".html" device page: its own WebRTC address signalled through the proxy. */
export function htmlLegacyStart(address: HtmlStreamAddress, rtcProxyBaseUrl: string): { streamUrl: string; signalingUrl: string } {
  const eip = encodeURIComponent(address.host)
  return {
    streamUrl: `webrtc://${address.host}:${address.rtcPort}/live/${address.streamId}?eip=${eip}`,
    signalingUrl: `${rtcProxyBaseUrl.replace(/\/+$/, '')}/rtc/v1/play/?eip=${eip}`,
  }
}

export type RoomStreamPath = 'vendor-native' | 'webrtc' | 'html' | 'fallback' | 'error'

/** Which video path a room takes when its stream starts. */
export function chooseRoomStreamPath(room: { henanDevice: boolean; streamUrl: string; selfStreamFellBack: boolean }): RoomStreamPath {
  const url = room.streamUrl
  if (room.henanDevice) {
    if (isRtmpUrl(url)) return 'vendor-native'
    if (isZlmStream(url) || isWhepUrl(url)) return 'webrtc'
    return 'error'
  }
  if (isHtmlStream(url)) return room.selfStreamFellBack ? 'fallback' : 'html'
  return 'webrtc'
}

export interface SignalRequest {
  url: string
  header: Record<string, string>
  body: string | Record<string, unknown>
  kind: 'zlm' | 'whep' | 'legacy'
}

export interface OfferLike {
  provider: string
  signalingUrl: string
  streamUrl: string
  sdp: string
}

/** The one POST that carries an offer, by provider and address. */
export function buildSignalRequest(offer: OfferLike, now: number, random: () => number): SignalRequest {
  if (offer.provider === 'zlm') {
    return { url: offer.signalingUrl, header: { 'Content-Type': 'text/plain;charset=utf-8' }, body: offer.sdp, kind: 'zlm' }
  }
  if (isWhepUrl(offer.signalingUrl)) {
    return { url: offer.signalingUrl, header: { 'Content-Type': 'application/sdp' }, body: offer.sdp, kind: 'whep' }
  }
  const hex = Math.floor(random() * 0xffffffff).toString(16)
  return {
    url: offer.signalingUrl,
    header: { 'Content-Type': 'application/json' },
    body: { api: offer.signalingUrl, tid: `${now}-${hex}`, clientip: null, streamurl: offer.streamUrl, sdp: offer.sdp },
    kind: 'legacy',
  }
}

/** The answer SDP of a signalling reply, or null when the reply is a failure. */
export function answerFromReply(kind: SignalRequest['kind'], statusCode: number, data: unknown): string | null {
  if (!(statusCode >= 200 && statusCode <= 299)) return null
  let reply: unknown = data
  if (kind === 'whep') reply = { code: 0, sdp: typeof data === 'string' ? data : '' }
  else if (typeof data === 'string') {
    try {
      reply = JSON.parse(data)
    } catch {
      return null
    }
  }
  const r = reply as { code?: unknown; sdp?: unknown } | null
  if (!r || Number(r.code) !== 0 || r.code === null || r.code === '' || typeof r.sdp !== 'string' || !r.sdp) return null
  return r.sdp
}

/** Delay before the n-th retry in a row (n from 1). */
export const retryDelay = (n: number) => Math.min(30000, 3000 * 2 ** Math.min(Math.max(n, 1) - 1, 4))
