/**
 * The page side of the room's live video: choosing the source, writing commands for the media
 * view module, carrying its WebRTC signalling, reacting to frames, stalls and failures, taking
 * and uploading the game screenshots.
 */
import { reactive } from 'vue'
import type { Http } from '@/platform/types'
import { type RoomContext, idleVideo, type VideoLink, TimerBag, type TimerId } from '../kernel'
import {
  answerFromReply,
  buildSignalRequest,
  chooseRoomStreamPath,
  chooseWebRtcSource,
  htmlLegacyStart,
  isHtmlStream,
  isRtmpUrl,
  isZlmStream,
  parseHtmlStream,
} from './stream-source'
import { createStreamFallback } from './stream-fallback'
import { createVendorStream } from './vendor-host'
import type { ChildWebViews } from '@/platform/child-webviews'

/**
 * Passed to the HTTP client with the signalling request; a time-out that rejects is reported to
 * the module as a signalling error.
 */
export const SIGNAL_TIMEOUT_MS = 15000
/**
 * How long a capture waits for the module before it yields an empty image.
 */
export const CAPTURE_WAIT_MS = 1800
/**
 * Time a stall must last before the stream is rebuilt; a report that it has ended cancels the
 * wait.
 */
export const HARD_RECOVERY_DELAY_MS = 3000
/**
 * Least time between two automatic rebuilds, measured from the last one.
 */
export const HARD_RECOVERY_SPACING_MS = 20000
/**
 * Sliding window in which HARD_RECOVERY_MAX rebuilds are allowed. Once the limit is reached, the
 * stall is looked at again every HARD_RECOVERY_RECHECK_MS without a rebuild until old entries drop
 * out.
 */
export const HARD_RECOVERY_WINDOW_MS = 300000
export const HARD_RECOVERY_MAX = 5
export const HARD_RECOVERY_RECHECK_MS = 60000
export const REFRESH_VISUAL_MS = 1600

export type ScreenshotStage = 'start' | 'end'
export type LogLevel = 'log' | 'warn' | 'error'

/**
 * The module's side of the WebRTC exchange. The id repeats that of the start command it belongs
 * to, and an offer whose id is not the current one is dropped.
 */
export interface MediaOffer {
  id: string
  provider: string
  signalingUrl: string
  streamUrl: string
  sdp: string
}

/**
 * The id is the one sent with the capture command; an empty image means that the capture gave
 * nothing.
 */
export interface CaptureResult {
  id: string
  image: string
}

export interface MediaSettings {
  defaultSignalingUrl: string
  rtcProxyBaseUrl: string
  vendorMediaHost: string
  liveFallbackEndpoint: string
}

export interface MediaWorld {
  /** The plain HTTP client (no API envelope, no token) for signalling. */
  http: Pick<Http, 'request'>
  /**
   * Any fulfilled promise counts as success, whatever its value. On a rejection the error's
   * statusCode decides whether a second attempt is made.
   */
  uploadScreenshot(sessionId: string, stage: ScreenshotStage, image: string): Promise<unknown>
  settings: MediaSettings
  isIos: boolean
  webViews: ChildWebViews
  random(): number
  /**
   * Has to give a new id for every start, since the id is all that tells a late offer or reply
   * from a current one.
   */
  requestId(prefix: string): string
  log(level: LogLevel, ...values: unknown[]): void
}

export interface MediaDeps {
  /** Cancels the status rule's pending retry (owned by the session). */
  cancelStreamRetry(): void
  toast(text: string): void
}

/** The live video fields the room reads and resets; the video itself sets them. */
export function mediaSlice() {
  // Returns a new object on each call, so rooms do not share state. The RoomModel type is extended
  // from this return type, so a field added here is known to the model as well.
  return {
    streamStatus: 'loading' as 'loading' | 'playing' | 'error',
    streamStarted: false,
    streamStalled: false,
    htmlStreamFailCount: 0,
    htmlRetryPending: false,
    htmlSawFrame: false,
    selfStreamFellBack: false,
    htmlFallbackUrl: '',
    rtcCommand: null as Record<string, unknown> | null,
  }
}

