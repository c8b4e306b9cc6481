/*
 * Drives the room's live video from the outside: each test builds a room on a fake world, plays
 * the media view module by calling the callbacks, and reads what comes back in room.model and its
 * rtcCommand. HTTP requests and uploads stay pending until a test settles them, so late, failed
 * and out-of-order replies can be staged. The room, the media object and the recorded calls are
 * shared variables that setup() replaces, so it has to run first in every test. Time is faked, and
 * a flush or an advance of the timers is needed before a deferred start or reply shows its effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createGameRoom, type GameRoom } from '../room'
import { createTestWorld, deferred, flush, type Deferred } from '../kernel/test-world'
import type { MediaWorld, RoomMedia } from './media'

/**
 * Default stream address of every test. Signalling for it goes to the same address with
 * "&type=play" appended.
 */
const ZLM = 'https://m.test/index/api/webrtc?app=live&stream=r1'

let room: GameRoom
let media: RoomMedia
/**
 * Each entry pairs the request options with the promise the code is waiting on, so a test chooses
 * when, and in which order, replies arrive.
 */
let http: Array<{ options: any; reply: Deferred<{ statusCode: number; data: unknown; header: Record<string, string> }> }>
let uploads: Array<{ args: unknown[]; reply: Deferred<unknown> }>
let logs: unknown[][]
/**
 * One counter for all prefixes, set back by setup(), which is why the first start of a test can be
 * expected as rtc-1 and the next as rtc-2.
 */
let ids = 0

/**
 * Builds a fresh room and empties the records. The given fields are assigned last and so override
 * the joined, active room with the ZLM address; a test may call this twice to start over with
 * another address.
 */
function setup(fields: Record<string, unknown> = {}) {
  const world = createTestWorld({ user: { id: 7 } })
  http = []
  uploads = []
  logs = []
  ids = 0
  const mediaWorld: MediaWorld = {
    http: {
      request: (options) => {
        const reply = deferred<{ statusCode: number; data: unknown; header: Record<string, string> }>()
        http.push({ options, reply })
        return reply.promise
      },
    },
    uploadScreenshot: (...args) => {
      const reply = deferred<unknown>()
      uploads.push({ args, reply })
      return reply.promise
    },
    settings: {
      defaultSignalingUrl: 'https://sig.test/rtc/v1/play/',
      rtcProxyBaseUrl: 'https://proxy.test',
      vendorMediaHost: 'vendor.test',
      liveFallbackEndpoint: 'https://relay.test/live',
    },
    isIos: false,
    webViews: {
      // There is no web view to find, and an attempt to create one throws.
      current: () => null,
      create: () => {
        throw new Error('no web views here')
      },
    },
    // A fixed value keeps capture ids predictable: 0.25 in base 36 is "0.9", so the random part of
    // the id is the single character "9".
    random: () => 0.25,
    requestId: (prefix) => `${prefix}-${++ids}`,
    // The level is stored at index 0, so the tests look for the message text at l[1].
    log: (...args) => void logs.push(args),
  }
  room = createGameRoom(world, { media: mediaWorld })
  media = room.media!
  Object.assign(room.model, { roomId: 9, roomJoined: true, isPageActive: true, streamUrl: ZLM }, fields)
}

/**
 * Shows just the latest command, since every write replaces the one before. Tests that care about
 * a sequence use recordCommands instead.
 */
const cmd = () => room.model.rtcCommand as Record<string, any>
/**
 * Copies provider and addresses from the command that is current now, so it gives a usable offer
 * only while a start command is the latest one. The id is passed in separately to allow an offer
 * of an earlier start.
 */
const offerFor = (id: string) => ({
  id,
  provider: cmd().provider,
  signalingUrl: cmd().signalingUrl,
  streamUrl: cmd().streamUrl,
  sdp: 'v=0 offer',
})

