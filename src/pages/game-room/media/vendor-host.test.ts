/*
 * Checks the vendor video host controller and the room's stream layer against fake web views that
 * run without a device. The fakes record styles, scripts and closes, and the tests fire load and
 * error handlers by hand, so every step happens in a known order. The first suite drives the
 * controller through start, load, mute, stop and replacement. The second drives the room layer,
 * where the page must turn transparent before the host is created on a later render. Expected
 * values follow from the injected clock, random source and starting styles.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChildWebView, ChildWebViews, WebViewStyle } from '@/platform/child-webviews'
import { createVendorStream, createVendorVideoHost, hostCommandScript, type StreamStatus } from './vendor-host'

/**
 * A web view double whose fields show what was done to it. `load` and `fail` stand for the
 * platform's events and run the handlers registered so far.
 */
interface FakeView extends ChildWebView {
  style: WebViewStyle
  scripts: string[]
  closed: boolean
  shown: number
  extras?: Record<string, unknown>
  url?: string
  load(): void
  fail(event: unknown): void
}

/**
 * Handlers are collected in arrays instead of being run at once, so a test can do something
 * between creating the view and its load, such as muting.
 */
function fakeView(id: string, style: WebViewStyle = {}): FakeView {
  const loaded: Array<() => void> = []
  const failed: Array<(e: unknown) => void> = []
  const view: FakeView = {
    id,
    style: { ...style },
    scripts: [],
    closed: false,
    shown: 0,
    // Returns a copy, so a style read before `setStyle` keeps its old values. Handing out the live
    // object would let later changes leak into what the caller saved.
    getStyle: () => ({ ...view.style }),
    // Merges instead of replacing: setting only background and zindex leaves the other style
    // fields as they were.
    setStyle: (next) => void Object.assign(view.style, next),
    show: () => void view.shown++,
    close: () => void (view.closed = true),
    evalJS: (code) => void view.scripts.push(code),
    append: () => {},
    parent: () => null,
    onLoaded: (h) => void loaded.push(h),
    onError: (h) => void failed.push(h),
    load: () => loaded.forEach((h) => h()),
    fail: (e) => failed.forEach((h) => h(e)),
  }
  return view
}

function setup() {
  const room = fakeView('room-view', { background: '#101010', zindex: 3 })
  const hosts: FakeView[] = []
  const webViews: ChildWebViews = {
    current: () => room,
    create: (url, id, style, extras) => {
      const view = Object.assign(fakeView(id, style), { extras, url })
      hosts.push(view)
      return view
    },
  }
  const statuses: StreamStatus[] = []
  const errors: unknown[] = []
  // The clock moves on by one with each read, so two starts get different times in their session
  // ids. The first start reads 1000.
  let t = 1000
  const host = createVendorVideoHost({
    webViews,
    roomView: () => room,
    now: () => t++,
    random: () => 0.5,
    onStatus: (s) => void statuses.push(s),
    onError: (e) => void errors.push(e),
  })
  return { room, hosts, host, statuses, errors }
}