/**
 * Builds the video side of one room around the shared model. Orders to the module leave through
 * command(), which places them in model.rtcCommand; the module's reports come in through the
 * returned callbacks; other features use the link. A start sets the status to "loading", and later
 * reports move it to "playing" or "error". The retry after an error belongs to the session, which
 * is why closing the stream has to cancel it through deps.
 */
export function createRoomMedia(ctx: RoomContext, world: MediaWorld, deps: MediaDeps) {
  const { model, links } = ctx
  const clock = ctx.world.clock
  // Holds the stall recovery and refresh timers, which end with dispose(). Waits for captures and
  // uploads use the world's timers directly and outlive it.
  const timers = new TimerBag(ctx.world.timers)
  model.iosRoomAudio = world.isIos

  // An empty appStreamSignalId means that no attempt is open for signalling. streamHardRecoveryAt
  // is 0 until the first automatic rebuild, and the log holds the times of the recent ones.
  const state = reactive({
    appStreamSignalId: '',
    streamRefreshing: false,
    streamKey: 0,
    streamHardRecoveryAt: 0,
    streamHardRecoveryLog: [] as number[],
  })

  // Keyed by capture id, like the time-outs below. An entry exists as long as the capture is
  // unanswered, and its removal marks the capture as settled.
  const captureResolvers = new Map<string, (image: string) => void>()
  const captureTimeouts = new Map<string, TimerId>()
  // Keyed by session and stage, such as "s1:end". Covers the span from the capture to the end of
  // its upload, so a second request joins the first.
  const captureTasks = new Map<string, Promise<boolean>>()
  // Same key, but an entry stays after success, which keeps a screenshot from being uploaded twice
  // for one session and stage. A failure removes it.
  const uploadTasks = new Map<string, Promise<boolean>>()

  const leaving = () => model.allowNavigateBack || model.unloading
  const vendorNativeStream = () => model.henanDevice && isRtmpUrl(model.streamUrl)
  // The module holds one player at a time: a start replaces it, "close" ends it. The page only
  // tracks whether that player is a WebRTC peer and whether its no-frames report still counts.
  let peerOpen = false
  let noFramesWatch = false
  const PEER_PROVIDERS = new Set(['zlm', 'whep', 'legacy'])
  // The single way to write a command, also handed to the fallback and vendor parts; a direct
  // write to model.rtcCommand would leave the two flags wrong. A command with a streamUrl is taken
  // as a start. Captures, answers and signalling errors have neither a streamUrl nor the close
  // action, so they leave the flags as they are.
  const command = (cmd: Record<string, unknown>) => {
    if (cmd.action === 'close') {
      peerOpen = false
      noFramesWatch = false
    } else if (typeof cmd.streamUrl === 'string') {
      peerOpen = PEER_PROVIDERS.has(String(cmd.provider))
      noFramesWatch = true
    }
    model.rtcCommand = cmd
  }
  const afterRender = (fn: () => void) => {
    // The function runs a tick later and reads the model as it is then, not as it was when the
    // start was asked for.
    void ctx.world.nextTick().then(fn)
  }
  const fallback = createStreamFallback(
    model,
    {
      http: world.http,
      timers: ctx.world.timers,
      // Read through a function, so the setting is looked up when it is needed and not when the
      // room is built.
      endpoint: () => world.settings.liveFallbackEndpoint,
      isIos: world.isIos,
      requestId: world.requestId,
      afterRender,
      toast: deps.toast,
    },
    { command, setSignalId: (id) => void (state.appStreamSignalId = id), cancelStreamRetry: deps.cancelStreamRetry },
  )
  const vendor = createVendorStream(model, {
    webViews: world.webViews,
    now: () => clock.now(),
    random: world.random,
    log: world.log,
    command,
    afterRender,
    startWebRtc: () => startAppWebRTC(),
    // Asks the same chooser as a normal start, with the fallback flag fixed to false so that an
    // earlier fallback cannot change the answer for a vendor device.
    isWebRtcAddress: (url) => chooseRoomStreamPath({ henanDevice: true, streamUrl: url, selfStreamFellBack: false }) === 'webrtc',
  })

  // ---------------------------------------------------------------- starting and closing

  function startAppWebRTC() {
    const url = model.streamUrl
    let source: ReturnType<typeof chooseWebRtcSource>
    try {
      // May throw on an address it cannot use. This is turned into the error status, and no
      // command is written.
      source = chooseWebRtcSource(url, {
        isTencentCloudPlayURL: model.isTencentCloudPlayURL,
        defaultSignalingUrl: world.settings.defaultSignalingUrl,
        vendorMediaHost: world.settings.vendorMediaHost,
      })
    } catch (error) {
      world.log('warn', 'Room stream start failed:', error)
      model.streamStatus = 'error'
      return
    }
    const id = world.requestId('rtc')
    // Set before the command goes out, so an offer that comes back at once already finds its id to
    // be the current one. The same order is kept for .html pages.
    state.appStreamSignalId = id
    command({
      id,
      provider: source.provider,
      iosRoomAudio: Boolean(model.iosRoomAudio),
      streamUrl: url,
      signalingUrl: source.signalingUrl,
      muted: Boolean(model.muted),
      portraitGameVideo: model.displayType === 7,
    })
  }

  function startAppHtmlStream() {
    const address = parseHtmlStream(model.streamUrl)
    // Both the host and the stream id are needed to build the legacy address; if either is empty,
    // the start fails without a command.
    if (!address || !address.host || !address.streamId) {
      model.streamStatus = 'error'
      return
    }
    const start = htmlLegacyStart(address, world.settings.rtcProxyBaseUrl)
    const id = world.requestId('rtc')
    state.appStreamSignalId = id
    command({
      id,
      provider: 'legacy',
      iosRoomAudio: Boolean(model.iosRoomAudio),
      streamUrl: start.streamUrl,
      signalingUrl: start.signalingUrl,
      muted: Boolean(model.muted),
      portraitGameVideo: model.displayType === 7,
    })
    model.streamStatus = 'loading'
  }

  function startRoomStream() {
    // The streamStarted flag is cleared by closeRoomStream and not by an error or a retry. After a
    // failure the stream is therefore restarted through retryStream, while another call here does
    // nothing.
    if (!model.isPageActive || !model.roomJoined || !model.streamUrl || model.streamStarted) return
    model.streamStarted = true
    model.streamStatus = 'loading'
    switch (chooseRoomStreamPath(model)) {
      case 'webrtc':
        return startAppWebRTC()
      case 'html':
        return startAppHtmlStream()
      case 'fallback':
        return afterRender(fallback.startAppFallbackPlayer)
      case 'vendor-native':
        return vendor.startVendorDirectStream()
      default:
        model.streamStatus = 'error'
    }
  }

  // Puts the video back to "not started" and stops what could bring it back: the stall timer, the
  // vendor stream, the pending retry and the fallback. Without sendClose the module is told
  // nothing, but offers and no-frames reports of the old attempt are ignored all the same.
  function closeRoomStream(sendClose = true) {
    clearStreamHardRecovery()
    vendor.stop()
    model.streamStarted = false
    state.appStreamSignalId = ''
    model.htmlSawFrame = false
    clearHtmlFrameTimeout()
    clearHtmlTotalWatchdog()
    deps.cancelStreamRetry()
    fallback.onStreamClosed()
    // Written last, when the page's own state is already cleared, so that a reaction to the
    // command meets a closed stream.
    if (sendClose) command({ action: 'close', id: clock.now() })
  }

  // No timer is kept on this side: this and clearHtmlTotalWatchdog both just stop the no-frames
  // report from counting. The next start command turns it on again.
  function clearHtmlFrameTimeout() {
    noFramesWatch = false
  }

  function clearHtmlTotalWatchdog() {
    noFramesWatch = false
  }

  /** Ends the current WebRTC attempt: its offer and its no-frames report no longer count, the peer closes. */
  function closeWebRTC() {
    state.appStreamSignalId = ''
    model.htmlSawFrame = false
    clearHtmlFrameTimeout()
    clearHtmlTotalWatchdog()
    // A player that is not a peer, such as the cloud player, is left running. streamStarted is not
    // touched either, so a retry can follow directly.
    if (peerOpen) command({ action: 'close', id: clock.now() })
  }

  // Forgets the fallback and the count of failures, so the next start goes by the room's own
  // address and the back-off begins anew.
  function clearStreamFallbackState() {
    model.selfStreamFellBack = false
    model.htmlFallbackUrl = ''
    model.htmlStreamFailCount = 0
  }

  // ---------------------------------------------------------------- signalling

  async function handleAppWebRTCOffer(offer: MediaOffer | null | undefined) {
    if (!model.isPageActive || leaving()) return
    // The id is compared with the current attempt, so an offer from before a restart or a close
    // sends no request.
    if (!offer || !offer.signalingUrl || !offer.sdp || offer.id !== state.appStreamSignalId) return
    const request = buildSignalRequest(offer, clock.now(), world.random)
    // Evaluated again after the request, since the page may have left or the stream restarted
    // meanwhile. Without it a late reply to rtc-1 would be written over the start command of
    // rtc-2.
    const current = () => model.isPageActive && !leaving() && state.appStreamSignalId === offer.id
    const fail = () => command({ action: 'signaling-error', signalId: offer.id, id: clock.now() })
    let reply: { statusCode: number; data: unknown }
    try {
      reply = await world.http.request({
        url: request.url,
        method: 'POST',
        header: request.header,
        data: request.body,
        timeout: SIGNAL_TIMEOUT_MS,
      })
    } catch (error) {
      // Checked before logging too: a request that fails after its attempt was dropped is of no
      // interest, and a signalling error for it must not replace the current command.
      if (!current()) return
      world.log('warn', 'Room stream signalling failed:', error)
      return fail()
    }
    if (!current()) return
    // The reply format depends on the kind of request. No usable sdp means failure, even with
    // status 200: a body of { code: -400 } leads to signaling-error.
    const sdp = answerFromReply(request.kind, reply.statusCode, reply.data)
    if (sdp) command({ action: 'answer', signalId: offer.id, sdp, id: clock.now() })
    else fail()
  }

  // ---------------------------------------------------------------- frames, stalls, recovery

  function handleAppStreamStatus(status: unknown) {
    // Other values are ignored. Writing "error" is all that happens here; counting the failures
    // and planning the retry are left to the session's rule on this field.
    if (status === 'playing' || status === 'error') model.streamStatus = status
  }

  function handleAppNoFrames() {
    // The report counts from a start command until the attempt is closed, so one that arrives
    // after a close cannot turn the status into an error.
    if (!model.isPageActive || model.allowNavigateBack || !noFramesWatch) return
    if (isZlmStream(model.streamUrl)) {
      // Cleared before the close, so that a signalling reply still under way is no longer current
      // and cannot write an answer after it.
      state.appStreamSignalId = ''
      command({ action: 'close', id: clock.now() })
      model.streamStatus = 'error'
    } else if (isHtmlStream(model.streamUrl) && !model.selfStreamFellBack && !model.henanDevice) {
      // A device page that sends no picture goes to the fallback chain without waiting for further
      // errors. Once it has fallen back, or on a vendor device, the status becomes "error"
      // instead.
      fallback.startHtmlFallbackStream()
    } else {
      model.streamStatus = 'error'
    }
  }

  function handleAppStreamStalled(flag: unknown) {
    // The page has left: nothing to mark or rebuild.
    if (!model.isPageActive || leaving()) return
    // Anything but a plain true, or a stall reported while loading, counts as no stall and also
    // cancels a rebuild that is waiting.
    const counted = flag === true && model.streamStatus === 'playing'
    model.streamStalled = counted
    if (counted) scheduleStreamHardRecovery()
    else clearStreamHardRecovery()
  }

  function clearStreamHardRecovery() {
    timers.clear('hardRecovery')
  }

  function scheduleStreamHardRecovery(delay = HARD_RECOVERY_DELAY_MS) {
    // A timer already waiting is kept, so repeated stall reports do not push the rebuild back.
    if (timers.has('hardRecovery') || !model.isPageActive) return
    timers.set(
      'hardRecovery',
      () => {
        // Asked again when the timer fires, because the picture may have recovered or the page
        // gone to the background during the wait.
        if (!model.isPageActive || !model.streamStalled || model.streamStatus !== 'playing') return
        const now = clock.now()
        // Example: the last rebuild was at 3 s and this check runs at 6 s, so since is 3000 and
        // the next check comes 17000 ms later, at 23 s. The zero test keeps the first rebuild from
        // being delayed.
        const since = now - state.streamHardRecoveryAt
        if (state.streamHardRecoveryAt && since < HARD_RECOVERY_SPACING_MS) {
          return scheduleStreamHardRecovery(HARD_RECOVERY_SPACING_MS - since)
        }
        // Drops the times that are five minutes old or older before counting, so the limit slides
        // with time and the list never grows beyond HARD_RECOVERY_MAX.
        state.streamHardRecoveryLog = state.streamHardRecoveryLog.filter((t) => now - t < HARD_RECOVERY_WINDOW_MS)
        // At the limit nothing is rebuilt and nothing is logged; the stall is merely checked again
        // later, and the timer goes on as long as it lasts.
        if (state.streamHardRecoveryLog.length >= HARD_RECOVERY_MAX) return scheduleStreamHardRecovery(HARD_RECOVERY_RECHECK_MS)
        state.streamHardRecoveryLog.push(now)
        state.streamHardRecoveryAt = now
        world.log('warn', '直播画面持续卡住, 自动重建直播流, 近 5 分钟内第', state.streamHardRecoveryLog.length, '次')
        // Forced, because the stream still counts as playing. The retry clears streamStalled, so
        // the module has to report a new stall before another rebuild is planned.
        retryStream(true)
      },
      delay,
    )
  }

  function retryStream(force?: unknown) {
    // The parameter is unknown because a tap handler may pass its event. Just the value true
    // forces a restart; otherwise the stream must have failed or stalled, so a tap while loading
    // does nothing.
    if (force !== true && model.streamStatus !== 'error' && !model.streamStalled) return
    model.streamStalled = false
    model.streamStatus = 'loading'
    state.streamKey += 1
    if (model.henanDevice) {
      // Has to come before the vendor start: that start may open a new WebRTC peer, which a later
      // close would end.
      closeWebRTC()
      return vendor.startVendorDirectStream()
    }
    if (isHtmlStream(model.streamUrl)) {
      // Once the device page has fallen back, a retry stays with the fallback player instead of
      // going back to the page's own address.
      if (model.selfStreamFellBack) afterRender(fallback.startAppFallbackPlayer)
      else afterRender(startAppHtmlStream)
      return
    }
    // No close is sent first, since a start replaces the module's current player. The signal id of
    // the old attempt holds until the new start sets its own.
    afterRender(startAppWebRTC)
  }

  function armStreamRefreshVisual() {
    state.streamRefreshing = true
    timers.set(
      'refreshVisual',
      () => {
        state.streamRefreshing = false
      },
      REFRESH_VISUAL_MS,
    )
  }

  function manualRefreshStream() {
    // streamRefreshing is the lock as well as the visual: a second press within REFRESH_VISUAL_MS
    // does nothing.
    if (state.streamRefreshing || !model.isPageActive || !model.roomJoined || !model.streamUrl) return
    armStreamRefreshVisual()
    model.streamStalled = false
    // A stream that has fallen back has its own refresh; the restart below is for streams that
    // still play from the room's address.
    if (isHtmlStream(model.streamUrl) && model.selfStreamFellBack) return fallback.refreshFallbackStream()
    closeWebRTC()
    retryStream(true)
  }

  // ---------------------------------------------------------------- screenshots

  function captureId(): string {
    // The clock and up to six base-36 digits form the id. With a random value of 0.25, which is
    // "0.9" in base 36, slice(2, 8) leaves "9".
    return `capture-${clock.now()}-${world.random().toString(36).slice(2, 8)}`
  }

  function captureStreamFrame(): Promise<string> {
    // A native vendor stream is not captured by the module, so the result is empty at once and no
    // command is written.
    if (vendorNativeStream()) return Promise.resolve('')
    const id = captureId()
    return new Promise<string>((resolve) => {
      // The answer and the time-out both end here, and whichever comes first removes the entry, so
      // the other one finds nothing to do. The promise never rejects: failure is an empty string.
      const done = (image: string) => {
        if (!captureResolvers.has(id)) return
        captureResolvers.delete(id)
        const wait = captureTimeouts.get(id)
        captureTimeouts.delete(id)
        if (wait !== undefined) ctx.world.timers.clearTimeout(wait)
        resolve(image)
      }
      captureResolvers.set(id, done)
      // Not in the page's timer bag: a capture asked for before the page went still ends.
      const wait = ctx.world.timers.setTimeout(() => done(''), CAPTURE_WAIT_MS)
      captureTimeouts.set(id, wait)
      // Sent after the resolver and the time-out are registered, so that even an immediate answer
      // is matched.
      command({ action: 'capture', id, portraitGameVideo: model.displayType === 7 })
    })
  }

  function handleAppScreenshot(result: CaptureResult | null | undefined) {
    // An answer with an unknown id, for instance after the time-out, is dropped. A known id with
    // an image that is not a string settles the capture as empty at once.
    const resolve = result?.id ? captureResolvers.get(result.id) : undefined
    if (resolve) resolve(typeof result?.image === 'string' ? result.image : '')
  }

  // Errors without a numeric statusCode become 0: for a plain Error, Number(undefined) is NaN, and
  // the fallback turns it into 0, which uploadAttempts treats as worth a second try.
  const statusOf = (error: unknown) => Number((error as { statusCode?: unknown } | null)?.statusCode) || 0

  async function uploadAttempts(stage: ScreenshotStage, sessionId: string, image: string): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await world.uploadScreenshot(sessionId, stage, image)
        return true
      } catch (error) {
        const status = statusOf(error)
        // At most two attempts, and the second only for 0, 404 or 503. A 500 gives up after the
        // first. The result is false and not a rejection, so callers need no error handling.
        if (attempt >= 2 || ![0, 404, 503].includes(status)) {
          world.log('warn', `Upload ${stage} game screenshot failed:`, error)
          return false
        }
        await new Promise<void>((resolve) => ctx.world.timers.setTimeout(resolve, 500))
      }
    }
  }

  function uploadScreenshotData(stage: ScreenshotStage, sessionId: unknown, image: unknown): Promise<boolean> {
    const sid = sessionId ? String(sessionId) : ''
    const img = typeof image === 'string' ? image : ''
    // An empty image is accepted for a native vendor stream alone. The false result is not
    // remembered, so a later call with an image can still upload.
    if (!sid || (!img && !vendorNativeStream())) return Promise.resolve(false)
    const key = `${sid}:${stage}`
    const running = uploadTasks.get(key)
    // Returns the running or already successful upload; the image of this later call is not used.
    if (running) return running
    const task = uploadAttempts(stage, sid, img).then((ok) => {
      // Removed on failure, so that a later request starts anew. This runs after the entry has
      // been set below, as the callback cannot run before the current call has finished.
      if (!ok) uploadTasks.delete(key)
      return ok
    })
    uploadTasks.set(key, task)
    return task
  }

  async function captureForUpload(sessionId: string, given: string): Promise<string> {
    let image = given || (await captureStreamFrame())
    // Only a vendor device on a ZLM source tries again after an empty capture; everywhere else the
    // empty image is the final result.
    if (image || !model.henanDevice || !isZlmStream(model.streamUrl)) return image
    const first = clock.now()
    // The six seconds are checked before each round, and a round takes up to 350 + 1800 ms. If
    // every capture times out, rounds begin at 0, 2150 and 4300 ms and the loop ends at 6450.
    while (!image && clock.now() - first < 6000 && model.isPageActive && model.roomJoined && String(model.sessionId) === sessionId) {
      await new Promise<void>((resolve) => ctx.world.timers.setTimeout(resolve, 350))
      // Checked again after the pause, so that no capture is taken of a room that was left or that
      // has moved on to another session.
      if (!model.isPageActive || !model.roomJoined || String(model.sessionId) !== sessionId) break
      image = await captureStreamFrame()
    }
    return image
  }

  function captureAndUploadScreenshot(stage: ScreenshotStage, sessionId: unknown, image?: string): Promise<boolean> {
    const sid = sessionId ? String(sessionId) : ''
    if (!sid) return Promise.resolve(false)
    const key = `${sid}:${stage}`
    // An upload that runs or has succeeded comes first, then a capture still on its way. Either
    // way the caller shares that result, and its own image is ignored.
    const existing = uploadTasks.get(key) ?? captureTasks.get(key)
    if (existing) return existing
    // An image given by the caller skips the capture. Whatever goes wrong on the way becomes
    // false, and the entry is removed in either case.
    const task = captureForUpload(sid, image ?? '')
      .then((found) => uploadScreenshotData(stage, sid, found))
      .catch(() => false)
      .finally(() => captureTasks.delete(key))
    captureTasks.set(key, task)
    return task
  }

  // ---------------------------------------------------------------- vendor host events

  const handleHenanNativeVideoEvent = vendor.handleHenanNativeVideoEvent

  // Ends the page's timers, the fallback and the vendor stream, but writes no close command
  // itself; closing the player is the job of closeRoomStream.
  function dispose() {
    timers.clearAll()
    fallback.dispose()
    vendor.stop()
    // Captures already asked for end with their answer or their own time-out.
  }

  /** What the other features call of the live video. */
  const link: VideoLink = {
    ...idleVideo,
    startHtmlFallbackStream: fallback.startHtmlFallbackStream,
    muteVendorVideoHost: vendor.mute,
    startRoomStream,
    closeRoomStream,
    retryStream,
    closeWebRTC,
    clearHtmlFrameTimeout,
    clearHtmlTotalWatchdog,
    clearStreamHardRecovery,
    clearStreamFallbackState,
    captureStreamFrame,
    uploadScreenshotData,
    captureAndUploadScreenshot,
    // Tied to the room's current address, so callers of the link need not know it.
    isZlmStream: () => isZlmStream(model.streamUrl),
  }

  return {
    link,
    state,
    fallback,
    vendor,
    vendorNativeStream,
    startRoomStream,
    startAppWebRTC,
    startAppHtmlStream,
    closeRoomStream,
    closeWebRTC,
    clearHtmlFrameTimeout,
    clearHtmlTotalWatchdog,
    clearStreamFallbackState,
    retryStream,
    manualRefreshStream,
    armStreamRefreshVisual,
    scheduleStreamHardRecovery,
    clearStreamHardRecovery,
    captureStreamFrame,
    uploadScreenshotData,
    captureAndUploadScreenshot,
    dispose,
    /** The methods the media view module calls by name. */
    callbacks: {
      handleAppWebRTCOffer,
      handleAppStreamStatus,
      handleAppNoFrames,
      handleAppStreamStalled,
      // The room's sound side owns the command list and the mute fallback.
      handleStreamAutoplayBlocked: (): boolean => links.sound.handleStreamAutoplayBlocked(),
      handleAppScreenshot,
      acknowledgeSoundCommands: (seq: unknown) => links.sound.acknowledgeSoundCommands(seq),
      handleHenanNativeVideoEvent,
    },
  }
}

export type RoomMedia = ReturnType<typeof createRoomMedia>

/**
 * Merges the fields of mediaSlice into the shared RoomModel type, which is what lets
 * model.streamStatus and the others be used with their types.
 */
declare module '../kernel/model' {
  interface RoomModel extends ReturnType<typeof mediaSlice> {}
}
