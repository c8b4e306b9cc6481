/**
 * Runs in the game room's view: owns the video element, the receive-only peer connection or the
 * cloud web player, the frame-health watch, frame capture and the page-view sound voices. The
 * page drives it through bound properties; it answers only by calling page methods by name.
 * The pieces live beside it: negotiation, element and layout, capture, sound engine, cloud player.
 */
import {
  applyPortraitVideo,
  createKitLoader,
  KIT_CHECK_MS,
  PORTRAIT_REAPPLY_MS,
  type KitFactory,
  type KitLocation,
  type KitPlayer,
} from './cloud-player'
import { captureVideoFrame } from './frame-capture'
import { browserRtcWorld, type MediaCommand, type RtcWorld, type Timer, type ViewInstance, type ViewOwner } from './rtc-world'
import { createSoundEngine, createSoundFileLoader, describeMediaError, ROOM_SOUND_FILES, type SoundEngine } from './sound-engine'
import {
  CONTAINER_ID,
  ensureLayoutStyle,
  landscapeFontSize,
  makeVideoElement,
  releaseVideoElement,
  setNativeVideoPage,
  watchVideoHealth,
} from './video-element'
import { createNegotiation } from './webrtc-negotiation'
import { settings } from '@/utils/settings'

export type { RtcWorld, ViewOwner, MediaCommand } from './rtc-world'
export { browserRtcWorld } from './rtc-world'
export { watchVideoHealth, CONTAINER_ID, STYLE_ID, STALL_MS, HEALTH_TICK_MS, HEALTH_GAP_MS, type HealthCallbacks } from './video-element'
export { captureVideoFrame } from './frame-capture'
export { ICE_WAIT_MS } from './webrtc-negotiation'
export type { SoundEngine } from './sound-engine'

/**
 * Together with the limit below, a start waits at most 10 * 50 = 500 ms for its container.
 */
export const CONTAINER_WAIT_MS = 50
export const CONTAINER_WAIT_LIMIT = 10
export const STARTUP_WATCHDOG_MS = 10000
export const STARTUP_WATCHDOG_KIT_MS = 15000
export const FRAME_TIMEOUT_MS = 3000
export const RESUME_DELAY_MS = 40
/**
 * One-shot sounds older than this are skipped but still acknowledged; loops are exempt.
 */
export const STALE_SOUND_MS = 1500
export const ROOM_SOUNDS = ROOM_SOUND_FILES

/**
 * The fields are unknown because updateSound takes the list as it comes and checks or converts
 * each value where it is used.
 */
interface SoundItem {
  seq?: unknown
  at?: unknown
  action?: unknown
  src?: unknown
  loop?: unknown
  scope?: unknown
}

/**
 * The truthiness test comes first because reading callMethod from null or undefined would throw.
 */
function isOwner(candidate: unknown): candidate is ViewOwner {
  return Boolean(candidate) && typeof (candidate as ViewOwner).callMethod === 'function'
}

/** The room's Web Audio engine, logging each failing file once. */
export function roomSoundEngine(world: RtcWorld): SoundEngine {
  return createSoundEngine({
    loadFile: createSoundFileLoader(),
    onError: (file, reason) => world.log('warn', '[RoomSound] 音效不可用, 只丢音效不回退其它播放器:', file, reason),
  })
}

export interface RtcPlayerOptions {
  makeSoundEngine?: (w: RtcWorld) => SoundEngine
  /** Where the packaged cloud web player is served from. */
  kit?: () => KitLocation
  /** Loads the player factory; by default the packaged script, once per view. */
  loadKit?: () => Promise<KitFactory>
}

const defaultKit = (): KitLocation => ({ scriptUrl: '/static/tcplayer/tcplayer.v5.3.4.min.js' })

/**
 * moduleOwner is a function and not a value, so an owner that becomes available after creation is
 * still found on a later call.
 */
