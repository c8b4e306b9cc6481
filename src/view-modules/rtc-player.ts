/**
 * Runs in the game room's view: owns the video element, the receive-only peer connection,
 * the frame-health watch, frame capture and the page-view sound voices. The page drives it
 * through bound properties; it answers only by calling page methods by name.
 */

export interface ViewOwner {
  callMethod(name: string, arg?: unknown): unknown
}

type Timer = ReturnType<typeof setTimeout>

export interface RtcWorld {
  window: Window
  document: Document
  createPeer(): RTCPeerConnection
  createStream(): MediaStream
  setTimeout(fn: () => void, ms: number): Timer
  clearTimeout(id: Timer | null | undefined): void
  setInterval(fn: () => void, ms: number): Timer
  clearInterval(id: Timer | null | undefined): void
  now(): number
  log(level: 'log' | 'warn' | 'error', ...values: unknown[]): void
}

export const CONTAINER_ID = 'room-rtc-video'
export const STYLE_ID = 'room-rtc-video-style'
export const CONTAINER_WAIT_MS = 50
export const CONTAINER_WAIT_LIMIT = 10
export const ICE_WAIT_MS = 2000
export const STARTUP_WATCHDOG_MS = 10000
export const STARTUP_WATCHDOG_KIT_MS = 15000
export const FRAME_TIMEOUT_MS = 3000
export const STALL_MS = 3000
export const HEALTH_TICK_MS = 1000
export const HEALTH_GAP_MS = 2500
export const RESUME_DELAY_MS = 40
export const STALE_SOUND_MS = 1500
export const ROOM_SOUNDS = ['/static/mp3/toubi.mp3', '/static/mp3/bo.mp3', '/static/mp3/paijiang.mp3', '/static/mp3/daojishi.mp3']

const LAYOUT_CSS = `
#room-rtc-video{position:absolute!important;left:0!important;top:0!important;width:100%!important;height:100%!important;z-index:0!important;pointer-events:none!important;transform:translateZ(0)!important;overflow:hidden!important}
#room-rtc-video *{pointer-events:none!important}
#room-rtc-video .video-js,#room-rtc-video .tcplayer{position:absolute!important;left:0!important;top:0!important;width:100%!important;height:100%!important;background:#05040a!important}
#room-rtc-video video{position:absolute!important;left:0!important;top:0!important;width:100%!important;height:100%!important;object-fit:fill!important;visibility:visible!important}
#room-rtc-video video.portrait-source-video{left:50%!important;top:50%!important;width:100vh!important;height:100vw!important;transform:translate(-50%,-50%) rotate(90deg)!important}
#room-rtc-video .vjs-big-play-button,#room-rtc-video .vjs-loading-spinner,#room-rtc-video .vjs-poster,#room-rtc-video video::-webkit-media-controls{display:none!important}
`

export interface HealthCallbacks {
  firstFrame(): void
  paused(): void
  stalled(flag: boolean): void
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number
  cancelVideoFrameCallback?: (handle: number) => void
  webkitDecodedFrameCount?: number
}

/** Watches one video element for its first frame, pauses and frames that stop coming. */
export function watchVideoHealth(world: RtcWorld, video: FrameVideo, cb: HealthCallbacks) {
  let stopped = false
  let sawFrame = false
  let stalled = false
  let lastProgress = world.now()
  let lastTick = lastProgress
  let lastCount = 0
  let lastTime = video.currentTime
  let frameHandle: number | null = null
  const perFrame = typeof video.requestVideoFrameCallback === 'function'

  const progress = () => {
    if (stopped) return
    lastProgress = world.now()
    if (!sawFrame) {
      sawFrame = true
      cb.firstFrame()
    }
    if (stalled) {
      stalled = false
      cb.stalled(false)
    }
  }
  const reset = () => {
    lastProgress = world.now()
    lastTick = lastProgress
    if (stalled) {
      stalled = false
      cb.stalled(false)
    }
  }
  const onFrame = () => {
    frameHandle = null
    if (stopped) return
    progress()
    frameHandle = video.requestVideoFrameCallback!(onFrame)
  }
  if (perFrame) frameHandle = video.requestVideoFrameCallback!(onFrame)

  const decodedCount = (): number | null => {
    const quality = typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null
    if (quality) return quality.totalVideoFrames - quality.droppedVideoFrames
    return typeof video.webkitDecodedFrameCount === 'number' ? video.webkitDecodedFrameCount : null
  }

  const tick = () => {
    if (stopped) return
    const now = world.now()
    const hidden = world.document.visibilityState === 'hidden'
    if (hidden || now - lastTick > HEALTH_GAP_MS) reset()
    lastTick = now
    if (hidden) return
    if (!perFrame) {
      const count = decodedCount()
      if (count !== null) {
        if (count > lastCount) progress()
        lastCount = count
      } else {
        if (video.readyState >= 2 && video.currentTime !== lastTime) progress()
        lastTime = video.currentTime
      }
    }
    if (video.paused && !video.ended) cb.paused()
    if (!sawFrame) return
    if (world.now() - lastProgress >= STALL_MS && !stalled) {
      stalled = true
      cb.stalled(true)
    }
  }
  const interval = world.setInterval(tick, HEALTH_TICK_MS)

  return {
    resume: reset,
    stop() {
      stopped = true
      world.clearInterval(interval)
      if (frameHandle !== null && typeof video.cancelVideoFrameCallback === 'function') video.cancelVideoFrameCallback(frameHandle)
      frameHandle = null
    },
  }
}

