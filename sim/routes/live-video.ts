// Live video outside WebRTC: the live fallback relay (play URL, heartbeat and stop), the local
// HLS and FLV streams of a device's own media server, and the vendor's RTMP streams as the H5
// stand-in of the native player asks for them. The streams are small committed clips.
//
// The device media server listens on its own loopback address (127.18.x.y), on the ports a real
// device uses (18080 and 18081); each sim picks a free address, so parallel sims never clash.
import http from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fallbackFlv, fallbackMp4, fallbackTs, SEGMENT_SECONDS } from '../clips'
import type { SimContext, SimModule } from '../router'
import type { SimState } from '../seed'

const clips = { flv: fallbackFlv, mp4: fallbackMp4, ts: fallbackTs }
export const DEVICE_PORTS = [18080, 18081]
export const RELAY_PATH = '/live-fallback'

/** How the relay answers a play-URL request. */
export type RelayMode = 'play' | 'fail' | 'empty'

export interface RelayRecord {
  method: 'GET' | 'POST'
  /** "play" for a play-URL request, else the body's `a` ("heartbeat", "stop"). */
  action: string
  liveid: string
  uid: string
  time: number
}

export interface LiveVideoState {
  relayMode: RelayMode
  /** Play-URL requests still to fail before the relay answers again (on top of the mode). */
  relayFailures: number
  relay: RelayRecord[]
  /** Requests the device media server and the stand-in RTMP path answered (path only). */
  streams: string[]
  /** The device media server's loopback address, once it listens. */
  deviceHost: string
}

export function liveVideoState(state: SimState): LiveVideoState {
  const holder = state as SimState & { liveVideo?: LiveVideoState }
  holder.liveVideo ??= { relayMode: 'play', relayFailures: 0, relay: [], streams: [], deviceHost: '' }
  return holder.liveVideo
}

/** The seeded rooms of each path: a device page (WebRTC, then the fallbacks) and a vendor RTMP room. */
export const DEVICE_ROOM_ID = 111
export const VENDOR_ROOM_ID = 112
export const CLOUD_ROOM_ID = 113
export const deviceStreamUrl = (host: string, roomId: number) => `http://${host}:8088/player.html?port=18081&id=room${roomId}`
export const vendorStreamUrl = (roomId: number) => `rtmp://127.0.0.1:1935/live/vendor${roomId}`

function cors(res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'content-type, range')
  res.setHeader('Access-Control-Expose-Headers', 'content-length, content-range')
}

function sendBytes(req: IncomingMessage, res: ServerResponse, type: string, bytes: Buffer) {
  cors(res)
  res.setHeader('Content-Type', type)
  res.setHeader('Accept-Ranges', 'bytes')
  res.setHeader('Cache-Control', 'no-store')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]))
    const end = range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1
    if (start >= bytes.length || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` })
      return res.end()
    }
    res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Length': end - start + 1 })
    return res.end(bytes.subarray(start, end + 1))
  }
  res.writeHead(200, { 'Content-Length': bytes.length })
  res.end(req.method === 'HEAD' ? undefined : bytes)
}

function sendJson(res: ServerResponse, status: number, body: unknown) {
  cors(res)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

function notFound(res: ServerResponse) {
  cors(res)
  res.writeHead(404, { 'Content-Type': 'text/plain' })
  res.end('not found')
}

/** The loop's one segment listed five times (20 s); each repeat restarts its timestamps. */
const HLS_REPEATS = 5
const playlist = (segment: string) =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    ...Array.from({ length: HLS_REPEATS }, (_, i) => [
      ...(i ? ['#EXT-X-DISCONTINUITY'] : []),
      `#EXTINF:${SEGMENT_SECONDS.toFixed(1)},`,
      segment,
    ]).flat(),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n')

const STREAM_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The device's own media server: FLV and HLS of any stream id, in both ports' path forms. */
function handleDevice(live: LiveVideoState, port: number, req: IncomingMessage, res: ServerResponse) {
  const path = (req.url ?? '/').split('?')[0]
  if (req.method === 'OPTIONS') {
    cors(res)
    res.writeHead(204)
    return res.end()
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res)
  live.streams.push(`${port}${path}`)
  const forms: Array<[RegExp, () => void]> =
    port === 18081
      ? [
          [/^\/live\/([^/]+)\.live\.flv$/, () => sendBytes(req, res, 'video/x-flv', clips.flv())],
          [/^\/live\/([^/]+)\/hls\.m3u8$/, () => sendBytes(req, res, 'application/vnd.apple.mpegurl', Buffer.from(playlist('seg0.ts')))],
          [/^\/live\/([^/]+)\/seg0\.ts$/, () => sendBytes(req, res, 'video/mp2t', clips.ts())],
        ]
      : [
          [/^\/live\/([^/]+)\.flv$/, () => sendBytes(req, res, 'video/x-flv', clips.flv())],
          [/^\/live\/([^/]+)\.m3u8$/, () => sendBytes(req, res, 'application/vnd.apple.mpegurl', Buffer.from(playlist('seg0.ts')))],
          [/^\/live\/seg0\.ts$/, () => sendBytes(req, res, 'video/mp2t', clips.ts())],
        ]
  for (const [pattern, answer] of forms) {
    const m = pattern.exec(path)
    if (m && (m[1] === undefined || STREAM_ID.test(m[1]))) return answer()
  }
  notFound(res)
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    req.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      if (text.length > 4096) req.destroy()
    })
    req.on('end', () => resolve(text))
    req.on('error', reject)
  })
}

