/** What the page-view media module takes from its view: window, document, timers, clock, log. */
import { globalTimers, type TimerId, type Timers } from '@/utils/timers'

/** The view's own component instance, as the runtime hands it to the module's hooks. */
export interface ViewInstance {
  $ownerInstance?: unknown
}

export interface ViewOwner {
  callMethod(name: string, arg?: unknown): unknown
}

export type Timer = TimerId

export interface RtcWorld extends Timers {
  window: Window
  document: Document
  createPeer(): RTCPeerConnection
  createStream(): MediaStream
  now(): number
  log(level: 'log' | 'warn' | 'error', ...values: unknown[]): void
}

export function browserRtcWorld(): RtcWorld {
  return {
    window,
    document,
    createPeer: () => new RTCPeerConnection(),
    createStream: () => new MediaStream(),
    ...globalTimers,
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