/** The current frame as a JPEG data URL (longest edge 720 px), or "" when none can be taken. */
export function captureVideoFrame(
  world: RtcWorld,
  video: HTMLVideoElement | null,
  options: { portrait?: boolean; timeoutMs?: number; maxEdge?: number } = {},
): Promise<string> {
  const doc = world.document
  const FileReaderCtor = (world.window as unknown as { FileReader?: typeof FileReader }).FileReader
  if (!video || video.readyState < 2 || !video.videoWidth || !video.videoHeight || !doc || !FileReaderCtor) return Promise.resolve('')
  return new Promise<string>((resolve) => {
    let canvas: HTMLCanvasElement | null = null
    let settled = false
    const finish = (image: string) => {
      if (settled) return
      settled = true
      world.clearTimeout(timer)
      if (canvas) {
        canvas.width = 0
        canvas.height = 0
      }
      resolve(image)
    }
    const timer = world.setTimeout(() => finish(''), options.timeoutMs ?? 1500)
    try {
      const s = Math.min(1, (options.maxEdge ?? 720) / Math.max(video.videoWidth, video.videoHeight))
      const w = Math.max(1, Math.round(video.videoWidth * s))
      const h = Math.max(1, Math.round(video.videoHeight * s))
      canvas = doc.createElement('canvas')
      if (typeof canvas.toBlob !== 'function') return finish('')
      canvas.width = options.portrait ? h : w
      canvas.height = options.portrait ? w : h
      const g = canvas.getContext('2d')
      if (!g) return finish('')
      if (options.portrait) {
        g.translate(h, 0)
        g.rotate(Math.PI / 2)
      }
      g.drawImage(video, 0, 0, w, h)
      canvas.toBlob(
        (blob) => {
          if (!blob) return finish('')
          const reader = new FileReaderCtor()
          reader.onload = () => finish(typeof reader.result === 'string' ? reader.result : '')
          reader.onerror = () => finish('')
          reader.onabort = () => finish('')
          reader.readAsDataURL(blob)
        },
        'image/jpeg',
        0.76,
      )
    } catch {
      finish('')
    }
  })
}

// ---------------------------------------------------------------------- sound voices

export interface SoundEngine {
  play(src: string, loop: boolean): void
  stop(src: string, loop: boolean): void
  stopAll(scope?: string): void
  unlock(): void
  destroy(): void
}

/** Plain audio elements: one per one-shot play, one looping element per source. */
export function createElementSoundEngine(world: RtcWorld): SoundEngine {
  const loops = new Map<string, HTMLAudioElement>()
  const shots = new Set<HTMLAudioElement>()
  const AudioCtor = (world.window as unknown as { Audio?: typeof Audio }).Audio
  const make = (src: string) => {
    if (!AudioCtor) return null
    const audio = new AudioCtor(src)
    audio.preload = 'auto'
    return audio
  }
  const start = (audio: HTMLAudioElement) => {
    try {
      void audio.play()?.catch((error: unknown) => world.log('warn', 'Room sound play failed:', error))
    } catch (error) {
      world.log('warn', 'Room sound play failed:', error)
    }
  }
  for (const src of ROOM_SOUNDS) make(src)?.load()
  return {
    play(src, loop) {
      if (loop) {
        let audio = loops.get(src)
        if (!audio) {
          audio = make(src) ?? undefined
          if (!audio) return
          audio.loop = true
          loops.set(src, audio)
        }
        if (audio.paused) start(audio)
        return
      }
      const audio = make(src)
      if (!audio) return
      shots.add(audio)
      audio.onended = () => shots.delete(audio)
      start(audio)
    },
    stop(src, loop) {
      if (loop) {
        loops.get(src)?.pause()
        loops.delete(src)
        return
      }
      for (const audio of [...shots]) {
        if (audio.src.endsWith(src)) {
          audio.pause()
          shots.delete(audio)
        }
      }
    },
    stopAll(scope) {
      for (const audio of shots) audio.pause()
      shots.clear()
      if (scope === 'once') return
      for (const audio of loops.values()) audio.pause()
      loops.clear()
    },
    unlock() {
      for (const audio of loops.values()) if (audio.paused) start(audio)
    },
    destroy() {
      this.stopAll()
    },
  }
}

