/**
 * Receive-only WebRTC negotiation for one start: the peer, its two transceivers, the remote
 * tracks joined into one stream, the offer after at most 2 s of ICE gathering, and the answer.
 * Every awaited step re-checks that its peer and video are still the current ones.
 */
import type { MediaCommand, RtcWorld } from './rtc-world'

/**
 * Upper limit only: gathering that completes sooner sends the offer at once.
 */
export const ICE_WAIT_MS = 2000

type Cmd = MediaCommand

/** The player state the negotiation reads and writes. */
export interface NegotiationState {
  disposed: boolean
  closing: boolean
  video: HTMLVideoElement | null
  peer: RTCPeerConnection | null
  peerSignalId: string
  frameSawFrame: boolean
  lastCommand: Cmd | null
}

/**
 * The state object is shared and changed in place. The functions are taken off the host below and
 * called bare, so they must not depend on this.
 */
export interface NegotiationHost {
  state: NegotiationState
  close(): void
  report(status: 'playing' | 'error'): void
  callOwner(name: string, arg?: unknown): void
  armFrameTimeout(): void
}

export function tuneLiveReceiver(receiver: RTCRtpReceiver | undefined) {
  const r = receiver as (RTCRtpReceiver & { jitterBufferTarget?: number; playoutDelayHint?: number }) | undefined
  if (!r) return
  try {
    // This property is in milliseconds and playoutDelayHint in seconds, so both ask for about 100
    // ms of buffering. Each has its own try, so one refusal does not skip the other.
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

export function createNegotiation(world: RtcWorld, host: NegotiationHost) {
  const s = host.state
  const { close, report, callOwner, armFrameTimeout } = host

  async function startWebRtc(cmd: Cmd, video: HTMLVideoElement) {
    let peer: RTCPeerConnection | null = null
    // True while this start still owns the shared state. A newer start or a close during an await
    // makes it false, and the old run then ends quietly.
    const current = () => !s.disposed && s.video === video && s.peer === peer && peer !== null
    try {
      peer = world.createPeer()
      s.peer = peer
      // Stored as text and compared strictly in applyAnswer: an id of 7 becomes "7", and the
      // answer must carry the string "7".
      s.peerSignalId = String(cmd.id ?? '')
      s.frameSawFrame = false
      // The order of these two calls sets the order of the media sections in the offer, audio
      // first.
      peer.addTransceiver('audio', { direction: 'recvonly' })
      peer.addTransceiver('video', { direction: 'recvonly' })
      const stream = world.createStream()
      let hasVideo = false
      let attached = false
      // Starts playback once, when the video track is there. Audio arriving first waits in the
      // stream; audio arriving later joins the stream already on the element.
      const attach = () => {
        if (attached || !hasVideo || s.video !== video) return
        attached = true
        video.srcObject = stream
        world.log('log', '[WebRTC] video track ready, playback started')
        video.play().catch(() => {
          // A refused play is retried muted, which autoplay rules usually allow. If the element
          // was muted already, muting cannot help and nothing more is tried.
          if (s.closing || s.video !== video || video.muted) return
          video.muted = true
          if (s.lastCommand) s.lastCommand.muted = true
          video.play().catch(() => {})
          callOwner('handleStreamAutoplayBlocked')
        })
      }
      const own = peer
      peer.ontrack = (event) => {
        // Events of a replaced peer may still arrive and must not touch the current video.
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
        // A connection does not prove that pictures arrive, so the frame timeout starts here
        // unless a frame was already seen.
        if (st === 'connected' && !s.frameSawFrame) armFrameTimeout()
        else if (st === 'failed' || st === 'closed') report('error')
      }
      const offer = await peer.createOffer()
      if (!current()) return
      await peer.setLocalDescription(offer)
      await new Promise<void>((resolve) => {
        // Gathering that is already complete fires no further event, so waiting for one would cost
        // the full 2 s.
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
      // The SDP comes from localDescription, not from the offer above, because only the former
      // includes the candidates gathered during the wait.
      callOwner('handleAppWebRTCOffer', {
        id: cmd.id,
        provider: cmd.provider,
        signalingUrl: cmd.signalingUrl,
        streamUrl: cmd.streamUrl,
        sdp: own.localDescription?.sdp ?? '',
      })
    } catch (error) {
      // Closing or replacing a peer can make its pending calls reject; such an error belongs to a
      // finished start and must not close the new one.
      if (s.disposed || s.video !== video || s.peer !== peer) return
      world.log('error', 'App WebRTC play failed:', error)
      close()
      report('error')
    }
  }

  // Ignores an answer without an id or with that of an earlier offer, since it would not fit the
  // current peer.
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

  return { startWebRtc, applyAnswer }
}