beforeEach(() => {
  // Must be in place before a test schedules anything; otherwise the back-off and recovery waits,
  // which run to minutes, would pass in real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting and signalling', () => {
  it('starts once, signals the offer of the current start and answers it', async () => {
    setup()
    media.startRoomStream()
    // The second call returns at the streamStarted guard. Had it started again, the id below would
    // be rtc-2.
    media.startRoomStream()
    expect(cmd()).toMatchObject({
      id: 'rtc-1',
      provider: 'zlm',
      streamUrl: ZLM,
      signalingUrl: `${ZLM}&type=play`,
      portraitGameVideo: false,
    })
    expect(room.model.streamStatus).toBe('loading')
    // Not awaited, because the handler waits for a reply that is settled further down. The request
    // itself goes out before the handler's first await, so it can be counted without a flush.
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-1'))
    expect(http).toHaveLength(1)
    expect(http[0].options).toMatchObject({ method: 'POST', url: `${ZLM}&type=play`, timeout: 15000, data: 'v=0 offer' })
    http[0].reply.resolve({ statusCode: 200, data: { code: 0, sdp: 'v=0 answer' }, header: {} })
    await flush()
    expect(cmd()).toMatchObject({ action: 'answer', signalId: 'rtc-1', sdp: 'v=0 answer' })
  })

  it('ignores an offer of an earlier start and drops a reply that arrives after a restart', async () => {
    setup()
    media.startRoomStream()
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-1'))
    // A forced retry starts after the next render, hence the flush before rtc-2 can be seen. The
    // request of rtc-1 is still open at this point.
    media.retryStream(true)
    await flush()
    expect(cmd().id).toBe('rtc-2')
    // The addresses are those of the running start and just the id is old, so it is the id check
    // that drops this offer: the request count stays at 1.
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-1'))
    expect(http).toHaveLength(1)
    http[0].reply.resolve({ statusCode: 200, data: { code: 0, sdp: 'v=0 late' }, header: {} })
    await flush()
    expect(cmd().id).toBe('rtc-2')
    // Start commands carry no action, so an undefined action proves that neither an answer nor an
    // error was written over the second start.
    expect(cmd().action).toBeUndefined()
  })

  it('answers signaling-error on a failed reply or a transport failure, and nothing once the page left', async () => {
    setup()
    media.startRoomStream()
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-1'))
    // The HTTP status is 200 here; the failure is in the body, which has a non-zero code and no
    // sdp.
    http[0].reply.resolve({ statusCode: 200, data: { code: -400 }, header: {} })
    await flush()
    expect(cmd()).toMatchObject({ action: 'signaling-error', signalId: 'rtc-1' })

    media.retryStream(true)
    await flush()
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-2'))
    http[1].reply.reject(new Error('timeout'))
    await flush()
    expect(cmd()).toMatchObject({ action: 'signaling-error', signalId: 'rtc-2' })

    media.retryStream(true)
    await flush()
    void media.callbacks.handleAppWebRTCOffer(offerFor('rtc-3'))
    // Set while the reply is outstanding. The handler checks again after the wait and writes
    // nothing, so the start command of rtc-3 remains the latest.
    room.model.allowNavigateBack = true
    http[2].reply.resolve({ statusCode: 200, data: { code: 0, sdp: 'v=0' }, header: {} })
    await flush()
    expect(cmd().id).toBe('rtc-3')
  })

  it('starts an .html device page over the proxy, and fails at once on a malformed query', () => {
    // The media port comes from the query, 18081, and the host is repeated as eip in both the
    // stream and the signalling address.
    setup({ streamUrl: 'http://dev.test/p.html?port=18081&id=cam' })
    media.startRoomStream()
    expect(cmd()).toMatchObject({
      provider: 'legacy',
      streamUrl: 'webrtc://dev.test:18081/live/cam?eip=dev.test',
      signalingUrl: 'https://proxy.test/rtc/v1/play/?eip=dev.test',
    })

    // The last escape, "%A", lacks a digit and cannot be decoded. The start must end in an error
    // status without throwing and without writing a command.
    setup({ streamUrl: 'http://dev.test/p.html?id=%E0%A4%A' })
    media.startRoomStream()
    expect(room.model.streamStatus).toBe('error')
    expect(room.model.rtcCommand).toBeNull()
  })
})

