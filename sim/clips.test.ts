/*
 * Checks that stream names lead to the right kind of clip, and that the repeated FLV keeps evenly
 * spaced timestamps, read back with a small tag reader of its own.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIP_DIR, CLIP_KINDS, clipBytes, clipKindOfStream, fallbackFlv, repeatFlv } from './clips'
import { createSeedState } from './seed'

/** The timestamps of an FLV's video frames (set-up and end tags left out) and its metadata duration. */
function flvFrames(flv: Buffer): { times: number[]; duration: number } {
  const times: number[] = []
  let duration = NaN
  // Byte 13 lies past the 9-byte file header and a 4-byte size field; each step then skips an
  // 11-byte tag header, the payload and the 4-byte size after it.
  for (let at = 13; at + 11 <= flv.length;) {
    const size = flv.readUIntBE(at + 1, 3)
    const time = flv.readUIntBE(at + 4, 3) | (flv[at + 7] << 24)
    if (flv[at] === 9 && flv[at + 12] === 1) times.push(time)
    if (flv[at] === 18) {
      const key = flv.indexOf(Buffer.from('\x00\x08duration\x00', 'latin1'), at)
      // The key is 2 + 8 + 1 = 11 bytes long, so the number starts right behind it.
      duration = flv.readDoubleBE(key + 11)
    }
    at += 11 + size + 4
  }
  return { times, duration }
}

describe('live-video clips', () => {
  it('shows each room a machine of its kind', () => {
    const state = createSeedState()
    const cases: [string, string][] = [
      ['room101', 'pusher'],
      ['webrtc://127.0.0.1/live/room102', 'pusher'],
      ['room201', 'cabinet'],
      ['room204b', 'cabinet'],
      ['room301', 'cabinet'],
      ['room306', 'mahjong'],
      ['somewhere-else', 'pusher'],
    ]
    for (const [stream, kind] of cases) expect(clipKindOfStream(stream, state), stream).toBe(kind)
    for (const kind of CLIP_KINDS) expect(existsSync(path.join(CLIP_DIR, `${kind}.mp4`)), kind).toBe(true)
  })

  it('repeats the FLV loop for a minute with its timestamps running on', () => {
    const loop = flvFrames(clipBytes('pusher.flv'))
    const long = flvFrames(fallbackFlv())
    const step = loop.times[1] - loop.times[0]
    // Needs a 4000 ms loop: 60000 / 4000 = 15 copies, and 15 × 4 s gives the 60 below.
    expect(long.times.length).toBe(loop.times.length * 15)
    expect(long.times.every((t, i) => i === 0 || t - long.times[i - 1] === step)).toBe(true)
    expect(long.duration).toBe(60)
    expect(() => repeatFlv(Buffer.from('not a video'), 60)).toThrow()
  })
})
