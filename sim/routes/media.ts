// Live video of the simulated rooms: the three WebRTC signalling forms (ZLM, WHEP, legacy
// play API) and a sender page that answers the offers with a live picture.
//
// The sender is a page of the browser itself (GET /__media/sender): it long-polls for
// offers, answers each with a canvas capture stream of the room's clip (a machine of the
// room's kind, sim/clips.ts) and an oscillator, and posts the answer back. Open it in a second
// tab of the same browser. With ?card=1 it sends a test card instead: a frame counter on a
// solid colour, which the video tests read.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { CLIP_KINDS, clipBytes, clipKindOfStream, type ClipKind } from '../clips'
import type { SimContext, SimModule } from '../router'
import type { SimState } from '../seed'

export type SignalForm = 'zlm' | 'whep' | 'legacy'

/** How the signalling endpoints answer: with the sender, never, or with a failure. */
export type SignalMode = 'answer' | 'hold' | 'code-error' | 'http-error' | 'empty-sdp'

export interface SignalRecord {
  form: SignalForm
  path: string
  query: Record<string, string>
  contentType: string
  body: string
  time: number
}

interface PendingOffer {
  id: number
  form: SignalForm
  stream: string
  /** The clip the sender answers with. */
  kind: ClipKind
  sdp: string
  resolve(sdp: string): void
  reject(error: Error): void
}

export interface MediaSimState {
  mode: SignalMode
  /** How long an offer waits for the sender page (ms). */
  senderWaitMs: number
  signals: SignalRecord[]
  /** Offers no sender page has taken yet. */
  queue: PendingOffer[]
  /** Offers taken by a sender page, waiting for its answer. */
  taken: Map<number, PendingOffer>
  /** Sender pages waiting for an offer. */
  pollers: Array<(offer: PendingOffer | null) => void>
  nextId: number
}

export function mediaState(state: SimState): MediaSimState {
  const holder = state as SimState & { media?: MediaSimState }
  holder.media ??= {
    mode: 'answer',
    senderWaitMs: 12000,
    signals: [],
    queue: [],
    taken: new Map(),
    pollers: [],
    nextId: 1,
  }
  return holder.media
}

const MAX_BODY = 2 * 1024 * 1024
const POLL_MS = 20000

/** The body as text, or null when it is over the limit (read to its end, so a 413 can be sent). */
function readText(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        chunks.length = 0
        if (size > MAX_BODY * 4) req.destroy()
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function reply(res: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}) {
  if (res.writableEnded) return
  // Media servers answer any page; the browser needs this on every reply it reads.
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store', ...extra })
  res.end(body)
}

const json = (res: ServerResponse, status: number, body: unknown) =>
  reply(res, status, 'application/json; charset=utf-8', JSON.stringify(body))

function isOfferSdp(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith('v=0') && text.includes('m=')
}

/** Hands an offer to a sender page and waits for its answer. */
function askSender(media: MediaSimState, form: SignalForm, stream: string, kind: ClipKind, sdp: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const offer: PendingOffer = { id: media.nextId++, form, stream, kind, sdp, resolve, reject }
    const timer = setTimeout(() => {
      media.queue = media.queue.filter((o) => o !== offer)
      media.taken.delete(offer.id)
      reject(new Error('no sender answered'))
    }, media.senderWaitMs)
    offer.resolve = (answer) => {
      clearTimeout(timer)
      resolve(answer)
    }
    offer.reject = (error) => {
      clearTimeout(timer)
      reject(error)
    }
    const poller = media.pollers.shift()
    if (poller) {
      media.taken.set(offer.id, offer)
      poller(offer)
    } else media.queue.push(offer)
  })
}

