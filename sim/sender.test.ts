// The sender page's own copy of an offer: a high first bandwidth estimate for every video codec,
// nothing else changed.
import { describe, expect, it } from 'vitest'
import { START_RATE_SCRIPT } from './routes/media'

const withStartRate = new Function(`${START_RATE_SCRIPT}; return withStartRate`)() as (sdp: string, kbps: number) => string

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
    expect(lines[lines.indexOf('a=rtpmap:96 VP8/90000') + 1]).toBe('a=fmtp:96 x-google-start-bitrate=2000')
    // Audio, retransmission and the session lines are left as they were.
    expect(lines).toContain('a=fmtp:111 minptime=10;useinbandfec=1')
    expect(lines).toContain('a=fmtp:97 apt=96')
    expect(lines.filter((l) => l.includes('x-google-start-bitrate'))).toHaveLength(2)
    const undone = lines.filter((l) => !/^a=fmtp:\d+ x-google/.test(l)).map((l) => l.replace(';x-google-start-bitrate=2000', ''))
    expect(undone).toEqual(OFFER.split('\r\n'))
  })
})
