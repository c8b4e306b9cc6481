/**
 * Fallbacks of a device's own media server (".html" sources): a play URL from the live fallback
 * relay (asked twice, 4 s apart) kept alive by a heartbeat, else the device's local HLS (iOS) or
 * FLV stream. Every fallback plays in the cloud web player. Also the hidden source badge.
 */
import { reactive } from 'vue'
import type { Http } from '@/platform/types'
import type { RoomModel, Timers } from '../kernel'
import { parseHtmlStream, type HtmlStreamAddress } from './stream-source'

/**
 * Two asks that both time out hold back the local stream for about 14 s: 5 s, the 4 s pause, and 5
 * s again.
 */
export const FALLBACK_REQUEST_TIMEOUT_MS = 5000
export const FALLBACK_SECOND_CHANCE_MS = 4000
export const HEARTBEAT_INTERVAL_MS = 30000
/**
 * Shorter than the interval, so a hanging heartbeat times out before the next one is due.
 */
export const HEARTBEAT_TIMEOUT_MS = 8000
export const SOURCE_PROBE_TAPS = 4
export const SOURCE_PROBE_RESET_MS = 1500

/** The device's local fallback address: HLS on iOS (or when the platform is unknown), FLV elsewhere. */
export function localFallbackUrl(address: HtmlStreamAddress, ios: boolean): string {
  const { host, streamId: id } = address
  if (address.rtcPort === '18081') return ios ? `http://${host}:18081/live/${id}/hls.m3u8` : `http://${host}:18081/live/${id}.live.flv`
  return ios ? `http://${host}:18080/live/${id}.m3u8` : `http://${host}:18080/live/${id}.flv`
}

/** The relay's play URL: status 200 and a non-empty `play_url` inside `data`; else null. */
export function fallbackPlayUrl(statusCode: number, body: unknown): string | null {
  // Other success codes, such as 201 or 204, also count as a failed ask.
  if (statusCode !== 200) return null
  let parsed = body
  // The body may arrive as text or already parsed; text that is not JSON is a failure, not an
  // exception.
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
  }
  // JSON `null` is a valid body, so the optional access is needed to end in null instead of
  // throwing.
  const data = (parsed as { data?: unknown } | null)?.data
  const url = data && typeof data === 'object' ? (data as { play_url?: unknown }).play_url : undefined
  return typeof url === 'string' && url.trim() ? url.trim() : null
}

export type SourceBadgeInput = Pick<RoomModel, 'isTencentCloudPlayURL' | 'selfStreamFellBack' | 'htmlFallbackUrl'>