/** The answer, or a failure status and body in the form's own shape. */
async function answerFor(
  media: MediaSimState,
  form: SignalForm,
  stream: string,
  kind: ClipKind,
  sdp: string,
): Promise<{ ok: true; sdp: string } | { ok: false; status: number; code: number }> {
  switch (media.mode) {
    case 'hold':
      // Never answers within the app's signalling time-out.
      await new Promise((r) => setTimeout(r, 20000))
      return { ok: false, status: 504, code: -504 }
    case 'code-error':
      return { ok: false, status: 200, code: -400 }
    case 'http-error':
      return { ok: false, status: 500, code: -500 }
    case 'empty-sdp':
      return { ok: true, sdp: '' }
  }
  try {
    return { ok: true, sdp: await askSender(media, form, stream, kind, sdp) }
  } catch {
    return { ok: false, status: 200, code: -503 }
  }
}

async function handleSignal(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL, form: SignalForm) {
  const media = mediaState(ctx.state)
  const body = await readText(req)
  if (body === null) return reply(res, 413, 'text/plain', 'body too large')
  const query = Object.fromEntries(url.searchParams)
  media.signals.push({ form, path: url.pathname, query, contentType: String(req.headers['content-type'] ?? ''), body, time: Date.now() })

  if (form === 'whep') {
    if (!isOfferSdp(body)) return reply(res, 400, 'text/plain', 'offer SDP expected')
    const stream = url.pathname.split('/').slice(-2, -1)[0] ?? ''
    const result = await answerFor(media, form, stream, clipKindOfStream(stream, ctx.state), body)
    if (!result.ok) return reply(res, result.status === 200 ? 503 : result.status, 'text/plain', 'no answer')
    return reply(res, 201, 'application/sdp', result.sdp, { Location: `${url.pathname}/session/${media.nextId}` })
  }

  let sdp = ''
  let stream = ''
  if (form === 'zlm') {
    if (!query.app || !query.stream || query.type !== 'play')
      return json(res, 200, { code: -300, msg: 'app, stream and type=play are required' })
    sdp = body
    stream = query.stream
  } else {
    let request: any
    try {
      request = JSON.parse(body)
    } catch {
      return json(res, 400, { code: 400, msg: 'JSON body expected' })
    }
    if (!request || typeof request.api !== 'string' || typeof request.tid !== 'string' || typeof request.streamurl !== 'string') {
      return json(res, 200, { code: 400, msg: 'api, tid and streamurl are required' })
    }
    sdp = request.sdp
    stream = String(request.streamurl).replace(/\?.*$/, '').split('/').pop() ?? ''
  }
  if (!isOfferSdp(sdp)) return json(res, 200, { code: -400, msg: 'offer SDP expected' })
  const result = await answerFor(media, form, stream, clipKindOfStream(stream, ctx.state), sdp)
  if (!result.ok) return json(res, result.status, { code: result.code, msg: 'no answer' })
  return json(res, 200, { code: 0, sdp: result.sdp, id: `${form}-${stream}` })
}

const offerJson = (offer: PendingOffer) => ({ id: offer.id, form: offer.form, stream: offer.stream, kind: offer.kind, sdp: offer.sdp })