describe('vendor video host controller', () => {
  it('stacks the host right under a transparent room, mutes it on load and restores the room on stop', () => {
    const { room, hosts, host, statuses } = setup()
    host.start('rtmp://v.test:1935/live/a', true)
    const [view] = hosts
    expect(view.url).toBe('static/henan-video-host/index.html')
    expect(view.id).toBe(`henan-video-${host.session}`)
    // The number after the clock is the generation. A first start gives 2, because it calls `stop`
    // first and both add one; random 0.5 is "0.i" in base 36, which leaves "i" at the end.
    expect(host.session).toMatch(/^room-view-1000-\d+-[0-9a-z]+$/)
    expect(view.style).toMatchObject({ top: '0px', bottom: '0px', background: '#05040a', zindex: 4 })
    expect(view.extras).toEqual({
      henanSource: 'rtmp://v.test:1935/live/a',
      henanMuted: true,
      henanOwnerId: 'room-view',
      henanSessionId: host.session,
    })
    // The room began at zindex 3, so the host sits at 4 and the room at 5, still above the video.
    expect(room.style).toMatchObject({ background: 'rgba(0,0,0,0)', zindex: 5 })
    expect(statuses).toEqual(['loading'])

    // A mute while the host loads: the mute sent on load carries the newest flag.
    host.mute(false)
    view.load()
    expect(view.scripts.at(-1)).toBe(hostCommandScript({ action: 'mute', muted: false }))

    host.stop()
    expect(view.scripts.at(-1)).toBe(hostCommandScript({ action: 'close' }))
    expect(view.closed).toBe(true)
    expect(room.style).toMatchObject({ background: '#101010', zindex: 3 })
    expect(host.session).toBe('')
  })

  it('takes reports only of its current session; a replaced host is ignored', () => {
    const { hosts, host, statuses, errors } = setup()
    host.start('rtmp://v.test/live/a', false)
    const old = host.session
    host.start('rtmp://v.test/live/a', false)
    // The second start closes the first view before it creates its own, so two hosts never play
    // side by side here.
    expect(hosts[0].closed).toBe(true)
    // The old session no longer matches, so no 'playing' is added to the two 'loading' entries
    // that the two starts made.
    host.handleEvent({ session: old, kind: 'progress', detail: { currentTime: 1 } })
    expect(statuses).toEqual(['loading', 'loading'])
    host.handleEvent({ session: host.session, kind: 'progress', detail: { currentTime: 1 } })
    host.handleEvent({ session: host.session, kind: 'waiting' })
    host.handleEvent({ session: host.session, kind: 'error', detail: { message: '直播播放进度中断，自动重连' } })
    expect(statuses.slice(2)).toEqual(['playing', 'loading', 'error'])
    expect(errors).toEqual([{ detail: { message: '直播播放进度中断，自动重连' } }])
    // A load error of the old view's generation does nothing.
    hosts[0].fail(new Error('late'))
    expect(errors).toHaveLength(1)
    // An error report through `handleEvent` does not stop the host, so this view is still the
    // current one and its load error counts. That path does stop it, hence the closed view below.
    hosts[1].fail(new Error('load failed'))
    expect(statuses.at(-1)).toBe('error')
    expect(hosts[1].closed).toBe(true)
  })

  it('sends commands as JSON inside a guarded call', () => {
    expect(hostCommandScript({ action: 'mute', muted: true })).toBe(
      `typeof window.henanVideoCommand==='function'&&window.henanVideoCommand({"action":"mute","muted":true})`,
    )
  })
})

describe('vendor stream of the room', () => {
  function room(fields: Partial<Parameters<typeof createVendorStream>[0]> = {}) {
    return {
      henanDevice: true,
      streamUrl: 'RTMPS://v.test/live/a',
      streamStatus: 'loading' as StreamStatus,
      isPageActive: true,
      roomJoined: true,
      muted: false,
      ...fields,
    }
  }

  it('turns the page transparent, then starts the host on the next render; errors go through the log', async () => {
    const model = room()
    const commands: Record<string, unknown>[] = []
    const logs: unknown[][] = []
    let created = 0
    // Holds the callback given to `afterRender`, so the test decides when the next render happens.
    let tick: () => void = () => {}
    const stream = createVendorStream(model, {
      webViews: {
        current: () => fakeView('room'),
        create: (_u, id, style) => {
          created++
          return fakeView(id, style)
        },
      },
      now: () => 5,
      random: () => 0.1,
      log: (...args) => void logs.push(args),
      command: (c) => void commands.push(c),
      afterRender: (fn) => void (tick = fn),
      startWebRtc: vi.fn(),
      isWebRtcAddress: () => false,
    })
    expect(stream.vendorNativeStream()).toBe(true)
    stream.startVendorDirectStream()
    // The id is the clock's value, fixed at 5 here. Nothing is created until `tick` runs the held
    // callback.
    expect(commands).toEqual([{ action: 'native-background', enabled: true, id: 5 }])
    expect(created).toBe(0)
    tick()
    expect(created).toBe(1)
    expect(stream.mute(true)).toBe(true)
    stream.handleStreamError({ detail: { message: 'x' } })
    expect(logs).toEqual([
      ['error', '[RoomVideo] 播放失败', { source: 'RTMPS://v.test/live/a', vendorDirect: true, detail: { message: 'x' } }],
    ])
    expect(model.streamStatus).toBe('error')
    stream.stop()
    // `stop` also forgets the controller, so a later mute finds none and returns false.
    expect(stream.mute(true)).toBe(false)
  })
})
