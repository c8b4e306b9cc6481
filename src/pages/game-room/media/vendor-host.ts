/**
 * The room's side of the vendor's native video host: a child web view with the native player
 * stacked right under the room's web view, which turns transparent while it plays. Reports come
 * back by session id; commands go only to the current host.
 */
import type { ChildWebView, ChildWebViews, WebViewStyle } from '@/platform/child-webviews'
import { VENDOR_HOST_PAGE } from '@/platform/child-webviews'

export type StreamStatus = 'loading' | 'playing' | 'error'

/**
 * The fields are unknown because a report arrives from another web view. `handleEvent` compares
 * session and kind by strict equality and passes detail on unread.
 */
export interface VendorVideoState {
  session?: unknown
  kind?: unknown
  detail?: unknown
}

export type VendorHostCommand = { action: 'close' } | { action: 'mute'; muted: boolean }

export interface VendorHostDeps {
  webViews: ChildWebViews
  /** The room's own web view. */
  roomView(): ChildWebView | null
  now(): number
  random(): number
  onStatus(status: StreamStatus): void
  onError(failure: unknown): void
}

export interface VendorVideoHost {
  start(source: string, muted: boolean): void
  stop(): void
  mute(muted: boolean): void
  handleEvent(state: VendorVideoState | null | undefined): void
  readonly session: string
}

/**
 * Accepts rtmp and rtmps in either case, with blanks around the address; a value that is not a
 * string gives false instead of throwing.
 */
export const isRtmpAddress = (url: unknown) => typeof url === 'string' && /^rtmps?:\/\//i.test(url.trim())

/** The JSON of a command inside a guarded call; the host page's function may not exist yet. */
export function hostCommandScript(command: VendorHostCommand): string {
  return `typeof window.henanVideoCommand==='function'&&window.henanVideoCommand(${JSON.stringify(command)})`
}

/**
 * Builds a controller that owns at most one host view. `start` and `stop` replace the shared state
 * below, and two guards keep out late news from an earlier host: the generation for view callbacks
 * and the session id for reports from the page.
 */
export function createVendorVideoHost(deps: VendorHostDeps): VendorVideoHost {
  let hostView: ChildWebView | null = null
  let savedStyle: WebViewStyle | null = null
  // Grows on every start and stop and never goes back. A callback keeps the number it was born
  // with and does nothing once the two differ.
  let generation = 0
  let muted = false
  let session = ''

  // Without a host the command is dropped, not queued. That is why `start` sends the mute flag
  // again once the page has loaded.
  function send(command: VendorHostCommand) {
    if (!hostView) return
    try {
      hostView.evalJS(hostCommandScript(command))
    } catch {
      // the host is going away
    }
  }

  // Ends the current host and gives the room its look back; calling it with nothing running is
  // harmless. The generation, session and `hostView` change before the view is closed, so anything
  // the closing sets off already counts as old.
  function stop() {
    generation += 1
    session = ''
    const view = hostView
    hostView = null
    if (view) {
      try {
        view.evalJS(hostCommandScript({ action: 'close' }))
      } catch {
        // the page inside may be gone already
      }
      try {
        view.close()
      } catch {
        // closed already
      }
    }
    // Set only between a start and the next stop, so the style is put back once and a second stop
    // leaves the room alone.
    if (savedStyle) {
      const room = deps.roomView()
      try {
        room?.setStyle({ background: savedStyle.background || '#05040a', zindex: savedStyle.zindex ?? 0 })
      } catch {
        // the room's view is gone
      }
      savedStyle = null
    }
  }

  function start(source: string, startMuted: boolean) {
    // Must come before the style is read. Otherwise a restart would read the transparent
    // background and raised zindex of the running host and save those as the room's own.
    stop()
    generation += 1
    const g = generation
    const room = deps.roomView()
    const roomId = room?.id ?? ''
    // The room id, clock, generation and random part make an id that differs from one start to the
    // next, for example `room-view-1000-2-i`.
    session = `${roomId}-${deps.now()}-${g}-${deps.random().toString(36).slice(2, 10)}`
    muted = startMuted
    let style: WebViewStyle = {}
    try {
      style = room?.getStyle() ?? {}
    } catch {
      style = {}
    }
    // Saved before the view is created, so the `catch` below can restore the room even when
    // creation fails halfway.
    savedStyle = { background: style.background, zindex: style.zindex }
    // A missing or non-numeric zindex counts as 0, which puts the host at 1 and the room at 2.
    const z = Number(style.zindex) || 0
    try {
      const view = deps.webViews.create(
        VENDOR_HOST_PAGE,
        `henan-video-${session}`,
        { top: '0px', left: '0px', right: '0px', bottom: '0px', background: '#05040a', zindex: z + 1, scrollIndicator: 'none' },
        { henanSource: source, henanMuted: muted, henanOwnerId: roomId, henanSessionId: session },
      )
      hostView = view
      view.onLoaded(() => {
        // Reads the shared `muted` at load time, not the value passed to `start`, so a mute made
        // while the page loads is not lost.
        if (generation === g) send({ action: 'mute', muted })
      })
      view.onError((event) => {
        if (generation !== g) return
        // Stops first, so the room is visible again and the session is empty by the time the
        // callbacks hear of the error.
        stop()
        deps.onStatus('error')
        deps.onError(event)
      })
      room?.parent()?.append(view)
      // Two above the old level leaves a free layer for the host in between. The transparent
      // background lets the video show through.
      room?.setStyle({ background: 'rgba(0,0,0,0)', zindex: z + 2 })
      view.show()
      room?.show()
      deps.onStatus('loading')
    } catch (error) {
      stop()
      deps.onStatus('error')
      deps.onError(error)
    }
  }

  return {
    start,
    stop,
    mute(flag) {
      muted = flag
      send({ action: 'mute', muted })
    },
    handleEvent(state) {
      // The empty-session test matters after a stop: without it a report carrying an empty session
      // would match.
      if (!session || !state || state.session !== session) return
      if (state.kind === 'progress') deps.onStatus('playing')
      else if (state.kind === 'waiting') deps.onStatus('loading')
      else if (state.kind === 'error') {
        deps.onStatus('error')
        deps.onError({ detail: state.detail })
      }
    },
    get session() {
      return session
    },
  }
}

