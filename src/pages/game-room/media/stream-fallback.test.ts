/*
 * Drives the media object of a room through failing streams and checks which relay requests and
 * player commands come out. Each test calls setup, which rebuilds the room and the shared
 * recorders, then feeds in player status events. HTTP replies are settled by hand and time moves
 * only when a test advances the fake clock, so the order of replies, closes and refreshes is
 * exact. The last group taps the hidden source badge and needs no stream at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGameRoom, type GameRoom } from '../room'
import { createTestWorld, deferred, flush, type Deferred } from '../kernel/test-world'
import { createRoomMedia, type MediaWorld, type RoomMedia } from './media'
import { localFallbackUrl } from './stream-fallback'

/**
 * The `port` query value (18081), not the page's own 8088, picks the local fallback address, and
 * `id` becomes the relay's `liveid`.
 */
const HTML = 'http://10.0.0.5:8088/player.html?port=18081&id=room7'
const RELAY = 'https://relay.test/live'

type Reply = { statusCode: number; data: unknown; header: Record<string, string> }
let room: GameRoom
let media: RoomMedia
/**
 * Requests in the order sent, each with a reply the test settles itself; an unsettled one stays
 * pending, which is how late answers are staged.
 */
let http: Array<{ options: any; reply: Deferred<Reply> }>
let toasts: string[]
let ids = 0

/**
 * Call it first in a test: it replaces the room, the media object and all recorders. `fields` is
 * applied last, so it overrides the joined, active room with an HTML source.
 */
function setup(fields: Record<string, unknown> = {}, ios = false) {
  room = createGameRoom(createTestWorld({ user: { id: 7 } }))
  http = []
  toasts = []
  ids = 0
  const mediaWorld: MediaWorld = {
    http: {
      request: (options) => {
        const reply = deferred<Reply>()
        http.push({ options, reply })
        return reply.promise
      },
    },
    uploadScreenshot: () => Promise.resolve(),
    settings: {
      defaultSignalingUrl: 'https://sig.test/rtc/v1/play/',
      rtcProxyBaseUrl: 'https://proxy.test',
      vendorMediaHost: 'vendor.test',
      liveFallbackEndpoint: RELAY,
    },
    isIos: ios,
    webViews: {
      current: () => null,
      // Throwing makes a test fail loudly if a fallback tries to build a web view.
      create: () => {
        throw new Error('no web views')
      },
    },
    random: () => 0.25,
    requestId: (prefix) => `${prefix}-${++ids}`,
    log: () => {},
  }
  media = createRoomMedia(room.ctx, mediaWorld, { cancelStreamRetry: room.session.cancelStreamRetry, toast: (t) => void toasts.push(t) })
  // Built beside the room to catch its toasts; the other features reach it through its slot.
  room.links.video = media.link
  Object.assign(room.model, { roomId: 9, roomJoined: true, isPageActive: true, streamUrl: HTML }, fields)
}

const cmd = () => room.model.rtcCommand as Record<string, any>
/**
 * GET URLs carry a query after the endpoint, hence the prefix match. The result is a snapshot, so
 * call it again after each step.
 */
const relayCalls = (method: string) => http.filter((h) => h.options.url.startsWith(RELAY) && h.options.method === method)
const ok = (data: unknown): Reply => ({ statusCode: 200, data: { code: 0, data }, header: {} })