// ---------------------------------------------------------------------- the player

type Cmd = Record<string, any>

function isOwner(candidate: unknown): candidate is ViewOwner {
  return Boolean(candidate) && typeof (candidate as ViewOwner).callMethod === 'function'
}

export function createRtcPlayer(
  world: RtcWorld,
  moduleOwner: () => unknown = () => undefined,
  makeSoundEngine: (w: RtcWorld) => SoundEngine = createElementSoundEngine,
) {
  const s = {
    owner: null as ViewOwner | null,
    disposed: false,
    closing: false,
    lastCommand: null as Cmd | null,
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
    arcadeLandscape: false,
    arcadeLayoutTimer: null as Timer | null,
    soundEngine: null as SoundEngine | null,
    lastSoundSeq: 0,
    nativeBackground: false,
    /** The start that waits for the video container; a close or a newer start replaces it. */
    waitingStart: null as Cmd | null,
  }
  const doc = world.document

  function bindOwner(given: unknown) {
    if (s.disposed) return
    for (const candidate of [given, s.owner, moduleOwner()]) {
      if (isOwner(candidate)) {
        s.owner = candidate
        return
      }
    }
  }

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

  function applyRescale() {
    const root = doc.documentElement
    if (!root) return
    if (s.arcadeLandscape) {
      const scr = world.window.screen
      const side = Math.min(scr?.width || world.window.innerWidth, scr?.height || world.window.innerHeight)
      root.style.fontSize = `${(side * 32) / 750}px`
    } else {
      root.style.fontSize = ''
    }
  }

  function scheduleRescale(ms: number) {
    world.clearTimeout(s.arcadeLayoutTimer)
    s.arcadeLayoutTimer = world.setTimeout(() => {
      s.arcadeLayoutTimer = null
      applyRescale()
    }, ms)
  }

  function updateOrientation(landscape: unknown) {
    if (s.disposed) return
    s.arcadeLandscape = Boolean(landscape)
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

  const BACKGROUND_TARGETS = ['html', 'body', 'uni-app', 'uni-page', 'uni-page-wrapper', 'uni-page-body', '.game-room']
  function setTransparent(on: boolean) {
    s.nativeBackground = on
    for (const selector of BACKGROUND_TARGETS) {
      doc.querySelectorAll<HTMLElement>(selector).forEach((el) => {
        el.style.background = on ? 'transparent' : ''
      })
    }
  }

  function configureNativeBackground(enabled: unknown) {
    if (s.disposed) return
    close()
    setTransparent(Boolean(enabled))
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
    const ms = s.lastCommand?.provider === 'tencent-cloud' ? STARTUP_WATCHDOG_KIT_MS : STARTUP_WATCHDOG_MS
    s.totalWatchdogTimer = world.setTimeout(() => {
      s.totalWatchdogTimer = null
      if (!s.video || s.closing || doc.visibilityState === 'hidden' || s.frameSawFrame) return
      world.log('warn', 'App live video startup timeout, recover stream')
      callOwner('handleAppNoFrames', {})
    }, ms)
  }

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
    if (s.stallReported) {
      s.stallReported = false
      callOwner('handleAppStreamStalled', false)
    }
  }

  function startStallWatch(video: HTMLVideoElement) {
    stopStallWatch()
    const current = () => !s.closing && s.video === video
    s.videoHealth = watchVideoHealth(world, video, {
      firstFrame() {
        if (!current()) return
        s.frameSawFrame = true
        closeFrameTimeout()
        closeTotalWatchdog()
        video.style.opacity = '1'
        report('playing')
      },
      paused: () => ensureStreamPlaying(video),
      stalled(flag) {
        if (!current()) return
        s.stallReported = flag
        callOwner('handleAppStreamStalled', flag)
      },
    })
  }

  function ensureStreamPlaying(el: HTMLVideoElement | null = s.video) {
    if (s.closing || !el || el !== s.video || doc.visibilityState === 'hidden') return
    if (!el.paused) {
      s.resumeAttempts = 0
      return
    }
    if (el.ended || (!el.srcObject && !el.src) || s.resumeTimer) return
    const scheduledAt = world.now()
    s.resumeTimer = world.setTimeout(() => {
      s.resumeTimer = null
      if (s.closing || el !== s.video || doc.visibilityState === 'hidden') return
      if (!el.paused) {
        s.resumeAttempts = 0
        return
      }
      if (el.ended || (!el.srcObject && !el.src)) return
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

  // ------------------------------------------------------------ playing

  function close() {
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
    const peer = s.peer
    s.peer = null
    s.peerSignalId = ''
    if (peer) {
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
    s.video = null
    if (video) {
      try {
        video.pause()
        video.srcObject = null
        video.removeAttribute('src')
        video.load()
        video.remove()
      } catch {
        // the element is gone already
      }
    }
  }

  function ensureLayoutStyle() {
    if (doc.getElementById(STYLE_ID)) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = LAYOUT_CSS
    ;(doc.head || doc.documentElement).appendChild(style)
  }

  function makeVideo(cmd: Cmd): HTMLVideoElement {
    const kit = cmd.provider === 'tencent-cloud'
    const video = doc.createElement('video')
    video.id = kit ? 'room-tencent-cloud-video' : 'room-legacy-rtc-video'
    video.autoplay = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('webkit-playsinline', '')
    video.setAttribute('x5-playsinline', '')
    video.setAttribute('x5-video-player-type', 'h5-page')
    video.crossOrigin = 'anonymous'
    video.muted = Boolean(cmd.muted)
    video.controls = false
    video.disablePictureInPicture = true
    video.setAttribute('controlslist', 'nodownload noplaybackrate noremoteplayback')
    const portrait = Boolean(cmd.portraitGameVideo) && !kit
    if (portrait) video.className = 'portrait-source-video'
    video.style.cssText = [
      'position:absolute',
      portrait ? 'left:50%;top:50%;width:100vh;height:100vw;transform:translate(-50%,-50%) rotate(90deg)' : 'left:0;top:0;width:100%;height:100%',
      'object-fit:fill',
      'background:#05040a',
      'pointer-events:none',
      `opacity:${kit ? 1 : 0}`,
    ].join(';')
    video.addEventListener('playing', () => {
      if (video === s.video && !s.closing) video.style.opacity = '1'
    })
    video.addEventListener('error', () => {
      if (video === s.video && !s.closing && !kit) report('error')
    })
    video.addEventListener('pause', () => ensureStreamPlaying(video))
    return video
  }

  function tuneLiveReceiver(receiver: RTCRtpReceiver | undefined) {
    const r = receiver as (RTCRtpReceiver & { jitterBufferTarget?: number; playoutDelayHint?: number }) | undefined
    if (!r) return
    try {
      if ('jitterBufferTarget' in r) r.jitterBufferTarget = 100
    } catch {
      // not settable here
    }
    try {
      if ('playoutDelayHint' in r) r.playoutDelayHint = 0.1
    } catch {
      // not settable here
    }
  }

  async function startWebRtc(cmd: Cmd, video: HTMLVideoElement) {
    let peer: RTCPeerConnection | null = null
    const current = () => !s.disposed && s.video === video && s.peer === peer && peer !== null
    try {
      peer = world.createPeer()
      s.peer = peer
      s.peerSignalId = String(cmd.id ?? '')
      s.frameSawFrame = false
      peer.addTransceiver('audio', { direction: 'recvonly' })
      peer.addTransceiver('video', { direction: 'recvonly' })
      const stream = world.createStream()
      let hasVideo = false
      let attached = false
      const attach = () => {
        if (attached || !hasVideo || s.video !== video) return
        attached = true
        video.srcObject = stream
        world.log('log', '[WebRTC] video track ready, playback started')
        video.play().catch(() => {
          if (s.closing || s.video !== video || video.muted) return
          video.muted = true
          if (s.lastCommand) s.lastCommand.muted = true
          video.play().catch(() => {})
          callOwner('handleStreamAutoplayBlocked')
        })
      }
      const own = peer
      peer.ontrack = (event) => {
        if (s.peer !== own) return
        tuneLiveReceiver(event.receiver)
        const track = event.track
        if (track.kind === 'video') {
          hasVideo = true
          world.log('log', '[WebRTC] video track attached', track.id)
        }
        if (!stream.getTracks().some((t) => t.id === track.id)) stream.addTrack(track)
        attach()
      }
      peer.onconnectionstatechange = () => {
        if (s.peer !== own) return
        const st = own.connectionState
        if (st === 'connected' && !s.frameSawFrame) armFrameTimeout()
        else if (st === 'failed' || st === 'closed') report('error')
      }
      const offer = await peer.createOffer()
      if (!current()) return
      await peer.setLocalDescription(offer)
      await new Promise<void>((resolve) => {
        if (own.iceGatheringState === 'complete') return resolve()
        const timer = world.setTimeout(done, ICE_WAIT_MS)
        function done() {
          world.clearTimeout(timer)
          own.removeEventListener('icegatheringstatechange', check)
          resolve()
        }
        function check() {
          if (own.iceGatheringState === 'complete') done()
        }
        own.addEventListener('icegatheringstatechange', check)
      })
      if (!current()) return
      callOwner('handleAppWebRTCOffer', {
        id: cmd.id,
        provider: cmd.provider,
        signalingUrl: cmd.signalingUrl,
        streamUrl: cmd.streamUrl,
        sdp: own.localDescription?.sdp ?? '',
      })
    } catch (error) {
      if (s.disposed || s.video !== video || s.peer !== peer) return
      world.log('error', 'App WebRTC play failed:', error)
      close()
      report('error')
    }
  }

  async function applyAnswer(cmd: Cmd) {
    const peer = s.peer
    if (!peer || !cmd.signalId || cmd.signalId !== s.peerSignalId) return
    try {
      await peer.setRemoteDescription({ type: 'answer', sdp: String(cmd.sdp ?? '') })
    } catch (error) {
      if (s.disposed || s.peer !== peer) return
      world.log('error', 'App WebRTC answer failed:', error)
      close()
      report('error')
    }
  }

  function startPlayer(cmd: Cmd) {
    const container = doc.getElementById(CONTAINER_ID)
    if (!container) return
    close()
    s.lastCommand = { ...cmd }
    container.innerHTML = ''
    ensureLayoutStyle()
    const video = makeVideo(cmd)
    container.appendChild(video)
    s.video = video
    s.closing = false
    s.resumeAttempts = 0
    startStallWatch(video)
    armTotalWatchdog()
    // The cloud web player takes over from here where it is installed.
    if (cmd.provider === 'tencent-cloud') return
    void startWebRtc(cmd, video)
  }

  /** Mute or unmute; false when unmuting would have stopped playback. */
  function applyStreamMute(muted: boolean): boolean {
    if (s.lastCommand) s.lastCommand.muted = muted
    const video = s.video
    if (!video || video.muted === muted) return true
    const wasPlaying = !video.paused
    video.muted = muted
    if (muted || !wasPlaying || !video.paused) return true
    video.muted = true
    if (s.lastCommand) s.lastCommand.muted = true
    video.play().catch(() => {})
    world.log('warn', '[Stream] 解除静音被 WebKit 拦下, 已退回静音继续播放')
    return false
  }

  function configureSound(on: unknown) {
    if (on === true && !s.soundEngine && !s.disposed) {
      try {
        s.soundEngine = makeSoundEngine(world)
      } catch (error) {
        world.log('warn', 'Room sound engine failed:', error)
      }
    }
  }

  function capture(id: unknown, portrait: unknown) {
    void captureVideoFrame(world, s.video, { portrait: Boolean(portrait) }).then((image) =>
      callOwner('handleAppScreenshot', { id, image }),
    )
  }

  function updateCommand(cmd: Cmd | null | undefined, waits = 0) {
    if (!cmd || typeof cmd !== 'object' || s.disposed) return
    switch (cmd.action) {
      case 'native-background':
        return configureNativeBackground(cmd.enabled)
      case 'close':
        setTransparent(false)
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
        return void applyAnswer(cmd)
      case 'signaling-error':
        if (cmd.signalId && cmd.signalId === s.peerSignalId) {
          close()
          report('error')
        }
        return
      case undefined:
      case null:
      case '':
        break
      default:
        return
    }
    if (!cmd.streamUrl) return
    // A wait that a close or a newer start overtook is over.
    if (waits > 0 && s.waitingStart !== cmd) return
    if (cmd.iosRoomAudio) configureSound(true)
    if (!doc.getElementById(CONTAINER_ID)) {
      s.waitingStart = waits < CONTAINER_WAIT_LIMIT ? cmd : null
      if (s.waitingStart) world.setTimeout(() => updateCommand(cmd, waits + 1), CONTAINER_WAIT_MS)
      return
    }
    s.waitingStart = null
    startPlayer(cmd)
  }

  function update(cmd: unknown, _old: unknown, owner: unknown) {
    bindOwner(owner)
    updateCommand(cmd as Cmd)
  }

  function updateSound(list: unknown) {
    if (s.disposed || !Array.isArray(list)) return
    const before = s.lastSoundSeq
    for (const item of list as Cmd[]) {
      const seq = Number(item?.seq) || 0
      if (seq <= s.lastSoundSeq) continue
      s.lastSoundSeq = seq
      const engine = s.soundEngine
      if (!engine) continue
      try {
        if (item.action === 'stop-all') engine.stopAll(item.scope)
        else if (item.action === 'stop') engine.stop(String(item.src ?? ''), Boolean(item.loop))
        else if (item.action === 'play') {
          if (!item.loop && world.now() - (Number(item.at) || 0) > STALE_SOUND_MS) continue
          engine.play(String(item.src ?? ''), Boolean(item.loop))
        }
      } catch (error) {
        world.log('warn', 'Room sound command failed:', error)
      }
    }
    if (s.lastSoundSeq > before) callOwner('acknowledgeSoundCommands', s.lastSoundSeq)
  }

  // ------------------------------------------------------------ view events

  function onGesture(event: Event) {
    const target = event.target as Element | null
    const button = target && typeof target.closest === 'function' ? target.closest('.sound-confirm') : null
    if (!button) return
    const streamOn = button.classList.contains('stream-sound-on')
    if (s.soundEngine && (streamOn || button.classList.contains('effects-sound-on'))) s.soundEngine.unlock()
    applyStreamMute(!streamOn)
  }

  function onVisibility() {
    if (s.disposed) return
    if (doc.visibilityState === 'hidden') {
      s.soundEngine?.stopAll()
      return
    }
    s.soundEngine?.unlock()
    s.videoHealth?.resume()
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
    doc.addEventListener('touchend', onGesture, { capture: true, passive: true })
    doc.addEventListener('click', onGesture, { capture: true, passive: true })
    doc.addEventListener('visibilitychange', onVisibility)
  }

  function dispose() {
    if (s.disposed) return
    close()
    s.disposed = true
    s.owner = null
    world.window.removeEventListener('resize', onResize)
    world.window.removeEventListener('orientationchange', onResize)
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
    setTransparent(false)
    s.arcadeLandscape = false
    if (doc.documentElement) doc.documentElement.style.fontSize = ''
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

export function browserRtcWorld(): RtcWorld {
  return {
    window,
    document,
    createPeer: () => new RTCPeerConnection(),
    createStream: () => new MediaStream(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => {
      if (id != null) clearTimeout(id)
    },
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => {
      if (id != null) clearInterval(id)
    },
    now: () => Date.now(),
    log: (level, ...values) => console[level](...values),
  }
}

/** The view module's options; each page instance gets a player of its own. */
export function createRtcPlayerModule(makeWorld: () => RtcWorld = browserRtcWorld) {
  const players = new WeakMap<object, RtcPlayer>()
  const playerFor = (vm: any): RtcPlayer => {
    let player = players.get(vm)
    if (!player) {
      player = createRtcPlayer(makeWorld(), () => vm?.$ownerInstance)
      players.set(vm, player)
    }
    return player
  }
  return {
    mounted(this: any) {
      playerFor(this).mount()
    },
    beforeUnmount(this: any) {
      playerFor(this).unmount()
    },
    methods: {
      update(this: any, cmd: unknown, old: unknown, owner: unknown) {
        playerFor(this).update(cmd, old, owner)
      },
      updateSound(this: any, list: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.updateSound(list)
      },
      configureSound(this: any, on: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.configureSound(on)
      },
      updateOrientation(this: any, landscape: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.updateOrientation(landscape)
      },
      configureNativeBackground(this: any, enabled: unknown, _old: unknown, owner: unknown) {
        const player = playerFor(this)
        player.bindOwner(owner)
        player.configureNativeBackground(enabled)
      },
    },
  }
}
