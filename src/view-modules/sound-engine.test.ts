/*
 * Checks the room sound engine and its file loader with no real audio, files or network.
 * `engine()` builds an engine on `FakeContext`, whose sources record being started and stopped,
 * and collects the loads and errors; `sounding` then counts the voices still playing. Fake timers
 * drive both the clock the engine reads and the waiting for promises. The list of made contexts is
 * shared by the tests and emptied before each one, so `ctx()` finds the context of the running
 * test. The loader tests pass in their own request, reader and package file system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSoundEngine, createSoundFileLoader, describeMediaError } from './sound-engine'

const COIN = '/static/mp3/toubi.mp3'
const FIRE = '/static/mp3/bo.mp3'
const PAYOUT = '/static/mp3/paijiang.mp3'

/** A Web Audio context whose sources are plain records; `state` moves when the test says. */
class FakeContext {
  static made: FakeContext[] = []
  state: AudioContextState = 'running'
  destination = {}
  sources: Array<{ buffer: unknown; loop: boolean; started: boolean; stopped: boolean; onended: (() => void) | null }> = []
  listeners: Array<() => void> = []
  constructor() {
    FakeContext.made.push(this)
  }
  createGain() {
    return { gain: { value: 0 }, connect() {}, disconnect() {} }
  }
  createBufferSource() {
    // Nothing here calls `onended`, so a started voice counts as sounding until the engine calls
    // `stop()`.
    const source = {
      buffer: null as unknown,
      loop: false,
      started: false,
      stopped: false,
      onended: null as (() => void) | null,
      connect() {},
      disconnect() {},
      start() {
        source.started = true
      },
      stop() {
        source.stopped = true
      },
    }
    this.sources.push(source)
    return source
  }
  /**
   * Each decode gives a new object, so buffer identity tells one file's voices from another's.
   * Empty bytes reject, like a broken file.
   */
  decodeAudioData(bytes: ArrayBuffer) {
    return bytes.byteLength ? Promise.resolve({ length: bytes.byteLength, duration: 0.3 }) : Promise.reject(new Error('bad data'))
  }
  /**
   * Resolves without touching `state`: a suspended context stays so until the test calls `run()`.
   */
  resume() {
    return Promise.resolve()
  }
  close() {
    this.state = 'closed'
    return Promise.resolve()
  }
  addEventListener(_name: string, fn: () => void) {
    this.listeners.push(fn)
  }
  removeEventListener() {}
  /** The system resumes the context. */
  run() {
    // Set before the listeners run, so they already see a running context.
    this.state = 'running'
    this.listeners.forEach((fn) => fn())
  }
}

const sounding = (ctx: FakeContext, buffer?: unknown) =>
  ctx.sources.filter((s) => s.started && !s.stopped && (!buffer || s.buffer === buffer))