async function handleSender(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const media = mediaState(ctx.state)
  if (url.pathname === '/__media/sender' && req.method === 'GET') return reply(res, 200, 'text/html; charset=utf-8', SENDER_PAGE)
  const clip = /^\/__media\/sender\/clips\/([a-z]+)\.mp4$/.exec(url.pathname)
  if (clip && req.method === 'GET' && (CLIP_KINDS as string[]).includes(clip[1])) {
    const bytes = clipBytes(`${clip[1]}.mp4`)
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': bytes.length, 'Cache-Control': 'public, max-age=300' })
    return void res.end(bytes)
  }
  if (url.pathname === '/__media/sender/offer' && req.method === 'GET') {
    const queued = media.queue.shift()
    if (queued) {
      media.taken.set(queued.id, queued)
      return json(res, 200, offerJson(queued))
    }
    let done = false
    const give = (offer: PendingOffer | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (offer) json(res, 200, offerJson(offer))
      else reply(res, 204, 'text/plain', '')
    }
    const timer = setTimeout(() => {
      media.pollers = media.pollers.filter((p) => p !== give)
      give(null)
    }, POLL_MS)
    req.on('close', () => {
      if (done) return
      done = true
      clearTimeout(timer)
      media.pollers = media.pollers.filter((p) => p !== give)
    })
    media.pollers.push(give)
    return
  }
  if (url.pathname === '/__media/sender/answer' && req.method === 'POST') {
    let body: any
    try {
      const text = await readText(req)
      if (text === null) return json(res, 413, { ok: false })
      body = JSON.parse(text)
    } catch {
      return json(res, 400, { ok: false })
    }
    const offer = media.taken.get(Number(body?.id))
    if (!offer) return json(res, 404, { ok: false })
    media.taken.delete(offer.id)
    if (typeof body.sdp === 'string' && body.sdp) offer.resolve(body.sdp)
    else offer.reject(new Error(String(body.error ?? 'sender failed')))
    return json(res, 200, { ok: true })
  }
  return reply(res, 404, 'text/plain', 'not found')
}

export const mediaModule: SimModule = {
  name: 'media',
  async raw(ctx, req, res, url) {
    const path = url.pathname
    if (path.startsWith('/__media/sender')) {
      await handleSender(ctx, req, res, url)
      return true
    }
    if (req.method !== 'POST') return false
    if (path === '/index/api/webrtc') await handleSignal(ctx, req, res, url, 'zlm')
    else if (/\/whep$/i.test(path)) await handleSignal(ctx, req, res, url, 'whep')
    else if (path === '/rtc/v1/play/' || path === '/rtc/v1/play') await handleSignal(ctx, req, res, url, 'legacy')
    else return false
    return true
  },
}

/**
 * The sender page's wait before it answers. A media server answers with the address it has: the
 * first host candidate is enough, the browser's later gathering phases (relay, TCP) add nothing a
 * viewer here could use (page script, so the tests run the same text).
 */
export const GATHERED_SCRIPT = `function gathered(pc) {
    return new Promise(function (resolve) {
      if (pc.iceGatheringState === 'complete' || / typ host\\b/.test(pc.localDescription.sdp)) return resolve()
      var t = setTimeout(done, 3000)
      function done() {
        clearTimeout(t)
        pc.removeEventListener('icegatheringstatechange', onState)
        pc.removeEventListener('icecandidate', onCandidate)
        resolve()
      }
      function onState() { if (pc.iceGatheringState === 'complete') done() }
      function onCandidate(e) { if (e.candidate && / typ host\\b/.test(e.candidate.candidate)) done() }
      pc.addEventListener('icegatheringstatechange', onState)
      pc.addEventListener('icecandidate', onCandidate)
    })
  }`

/**
 * The sender page's step that asks for a high first bandwidth estimate: every video codec of the
 * offer gets "x-google-start-bitrate" (page script, so the tests run the same text).
 */
export const START_RATE_SCRIPT = `function withStartRate(sdp, kbps) {
    var lines = sdp.split('\\r\\n')
    var codecs = {}
    var withFmtp = {}
    var video = false
    lines.forEach(function (l) {
      if (/^m=/.test(l)) video = /^m=video /.test(l)
      var r = video && /^a=rtpmap:(\\d+) (VP8|VP9|H264|AV1)\\//i.exec(l)
      if (r) codecs[r[1]] = true
      var f = /^a=fmtp:(\\d+) /.exec(l)
      if (f) withFmtp[f[1]] = true
    })
    var out = []
    lines.forEach(function (l) {
      var f = /^a=fmtp:(\\d+) /.exec(l)
      out.push(f && codecs[f[1]] ? l + ';x-google-start-bitrate=' + kbps : l)
      var r = /^a=rtpmap:(\\d+) /.exec(l)
      if (r && codecs[r[1]] && !withFmtp[r[1]]) out.push('a=fmtp:' + r[1] + ' x-google-start-bitrate=' + kbps)
    })
    return out.join('\\r\\n')
  }`