describe('failure retries and stall recovery', () => {
  it('retries errors after 3, 6, 12, 24 and 30 s, and a frame resets the back-off', async () => {
    setup()
    media.startRoomStream()
    const delays: number[] = []
    for (let round = 0; round < 6; round++) {
      // A changed command id is the sign that the retry has run. Stepping by whole seconds makes
      // each measured delay a multiple of 1000.
      const before = cmd().id
      media.callbacks.handleAppStreamStatus('error')
      let waited = 0
      while (cmd().id === before) {
        await vi.advanceTimersByTimeAsync(1000)
        waited += 1000
      }
      delays.push(waited)
      expect(room.model.streamStatus).toBe('loading')
    }
    // The wait doubles from 3 s: 3, 6, 12, 24. The next would be 48 and is capped at 30, where it
    // stays.
    expect(delays).toEqual([3000, 6000, 12000, 24000, 30000, 30000])
    // After six failures in a row one playing report is enough to bring the wait back to 3 s,
    // checked to the millisecond: still "error" at 2999, "loading" at 3000.
    media.callbacks.handleAppStreamStatus('playing')
    media.callbacks.handleAppStreamStatus('error')
    await vi.advanceTimersByTimeAsync(2999)
    expect(room.model.streamStatus).toBe('error')
    await vi.advanceTimersByTimeAsync(1)
    expect(room.model.streamStatus).toBe('loading')
  })

  it.each([
    ['a device page', 'http://dev.test:8080/live.html?port=18081&id=a', true],
    ['a device page in capitals with a fragment', 'http://dev.test/LIVE.HTML?id=a#top', true],
    ['".html" only in the query', 'http://dev.test/play?page=live.html', false],
    ['".html" only in the fragment', 'https://w.test/live/a/whep#b.html', false],
    ['".html" inside the path', 'http://dev.test/a.html/b', false],
  ])('%s: the source choice and the error count read ".html" alike', async (_name, streamUrl, html) => {
    setup({ streamUrl })
    media.startRoomStream()
    // Only the device pages have to use the legacy provider; for the other addresses any provider
    // name will do.
    expect(cmd().provider).toEqual(html ? 'legacy' : expect.any(String))
    const relayCalls = () => http.filter((h) => String(h.options.url).startsWith('https://relay.test/live')).length
    // The first two errors are retried alike for every address, after 3 s and 6 s. The kinds part
    // at the third error.
    for (const wait of [3000, 6000]) {
      media.callbacks.handleAppStreamStatus('error')
      await vi.advanceTimersByTimeAsync(wait)
      expect(room.model.streamStatus).toBe('loading')
    }
    media.callbacks.handleAppStreamStatus('error')
    await vi.advanceTimersByTimeAsync(0)
    // ".html": the third error hands over to the fallback chain; anything else keeps its retries
    expect(relayCalls() > 0).toBe(html)
    // Either the relay was asked or a retry is waiting, never both. The wait of 12 s that follows
    // is the third back-off step, after which just the plain addresses are loading again.
    expect(room.model.htmlRetryPending).toBe(!html)
    await vi.advanceTimersByTimeAsync(12000)
    expect(room.model.streamStatus).toBe(html ? 'error' : 'loading')
  })

  it('does not count an error while a retry is pending, and a close cancels the retry', async () => {
    setup()
    media.startRoomStream()
    media.callbacks.handleAppStreamStatus('error')
    // Puts the status back by hand so that the next report is a real change from "loading" to
    // "error". The count must still stay at 1, because the first error's retry is pending.
    room.model.streamStatus = 'loading'
    media.callbacks.handleAppStreamStatus('error')
    expect(room.model.htmlStreamFailCount).toBe(1)
    media.closeRoomStream(true)
    expect(cmd().action).toBe('close')
    // Longer than the largest back-off of 30 s, so a retry that had survived the close would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(room.model.streamStatus).toBe('error')
  })

  it.each([
    ['a ZLM address restarts over WebRTC', 'http://vendor.test:9080/index/api/webrtc?app=live&stream=a', 'zlm', 'loading'],
    ['a WHEP address restarts over WebRTC', 'https://w.test/live/a/whep', 'whep', 'loading'],
    ['any other address fails again without a start', 'webrtc://vendor.test/live/a', undefined, 'error'],
  ])('a vendor device retry: %s', async (_name, streamUrl, provider, status) => {
    setup({ henanDevice: true, streamUrl })
    media.startRoomStream()
    // The third address fails during the start itself, so it needs no error report; the other two
    // start well and are made to fail here.
    if (provider) media.callbacks.handleAppStreamStatus('error')
    expect(room.model.streamStatus).toBe('error')
    await vi.advanceTimersByTimeAsync(3000)
    expect(room.model.streamStatus).toBe(status)
    expect((room.model.rtcCommand as Record<string, any> | null)?.provider).toBe(provider)
    if (!provider) {
      // Still counted, so the back-off goes on.
      expect(room.model.htmlStreamFailCount).toBe(2)
      expect(room.model.rtcCommand).toBeNull()
    }
  })

  it('no frames on a ZLM source closes it and reports an error', () => {
    setup()
    media.startRoomStream()
    media.callbacks.handleAppNoFrames()
    expect(cmd().action).toBe('close')
    expect(room.model.streamStatus).toBe('error')
  })

  it('rebuilds a stall after 3 s, keeps 20 s between rebuilds and at most 5 in 5 minutes', async () => {
    setup()
    media.startRoomStream()
    const rebuildTimes: number[] = []
    const start = Date.now()
    // A stall counts only while the status is "playing", and each rebuild sets it to "loading", so
    // both reports are repeated after every restart.
    const stallWhilePlaying = () => {
      media.callbacks.handleAppStreamStatus('playing')
      media.callbacks.handleAppStreamStalled(true)
    }
    stallWhilePlaying()
    expect(room.model.streamStalled).toBe(true)
    for (let second = 0; second < 400; second++) {
      const before = cmd().id
      await vi.advanceTimersByTimeAsync(1000)
      if (cmd().id !== before) {
        rebuildTimes.push(Math.round((Date.now() - start) / 1000))
        stallWhilePlaying()
      }
    }
    // The first rebuild comes 3 s after the stall. The next check, at 6 s, finds the last rebuild
    // 3 s old and waits the remaining 17 s, which gives 23, and so on in steps of 20.
    expect(rebuildTimes.slice(0, 5)).toEqual([3, 23, 43, 63, 83])
    // The sixth waits until the first one leaves the five-minute window.
    expect(rebuildTimes[5]).toBeGreaterThanOrEqual(303)
    expect(logs.some((l) => String(l[1]).startsWith('直播画面持续卡住'))).toBe(true)
  })

  it.each([
    ['while not playing', {}, 'loading'],
    ['after the page went to the background', { isPageActive: false }, 'playing'],
    ['while the page is leaving', { allowNavigateBack: true }, 'playing'],
  ] as const)('ignores a stall that is reported %s', async (_name, fields, status) => {
    setup()
    media.startRoomStream()
    if (status === 'playing') media.callbacks.handleAppStreamStatus('playing')
    Object.assign(room.model, fields)
    media.callbacks.handleAppStreamStalled(true)
    expect(room.model.streamStalled).toBe(false)
    // Compared by identity below: any command written in the next 30 s, even an equal one, would
    // be a different object.
    const before = room.model.rtcCommand
    await vi.advanceTimersByTimeAsync(30000)
    expect(room.model.rtcCommand).toBe(before)
  })

  it('the connecting label does nothing while loading; the refresh button restarts at once', async () => {
    setup()
    media.startRoomStream()
    // Stands for a tap handler that hands its event to retryStream. The object is not the value
    // true, so it does not force a restart while the stream is loading.
    media.retryStream({ type: 'tap' })
    await flush()
    expect(cmd().id).toBe('rtc-1')
    media.manualRefreshStream()
    await flush()
    expect(cmd().id).toBe('rtc-2')
    expect(media.state.streamRefreshing).toBe(true)
    // Pressed again within the 1.6 s of the refresh visual, which also serves as the lock against
    // repeated restarts.
    media.manualRefreshStream()
    await flush()
    expect(cmd().id).toBe('rtc-2')
    await vi.advanceTimersByTimeAsync(1600)
    expect(media.state.streamRefreshing).toBe(false)
  })
})

