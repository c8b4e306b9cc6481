// The sender page's answer: its own copy of the offer asks for a high first bandwidth estimate for
// every video codec (nothing else changed), and it answers once it has a host candidate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GATHERED_SCRIPT, SPARE_PEER_SCRIPT, START_RATE_SCRIPT } from './routes/media'

/**
 * The page scripts are plain text, so new Function evaluates one and returns the function it
 * declares. If the script no longer declares that name, this throws while the test file loads,
 * before any test runs.
 */
const withStartRate = new Function(`${START_RATE_SCRIPT}; return withStartRate`)() as (sdp: string, kbps: number) => string

/**
 * Payload 96 has no fmtp line and 98 has one, so both ways of adding the rate are exercised. 97 is
 * retransmission for 96 (apt=96). The last empty entry gives the joined text its closing CRLF.
 */
const OFFER = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=mid:0',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  'a=mid:1',
  'a=rtpmap:96 VP8/90000',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 H264/90000',
  'a=fmtp:98 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  '',
].join('\r\n')

describe('sender offer copy', () => {
  it('asks every video codec for the start rate, adding an fmtp line where the codec had none', () => {
    const lines = withStartRate(OFFER, 2000).split('\r\n')
    expect(lines).toContain('a=fmtp:98 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f;x-google-start-bitrate=2000')
    // Position matters here: the new fmtp line has to follow its own rtpmap line directly.
    expect(lines[lines.indexOf('a=rtpmap:96 VP8/90000') + 1]).toBe('a=fmtp:96 x-google-start-bitrate=2000')
    // Audio, retransmission and the session lines are left as they were.
    expect(lines).toContain('a=fmtp:111 minptime=10;useinbandfec=1')
    expect(lines).toContain('a=fmtp:97 apt=96')
    expect(lines.filter((l) => l.includes('x-google-start-bitrate'))).toHaveLength(2)
    // Takes the change back: the added line for 96 is dropped whole, while 98 starts with another
    // parameter, passes the filter and loses just the suffix. What remains must equal the offer
    // line for line.
    const undone = lines.filter((l) => !/^a=fmtp:\d+ x-google/.test(l)).map((l) => l.replace(';x-google-start-bitrate=2000', ''))
    expect(undone).toEqual(OFFER.split('\r\n'))
  })
})

const gathered = new Function(`${GATHERED_SCRIPT}; return gathered`)() as (pc: FakePeer) => Promise<void>

/**
 * dispatchEvent calls listeners synchronously, so whatever the wait does in its handlers has
 * happened by the time candidate() or state() returns.
 */
class FakePeer extends EventTarget {
  iceGatheringState = 'gathering'
  localDescription = { sdp: 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n' }
  candidate(text: string | null) {
    this.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate: text === null ? null : { candidate: text } }))
  }
  state(value: string) {
    // Set before the event goes out, so a listener that reads iceGatheringState sees the new
    // value.
    this.iceGatheringState = value
    this.dispatchEvent(new Event('icegatheringstatechange'))
  }
}

describe('sender answer wait', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Tells whether the promise has resolved by now. Advancing by 0 ms lets pending promise
  // callbacks run without moving the fake clock forward.
  const settled = async (wait: Promise<void>) => {
    let done = false
    void wait.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it('answers at the first host candidate, not at the end of gathering', async () => {
    const pc = new FakePeer()
    const wait = gathered(pc)
    // A server-reflexive candidate (typ srflx) must not end the wait, though its address equals
    // that of the host candidate below.
    pc.candidate('candidate:1 1 udp 2113937151 10.213.0.1 50000 typ srflx raddr 0.0.0.0 rport 0')
    expect(await settled(wait)).toBe(false)
    pc.candidate('candidate:2 1 udp 2113937151 10.213.0.1 50001 typ host generation 0')
    expect(await settled(wait)).toBe(true)
  })

  // Each case is prepared before gathered() is called and no event follows, so the answer has to
  // come from what the peer already holds.
  it.each([
    ['gathering is complete already', (pc: FakePeer) => (pc.iceGatheringState = 'complete')],
    [
      'the description holds a host candidate already',
      (pc: FakePeer) => (pc.localDescription.sdp += 'a=candidate:1 1 udp 1 10.213.0.1 5 typ host\r\n'),
    ],
  ])('answers at once when %s', async (_what, prepare) => {
    const pc = new FakePeer()
    prepare(pc)
    expect(await settled(gathered(pc))).toBe(true)
  })

  it('answers at the end of gathering without a host candidate, and after 3 s at the latest', async () => {
    const ended = new FakePeer()
    const wait = gathered(ended)
    ended.candidate(null)
    ended.state('complete')
    expect(await settled(wait)).toBe(true)

    const stuck = new FakePeer()
    const late = gathered(stuck)
    // 2999 ms leaves the wait open and 1 ms more makes the full 3000. The settled() check in
    // between adds nothing to the clock.
    await vi.advanceTimersByTimeAsync(2999)
    expect(await settled(late)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(late)).toBe(true)
  })
})

describe('sender peers', () => {
  class FakeRtcPeer {
    static made: FakeRtcPeer[] = []
    constructor(public config?: RTCConfiguration) {
      FakeRtcPeer.made.push(this)
    }
  }
  const peers = () => {
    FakeRtcPeer.made = []
    // The parameter named RTCPeerConnection shadows any global, so the script builds fakes. Each
    // call evaluates the script afresh, so no spare is left over from an earlier one.
    return new Function('RTCPeerConnection', `${SPARE_PEER_SCRIPT}; return { makeSpare, takePeer }`)(FakeRtcPeer) as {
      makeSpare(): void
      takePeer(): FakeRtcPeer
    }
  }

  it('hands out the spare made ahead, with its candidates gathered, and one spare at a time', () => {
    const p = peers()
    p.makeSpare()
    p.makeSpare()
    expect(FakeRtcPeer.made).toHaveLength(1)
    const first = p.takePeer()
    expect(first).toBe(FakeRtcPeer.made[0])
    // A candidate pool of 1 lets the browser start gathering before any description is set.
    expect(first.config).toEqual({ iceCandidatePoolSize: 1 })
    // A second offer before the next spare is made still gets a peer of its own.
    const second = p.takePeer()
    expect(second).not.toBe(first)
    expect(FakeRtcPeer.made).toHaveLength(2)
    // By now made holds the first spare at 0 and the peer built on demand at 1, so this new spare
    // is entry 2.
    p.makeSpare()
    expect(p.takePeer()).toBe(FakeRtcPeer.made[2])
  })
})
