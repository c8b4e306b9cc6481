/** What the page-view media module takes from its view: window, document, timers, clock, log. */

/** The view's own component instance, as the runtime hands it to the module's hooks. */
export interface ViewInstance {
  $ownerInstance?: unknown
}

export interface ViewOwner {
  callMethod(name: string, arg?: unknown): unknown
}

export type Timer = ReturnType<typeof setTimeout>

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

/** A command the page writes whole into the bound property (a start when it has no action). */
export interface MediaCommand {
  id?: string | number
  action?: string
  provider?: string
  streamUrl?: string
  signalingUrl?: string
  muted?: boolean
  iosRoomAudio?: boolean
  portraitGameVideo?: boolean
  enabled?: boolean
  landscape?: boolean
  signalId?: string
  sdp?: string
}
