// The live-video clips of the simulated rooms (sim/media/, made by scripts/make-media-clips): a few
// seconds of a machine of the room's kind that loop. The sender page plays them into the WebRTC
// pictures; the fallback streams repeat the pusher's loop, the FLV one with its timestamps carried on.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { machineKind } from './media'
import type { Room, SimState } from './seed'

export const CLIP_DIR = path.resolve(__dirname, 'media')

export type ClipKind = 'pusher' | 'cabinet' | 'mahjong'
export const CLIP_KINDS: ClipKind[] = ['pusher', 'cabinet', 'mahjong']

/** The clip a room's camera shows: its pusher, its mahjong screen, or a cabinet's screen. */
export function clipKindOf(
  room: Pick<Room, 'id' | 'device_type_id' | 'display_type'> | undefined,
  state?: Pick<SimState, 'fourLinkMachines'>,
): ClipKind {
  if (!room) return 'pusher'
  const kind = machineKind(room, state)
  return kind === 'pusher' ? 'pusher' : kind === 'mahjong' ? 'mahjong' : 'cabinet'
}

/** The room a stream name ("room101", "room204b", a stream URL) belongs to, by its number. */
export function clipKindOfStream(stream: string, state: Pick<SimState, 'rooms' | 'fourLinkMachines'>): ClipKind {
  const id = Number(/room(\d+)/.exec(stream)?.[1] ?? NaN)
  return clipKindOf(
    state.rooms.find((r) => r.id === id),
    state,
  )
}

const cache = new Map<string, Buffer>()
export function clipBytes(file: string): Buffer {
  let bytes = cache.get(file)
  if (!bytes) cache.set(file, (bytes = readFileSync(path.join(CLIP_DIR, file))))
  return bytes
}

const FLV_HEADER = 9 + 4
const TAG_HEADER = 11

/**
 * An FLV of back-to-back plays of a loop lasting at least `seconds`: the header and the stream's
 * set-up tags once, then the loop's frames again and again with their timestamps moved on by the
 * loop's length, and the metadata's duration made the whole length. The loop starts on a keyframe.
 */
export function repeatFlv(loop: Buffer, seconds: number): Buffer {
  if (loop.subarray(0, 3).toString('latin1') !== 'FLV') throw new Error('not an FLV file')
  type Tag = { type: number; time: number; bytes: Buffer; setup: boolean }
  const tags: Tag[] = []
  for (let at = FLV_HEADER; at + TAG_HEADER <= loop.length;) {
    const type = loop[at]
    const size = loop.readUIntBE(at + 1, 3)
    const time = loop.readUIntBE(at + 4, 3) | (loop[at + 7] << 24)
    const end = at + TAG_HEADER + size + 4
    if (end > loop.length) break
    // Script data, and the AVC decoder configuration (video tag, AVC packet type 0); the end of
    // sequence (packet type 2) would stop the decoder between repeats and is left out.
    const packet = type === 9 ? loop[at + TAG_HEADER + 1] : -1
    const setup = type === 18 || packet === 0
    if (packet !== 2) tags.push({ type, time, bytes: Buffer.from(loop.subarray(at, end)), setup })
    at = end
  }
  const frames = tags.filter((t) => t.type === 9 && !t.setup)
  if (frames.length < 2) throw new Error('an FLV loop needs frames')
  const last = frames[frames.length - 1].time
  const length = last + (last - frames[frames.length - 2].time)
  const copies = Math.max(1, Math.ceil((seconds * 1000) / length))
  const out: Buffer[] = [Buffer.from(loop.subarray(0, FLV_HEADER))]
  for (const tag of tags.filter((t) => t.setup)) {
    const bytes = Buffer.from(tag.bytes)
    if (tag.type === 18) setDuration(bytes, (length * copies) / 1000)
    out.push(bytes)
  }
  for (let copy = 0; copy < copies; copy++) {
    for (const tag of tags) {
      if (tag.setup) continue
      const bytes = Buffer.from(tag.bytes)
      const time = tag.time + copy * length
      bytes.writeUIntBE(time & 0xffffff, 4, 3)
      bytes[7] = (time >>> 24) & 0xff
      out.push(bytes)
    }
  }
  return Buffer.concat(out)
}

/** Rewrites the AMF number after "duration" in an onMetaData tag, when there is one. */
function setDuration(tag: Buffer, seconds: number) {
  const key = Buffer.from([0x00, 0x08, ...Buffer.from('duration', 'latin1'), 0x00])
  const at = tag.indexOf(key)
  if (at >= 0 && at + key.length + 8 <= tag.length) tag.writeDoubleBE(seconds, at + key.length)
}

/** The fallback streams: the pusher's loop, for as long as a device's stream runs between reconnects. */
export const FALLBACK_SECONDS = 60
let flvStream: Buffer | undefined
export const fallbackFlv = () => (flvStream ??= repeatFlv(clipBytes('pusher.flv'), FALLBACK_SECONDS))
/** One loop as an HLS segment; the playlist lists it again and again. */
export const fallbackTs = () => clipBytes('pusher.mpegts')
export const SEGMENT_SECONDS = 4
/** The vendor's stand-in player loops its MP4 itself. */
export const fallbackMp4 = () => clipBytes('pusher.mp4')