export function createRtcPlayer(world: RtcWorld, moduleOwner: () => unknown = () => undefined, options: RtcPlayerOptions = {}) {
  const makeSoundEngine = options.makeSoundEngine ?? roomSoundEngine
  const kitLocation = options.kit ?? defaultKit
  const kitLoader = createKitLoader(world, kitLocation)
  const loadKit = options.loadKit ?? (() => kitLoader.load())
  // One mutable object holds the state. Negotiation receives this same object and callers see it
  // as state, so fields are changed in place and the object itself is not replaced.
  const s = {
    owner: null as ViewOwner | null,
    disposed: false,
    closing: false,
    lastCommand: null as MediaCommand | null,
    video: null as HTMLVideoElement | null,
    peer: null as RTCPeerConnection | null,
    peerSignalId: '',
    frameSawFrame: false,
    frameTimer: null as Timer | null,
    totalWatchdogTimer: null as Timer | null,
    videoHealth: null as ReturnType<typeof watchVideoHealth> | null,
    stallReported: false,
    resumeTimer: null as Timer | null,
    resumeAttempts: 0,
    tencentPlayer: null as KitPlayer | null,
    tencentErrorTimer: null as Timer | null,
    tencentStreamPlaying: false,
    arcadeLandscape: false,
    arcadeLayoutTimer: null as Timer | null,
    soundEngine: null as SoundEngine | null,
    lastSoundSeq: 0,
    /** The start that waits for the video container; a close or a newer start replaces it. */
    waitingStart: null as MediaCommand | null,
  }
  const doc = world.document

  function bindOwner(given: unknown) {
    if (s.disposed) return
    // The first usable candidate wins: the one just given, then the one already bound, then the
    // module's. An unusable argument therefore does not unbind a working owner.
    for (const candidate of [given, s.owner, moduleOwner()]) {
      if (isOwner(candidate)) {
        s.owner = candidate
        return
      }
    }
  }

  // A page method that throws is logged here and goes no further, so it cannot break off the
  // playback code that called it. After disposal calls are dropped.
  function callOwner(name: string, arg?: unknown) {
    if (s.disposed) return
    const owner = isOwner(s.owner) ? s.owner : moduleOwner()
    if (!isOwner(owner)) return
    try {
      owner.callMethod(name, arg)
    } catch (error) {
      world.log('warn', `Room page call ${name} failed:`, error)
    }
  }

  const report = (status: 'playing' | 'error') => callOwner('handleAppStreamStatus', status)

  // ------------------------------------------------------------ layout and background

  // The portrait root font size belongs to the framework (its rpx unit): kept aside while the
  // landscape size is in place and put back after, never cleared.
  let portraitFontSize: string | null = null

  function applyRescale() {
    const root = doc.documentElement
    if (!root) return
    if (s.arcadeLandscape) {
      // Saved only on the first landscape pass. Resizes call this again, and a second save would
      // store the landscape size as the portrait one: 18px saved, 16.64px set, then 16.64px
      // "restored".
      if (portraitFontSize === null) portraitFontSize = root.style.fontSize || ''
      root.style.fontSize = landscapeFontSize(world, true)
    } else restoreFontSize()
  }

  function restoreFontSize() {
    const root = doc.documentElement
    // The null check makes a repeated restore do nothing. A saved empty string is a real value: it
    // means that no inline size was set before.
    if (!root || portraitFontSize === null) return
    root.style.fontSize = portraitFontSize
    portraitFontSize = null
  }

  function scheduleRescale(ms: number) {
    // One timer serves all delayed passes, so a burst of resize events ends in a single pass after
    // the last of them.
    world.clearTimeout(s.arcadeLayoutTimer)
    s.arcadeLayoutTimer = world.setTimeout(() => {
      s.arcadeLayoutTimer = null
      applyRescale()
    }, ms)
  }

  function updateOrientation(landscape: unknown) {
    if (s.disposed) return
    s.arcadeLandscape = Boolean(landscape)
    // The size is applied at once and, in landscape, again after 160 ms, so screen measurements
    // that settle late are used too. Clearing the timer in between keeps a pass from an earlier
    // turn from running.
    applyRescale()
    world.clearTimeout(s.arcadeLayoutTimer)
    s.arcadeLayoutTimer = null
    if (s.arcadeLandscape) scheduleRescale(160)
  }

  function onResize() {
    if (s.disposed || !s.arcadeLandscape) return
    applyRescale()
    scheduleRescale(300)
  }

  function configureNativeBackground(enabled: unknown) {
    if (s.disposed) return
    setNativeVideoPage(doc, Boolean(enabled))
  }

  // ------------------------------------------------------------ watchdogs

  function closeFrameTimeout() {
    world.clearTimeout(s.frameTimer)
    s.frameTimer = null
  }
  function closeTotalWatchdog() {
    world.clearTimeout(s.totalWatchdogTimer)
    s.totalWatchdogTimer = null
  }

  function armTotalWatchdog() {
    closeTotalWatchdog()
    // Reads lastCommand, so startPlayer has to store the command before it arms this.
    const ms = s.lastCommand?.provider === 'tencent-cloud' ? STARTUP_WATCHDOG_KIT_MS : STARTUP_WATCHDOG_MS
    s.totalWatchdogTimer = world.setTimeout(() => {
      s.totalWatchdogTimer = null
      // While the page is hidden the timer expires without a call; onVisibility arms a new one
      // when the view returns and there is still no frame.
      if (!s.video || s.closing || doc.visibilityState === 'hidden' || s.frameSawFrame) return
      world.log('warn', 'App live video startup timeout, recover stream')
      callOwner('handleAppNoFrames', {})
    }, ms)
  }

  // This shorter limit is handed to negotiation, which arms it. The first frame or close() cancels
  // it, and it asks for the same recovery as the watchdog.
  function armFrameTimeout() {
    closeFrameTimeout()
    s.frameTimer = world.setTimeout(() => {
      s.frameTimer = null
      if (s.video && !s.closing && !s.frameSawFrame) callOwner('handleAppNoFrames', {})
    }, FRAME_TIMEOUT_MS)
  }

  function stopStallWatch() {
    s.videoHealth?.stop()
    s.videoHealth = null
    // A stall the page was told about is also ended for it, otherwise it would stay in the stalled
    // state after the video is gone.
    if (s.stallReported) {
      s.stallReported = false
      callOwner('handleAppStreamStalled', false)
    }
  }

  function startStallWatch(video: HTMLVideoElement) {
    stopStallWatch()
    // Callbacks are tied to this element: one that arrives after a close or a newer start fails
    // the comparison and is ignored.
    const current = () => !s.closing && s.video === video
    s.videoHealth = watchVideoHealth(world, video, {
      firstFrame() {
        if (!current()) return
        // This flag is what both watchdogs test, and it stays set until close(), so a later stall
        // is left to the stalled callback.
        s.frameSawFrame = true
        closeFrameTimeout()
        closeTotalWatchdog()
        video.style.opacity = '1'
        if (s.lastCommand?.provider === 'tencent-cloud') markTencentPlaying()
        else report('playing')
      },
      paused: () => ensureStreamPlaying(video),
      stalled(flag) {
        if (!current()) return
        // Remembered so that stopStallWatch knows whether an end is still owed to the page.
        s.stallReported = flag
        callOwner('handleAppStreamStalled', flag)
      },
    })
  }

  // Schedules one play() for the current video if it is found paused. It is reached from the pause
  // event, the health watch and the return to the foreground, so several calls for one pause are
  // normal.
  function ensureStreamPlaying(el: HTMLVideoElement | null = s.video) {
    if (s.closing || !el || el !== s.video || doc.visibilityState === 'hidden') return
    if (!el.paused) {
      s.resumeAttempts = 0
      return
    }
    // An ended or sourceless video has nothing to resume, and a pending timer already covers this
    // pause.
    if (el.ended || (!el.srcObject && !el.src) || s.resumeTimer) return
    const scheduledAt = world.now()
    s.resumeTimer = world.setTimeout(() => {
      s.resumeTimer = null
      // All conditions are tested again because the stream may have closed, ended or resumed by
      // itself during the 40 ms.
      if (s.closing || el !== s.video || doc.visibilityState === 'hidden') return
      if (!el.paused) {
        s.resumeAttempts = 0
        return
      }
      if (el.ended || (!el.srcObject && !el.src)) return
      // The try catches a play() that throws directly; a refused one arrives through the rejection
      // handler.
      try {
        el.play().then(
          () => {
            if (el !== s.video || s.closing) return
            s.resumeAttempts = 0
            const pause = world.now() - scheduledAt
            if (pause > 120) world.log('warn', '直播画面被暂停后补播成功, 停顿', pause)
          },
          (error: unknown) => {
            if (el !== s.video || s.closing) return
            world.log('warn', 'Resume live stream playback failed:', error)
            // The first failure is only logged. The second in a row is reported as a stall, unless
            // one is already reported; a successful play() or a video found playing sets the count
            // back to 0.
            s.resumeAttempts += 1
            if (s.resumeAttempts >= 2 && !s.stallReported) {
              s.stallReported = true
              callOwner('handleAppStreamStalled', true)
            }
          },
        )
      } catch (error) {
        world.log('warn', 'Resume live stream playback threw:', error)
      }
    }, RESUME_DELAY_MS)
  }

  // ------------------------------------------------------------ the cloud web player

  function cancelTencentError() {
    world.clearTimeout(s.tencentErrorTimer)
    s.tencentErrorTimer = null
  }

  function markTencentPlaying() {
    s.tencentStreamPlaying = true
    // The pending check has to go, or after a kit error it would report an error although the
    // picture has arrived.
    cancelTencentError()
    report('playing')
  }

  /** 5 s later: still no frame on a sound-on start restarts it muted; otherwise an error. */
  function scheduleTencentError(fromKitError = false) {
    cancelTencentError()
    // The video is captured now and compared when the timer fires, so a check from an earlier
    // start cannot act on a later one.
    const video = s.video
    s.tencentErrorTimer = world.setTimeout(() => {
      s.tencentErrorTimer = null
      if (s.closing || s.disposed || s.video !== video || !video) return
      // An error raised by the player itself counts even if frames were seen before; other checks
      // end here once the stream has played.
      if (s.tencentStreamPlaying && !fromKitError) return
      const cmd = s.lastCommand
      // The strict comparison leaves out a start that gave no muted value. The restart carries
      // muted: true, so if it fails as well, the next check goes on to the error report and does
      // not restart again.
      if (!s.tencentStreamPlaying && cmd && cmd.muted === false) {
        callOwner('handleStreamAutoplayBlocked')
        startPlayer({ ...cmd, muted: true, id: world.now() })
        return
      }
      report('error')
    }, KIT_CHECK_MS)
  }

  async function playTencentCloud(cmd: MediaCommand, video: HTMLVideoElement) {
    const current = () => !s.disposed && !s.closing && s.video === video
    const portrait = Boolean(cmd.portraitGameVideo)
    try {
      const factory = await loadKit()
      // Loading can outlast the start. Without this check a player would be made on a video that
      // was already released.
      if (!current()) return
      const license = kitLocation().licenseUrl
      const player = factory(video.id, {
        sources: [{ src: cmd.streamUrl }],
        autoplay: true,
        controls: false,
        muted: Boolean(cmd.muted),
        // The player reports viewing data to its vendor unless told not to.
        reportable: false,
        ...(license ? { licenseUrl: license } : {}),
      })
      // Kept in the state so that close() can dispose of it.
      s.tencentPlayer = player
      video.style.opacity = '1'
      video.style.visibility = 'visible'
      const rotate = () => {
        if (current()) applyPortraitVideo(world, CONTAINER_ID, portrait)
      }
      rotate()
      // close() does not cancel these timers; rotate does its own check and ignores the late ones.
      // The repeats cover wrapper styles the player may set after it is created.
      for (const ms of PORTRAIT_REAPPLY_MS) world.setTimeout(rotate, ms)
      player.on('playing', rotate)
      player.on('error', () => {
        if (current()) scheduleTencentError(true)
      })
      // A muted start gets no timed check here, since there is no sound for autoplay rules to
      // block. The start-up watchdog still covers it.
      if (!cmd.muted) scheduleTencentError()
    } catch (error) {
      // A failure that belongs to a replaced or closed start must not close the stream that runs
      // now.
      if (s.disposed || s.video !== video) return
      world.log('error', 'Tencent Cloud TCPlayer failed:', describeMediaError(error))
      close()
      report('error')
    }
  }

  // ------------------------------------------------------------ playing

  function close() {
    // Set before anything is torn down, because stopping a video or player can fire pause and
    // error events, and the handlers ignore those while closing. startPlayer sets it back to
    // false.
    s.closing = true
    s.waitingStart = null
    world.clearTimeout(s.resumeTimer)
    s.resumeTimer = null
    s.resumeAttempts = 0
    closeFrameTimeout()
    closeTotalWatchdog()
    s.lastCommand = null
    s.frameSawFrame = false
    stopStallWatch()
    cancelTencentError()
    s.tencentStreamPlaying = false
    // The field is cleared before dispose() runs, so a nested close() finds no player and does not
    // dispose of it twice.
    const kit = s.tencentPlayer
    s.tencentPlayer = null
    if (kit) {
      try {
        kit.dispose()
      } catch {
        // the player is gone already
      }
    }
    const peer = s.peer
    s.peer = null
    s.peerSignalId = ''
    if (peer) {
      // The handlers are detached first so that no late track or state event of the old connection
      // reaches the next start.
      peer.ontrack = null
      peer.onconnectionstatechange = null
      peer.onicegatheringstatechange = null
      try {
        peer.close()
      } catch {
        // already closed
      }
    }
    const video = s.video
    // With the field empty, events fired while the element is released no longer match the current
    // video.
    s.video = null
    if (video) releaseVideoElement(video)
  }

  // Negotiation works on the same state and uses these functions to end a start, so a failed peer
  // goes through the same close and report steps as the rest of the player.
  const negotiation = createNegotiation(world, { state: s, close, report, callOwner, armFrameTimeout })

  function makeVideo(cmd: MediaCommand): HTMLVideoElement {
    const kit = cmd.provider === 'tencent-cloud'
    const video = makeVideoElement(doc, cmd)
    // Each listener compares its element with the current one, since an event can arrive after the
    // video was replaced.
    video.addEventListener('playing', () => {
      if (video === s.video && !s.closing) video.style.opacity = '1'
    })
    video.addEventListener('error', () => {
      if (video !== s.video || s.closing) return
      // For the cloud player an element error starts the 5 s check instead of being reported,
      // which leaves time for a frame to arrive or for the muted restart.
      if (kit) scheduleTencentError()
      else report('error')
    })
    video.addEventListener('pause', () => ensureStreamPlaying(video))
    return video
  }

  function startPlayer(cmd: MediaCommand) {
    const container = doc.getElementById(CONTAINER_ID)
    // Returning before close() means that a missing container leaves the current stream running.
    if (!container) return
    close()
    // Has to follow close(), which clears the field. It is a copy because applyStreamMute later
    // writes the mute state into it, and the caller's object should not change.
    s.lastCommand = { ...cmd }
    s.tencentStreamPlaying = false
    container.innerHTML = ''
    ensureLayoutStyle(doc)
    const video = makeVideo(cmd)
    container.appendChild(video)
    s.video = video
    // Cleared before the watch and the negotiation begin, since both would otherwise take their
    // own start as closed.
    s.closing = false
    s.resumeAttempts = 0
    startStallWatch(video)
    armTotalWatchdog()
    if (cmd.provider === 'tencent-cloud') void playTencentCloud(cmd, video)
    else void negotiation.startWebRtc(cmd, video)
  }

  /** Mute or unmute; false when unmuting would have stopped playback. */
  function applyStreamMute(muted: boolean): boolean {
    // Stored even without a video, because the cloud check later reads this value to choose
    // between a muted restart and an error.
    if (s.lastCommand) s.lastCommand.muted = muted
    const video = s.video
    if (!video || video.muted === muted) return true
    const wasPlaying = !video.paused
    video.muted = muted
    // Some browsers pause a video when sound is turned on without a user gesture. Success
    // therefore means that it was being muted, was not playing before, or is still playing.
    if (muted || !wasPlaying || !video.paused) return true
    // Playing without sound is preferred to a stopped picture. The false result makes the mute
    // command tell the page that sound was blocked.
    video.muted = true
    if (s.lastCommand) s.lastCommand.muted = true
    video.play().catch(() => {})
    world.log('warn', '[Stream] 解除静音被 WebKit 拦下, 已退回静音继续播放')
    return false
  }

  function configureSound(on: unknown) {
    // Only a literal true creates the engine, and only once; false does not take an existing one
    // away.
    if (on !== true || s.soundEngine || s.disposed) return
    try {
      const engine = makeSoundEngine(world)
      s.soundEngine = engine
      // A rejected preload is swallowed and the engine stays in place for later commands.
      void engine.preload().catch(() => false)
    } catch (error) {
      world.log('warn', '[RoomSound] 音效不可用, 只丢音效不回退其它播放器:', 'AudioContext', describeMediaError(error))
    }
  }

  function capture(id: unknown, portrait: unknown) {
    // The frame is drawn now; its answer is owed even when the page goes meanwhile (the end picture of a game left).
    const owner = isOwner(s.owner) ? s.owner : moduleOwner()
    // The owner is taken before the wait because dispose() clears s.owner. If the player is
    // disposed by then, callOwner would stay silent, so the saved owner is called directly.
    void captureVideoFrame(world, s.video, { portrait: Boolean(portrait) }).then((image) => {
      if (!s.disposed) return callOwner('handleAppScreenshot', { id, image })
      try {
        if (isOwner(owner)) owner.callMethod('handleAppScreenshot', { id, image })
      } catch {
        // the page is gone with its bridge
      }
    })
  }

  // Commands with an action are handled in the switch; one without is a start. waits is 0 for
  // calls from the page and is raised only by the retry timer below.
  function updateCommand(cmd: MediaCommand | null | undefined, waits = 0) {
    if (!cmd || typeof cmd !== 'object' || s.disposed) return
    switch (cmd.action) {
      case 'native-background':
        close()
        return configureNativeBackground(cmd.enabled)
      case 'close':
        setNativeVideoPage(doc, false)
        return close()
      case 'mute':
        if (!applyStreamMute(Boolean(cmd.muted))) callOwner('handleStreamAutoplayBlocked')
        return
      case 'capture':
        return capture(cmd.id, cmd.portraitGameVideo)
      case 'orientation':
        s.arcadeLandscape = Boolean(cmd.landscape)
        applyRescale()
        return scheduleRescale(300)
      case 'answer':
        return void negotiation.applyAnswer(cmd)
      case 'signaling-error':
        // An error for an earlier connection carries another id and is ignored. An empty id is
        // refused first, because the stored id is also empty when no peer exists.
        if (cmd.signalId && cmd.signalId === s.peerSignalId) {
          close()
          report('error')
        }
        return
      case undefined:
      case null:
      case '':
        break
      // An unknown action ends here, so it is not mistaken for a start.
      default:
        return
    }
    if (!cmd.streamUrl) return
    // A wait that a close or a newer start overtook is over.
    if (waits > 0 && s.waitingStart !== cmd) return
    // Done before the container check, so the sounds can load while the start is still waiting.
    if (cmd.iosRoomAudio) configureSound(true)
    if (!doc.getElementById(CONTAINER_ID)) {
      // Calls 0 to 9 each schedule another try; the one with waits = 10, 500 ms after the first,
      // gives the start up.
      s.waitingStart = waits < CONTAINER_WAIT_LIMIT ? cmd : null
      if (s.waitingStart) world.setTimeout(() => updateCommand(cmd, waits + 1), CONTAINER_WAIT_MS)
      return
    }
    s.waitingStart = null
    startPlayer(cmd)
  }

  function update(cmd: unknown, _old: unknown, owner: unknown) {
    // The owner is bound first so that a command answered immediately already has a page to answer
    // to.
    bindOwner(owner)
    updateCommand(cmd as MediaCommand)
  }

  function updateSound(list: unknown) {
    if (s.disposed || !Array.isArray(list)) return
    const before = s.lastSoundSeq
    for (const item of list as SoundItem[]) {
      // A missing or non-numeric seq becomes 0, which cannot exceed the last number, so the item
      // is skipped. The same test drops items repeated from an earlier list.
      const seq = Number(item?.seq) || 0
      if (seq <= s.lastSoundSeq) continue
      // Advanced before the engine is looked up: a command that finds no engine, is stale or
      // throws is used up and not tried again.
      s.lastSoundSeq = seq
      const engine = s.soundEngine
      if (!engine) continue
      try {
        if (item.action === 'stop-all') engine.stopAll(typeof item.scope === 'string' ? item.scope : undefined)
        else if (item.action === 'stop') engine.stop(String(item.src ?? ''), Boolean(item.loop))
        else if (item.action === 'play') {
          // With a limit of 1500, a one-shot stamped 2000 ms ago is skipped. A missing time counts
          // as 0 and is therefore stale as well.
          if (!item.loop && world.now() - (Number(item.at) || 0) > STALE_SOUND_MS) continue
          engine.play(String(item.src ?? ''), Boolean(item.loop))
        }
      } catch (error) {
        world.log('warn', 'Room sound command failed:', error)
      }
    }
    // One call covers the whole list, and a list with nothing new sends none.
    if (s.lastSoundSeq > before) callOwner('acknowledgeSoundCommands', s.lastSoundSeq)
  }

  // ------------------------------------------------------------ view events

  function onGesture(event: Event) {
    const target = event.target as Element | null
    // closest() also finds the button when the tap lands on an icon or text inside it.
    const button = target && typeof target.closest === 'function' ? target.closest('.sound-confirm') : null
    if (!button) return
    const streamOn = button.classList.contains('stream-sound-on')
    // Browsers let audio begin from within a user gesture, so the unlock happens here directly and
    // not through a page command.
    if (s.soundEngine && (streamOn || button.classList.contains('effects-sound-on'))) s.soundEngine.unlock()
    // A confirm button without the stream class mutes the stream. A tap can bring both touchend
    // and click; the second call then usually finds the mute state already as wanted.
    applyStreamMute(!streamOn)
  }

  function onVisibility() {
    if (s.disposed) return
    if (doc.visibilityState === 'hidden') {
      s.soundEngine?.stopAll()
      return
    }
    // Sounds were stopped on hiding and are not replayed here; the engine is only unlocked for the
    // next commands.
    s.soundEngine?.unlock()
    s.videoHealth?.resume()
    // A watchdog that expired while hidden said nothing, so a start without a frame gets a full
    // new period.
    if (s.video && !s.frameSawFrame) armTotalWatchdog()
    ensureStreamPlaying()
  }

  function onVendorEvent(event: Event) {
    callOwner('handleHenanNativeVideoEvent', (event as CustomEvent).detail)
  }

  function mount() {
    world.window.addEventListener('henan-native-video-state', onVendorEvent)
    world.window.addEventListener('resize', onResize)
    world.window.addEventListener('orientationchange', onResize)
    // The capture phase sees the tap even if a page element stops it from bubbling, and passive
    // promises that the default action is left alone.
    doc.addEventListener('touchend', onGesture, { capture: true, passive: true })
    doc.addEventListener('click', onGesture, { capture: true, passive: true })
    doc.addEventListener('visibilitychange', onVisibility)
  }

  function dispose() {
    if (s.disposed) return
    // Closed before the flag is set, because callOwner is silent once disposed and the end of a
    // reported stall would not reach the page.
    close()
    s.disposed = true
    s.owner = null
    world.window.removeEventListener('resize', onResize)
    world.window.removeEventListener('orientationchange', onResize)
    // Removal has to match the capture setting; passive plays no part in finding the listener.
    doc.removeEventListener('touchend', onGesture, { capture: true })
    doc.removeEventListener('click', onGesture, { capture: true })
    doc.removeEventListener('visibilitychange', onVisibility)
    world.clearTimeout(s.arcadeLayoutTimer)
    s.arcadeLayoutTimer = null
    s.soundEngine?.destroy()
    s.soundEngine = null
  }

  function unmount() {
    world.window.removeEventListener('henan-native-video-state', onVendorEvent)
    dispose()
    // Called directly because configureNativeBackground returns early once the player is disposed.
    // The font size is likewise put back here and not in dispose().
    setNativeVideoPage(doc, false)
    s.arcadeLandscape = false
    restoreFontSize()
  }

  return {
    state: s,
    bindOwner,
    callOwner,
    update,
    updateCommand,
    updateSound,
    updateOrientation,
    configureSound,
    configureNativeBackground,
    applyStreamMute,
    ensureStreamPlaying,
    close,
    mount,
    unmount,
    dispose,
  }
}