// ---------------------------------------------------------------- the room's vendor path

export interface VendorStreamRoom {
  henanDevice: boolean
  streamUrl: string
  streamStatus: StreamStatus
  isPageActive: boolean
  roomJoined: boolean
  muted: boolean
}

export interface VendorStreamDeps {
  webViews: ChildWebViews
  now(): number
  random(): number
  log(level: 'error', ...values: unknown[]): void
  command(cmd: Record<string, unknown>): void
  afterRender(fn: () => void): void
  /** The WebRTC path, for vendor devices that stream ZLM or WHEP. */
  startWebRtc(): void
  isWebRtcAddress(url: string): boolean
}

/**
 * Joins the controller to the room's fields. Starting picks the path by the address, the
 * controller's callbacks write `streamStatus`, and stop, mute and reports reach the controller
 * through the map, where it exists only after a first start.
 */
export function createVendorStream(room: VendorStreamRoom, deps: VendorStreamDeps) {
  /** The page's vendor host controllers (one at most). */
  const vendorVideoHosts = new Map<string, VendorVideoHost>()
  const KEY = 'room'
  const vendorNativeStream = () => room.henanDevice && isRtmpAddress(room.streamUrl)

  function handleStreamError(failure: unknown) {
    // An object with a detail field is unwrapped, so reports from the page log their inner detail;
    // other failures, such as a thrown error, are logged whole.
    const detail = failure && typeof failure === 'object' && 'detail' in failure ? (failure as { detail: unknown }).detail : failure
    deps.log('error', '[RoomVideo] 播放失败', { source: room.streamUrl, vendorDirect: vendorNativeStream(), detail })
    room.streamStatus = 'error'
  }

  function controller(): VendorVideoHost {
    let host = vendorVideoHosts.get(KEY)
    if (!host) {
      host = createVendorVideoHost({
        webViews: deps.webViews,
        // Looked up on each use, so the controller does not hold on to a view across starts.
        roomView: () => deps.webViews.current(),
        now: deps.now,
        random: deps.random,
        onStatus: (status) => {
          if (room.isPageActive) room.streamStatus = status
        },
        onError: handleStreamError,
      })
      vendorVideoHosts.set(KEY, host)
    }
    return host
  }

  function startVendorDirectStream() {
    if (!isRtmpAddress(room.streamUrl)) {
      if (deps.isWebRtcAddress(room.streamUrl)) deps.startWebRtc()
      else room.streamStatus = 'error'
      return
    }
    deps.command({ action: 'native-background', enabled: true, id: deps.now() })
    deps.afterRender(() => {
      // Checked again because the page may have been hidden or the room left between the request
      // and the render. The address and mute flag are read here too, so the newest values are
      // used.
      if (!room.isPageActive || !room.roomJoined) return
      controller().start(room.streamUrl, room.muted)
    })
  }

  return {
    vendorVideoHosts,
    vendorNativeStream,
    startVendorDirectStream,
    handleStreamError,
    /** Stops and forgets the page's host. */
    stop() {
      // Each host is stopped before the map is cleared; afterwards there would be no reference
      // left to close its view or restore the room.
      for (const host of vendorVideoHosts.values()) host.stop()
      vendorVideoHosts.clear()
    },
    /** False when no host runs (the media module mutes instead). */
    mute(muted: boolean): boolean {
      const host = vendorVideoHosts.get(KEY)
      if (!host) return false
      host.mute(muted)
      return true
    },
    handleHenanNativeVideoEvent(state: unknown) {
      vendorVideoHosts.get(KEY)?.handleEvent(state as VendorVideoState)
    },
  }
}