async function handleRelay(ctx: SimContext, live: LiveVideoState, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method === 'OPTIONS') {
    cors(res)
    res.writeHead(204)
    return res.end()
  }
  if (req.method === 'GET') {
    const liveid = url.searchParams.get('liveid') ?? ''
    const uid = url.searchParams.get('uid') ?? ''
    if (!STREAM_ID.test(liveid) || !/^\d+$/.test(uid))
      return sendJson(res, 400, { code: 400, message: 'liveid and uid required', data: null })
    live.relay.push({ method: 'GET', action: 'play', liveid, uid, time: Date.now() })
    if (live.relayFailures > 0) {
      live.relayFailures -= 1
      return sendJson(res, 503, { code: 503, message: 'relay busy', data: null })
    }
    if (live.relayMode === 'fail') return sendJson(res, 503, { code: 503, message: 'relay busy', data: null })
    if (live.relayMode === 'empty') return sendJson(res, 200, { code: 0, message: 'ok', data: {} })
    const origin = `http://${req.headers.host}`
    return sendJson(res, 200, { code: 0, message: 'ok', data: { play_url: `${origin}/__media/relay/${liveid}.flv` } })
  }
  if (req.method === 'POST') {
    let body: { a?: unknown; liveid?: unknown; uid?: unknown } = {}
    try {
      body = JSON.parse(await readBody(req))
    } catch {
      return sendJson(res, 400, { code: 400, message: 'body is not JSON', data: null })
    }
    const action = String(body.a ?? '')
    const liveid = String(body.liveid ?? '')
    if (!['heartbeat', 'stop'].includes(action) || !STREAM_ID.test(liveid))
      return sendJson(res, 400, { code: 400, message: 'bad request', data: null })
    live.relay.push({ method: 'POST', action, liveid, uid: String(body.uid ?? ''), time: Date.now() })
    ctx.log(`sim: live relay ${action} ${liveid}`)
    return sendJson(res, 200, { code: 0, message: 'ok', data: null })
  }
  notFound(res)
}

/** Picks a free loopback address for the device media server and listens on both ports there. */
async function listenDevice(live: LiveVideoState): Promise<http.Server[]> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const host = `127.18.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`
    const servers: http.Server[] = []
    try {
      for (const port of DEVICE_PORTS) {
        const server = http.createServer((req, res) => handleDevice(live, port, req, res))
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject)
          server.listen(port, host, () => {
            server.off('error', reject)
            resolve()
          })
        })
        servers.push(server)
      }
      live.deviceHost = host
      return servers
    } catch {
      for (const s of servers) s.close()
    }
  }
  throw new Error('no free loopback address for the device media server')
}

export const liveVideoModule: SimModule = {
  name: 'live-video',
  async start(ctx) {
    const live = liveVideoState(ctx.state)
    const servers = await listenDevice(live)
    const room = ctx.state.rooms.find((r) => r.id === DEVICE_ROOM_ID)
    if (room) room.live_stream_url = deviceStreamUrl(live.deviceHost, DEVICE_ROOM_ID)
    const cloud = ctx.state.rooms.find((r) => r.id === CLOUD_ROOM_ID)
    if (cloud) cloud.live_stream_url = `http://${live.deviceHost}:18080/live/room${CLOUD_ROOM_ID}.flv`
    return async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections()
              s.close(() => resolve())
            }),
        ),
      )
    }
  },
  async raw(ctx, req, res, url) {
    const live = liveVideoState(ctx.state)
    const path = url.pathname
    if (path === RELAY_PATH) {
      await handleRelay(ctx, live, req, res, url)
      return true
    }
    const relayed = /^\/__media\/relay\/([^/]+)\.flv$/.exec(path)
    if (relayed && req.method === 'GET') {
      live.streams.push(path)
      sendBytes(req, res, 'video/x-flv', clips.flv())
      return true
    }
    if (/^\/__media\/rtmp\/live\/[A-Za-z0-9_-]{1,64}\.mp4$/.test(path) && (req.method === 'GET' || req.method === 'HEAD')) {
      live.streams.push(path)
      sendBytes(req, res, 'video/mp4', clips.mp4())
      return true
    }
    // A device's own media server speaks no WebRTC here: its legacy play answers at once with a failure.
    const eip = url.searchParams.get('eip')
    if (req.method === 'POST' && (path === '/rtc/v1/play/' || path === '/rtc/v1/play') && live.deviceHost && eip === live.deviceHost) {
      sendJson(res, 502, { code: 502, message: 'device media server unreachable', data: null })
      return true
    }
    return false
  },
}
