/*
 * Exercises the video health watch and the whole player against a hand-made world, with fake
 * timers driving both the callbacks and the clock. The health suites feed frames through a polled
 * count, through frame callbacks or through both, and compare the times at which the first frame,
 * a stall and its end are reported. The player suites send commands as the page would and read
 * back the recorded owner calls, the created elements or the root style. Worlds are built per
 * test, so no state passes from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRtcPlayer, watchVideoHealth, type RtcWorld } from './rtc-player'

/**
 * The timer functions look up the globals when called, so the fake timers installed before each
 * test govern them. createPeer throws unless a test replaces it, which makes a peer start fail at
 * once. The given document fields are copied into a new object, so later changes must be made on
 * world.document.
 */
function fakeWorld(doc: Record<string, unknown> = {}): RtcWorld {
  return {
    window: { addEventListener() {}, removeEventListener() {} } as unknown as Window,
    document: { visibilityState: 'visible', ...doc } as unknown as Document,
    createPeer: () => {
      throw new Error('no peer here')
    },
    createStream: () => ({}) as MediaStream,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id ?? undefined),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id ?? undefined),
    now: () => Date.now(),
    log: () => {},
  }
}

/** A video whose decoded frame count the test moves on. */
function fakeVideo() {
  // Object.assign returns v itself, so the quality getter reads the same frames field the test
  // raises. There is no frame callback method here, which leaves the watch with the polled count
  // alone.
  const v = { frames: 0, paused: false, ended: false, readyState: 4, currentTime: 0 }
  return Object.assign(v, { getVideoPlaybackQuality: () => ({ totalVideoFrames: v.frames, droppedVideoFrames: 0 }) })
}

/** A video element as the player makes it, with `extra` on top. */
function playerVideo(extra: Record<string, unknown> = {}): any {
  // The spread comes last, so a test can override any default, for example to add a source and a
  // play mock. By default the element is paused and has neither.
  return {
    style: {},
    setAttribute() {},
    addEventListener() {},
    removeAttribute() {},
    pause() {},
    load() {},
    remove() {},
    paused: true,
    ended: false,
    readyState: 0,
    currentTime: 0,
    ...extra,
  }
}

/** A page whose video container is there and whose every new element is `video`. */
function roomWorld(video: unknown): RtcWorld {
  const container = { innerHTML: '', appendChild: vi.fn() }
  return fakeWorld({
    // Ids other than the container's also resolve to an object, so code that first looks an
    // element up by id takes it as present.
    getElementById: (id: string) => (id === 'room-rtc-video' ? container : { id }),
    createElement: () => video,
    head: { appendChild() {} },
    documentElement: { style: {} },
    querySelectorAll: () => [],
  })
}

/** A peer whose offer never comes. */
const stallingPeer = () => ({ addTransceiver() {}, createOffer: () => new Promise(() => {}), close() {} }) as unknown as RTCPeerConnection

beforeEach(() => {
  // The fake timers also replace Date, so world.now() moves in step with the advanced time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('frame health', () => {
  it('reports the first frame, a stall after 3 s without frames, and its end', async () => {
    const video = fakeVideo()
    const events: string[] = []
    const watch = watchVideoHealth(fakeWorld(), video as any, {
      firstFrame: () => events.push('first'),
      paused: () => events.push('paused'),
      stalled: (flag) => events.push(`stalled:${flag}`),
    })
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual([])
    // The count is read on the 1 s ticks, so these frames are noticed at 3000 ms. Three seconds
    // without a new one then end at 6000 ms, which is why the check at 5000 ms still expects no
    // stall.
    video.frames = 5
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['first', 'stalled:true'])
    video.frames = 9
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['first', 'stalled:true', 'stalled:false'])
    watch.stop()
  })

  it('a hidden view reports no stall, and a late tick restarts the clock', async () => {
    const doc = { visibilityState: 'visible' }
    const video = fakeVideo()
    const events: string[] = []
    const world = fakeWorld(doc)
    watchVideoHealth(world, video as any, {
      firstFrame: () => events.push('first'),
      paused: () => {},
      stalled: (f) => events.push(`stalled:${f}`),
    })
    video.frames = 1
    await vi.advanceTimersByTimeAsync(1000)
    ;(world.document as any).visibilityState = 'hidden'
    // Had these 60 s counted as time without frames, the stall would show as soon as the view is
    // visible again. The clock must start over instead: quiet for 2 s, then a stall at the third.
    await vi.advanceTimersByTimeAsync(60000)
    ;(world.document as any).visibilityState = 'visible'
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual(['first'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['first', 'stalled:true'])
  })
})

/**
 * A video with frame callbacks and a decoded-frame count, as Chromium's: `present()` shows one
 * frame (the count rises, pending callbacks run).
 */
