/*
 * Evaluates the host page's script in a vm context and checks what it reports and how it drives a
 * video player. Each test calls runHost, which builds a fresh window, document and bridge, lets
 * the script start itself during evaluation, and returns the recorded players, the reports and the
 * command function. Tests fire player events by calling the stored handlers directly and move time
 * with fake timers. Reports make the full trip: the script hands code to the owner, which
 * evaluates it and collects the event's detail.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const HOST_SCRIPT = readFileSync(fileURLToPath(new URL('../static/henan-video-host/host.js', import.meta.url)), 'utf8')

type Handler = (event?: { detail?: Record<string, unknown> }) => void

/** Runs the host page's script against a stand-in bridge; reports are read back from the owner's evaluated script. */
function runHost(extras: Record<string, unknown>) {
  const reports: Array<{ session: string; kind: string; detail: Record<string, unknown> }> = []
  const players: Array<{
    id: string
    options: Record<string, unknown>
    handlers: Record<string, Handler>
    plays: number
    closed: boolean
    muted: unknown
  }> = []
  // Stands for the room's web view. Evaluating the code in a real vm context, instead of matching
  // its text, means a badly quoted report fails here as a syntax error or a wrong detail.
  const owner = {
    evalJS(code: string) {
      // The owner's side: the script raises the window event; nothing of the state runs as code.
      const sandbox = {
        window: { dispatchEvent: (e: { detail: any }) => void reports.push(e.detail) },
        CustomEvent: class {
          constructor(
            public type: string,
            init: { detail: unknown },
          ) {
            // Copies detail from the init object onto the event, which is where dispatchEvent
            // reads it.
            Object.assign(this, init)
          }
        },
        JSON,
      }
      vm.runInNewContext(code, sandbox)
    },
  }
  const bridge = {
    currentWebview: () => ({ id: 'henan-video-s1', extras, append() {} }),
    // Knows one owner only; with any other id the host gets null and drops the report.
    getWebviewById: (id: string) => (id === extras.henanOwnerId ? owner : null),
    createVideoPlayer: (_win: unknown, id: string, options: Record<string, unknown>) => {
      const player = {
        id,
        options,
        handlers: {} as Record<string, Handler>,
        plays: 0,
        closed: false,
        muted: options.muted,
        // Keeps one handler per event name, so a second registration would replace the first.
        addEventListener: (name: string, fn: Handler) => void (player.handlers[name] = fn),
        play: () => void player.plays++,
        pause() {},
        close: () => void (player.closed = true),
        setStyles: (s: { muted?: boolean }) => void (player.muted = s.muted),
      }
      players.push(player)
      return player
    },
  }
  // With readyState 'complete' the script's own last call to start() goes through at once. The
  // empty addEventListener means no lifecycle or visibility event ever fires here.
  const doc = { readyState: 'complete', visibilityState: 'visible', addEventListener() {} }
  const win: Record<string, unknown> = { addEventListener() {} }
  // The parent has to be an object other than win, since the script looks for the bridge only when
  // it is framed.
  win.parent = { __henanVideoHostBridge: bridge }
  // The timers and Date are picked up when runHost is called, so the fake ones must already be
  // installed by beforeEach.
  const context = {
    window: win,
    document: doc,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    Date,
    JSON,
    String,
    Number,
    Boolean,
    isFinite,
  }
  vm.runInNewContext(HOST_SCRIPT, context)
  const command = win.henanVideoCommand as (c: unknown) => void
  return { reports, players, command, doc }
}

const EXTRAS = { henanSource: 'rtmp://v.test:1935/live/a', henanMuted: true, henanOwnerId: 'room-view', henanSessionId: 's1' }
const time = (player: { handlers: Record<string, Handler> }, t: number) => player.handlers.timeupdate({ detail: { currentTime: t } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('vendor host page', () => {
  it('plays the source muted as launched and reports progress at most once a second, with the session', () => {
    const { reports, players } = runHost(EXTRAS)
    const [player] = players
    expect(player).toMatchObject({ id: 'henan-native-s1', plays: 1, muted: true })
    expect(player.options).toMatchObject({ src: EXTRAS.henanSource, controls: false, autoplay: false })
    // The second waiting, after progress has begun, must leave no report.
    player.handlers.waiting()
    time(player, 0.2)
    player.handlers.waiting()
    // Ten steps of 100 ms: the first nine fall inside the one-second limit, and the tenth, exactly
    // 1000 ms after the first report, gives the second progress.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(100)
      time(player, 0.2 + i * 0.1)
    }
    // A time that goes back is no progress.
    time(player, 0.1)
    expect(reports.map((r) => r.kind)).toEqual(['waiting', 'progress', 'progress'])
    expect(reports[1]).toEqual({ session: 's1', kind: 'progress', detail: { currentTime: 0.2 } })
  })

  it('reports no progress within 15 s, and once 6 s of silence after progress began', () => {
    const quiet = runHost(EXTRAS)
    vi.advanceTimersByTime(14999)
    expect(quiet.reports).toEqual([])
    vi.advanceTimersByTime(1)
    expect(quiet.reports).toEqual([{ session: 's1', kind: 'error', detail: { message: '15秒未收到视频播放进度，请重试' } }])

    const stalled = runHost(EXTRAS)
    time(stalled.players[0], 1)
    // Health checks run each second, so the stall shows at the check 6 s after the last progress;
    // the 14 s that follow must not repeat it.
    vi.advanceTimersByTime(20000)
    const errors = stalled.reports.filter((r) => r.kind === 'error')
    expect(errors).toEqual([{ session: 's1', kind: 'error', detail: { message: '直播播放进度中断，自动重连' } }])
    // Progress again clears the mark; the next silence is reported anew.
    time(stalled.players[0], 2)
    vi.advanceTimersByTime(7000)
    expect(stalled.reports.filter((r) => r.kind === 'error')).toHaveLength(2)
  })

  it('resumes a pause after 100 ms, obeys mute and close, and reports nothing once closed', () => {
    const { reports, players, command } = runHost(EXTRAS)
    const [player] = players
    player.handlers.pause()
    vi.advanceTimersByTime(100)
    expect(player.plays).toBe(2)
    command({ action: 'mute', muted: false })
    expect(player.muted).toBe(false)
    command({ action: 'close' })
    expect(player.closed).toBe(true)
    // The handler is still stored after closing, so this late event does reach the script; its
    // closed flag must hold the report back.
    time(player, 5)
    vi.advanceTimersByTime(20000)
    expect(reports).toEqual([])
  })

  it('refuses an address that is not RTMP; accepts RTMPS in capitals', () => {
    expect(runHost({ ...EXTRAS, henanSource: 'http://v.test/a.flv' }).reports).toEqual([
      { session: 's1', kind: 'error', detail: { message: '厂家视频地址无效' } },
    ])
    expect(runHost({ ...EXTRAS, henanSource: 'RTMPS://v.test/live/a' }).players).toHaveLength(1)
  })

  it('passes a player error on with its message and code, and a report cannot break out of its string', () => {
    // The session id tries to end the string literal and run a statement of its own. It must come
    // back unchanged as data, as must the quotes in the error message.
    const { reports, players } = runHost({ ...EXTRAS, henanSessionId: `s1"));window.hacked=1;(("` })
    players[0].handlers.error({ detail: { errMsg: '</script>"\'', errCode: 7 } })
    expect(reports).toEqual([{ session: `s1"));window.hacked=1;(("`, kind: 'error', detail: { message: '</script>"\'', code: 7 } }])
  })
})