describe('closing a WebRTC attempt', () => {
  /** Every media command the page writes, in order. */
  function recordCommands() {
    const written: string[] = []
    // Runs in sync mode because a close and a start may be written in the same tick, and a batched
    // watcher would report them as one change. It is not immediate, so commands written before the
    // call are left out.
    watch(
      () => room.model.rtcCommand,
      (c) => void written.push(String((c as Record<string, unknown> | null)?.action ?? (c ? 'start' : 'none'))),
      { flush: 'sync' },
    )
    return written
  }

  it.each([
    ['a ZLM peer', {}, true],
    ['a WHEP peer', { streamUrl: 'https://w.test/live/a/whep' }, true],
    ['a cloud player source', { streamUrl: 'https://cloud.test/live/a.flv', isTencentCloudPlayURL: true }, false],
  ])('%s: the attempt is dropped, its late no-frames report ignored, a peer closed', async (_n, fields, peer) => {
    setup(fields)
    media.startRoomStream()
    const oldId = cmd().id
    const written = recordCommands()
    media.closeWebRTC()
    // The cloud player is no WebRTC peer, so closeWebRTC leaves it running and writes no close
    // command, though the attempt's id and its no-frames watch are dropped all the same.
    expect(written).toEqual(peer ? ['close'] : [])
    expect(media.state.appStreamSignalId).toBe('')
    expect(room.model.htmlSawFrame).toBe(false)
    const status = room.model.streamStatus
    media.callbacks.handleAppNoFrames()
    expect(room.model.streamStatus).toBe(status)
    await media.callbacks.handleAppWebRTCOffer(offerFor(oldId))
    expect(http).toHaveLength(0)
  })

  it('closing the stream without the command still drops the attempt and its no-frames report', () => {
    setup()
    media.startRoomStream()
    const written = recordCommands()
    media.closeRoomStream(false)
    // closeRoomStream leaves the status alone; setting it to "loading" here makes sure that a
    // no-frames report which still counted would show as "error".
    room.model.streamStatus = 'loading'
    media.callbacks.handleAppNoFrames()
    expect(written).toEqual([])
    expect(room.model.streamStatus).toBe('loading')
    expect(media.state.appStreamSignalId).toBe('')
  })

  it('a vendor device retry closes the WebRTC attempt before its restart', async () => {
    setup({ henanDevice: true, streamUrl: 'http://vendor.test:9080/index/api/webrtc?app=live&stream=a' })
    media.startRoomStream()
    const oldId = cmd().id
    media.callbacks.handleAppStreamStatus('error')
    // Attached after the start and its failure, so the list holds just what the retry writes.
    const written = recordCommands()
    await vi.advanceTimersByTimeAsync(3000)
    // The order matters: a close written after the start would end the new attempt.
    expect(written).toEqual(['close', 'start'])
    expect(cmd().id).not.toBe(oldId)
    expect(room.model.streamStatus).toBe('loading')
  })
})