function engine(options: Parameters<typeof createSoundEngine>[0] = {}) {
  const errors: Array<[string, string]> = []
  const loads: string[] = []
  const made = createSoundEngine({
    AudioContext: FakeContext as unknown as new () => AudioContext,
    // The bytes only have to be non-empty to decode; their count is the path's length, 21 for
    // COIN.
    loadFile: async (file) => {
      loads.push(file)
      return new Uint8Array(file.length).buffer
    },
    audioSession: null,
    now: () => Date.now(),
    onError: (file, reason) => void errors.push([file, reason]),
    ...options,
  })
  // `ctx` is a function because the context may be made later than the engine; it returns the
  // newest one.
  return { made, errors, loads, ctx: () => FakeContext.made.at(-1)! }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeContext.made = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('room sound engine', () => {
  it('keeps at most 4 voices of one file and 8 in all, cutting the oldest', async () => {
    const { made, ctx } = engine()
    expect(await made.preload()).toBe(true)
    for (let i = 0; i < 10; i++) made.play(COIN, false)
    // Coins were the only sounds played so far, so the first source holds the coin buffer. Of ten
    // plays, the first six are cut and the last four go on.
    const coinBuffer = ctx().sources[0].buffer
    expect(sounding(ctx(), coinBuffer)).toHaveLength(4)
    expect(
      ctx()
        .sources.slice(0, 6)
        .every((s) => s.stopped),
    ).toBe(true)
    // Beside the four coins, six more voices would make ten; the total has to stop at 8.
    for (let i = 0; i < 6; i++) made.play(FIRE, false)
    expect(sounding(ctx())).toHaveLength(8)
    expect(made.getState().voices).toBe(8)
  })

  it.each([
    [300, 1],
    [500, 0],
  ])('a one-shot asked while suspended plays when the context runs %i ms later: %i voice', async (ms, voices) => {
    const { made, ctx } = engine()
    await made.preload()
    // Changes the state without calling the listeners, so the engine finds the context suspended
    // only when it looks.
    ctx().state = 'suspended'
    made.play(COIN, false)
    expect(sounding(ctx())).toHaveLength(0)
    // Moves `Date.now()` too, which ages the waiting request: after 300 ms it still plays, after
    // 500 ms it is dropped.
    await vi.advanceTimersByTimeAsync(ms)
    ctx().run()
    expect(sounding(ctx())).toHaveLength(voices)
  })

  it('starts a loop asked for before its file decoded once the buffer is ready; "once" keeps it, a full stop-all ends it', async () => {
    const { made, ctx } = engine()
    made.play(PAYOUT, true)
    // Advancing by 0 ms leaves the clock alone but lets the pending load and decode promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    const loop = ctx().sources.find((s) => s.loop)!
    expect(loop.started).toBe(true)
    expect(made.getState().loops).toEqual([PAYOUT])
    made.stopAll('once')
    expect(loop.stopped).toBe(false)
    made.stopAll()
    expect(loop.stopped).toBe(true)
    // Not wanted any more: a later flush does not bring it back.
    ctx().run()
    expect(ctx().sources.filter((s) => s.loop && !s.stopped)).toHaveLength(0)
  })

  it('loads a missing file at most three times and reports it once', async () => {
    const asked: string[] = []
    const { made, errors } = engine({
      loadFile: async (file) => {
        asked.push(file)
        throw new Error('404')
      },
    })
    expect(await made.preload()).toBe(false)
    // One preload and four plays give up to five chances to load, yet the file is asked for three
    // times. The wait inside the loop lets each failed load settle before the next play.
    for (let i = 0; i < 4; i++) {
      made.play(COIN, false)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(asked.filter((f) => f === COIN)).toHaveLength(3)
    expect(errors.filter(([file]) => file === COIN)).toEqual([[COIN, '404']])
    expect(made.getState().ready).toEqual([])
  })

  it('without Web Audio nothing plays and the log hears of it once; destroy closes the context and restores the audio session', async () => {
    // Preload and play both meet the missing context, but the exact comparison below allows a
    // single log entry.
    const { made, errors } = engine({ AudioContext: null })
    expect(await made.preload()).toBe(false)
    made.play(COIN, false)
    expect(errors).toEqual([['AudioContext', 'Web Audio unavailable']])

    const session = { type: 'ambient' }
    const second = engine({ audioSession: session })
    second.made.unlock()
    expect(session.type).toBe('playback')
    second.made.destroy()
    expect(session.type).toBe('ambient')
    expect(second.ctx().state).toBe('closed')
    expect(second.made.getState().state).toBe('destroyed')
  })

  it('names failures by type and message', () => {
    expect(describeMediaError(new TypeError('x'))).toBe('TypeError: x')
    expect(describeMediaError(new Error('y'))).toBe('y')
    expect(describeMediaError({ code: 4 })).toBe('code 4')
    expect(describeMediaError(undefined)).toBe('unknown')
  })
})

describe('sound file loader', () => {
  it('tries the package file system, then the file URL, then the page-relative path, and names the first and last failures', async () => {
    const asked: string[] = []
    // This file system can only convert paths, not open files, so the packaged read fails first.
    // The file URL then answers 404, and the two bytes come from the relative path, which has no
    // leading slash.
    const load = createSoundFileLoader({
      plus: { io: { convertLocalFileSystemURL: () => '/data/app/www' } },
      atob: null,
      request: async (url) => {
        asked.push(url)
        if (url.startsWith('file://')) return { status: 404, body: new ArrayBuffer(0) }
        return { status: 200, body: new Uint8Array([1, 2]).buffer }
      },
    })
    expect((await load(COIN)).byteLength).toBe(2)
    expect(asked).toEqual(['file:///data/app/www/static/mp3/toubi.mp3', 'static/mp3/toubi.mp3'])

    const failing = createSoundFileLoader({ plus: null, atob: null, request: async () => ({ status: 500, body: new ArrayBuffer(0) }) })
    await expect(failing(COIN)).rejects.toThrow('no package file system; static/mp3/toubi.mp3: status 500')
  })

  it('reads the packaged file as a data URL first', async () => {
    const load = createSoundFileLoader({
      plus: {
        io: {
          resolveLocalFileSystemURL: (_path, ok) => ok({ file: (done) => done(new Blob(['x'])) }),
        },
      },
      makeFileReader: () => {
        const reader = {
          onloadend: null as ((e: { target?: { result?: unknown } }) => void) | null,
          onerror: null,
          // Answers from a timer, so the loader has time to set `onloadend` after asking for the
          // read; the handler is looked up when the timer fires.
          readAsDataURL: () => void setTimeout(() => reader.onloadend?.({ target: { result: 'data:audio/mpeg;base64,AQID' } }), 0),
        }
        return reader
      },
      atob: (t) => Buffer.from(t, 'base64').toString('binary'),
      // Throws so that falling back to a request could not produce the expected bytes.
      request: async () => {
        throw new Error('not asked')
      },
    })
    // Not awaited yet: the reader answers on a fake timer, which moves only with the next line, so
    // awaiting here would hang.
    const bytes = load(FIRE)
    await vi.advanceTimersByTimeAsync(0)
    expect([...new Uint8Array(await bytes)]).toEqual([1, 2, 3])
  })
})