export function sourceBadgeText(m: SourceBadgeInput): string {
  // The order matters: the cloud flag wins over the rest, and the fallback URL counts only once
  // `selfStreamFellBack` is set, so a leftover URL cannot change the badge.
  if (m.isTencentCloudPlayURL) return 'RTC · TCP'
  if (m.selfStreamFellBack && /^webrtc:\/\//i.test(m.htmlFallbackUrl)) return 'RTC · TCP'
  if (m.selfStreamFellBack) return 'FLV · TCP'
  return 'RTC · UDP'
}

export interface FallbackWorld {
  http: Pick<Http, 'request'>
  timers: Timers
  /** Empty: no relay; the chain goes straight to the local stream after its two chances. */
  endpoint: () => string
  isIos: boolean
  requestId(prefix: string): string
  afterRender(fn: () => void): void
  toast(text: string): void
}

export interface FallbackDeps {
  /** Writes a media command for the view module. */
  command(cmd: Record<string, unknown>): void
  setSignalId(id: string): void
  /** Cancels the status rule's pending retry. */
  cancelStreamRetry(): void
}

/**
 * Builds the fallback chain for one room. The room's model holds what the player and badge read;
 * request generation, heartbeat id and tap count live in `state`, and the timer handles stay
 * private to this closure. Replies and timers check the generation before they act.
 */
export function createStreamFallback(model: RoomModel, world: FallbackWorld, deps: FallbackDeps) {
  const state = reactive({
    tcFallbackRequestSeq: 0,
    tcFallbackStreamId: '',
    sourceBadgeVisible: false,
    sourceProbeTaps: 0,
  })
  // For all three handles null means that no timer is armed; one-shot callbacks blank their own
  // handle when they fire.
  let heartbeatTimer: ReturnType<Timers['setInterval']> | null = null
  let secondChanceTimer: ReturnType<Timers['setTimeout']> | null = null
  let probeTimer: ReturnType<Timers['setTimeout']> | null = null

  // A missing user or a non-numeric id is sent as 0, never as NaN.
  const uid = () => Number(model.user?.id) || 0
  // This is more than a test: it also puts the stream into the error status. Steps of the chain
  // repeat it because the device kind may change while a reply or timer is pending.
  const refuseVendor = () => {
    if (!model.henanDevice) return false
    model.streamStatus = 'error'
    return true
  }

  function askRelay(streamId: string) {
    const endpoint = world.endpoint()
    // A rejected promise, not a throw, sends a room without a relay down the same path as a failed
    // ask.
    if (!endpoint) return Promise.reject(new Error('no live fallback endpoint'))
    const sep = endpoint.includes('?') ? '&' : '?'
    return world.http.request({
      url: `${endpoint}${sep}liveid=${encodeURIComponent(streamId)}&uid=${uid()}`,
      method: 'GET',
      timeout: FALLBACK_REQUEST_TIMEOUT_MS,
    })
  }

  // Fire and forget: a failure is swallowed, and for a heartbeat the next tick is the repeat.
  // Without an endpoint nothing is sent.
  function post(action: 'heartbeat' | 'stop', streamId: string) {
    const endpoint = world.endpoint()
    if (!endpoint) return
    world.http
      .request({
        url: endpoint,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: { a: action, liveid: streamId, uid: uid() },
        timeout: HEARTBEAT_TIMEOUT_MS,
      })
      .catch(() => {})
  }

  // ---------------------------------------------------------------- the chain

  function startHtmlFallbackStream() {
    if (refuseVendor()) return
    // A pending status retry or an older second chance would otherwise start a stream next to the
    // new chain.
    deps.cancelStreamRetry()
    clearSecondChance()
    const address = parseHtmlStream(model.streamUrl)
    // The parser returns empty strings for a host or id it cannot find, so a null check alone is
    // not enough.
    if (!address || !address.host || !address.streamId) return
    // Raising the generation disowns earlier asks: a reply that carries 4 is dropped once the
    // counter is 5.
    state.tcFallbackRequestSeq += 1
    requestTencentFallback(address.streamId, address, state.tcFallbackRequestSeq, 0)
  }

  /** A reply counts only for the generation and address that asked, while the room may still fall back. */
  function stillWanted(seq: number, streamUrl: string) {
    return seq === state.tcFallbackRequestSeq && model.isPageActive && model.streamUrl === streamUrl && !model.henanDevice
  }

  function requestTencentFallback(streamId: string, address: HtmlStreamAddress, seq: number, attempt: number) {
    if (refuseVendor()) return
    // Remembers the address at the time of asking; the model may point to another board when the
    // reply comes.
    const streamUrl = model.streamUrl
    // Both handlers go into one `then`, so an exception while entering the fallback is not
    // mistaken for a failed ask and does not start a retry.
    askRelay(streamId).then(
      (reply) => {
        if (!stillWanted(seq, streamUrl)) return
        const url = fallbackPlayUrl(reply.statusCode, reply.data)
        if (url) enterTencentFallback(streamId, url)
        else retryTencentFallbackOrLocal(streamId, address, seq, attempt)
      },
      () => {
        if (!stillWanted(seq, streamUrl)) return
        retryTencentFallbackOrLocal(streamId, address, seq, attempt)
      },
    )
  }

  function clearSecondChance() {
    if (secondChanceTimer !== null) world.timers.clearTimeout(secondChanceTimer)
    // The flag is lowered only if this timer was armed, so it always goes down together with its
    // own timer.
    if (secondChanceTimer !== null) model.htmlRetryPending = false
    secondChanceTimer = null
  }

  function retryTencentFallbackOrLocal(streamId: string, address: HtmlStreamAddress, seq: number, attempt: number) {
    if (refuseVendor()) return
    // Attempt 0 waits for the second chance; attempt 1 goes local.
    if (attempt >= 1) return startLocalHtmlFallbackStream(address)
    const streamUrl = model.streamUrl
    clearSecondChance()
    // Must follow clearSecondChance, which may lower the flag. While it is up, the status rule
    // leaves retrying to this timer.
    model.htmlRetryPending = true
    secondChanceTimer = world.timers.setTimeout(() => {
      secondChanceTimer = null
      model.htmlRetryPending = false
      // If the page went inactive or the address changed during the 4 s, the chain ends here
      // without a local stream.
      if (stillWanted(seq, streamUrl)) requestTencentFallback(streamId, address, seq, 1)
    }, FALLBACK_SECOND_CHANCE_MS)
  }

  function enterTencentFallback(streamId: string, playUrl: string) {
    if (refuseVendor()) return
    // These fields are written before the player start, which runs after rendering and reads the
    // URL from the model then.
    model.selfStreamFellBack = true
    model.htmlFallbackUrl = playUrl
    model.htmlStreamFailCount = 0
    model.streamStatus = 'loading'
    startTcHeartbeat(streamId)
    world.afterRender(startAppFallbackPlayer)
  }

  function startLocalHtmlFallbackStream(address: HtmlStreamAddress | null) {
    if (refuseVendor()) return
    if (!address || !address.host || !address.streamId) return
    model.htmlFallbackUrl = localFallbackUrl(address, world.isIos)
    model.selfStreamFellBack = true
    model.htmlStreamFailCount = 0
    model.streamStatus = 'loading'
    // No heartbeat is started for a local stream, since the relay is not serving it.
    world.afterRender(startAppFallbackPlayer)
  }

  function startAppFallbackPlayer() {
    if (refuseVendor()) return
    if (!model.htmlFallbackUrl) return
    // One fresh id per start goes both to setSignalId and into the command, so the two always
    // agree.
    const id = world.requestId('rtc')
    deps.setSignalId(id)
    deps.command({
      id,
      provider: 'tencent-cloud',
      iosRoomAudio: Boolean(model.iosRoomAudio),
      streamUrl: model.htmlFallbackUrl,
      muted: Boolean(model.muted),
      portraitGameVideo: model.displayType === 7,
    })
  }

  // ---------------------------------------------------------------- heartbeat

  function startTcHeartbeat(streamId: string) {
    // Ends the previous interval without telling the relay to stop, so a restart leaves one
    // interval running and sends no stop in between.
    stopTcHeartbeat(false)
    state.tcFallbackStreamId = streamId
    post('heartbeat', streamId)
    heartbeatTimer = world.timers.setInterval(() => {
      if (state.tcFallbackStreamId) post('heartbeat', state.tcFallbackStreamId)
    }, HEARTBEAT_INTERVAL_MS)
  }

  function stopTcHeartbeat(sendStop = true) {
    if (heartbeatTimer !== null) world.timers.clearInterval(heartbeatTimer)
    heartbeatTimer = null
    // Read before blanking, or the stop message would lose its stream id. A second call finds it
    // empty and posts nothing.
    const streamId = state.tcFallbackStreamId
    state.tcFallbackStreamId = ''
    if (sendStop && streamId) post('stop', streamId)
  }

  /** The stream closes: late relay replies lose, the heartbeat ends with "stop". */
  function onStreamClosed() {
    state.tcFallbackRequestSeq += 1
    clearSecondChance()
    stopTcHeartbeat(true)
  }

  // ---------------------------------------------------------------- refresh

  function refreshFallbackStream() {
    const old = model.htmlFallbackUrl
    const address = parseHtmlStream(model.streamUrl)
    const go = (url: string) => {
      if (!model.isPageActive) return
      model.htmlFallbackUrl = url
      model.streamStatus = 'loading'
      world.afterRender(startAppFallbackPlayer)
    }
    if (!/^webrtc:\/\//i.test(old) || !address?.host || !address.streamId) return go(old)
    // A board switch, a close or a new chain while the relay answers makes its answer stale.
    const seq = state.tcFallbackRequestSeq
    const streamUrl = model.streamUrl
    const fresh = () => stillWanted(seq, streamUrl) && model.selfStreamFellBack
    askRelay(address.streamId).then(
      (reply) => {
        // There is no second chance here: a reply without a usable URL, or a failed request, falls
        // back to the old URL.
        if (fresh()) go(fallbackPlayUrl(reply.statusCode, reply.data) ?? old)
      },
      () => {
        if (fresh()) go(old)
      },
    )
  }

  // ---------------------------------------------------------------- source badge

  function handleSourceProbeTap() {
    // Each tap cancels the pending reset, so the 1.5 s run from the latest tap.
    if (probeTimer !== null) world.timers.clearTimeout(probeTimer)
    probeTimer = null
    state.sourceProbeTaps += 1
    if (state.sourceProbeTaps >= SOURCE_PROBE_TAPS) {
      state.sourceProbeTaps = 0
      state.sourceBadgeVisible = !state.sourceBadgeVisible
      // The flag was flipped just above, so it already tells the new state: true names the source,
      // false reports that the badge is hidden.
      world.toast(state.sourceBadgeVisible ? `来源：${sourceBadgeText(model)}` : '已隐藏来源角标')
      return
    }
    probeTimer = world.timers.setTimeout(() => {
      probeTimer = null
      state.sourceProbeTaps = 0
    }, SOURCE_PROBE_RESET_MS)
  }

  // Ends the timers but posts nothing; the relay's stop message comes from onStreamClosed or
  // stopTcHeartbeat.
  function dispose() {
    clearSecondChance()
    if (probeTimer !== null) world.timers.clearTimeout(probeTimer)
    probeTimer = null
    if (heartbeatTimer !== null) world.timers.clearInterval(heartbeatTimer)
    heartbeatTimer = null
  }

  return {
    state,
    // Reads the model at each call, so the text follows a fallback that happens later.
    badgeText: () => sourceBadgeText(model),
    startHtmlFallbackStream,
    requestTencentFallback,
    retryTencentFallbackOrLocal,
    enterTencentFallback,
    startLocalHtmlFallbackStream,
    startAppFallbackPlayer,
    startTcHeartbeat,
    stopTcHeartbeat,
    onStreamClosed,
    refreshFallbackStream,
    handleSourceProbeTap,
    dispose,
  }
}

export type StreamFallback = ReturnType<typeof createStreamFallback>