export type RtcPlayer = ReturnType<typeof createRtcPlayer>

/** The view module's options; each page instance gets a player of its own. */
export function createRtcPlayerModule(makeWorld: () => RtcWorld = browserRtcWorld) {
  // Weak keys let a player be collected together with its page instance, so no explicit removal is
  // needed.
  const players = new WeakMap<object, RtcPlayer>()
  // The settings are read at each call, so an address that changes before the kit loads is still
  // picked up.
  const kit = (): KitLocation => ({ scriptUrl: settings.tencentCloudPlayerUrl, licenseUrl: settings.tencentCloudLicenseUrl })
  const playerFor = (vm: ViewInstance): RtcPlayer => {
    // Made on first use, so it does not matter whether a bound property or mounted() comes first;
    // both get the same player.
    let player = players.get(vm)
    if (!player) {
      player = createRtcPlayer(makeWorld(), () => vm?.$ownerInstance, { kit })
      players.set(vm, player)
    }
    return player
  }
  return {
    mounted(this: ViewInstance) {
      playerFor(this).mount()
    },
    beforeUnmount(this: ViewInstance) {
      playerFor(this).unmount()
    },
    methods: {
      update(this: ViewInstance, cmd: unknown, old: unknown, owner: unknown) {
        playerFor(this).update(cmd, old, owner)
      },
      updateSound(this: ViewInstance, list: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        // Bound before the list is handled, since the acknowledgement goes out during that same
        // call.
        player.bindOwner(owner)
        player.updateSound(list)
      },
      configureSound(this: ViewInstance, on: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.configureSound(on)
      },
      updateOrientation(this: ViewInstance, landscape: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.updateOrientation(landscape)
      },
      configureNativeBackground(this: ViewInstance, enabled: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.configureNativeBackground(enabled)
      },
    },
  }
}