function countingVideo() {
  let pending: (() => void)[] = []
  const v = {
    frames: 0,
    asked: 0,
    paused: false,
    ended: false,
    readyState: 4,
    currentTime: 0,
    getVideoPlaybackQuality: () => ({ totalVideoFrames: v.frames, droppedVideoFrames: 0 }),
    // As in the browser, a registration is good for one frame. The running total serves as the
    // handle and lets the tests check how often the watch asks.
    requestVideoFrameCallback(cb: () => void) {
      v.asked++
      pending.push(cb)
      return v.asked
    },
    cancelVideoFrameCallback() {
      pending = []
    },
    present() {
      v.frames++
      // The list is swapped out before it runs, so a callback that registers again waits for the
      // next frame instead of running twice in this one.
      const due = pending
      pending = []
      due.forEach((cb) => cb())
    },
  }
  return v
}

describe('stall deadline with a decoded-frame count', () => {
  function watched() {
    const video = countingVideo()
    const events: string[] = []
    // Events carry the absolute fake time, so the tests set the system time to 0 first and can
    // then read the stamps as milliseconds since the start.
    const at = (what: string) => events.push(`${what}@${Date.now()}`)
    const watch = watchVideoHealth(fakeWorld(), video as any, {
      firstFrame: () => at('first'),
      paused: () => {},
      stalled: (flag) => at(`stalled:${flag}`),
    })
    return { video, events, watch }
  }
  /** Frames every 33 ms from 0 up to `until` (the last one at or before it). */
  async function play(video: ReturnType<typeof countingVideo>, until: number) {
    let last = Date.now()
    // The first pass advances by 0 ms and later ones by 33. With until = 1234 the last frame falls
    // at 37 * 33 = 1221, and that time is returned because deadlines count from the frame, not
    // from until.
    for (let t = Date.now(); t <= until; t += 33) {
      await vi.advanceTimersByTimeAsync(t - Date.now())
      video.present()
      last = t
    }
    return last
  }
  // Without a stall in the list this gives NaN, which fails the numeric comparisons instead of
  // passing as time 0.
  const stallTime = (events: string[]) => Number(events.find((e) => e.startsWith('stalled:true'))?.split('@')[1])

  // The stops fall at different points between two 1 s ticks, so a stall that is merely rounded to
  // the next tick would miss the upper bound in these cases.
  it.each([1234, 1500, 2500, 2700])(
    'frames that stop at %i ms: the stall shows 3 s after the last frame, never before, not at the next tick',
    async (stopAt) => {
      vi.setSystemTime(0)
      const { video, events, watch } = watched()
      const last = await play(video, stopAt)
      // One millisecond short of the deadline. For frames ending at 1221 this is 4220, and the
      // stall must then come between 4221 and 4241.
      await vi.advanceTimersByTimeAsync(last + 2999 - Date.now())
      expect(events.filter((e) => e.startsWith('stalled'))).toEqual([])
      // Running well beyond the deadline lets a late stall be recorded, so it fails on its time
      // and not for being absent.
      await vi.advanceTimersByTimeAsync(1200)
      const stall = stallTime(events)
      expect(stall).toBeGreaterThanOrEqual(last + 3000)
      // Within one count reading (20 ms) of the deadline: the old tick-only check came up to a second later.
      expect(stall).toBeLessThanOrEqual(last + 3000 + 20)
      // Still one frame callback a tick, not one a frame.
      expect(video.asked).toBeLessThanOrEqual(Math.ceil(stopAt / 1000) + 2)
      watch.stop()
    },
  )

  it('frames every 33 ms never stall; after a stall the next one is timed from the frame that ended it', async () => {
    vi.setSystemTime(0)
    const { video, events, watch } = watched()
    const last = await play(video, 10000)
    // The frame at 0 ms runs the pending callback directly, so the first frame is stamped 0 and
    // not with the first tick.
    expect(events).toEqual(['first@0'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(stallTime(events) - last).toBeGreaterThanOrEqual(3000)
    const resumedAt = Date.now()
    video.present()
    // No time is advanced between the frame and this check: the end of the stall must be reported
    // from within the frame callback itself.
    expect(events.at(-1)).toBe(`stalled:false@${resumedAt}`)
    await vi.advanceTimersByTimeAsync(2999)
    // The three events are the first frame, the stall and its end. A clock still counting from the
    // frame before the stall would already have added a fourth.
    expect(events).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(200)
    expect(events).toHaveLength(4)
    // The slice drops the first stall, because stallTime returns the earliest one it finds.
    expect(stallTime(events.slice(3)) - resumedAt).toBeGreaterThanOrEqual(3000)
    watch.stop()
    await vi.advanceTimersByTimeAsync(10000)
    expect(events).toHaveLength(4)
  })
})

describe('frame health with frame callbacks', () => {
  /** A video that presents a frame every 33 ms while `playing`, calling the frame callbacks then pending. */
  function framingVideo() {
    // asked counts registrations and fired counts callbacks that ran. The object offers no
    // decoded-frame count, so here the watch learns of frames from callbacks alone.
    const v = { playing: true, paused: false, ended: false, readyState: 4, currentTime: 0, asked: 0, fired: 0 }
    let pending: (() => void)[] = []
    setInterval(() => {
      if (!v.playing) return
      const due = pending
      pending = []
      v.fired += due.length
      due.forEach((cb) => cb())
    }, 33)
    return Object.assign(v, {
      requestVideoFrameCallback(cb: () => void) {
        v.asked++
        pending.push(cb)
        return v.asked
      },
      cancelVideoFrameCallback() {
        pending = []
      },
    })
  }

  it('takes one frame callback a tick, not one a frame, and still sees a stall and its end on time', async () => {
    const video = framingVideo()
    const events: string[] = []
    // start is declared on the next line, which works because at() is first called from a later
    // event.
    const at = () => `${Date.now() - start}`
    const start = Date.now()
    const watch = watchVideoHealth(fakeWorld(), video as any, {
      firstFrame: () => events.push(`first@${at()}`),
      paused: () => {},
      stalled: (flag) => events.push(`stalled:${flag}@${at()}`),
    })
    await vi.advanceTimersByTimeAsync(2500)
    // 75 frames went by: the first at once, then one callback per 1 s tick.
    expect(events).toEqual(['first@33'])
    // The callbacks ran at 33, at 31 * 33 = 1023 and at 61 * 33 = 2013 ms, each on the first frame
    // after the start or after a tick.
    expect(video.fired).toBe(3)
    video.playing = false
    // The last frame seen came just after the 2 s tick; the stall shows on the first tick 3 s after it.
    await vi.advanceTimersByTimeAsync(2500)
    expect(events).toEqual(['first@33'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['first@33', 'stalled:true@6000'])
    // Frames again: the callback armed during the stall reports the end with the first frame.
    video.playing = true
    await vi.advanceTimersByTimeAsync(100)
    // The frame interval kept its rhythm while nothing was shown, so the next frame falls at 182 *
    // 33 = 6006 ms.
    expect(events).toEqual(['first@33', 'stalled:true@6000', 'stalled:false@6006'])
    expect(video.asked).toBeLessThanOrEqual(8)
    watch.stop()
  })
})

describe('start-up watchdog', () => {
  function playerWithContainer() {
    const world = roomWorld(playerVideo())
    const calls: Array<[string, unknown]> = []
    const owner = { callMethod: (name: string, arg?: unknown) => void calls.push([name, arg]) }
    // The cloud player's kit is still loading: only the watchdog can speak.
    const player = createRtcPlayer(world, () => owner, { loadKit: () => new Promise(() => {}) })
    return { player, calls }
  }

  it('asks for recovery 10 s after a start that shows no frame, 15 s for the cloud player', async () => {
    const { player, calls } = playerWithContainer()
    player.updateCommand({ id: 'rtc-1', provider: 'tencent-cloud', streamUrl: 'webrtc://h/live/a' })
    // The two steps pin the cloud deadline to the millisecond: no recovery call at 14999, exactly
    // one at 15000.
    await vi.advanceTimersByTimeAsync(14999)
    expect(calls.filter(([n]) => n === 'handleAppNoFrames')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.filter(([n]) => n === 'handleAppNoFrames')).toHaveLength(1)
  })

  it('a failing peer reports "error" and cancels the watchdog', async () => {
    const { player, calls } = playerWithContainer()
    player.updateCommand({ id: 'rtc-1', provider: 'zlm', streamUrl: 'http://m/index/api/webrtc?app=a&stream=b' })
    // Advancing by 0 ms lets pending promise callbacks run, so the failed negotiation has time to
    // report.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toContainEqual(['handleAppStreamStatus', 'error'])
    // 20 s reaches past both start-up limits, so a watchdog left armed would be caught here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(calls.filter(([n]) => n === 'handleAppNoFrames')).toHaveLength(0)
  })

  it('takes each sound command once and acknowledges the highest', () => {
    const { player, calls } = playerWithContainer()
    const list = [
      { seq: 1, at: Date.now(), action: 'play', src: '/static/mp3/bo.mp3' },
      { seq: 2, at: Date.now(), action: 'stop-all' },
    ]
    // No sound engine was configured, yet the numbers are still used up. The second pass finds
    // nothing above 2 and so sends no further acknowledgement.
    player.updateSound(list)
    player.updateSound(list)
    expect(calls.filter(([n]) => n === 'acknowledgeSoundCommands')).toEqual([['acknowledgeSoundCommands', 2]])
  })
})

describe('waiting for the video container', () => {
  function playerWithLateContainer() {
    let present = false
    const container = { innerHTML: '', appendChild: vi.fn() }
    const made: unknown[] = []
    const world = fakeWorld({
      // The flag is read on every lookup, so show() takes effect at the player's next retry.
      getElementById: (id: string) => (id === 'room-rtc-video' ? (present ? container : null) : { id }),
      createElement: () => {
        const video = { style: {}, setAttribute() {}, addEventListener() {}, removeAttribute() {}, pause() {}, load() {}, remove() {} }
        made.push(video)
        return video
      },
      head: { appendChild() {} },
      documentElement: { style: {} },
      querySelectorAll: () => [],
    })
    // The start stays as it is.
    world.createPeer = stallingPeer
    const player = createRtcPlayer(world, () => ({ callMethod() {} }))
    return { player, made, show: () => (present = true) }
  }
  const start = (id: string) => ({ id, provider: 'zlm', streamUrl: 'http://m/index/api/webrtc?app=a&stream=b' })

  it.each([
    ['plays the start once the container shows up', [start('rtc-1')], 'rtc-1'],
    ['a close during the wait drops the start', [start('rtc-1'), { action: 'close', id: 1 }], null],
    ['a newer start during the wait replaces it', [start('rtc-1'), start('rtc-2')], 'rtc-2'],
    ['a capture during the wait keeps it', [start('rtc-1'), { action: 'capture', id: 'capture-1' }], 'rtc-1'],
  ])('%s', async (_name, commands, playing) => {
    const { player, made, show } = playerWithLateContainer()
    // At most two commands take 200 ms together, well inside the 500 ms a start may wait, so a
    // start that was kept is still waiting when the container appears.
    for (const cmd of commands) {
      player.updateCommand(cmd)
      await vi.advanceTimersByTimeAsync(100)
    }
    show()
    await vi.advanceTimersByTimeAsync(600)
    expect(player.state.lastCommand?.id ?? null).toBe(playing)
    expect(made).toHaveLength(playing ? 1 : 0)
  })

  it('drops the start after 10 waits of 50 ms', async () => {
    const { player, made, show } = playerWithLateContainer()
    player.updateCommand(start('rtc-1'))
    // Ten waits of 50 ms end at 500 ms. At 520 the start has been given up, and the container that
    // appears afterwards must not revive it.
    await vi.advanceTimersByTimeAsync(520)
    show()
    await vi.advanceTimersByTimeAsync(600)
    expect(made).toHaveLength(0)
  })
})

describe('pause recovery', () => {
  it.each([
    ['plays a paused video again 40 ms later', () => {}, 1],
    ['leaves a video that ended meanwhile', (v: any) => (v.ended = true), 0],
    ['leaves a video that lost its source meanwhile', (v: any) => (v.srcObject = null), 0],
  ])('%s', async (_name, change, plays) => {
    const video = playerVideo({ srcObject: {}, play: vi.fn(() => Promise.resolve()) })
    // Every created element is this same object, so the start makes it the player's current video,
    // without which ensureStreamPlaying would return at once.
    const world = roomWorld(video)
    world.createPeer = stallingPeer
    const player = createRtcPlayer(world, () => ({ callMethod() {} }))
    player.updateCommand({ id: 'rtc-1', provider: 'zlm', streamUrl: 'http://m/index/api/webrtc?app=a&stream=b' })
    player.ensureStreamPlaying(video)
    // The change lands after the resume was scheduled but before it fires, so it tests the second
    // check inside the timer.
    change(video)
    await vi.advanceTimersByTimeAsync(40)
    expect(video.play).toHaveBeenCalledTimes(plays)
  })
})

describe('root font size of landscape rooms', () => {
  it.each([
    ['a portrait room leaves it alone', [false], '18px', '18px'],
    ['a landscape room puts it back on the turn to portrait', [true, false], '18px', '18px'],
    ['a landscape room puts it back when the view goes', [true], '16.64px', '18px'],
  ])('%s', (_name, turns, during, after) => {
    // The inline size is set before the player exists; it is the value that has to come back.
    const root = { style: { fontSize: '18px' } }
    const world = fakeWorld({ documentElement: root, getElementById: () => null, removeEventListener() {} })
    ;(world.window as unknown as { screen: unknown }).screen = { width: 390, height: 844 }
    const player = createRtcPlayer(world, () => ({ callMethod() {} }))
    for (const landscape of turns) player.updateOrientation(landscape)
    expect(root.style.fontSize).toBe(during)
    // In the middle case the size is back before this call, so unmounting must leave it untouched
    // the second time.
    player.unmount()
    expect(root.style.fontSize).toBe(after)
  })
})
