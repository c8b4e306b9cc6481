/**
 * The video element every start shares and its layout in the container; the frame-health
 * monitor of one element; the landscape rescale and the transparent page over native video.
 */
import type { RtcWorld } from './rtc-world'

export const CONTAINER_ID = 'room-rtc-video'
export const STYLE_ID = 'room-rtc-video-style'
export const STALL_MS = 3000
export const HEALTH_TICK_MS = 1000
export const HEALTH_GAP_MS = 2500
/** How often the decoded-frame count is read between ticks, to place the last frame closely. */
export const FRAME_SAMPLE_MS = 20
export const NATIVE_PAGE_CLASS = 'henan-native-video-page'
export const NATIVE_STYLE_ID = 'henan-native-video-transparent-style'

export const LAYOUT_CSS = `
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
  let deadline: ReturnType<RtcWorld['setTimeout']> | null = null
  const perFrame = typeof video.requestVideoFrameCallback === 'function'

  const decodedCount = (): number | null => {
    const quality = typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null
    if (quality) return quality.totalVideoFrames - quality.droppedVideoFrames
    return typeof video.webkitDecodedFrameCount === 'number' ? video.webkitDecodedFrameCount : null
  }
  // The count read between ticks (cheap: it renders nothing) puts the last progress at most
  // 20 ms after the last frame: the stall, and the rebuild 3 s after it, come no later than
  // that. Without it a frame callback a tick only shows the first frame
  // after each tick, which may lie up to a second before the last one.
  let sampledCount = decodedCount()
  const counted = sampledCount !== null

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
    armDeadline()
  }
  const reset = () => {
    lastProgress = world.now()
    lastTick = lastProgress
    if (stalled) {
      stalled = false
      cb.stalled(false)
    }
    armDeadline()
  }
  // One frame callback per health tick: it sees frames coming as well as one per frame would, and a
  // callback every frame would make the page render every frame (input and paints then wait for it).
  const onFrame = () => {
    frameHandle = null
    if (stopped) return
    progress()
  }
  const armFrame = () => {
    if (perFrame && frameHandle === null) frameHandle = video.requestVideoFrameCallback!(onFrame)
  }
  armFrame()

  const sample = () => {
    if (stopped || world.document.visibilityState === 'hidden') return
    const count = decodedCount()
    if (count !== null && sampledCount !== null && count > sampledCount) progress()
    sampledCount = count
  }
  const sampler = counted ? world.setInterval(sample, FRAME_SAMPLE_MS) : null

  // The stall check also runs when its 3 s are up, not only on the next tick (up to a second
  // later), wherever the last progress is never before the last frame: with the count read
  // between ticks, or when ticks alone find progress. One timer: it fires at the deadline of the
  // progress it was armed for and, when frames came since, arms itself again for the rest.
  const exact = counted || !perFrame
  function armDeadline() {
    if (!exact || stopped || deadline !== null || !sawFrame || stalled) return
    const rest = lastProgress + STALL_MS - world.now()
    deadline = world.setTimeout(
      () => {
        deadline = null
        if (counted) sample()
        tick()
        armDeadline()
      },
      Math.max(rest, 0),
    )
  }

  function tick() {
    if (stopped) return
    const now = world.now()
    const hidden = world.document.visibilityState === 'hidden'
    if (hidden || now - lastTick > HEALTH_GAP_MS) reset()
    lastTick = now
    if (hidden) return
    armFrame()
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
      world.clearInterval(sampler)
      world.clearTimeout(deadline)
      deadline = null
      if (frameHandle !== null && typeof video.cancelVideoFrameCallback === 'function') video.cancelVideoFrameCallback(frameHandle)
      frameHandle = null
    },
  }
}

export interface VideoStart {
  provider?: unknown
  muted?: unknown
  portraitGameVideo?: unknown
}

export function ensureLayoutStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = LAYOUT_CSS
  ;(doc.head || doc.documentElement).appendChild(style)
}

/** The start's video element: inline, muted as asked, no controls; WebRTC stays transparent until its first frame. */
export function makeVideoElement(doc: Document, cmd: VideoStart): HTMLVideoElement {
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
    portrait
      ? 'left:50%;top:50%;width:100vh;height:100vw;transform:translate(-50%,-50%) rotate(90deg)'
      : 'left:0;top:0;width:100%;height:100%',
    'object-fit:fill',
    'background:#05040a',
    'pointer-events:none',
    `opacity:${kit ? 1 : 0}`,
  ].join(';')
  return video
}

/** Pauses the element, drops its source and takes it out of the view; failures ignored. */
export function releaseVideoElement(video: HTMLVideoElement) {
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

/** The root font size of the landscape layout, or "" in portrait. */
export function landscapeFontSize(world: RtcWorld, landscape: boolean): string {
  if (!landscape) return ''
  const scr = world.window.screen
  const side = Math.min(scr?.width || world.window.innerWidth, scr?.height || world.window.innerHeight)
  return `${(side * 32) / 750}px`
}

const NATIVE_CSS = `
html.${NATIVE_PAGE_CLASS},html.${NATIVE_PAGE_CLASS} body,html.${NATIVE_PAGE_CLASS} #app,html.${NATIVE_PAGE_CLASS} uni-app,html.${NATIVE_PAGE_CLASS} uni-page,html.${NATIVE_PAGE_CLASS} uni-page-wrapper,html.${NATIVE_PAGE_CLASS} uni-page-body,html.${NATIVE_PAGE_CLASS} .game-room,html.${NATIVE_PAGE_CLASS} .room-page{background:transparent!important;background-color:transparent!important}
`

/** The page turns transparent so the native video beneath it shows through. */
export function setNativeVideoPage(doc: Document, enabled: boolean) {
  const root = doc.documentElement
  if (!root) return
  if (enabled) {
    root.classList?.add(NATIVE_PAGE_CLASS)
    if (!doc.getElementById(NATIVE_STYLE_ID)) {
      const style = doc.createElement('style')
      style.id = NATIVE_STYLE_ID
      style.textContent = NATIVE_CSS
      ;(doc.head || root).appendChild(style)
    }
  } else {
    root.classList?.remove(NATIVE_PAGE_CLASS)
    const style = doc.getElementById(NATIVE_STYLE_ID)
    if (style && typeof style.remove === 'function') style.remove()
  }
}