describe('screenshots', () => {
  // Takes the id from the latest command, so it has to be called while that command is still the
  // capture to be answered.
  const answerCapture = (image: string) => media.callbacks.handleAppScreenshot({ id: cmd().id, image })

  it('capture yields the module answer, or empty after 1.8 s; a late answer is ignored', async () => {
    setup()
    const first = media.captureStreamFrame()
    expect(cmd()).toMatchObject({ action: 'capture', portraitGameVideo: false })
    expect(cmd().id).toMatch(/^capture-\d+-[0-9a-z]{1,6}$/)
    answerCapture('data:image/jpeg;base64,AA')
    await expect(first).resolves.toBe('data:image/jpeg;base64,AA')

    const second = media.captureStreamFrame()
    const lateId = cmd().id
    await vi.advanceTimersByTimeAsync(1800)
    await expect(second).resolves.toBe('')
    // The time-out has already removed this id from the waiting captures, so the answer finds
    // nobody and must be ignored without an error.
    media.callbacks.handleAppScreenshot({ id: lateId, image: 'data:image/jpeg;base64,BB' })
  })

  it('shares one upload per session and stage, and retries once after a 503', async () => {
    setup()
    const a = media.uploadScreenshotData('end', 's1', 'data:image/jpeg;base64,AA')
    const b = media.uploadScreenshotData('end', 's1', 'data:image/jpeg;base64,AA')
    // The second caller gets the promise of the first. A 503 counts as temporary, so one more
    // attempt follows after 500 ms, and both callers see its result.
    expect(uploads).toHaveLength(1)
    uploads[0].reply.reject({ statusCode: 503, message: 'busy' })
    await vi.advanceTimersByTimeAsync(500)
    expect(uploads).toHaveLength(2)
    uploads[1].reply.resolve({})
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])
    // A successful upload stays remembered for its session and stage: this call resolves to true
    // and the count remains at 2.
    await expect(media.uploadScreenshotData('end', 's1', 'data:image/jpeg;base64,AA')).resolves.toBe(true)
    expect(uploads).toHaveLength(2)
  })

  it('gives up at once on a 500 and lets a later request try anew', async () => {
    setup()
    const a = media.uploadScreenshotData('start', 's2', 'data:image/jpeg;base64,AA')
    uploads[0].reply.reject({ statusCode: 500, message: 'bad' })
    await expect(a).resolves.toBe(false)
    expect(logs.some((l) => l[1] === 'Upload start game screenshot failed:')).toBe(true)
    // A failed upload is forgotten, so the same session and stage may try again; the new attempt
    // is made within the call, hence no flush.
    void media.uploadScreenshotData('start', 's2', 'data:image/jpeg;base64,AA')
    expect(uploads).toHaveLength(2)
  })

  it('skips an upload without a session or an image', async () => {
    setup()
    await expect(media.uploadScreenshotData('end', '', 'data:image/jpeg;base64,AA')).resolves.toBe(false)
    await expect(media.uploadScreenshotData('end', 's3', '')).resolves.toBe(false)
    expect(uploads).toHaveLength(0)
  })

  it('a vendor native stream uploads without an image and sends no capture', async () => {
    setup({ henanDevice: true, streamUrl: 'rtmp://vendor.test:1935/live/a' })
    const done = media.captureAndUploadScreenshot('start', 's4')
    await flush()
    expect(room.model.rtcCommand).toBeNull()
    // For a native vendor stream the empty image is passed on on purpose, while for other streams
    // an empty image ends the upload before it is sent.
    expect(uploads[0].args).toEqual(['s4', 'start', ''])
    uploads[0].reply.resolve({})
    await expect(done).resolves.toBe(true)
  })

  it('capture and upload share a running capture, and a vendor ZLM source captures again every 350 ms', async () => {
    // sessionId has to match the session of the upload, because repeated captures stop as soon as
    // the room's session differs.
    setup({ henanDevice: true, sessionId: 's5', streamUrl: 'http://vendor.test:9080/index/api/webrtc?app=live&stream=a' })
    const a = media.captureAndUploadScreenshot('end', 's5')
    const b = media.captureAndUploadScreenshot('end', 's5')
    // The empty first answer sends the code into its repeat loop, which waits 350 ms before it
    // writes the next capture command.
    answerCapture('')
    await flush()
    await vi.advanceTimersByTimeAsync(350)
    expect(cmd().action).toBe('capture')
    answerCapture('data:image/jpeg;base64,CC')
    await flush()
    // Both callers share one capture, so a single upload with the second image serves the two
    // promises.
    expect(uploads).toHaveLength(1)
    expect(uploads[0].args).toEqual(['s5', 'end', 'data:image/jpeg;base64,CC'])
    uploads[0].reply.resolve({})
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])
  })
})