/**
 * The sender page's peers. A media server has its port open before a viewer comes, so the sender
 * makes its next peer, with host candidates already gathered, ahead of the offer: `takePeer` hands
 * out that spare (a new peer when there is none) and `makeSpare` makes the next one (page script,
 * so the tests run the same text).
 */
export const SPARE_PEER_SCRIPT = `var spare = null
  function makeSpare() { if (!spare) spare = new RTCPeerConnection({ iceCandidatePoolSize: 1 }) }
  function takePeer() {
    var pc = spare || new RTCPeerConnection()
    spare = null
    return pc
  }`

// The sender page. Test hooks on window: __sender.freeze(), .unfreeze(), .audioOnly(flag),
// .resize(w, h) (the test card's size), .frames, .color (the test card's), .answers, .kinds, .steps
// (the last answer's steps, each "name@epoch ms").
const SENDER_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Varnholt media sender</title></head>
<body style="margin:0;background:#111;color:#eee;font:14px sans-serif">
<p id="info">Sender ready: room video is answered from this page.</p>
<div id="pictures"></div>
<script>
(function () {
  var card = /[?&]card=1\\b/.test(location.search)
  var S = window.__sender = { frames: 0, color: [200, 40, 160], answers: 0, errors: 0, frozen: false, onlyAudio: false, peers: [], card: card, kinds: {}, steps: [] }
  var KINDS = ${JSON.stringify(CLIP_KINDS)}
  var pictures = document.getElementById('pictures')
  // One canvas per picture: the test card, or each kind's looping clip drawn frame by frame.
  var sources = {}
  function source(name) {
    var canvas = document.createElement('canvas')
    canvas.width = 640
    canvas.height = 360
    canvas.style.width = '160px'
    pictures.appendChild(canvas)
    var src = { canvas: canvas, g: canvas.getContext('2d'), video: null, track: null }
    src.track = canvas.captureStream(30).getVideoTracks()[0]
    sources[name] = src
    return src
  }
  if (card) source('card')
  else KINDS.forEach(function (kind) {
    var src = source(kind)
    var video = document.createElement('video')
    video.muted = true
    video.loop = true
    video.playsInline = true
    video.autoplay = true
    video.src = '/__media/sender/clips/' + kind + '.mp4'
    video.addEventListener('loadedmetadata', function () {
      src.canvas.width = video.videoWidth
      src.canvas.height = video.videoHeight
      S.kinds[kind] = [video.videoWidth, video.videoHeight]
    })
    video.play().catch(function () {})
    src.video = video
  })
  function draw() {
    if (S.frozen) return
    S.frames++
    Object.keys(sources).forEach(function (name) {
      var src = sources[name]
      var c = src.canvas
      if (card) {
        src.g.fillStyle = 'rgb(' + S.color.join(',') + ')'
        src.g.fillRect(0, 0, c.width, c.height)
        src.g.fillStyle = '#fff'
        src.g.font = Math.round(c.height / 6) + 'px sans-serif'
        src.g.fillText(String(S.frames), 20, c.height / 4)
      } else if (src.video.readyState >= 2) src.g.drawImage(src.video, 0, 0, c.width, c.height)
      else {
        src.g.fillStyle = '#05040a'
        src.g.fillRect(0, 0, c.width, c.height)
      }
    })
  }
  draw()
  setInterval(draw, 33)
  function trackFor(kind) { return (sources.card || sources[kind] || sources.pusher).track }
  var audioTrack = null
  try {
    var ac = new AudioContext()
    var osc = ac.createOscillator()
    var gain = ac.createGain()
    gain.gain.value = 0.05
    var dest = ac.createMediaStreamDestination()
    osc.connect(gain)
    gain.connect(dest)
    osc.start()
    audioTrack = dest.stream.getAudioTracks()[0]
  } catch (e) {}
  S.freeze = function () {
    S.frozen = true
    S.peers.forEach(function (pc) { pc.getSenders().forEach(function (s) { if (s.track && s.track.kind === 'video') s.replaceTrack(null) }) })
  }
  S.unfreeze = function () {
    S.frozen = false
    S.peers.forEach(function (pc) {
      pc.getTransceivers().forEach(function (t) { if (t.receiver.track.kind === 'video' && t.direction !== 'inactive') t.sender.replaceTrack(pc.__video) })
    })
  }
  S.audioOnly = function (on) { S.onlyAudio = !!on }
  S.resize = function (w, h) { Object.keys(sources).forEach(function (n) { sources[n].canvas.width = w; sources[n].canvas.height = h }); draw() }
  ${GATHERED_SCRIPT}
  // A media server hands a new viewer its key frame at once. A browser's sender would pace it out
  // over tens of milliseconds from a low first bandwidth estimate, so this one starts its estimate
  // high (on its own copy of the offer) and keeps the first frames small, then lifts the cap.
  var START_KBPS = 2000
  var FIRST_BPS = 300000
  var STEADY_BPS = 1500000
  var FIRST_MS = 1000
  ${START_RATE_SCRIPT}
  function capVideo(sender, bps) {
    var p = sender.getParameters()
    if (!p.encodings || !p.encodings.length) return
    p.encodings[0].maxBitrate = bps
    sender.setParameters(p).catch(function () {})
  }
  ${SPARE_PEER_SCRIPT}
  makeSpare()
  function step(name) { S.steps.push(name + '@' + Math.round(performance.timeOrigin + performance.now())) }
  async function answer(offer) {
    S.steps = []
    step('offer')
    var pc = takePeer()
    pc.__video = trackFor(offer.kind)
    S.peers.push(pc)
    await pc.setRemoteDescription({ type: 'offer', sdp: withStartRate(offer.sdp, START_KBPS) })
    step('remote')
    var videoSender = null
    pc.getTransceivers().forEach(function (t) {
      var kind = t.receiver.track.kind
      if (kind === 'video' && !S.onlyAudio) { t.sender.replaceTrack(S.frozen ? null : pc.__video); t.direction = 'sendonly'; videoSender = t.sender }
      else if (kind === 'audio' && audioTrack) { t.sender.replaceTrack(audioTrack); t.direction = 'sendonly' }
      else t.direction = 'inactive'
    })
    var a = await pc.createAnswer()
    if (videoSender) {
      capVideo(videoSender, FIRST_BPS)
      pc.addEventListener('connectionstatechange', function lift() {
        if (pc.connectionState !== 'connected') return
        pc.removeEventListener('connectionstatechange', lift)
        setTimeout(function () { if (pc.signalingState !== 'closed') capVideo(videoSender, STEADY_BPS) }, FIRST_MS)
      })
    }
    await pc.setLocalDescription(a)
    step('local')
    await gathered(pc)
    step('host')
    return pc.localDescription.sdp
  }
  function sleep(ms) { return new Promise(function (r) { setTimeout(r, ms) }) }
  async function loop() {
    for (;;) {
      try {
        var r = await fetch('/__media/sender/offer', { cache: 'no-store' })
        if (r.status !== 200) { if (r.status !== 204) await sleep(500); continue }
        var offer = await r.json()
        var answered = answer(offer)
        answered.then(function () { setTimeout(makeSpare, 0) }, function () { setTimeout(makeSpare, 0) })
        answered.then(function (sdp) {
          S.answers++
          return fetch('/__media/sender/answer', { method: 'POST', body: JSON.stringify({ id: offer.id, sdp: sdp }) })
        }, function (e) {
          S.errors++
          return fetch('/__media/sender/answer', { method: 'POST', body: JSON.stringify({ id: offer.id, error: String(e) }) })
        })
      } catch (e) { await sleep(500) }
    }
  }
  loop()
})()
</script>
</body></html>`