/** Three failed WebRTC starts of the device page hand over to the fallback chain. */
async function failThreeTimes() {
  // The waits of 3 s and 6 s equal retryDelay(1) and retryDelay(2); the third error is the one
  // that makes the chain ask the relay.
  media.startRoomStream()
  media.callbacks.handleAppStreamStatus('error')
  await vi.advanceTimersByTimeAsync(3000)
  media.callbacks.handleAppStreamStatus('error')
  await vi.advanceTimersByTimeAsync(6000)
  media.callbacks.handleAppStreamStatus('error')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fallback chain', () => {
  it('asks the relay after the third error, plays its URL in the cloud player and keeps it alive every 30 s', async () => {
    setup()
    await failThreeTimes()
    const [ask] = relayCalls('GET')
    expect(ask.options).toMatchObject({ url: `${RELAY}?liveid=room7&uid=7`, timeout: 5000 })
    ask.reply.resolve(ok({ play_url: 'webrtc://relay.test/live/room7?sign=1' }))
    // Advancing by 0 ms moves no clock time but lets the reply's promise callbacks and the
    // deferred player start run.
    await vi.advanceTimersByTimeAsync(0)
    expect(cmd()).toMatchObject({ provider: 'tencent-cloud', streamUrl: 'webrtc://relay.test/live/room7?sign=1', muted: false })
    // The fallback player command carries no signalling URL; the play URL is all it gets.
    expect(cmd().signalingUrl).toBeUndefined()
    expect(media.fallback.badgeText()).toBe('RTC · TCP')
    expect(room.model.selfStreamFellBack).toBe(true)
    expect(relayCalls('POST').map((h) => h.options.data)).toEqual([{ a: 'heartbeat', liveid: 'room7', uid: 7 }])
    expect(relayCalls('POST')[0].options).toMatchObject({ timeout: 8000, header: { 'content-type': 'application/json' } })
    // One heartbeat goes out at once on entering the fallback, then one at 30 s and one at 60 s,
    // which makes three.
    await vi.advanceTimersByTimeAsync(60000)
    expect(relayCalls('POST').map((h) => h.options.data.a)).toEqual(['heartbeat', 'heartbeat', 'heartbeat'])

    // A retry replays the same URL without asking again; the heartbeat keeps running.
    media.callbacks.handleAppStreamStatus('error')
    await vi.advanceTimersByTimeAsync(3000)
    expect(cmd()).toMatchObject({ provider: 'tencent-cloud', streamUrl: 'webrtc://relay.test/live/room7?sign=1' })
    // The status retry goes back to the stored play URL, so the single GET from the first
    // hand-over is still the only one.
    expect(relayCalls('GET')).toHaveLength(1)

    room.links.video.closeRoomStream(true)
    // The stop message still names room7, because the stream id is read before it is blanked.
    expect(relayCalls('POST').at(-1)!.options.data).toEqual({ a: 'stop', liveid: 'room7', uid: 7 })
    await vi.advanceTimersByTimeAsync(60000)
    // The close came at 63 s on the heartbeat's clock. Had the interval gone on posting, the ticks
    // at 90 s and 120 s would make five.
    expect(relayCalls('POST').filter((h) => h.options.data.a === 'heartbeat')).toHaveLength(3)
  })

  it.each([
    ['elsewhere the FLV stream', false, 'http://10.0.0.5:18081/live/room7.live.flv', 'FLV · TCP'],
    ['on iOS the HLS stream', true, 'http://10.0.0.5:18081/live/room7/hls.m3u8', 'FLV · TCP'],
  ])('the relay failing twice, 4 s apart, plays %s without a heartbeat', async (_name, ios, url, badge) => {
    setup({}, ios)
    await failThreeTimes()
    // A 503 fails through the reply handler, while the later rejection fails through the error
    // handler; both must lead to the same next step.
    relayCalls('GET')[0].reply.resolve({ statusCode: 503, data: '', header: {} })
    // Stopping 1 ms short of the 4 s delay and then adding 1 ms pins the second ask to exactly
    // that moment.
    await vi.advanceTimersByTimeAsync(3999)
    expect(relayCalls('GET')).toHaveLength(1)
    // The status rule schedules nothing while the second chance waits.
    media.callbacks.handleAppStreamStatus('loading')
    media.callbacks.handleAppStreamStatus('error')
    await vi.advanceTimersByTimeAsync(1)
    expect(relayCalls('GET')).toHaveLength(2)
    // The second failure has attempt 1, so the local stream starts at once with no third ask.
    relayCalls('GET')[1].reply.reject(new Error('timeout'))
    await vi.advanceTimersByTimeAsync(0)
    expect(cmd()).toMatchObject({ provider: 'tencent-cloud', streamUrl: url })
    expect(media.fallback.badgeText()).toBe(badge)
    expect(relayCalls('POST')).toHaveLength(0)
  })

  // Only 18081 keeps its own port; another RTC port such as 1985 leads to 18080 with a different
  // path. The empty `httpPort` shows that it plays no part.
  it.each([
    ['18081', false, 'http://h:18081/live/s.live.flv'],
    ['18081', true, 'http://h:18081/live/s/hls.m3u8'],
    ['1985', false, 'http://h:18080/live/s.flv'],
    ['1985', true, 'http://h:18080/live/s.m3u8'],
  ])('local address for RTC port %s (iOS %s)', (rtcPort, ios, url) => {
    expect(localFallbackUrl({ host: 'h', httpPort: '', rtcPort, streamId: 's' }, ios)).toBe(url)
  })

  // The two cases trip different guards: a close raises the request generation, a board switch
  // changes the address the reply is compared with.
  it.each([
    ['the stream closes', () => room.links.video.closeRoomStream(true)],
    ['the board switches', () => void (room.model.streamUrl = 'http://10.0.0.6:8088/player.html?port=18081&id=b')],
  ])('a relay reply that arrives after %s starts nothing', async (_name, change) => {
    setup()
    await failThreeTimes()
    const before = cmd()
    change()
    relayCalls('GET')[0].reply.resolve(ok({ play_url: 'http://relay.test/old.flv' }))
    await vi.advanceTimersByTimeAsync(10000)
    // Identity is compared on purpose: either no new command object was written, or the newest one
    // is the close.
    expect(cmd() === before || cmd().action === 'close').toBe(true)
    expect(room.model.selfStreamFellBack).toBe(false)
    expect(relayCalls('POST')).toHaveLength(0)
  })

  it('a manual refresh of a relay fallback asks again and drops an answer that comes after a close', async () => {
    setup()
    await failThreeTimes()
    relayCalls('GET')[0].reply.resolve(ok({ play_url: 'webrtc://relay.test/a' }))
    await vi.advanceTimersByTimeAsync(0)
    media.manualRefreshStream()
    expect(relayCalls('GET')).toHaveLength(2)
    relayCalls('GET')[1].reply.resolve(ok({ play_url: 'webrtc://relay.test/b' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(cmd().streamUrl).toBe('webrtc://relay.test/b')

    await vi.advanceTimersByTimeAsync(2000)
    media.manualRefreshStream()
    // The close raises the generation while the third ask is open, so URL c must not replace the
    // close command.
    room.links.video.closeRoomStream(true)
    relayCalls('GET')[2].reply.resolve(ok({ play_url: 'webrtc://relay.test/c' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(cmd().action).toBe('close')
  })

  it('a vendor device never falls back', async () => {
    // Both entry points stop at the vendor check, which sets the error status before a request or
    // command is made.
    setup({ henanDevice: true })
    media.fallback.startHtmlFallbackStream()
    media.fallback.startAppFallbackPlayer()
    expect(room.model.streamStatus).toBe('error')
    expect(http).toHaveLength(0)
    await flush()
  })
})

describe('source badge', () => {
  it('four taps within 1.5 s show it with a toast, four more hide it; a pause starts the count over', async () => {
    setup()
    const tap = () => media.fallback.handleSourceProbeTap()
    tap()
    tap()
    tap()
    // 2 s is longer than the 1.5 s reset, so the three taps are forgotten and the next tap counts
    // as the first. Three more are then needed to reach four.
    await vi.advanceTimersByTimeAsync(2000)
    tap()
    expect(media.fallback.state.sourceBadgeVisible).toBe(false)
    expect(toasts).toEqual([])
    tap()
    tap()
    tap()
    expect(media.fallback.state.sourceBadgeVisible).toBe(true)
    expect(toasts).toEqual(['来源：RTC · UDP'])
    for (let i = 0; i < 4; i++) {
      // The limit applies to the gap between taps, not to the whole series: four taps 1.4 s apart
      // take over 4 s and still count, as each tap restarts the reset timer.
      await vi.advanceTimersByTimeAsync(1400)
      tap()
    }
    expect(media.fallback.state.sourceBadgeVisible).toBe(false)
    expect(toasts.at(-1)).toBe('已隐藏来源角标')
  })
})
