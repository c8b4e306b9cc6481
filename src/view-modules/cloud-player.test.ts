/*
 * Drives the kit loader and the player's tencent-cloud path without a browser. Loader cases run
 * against a fake document whose script events are fired by hand; player cases inject `loadKit` and
 * record the `callMethod` calls the page would receive. Timers are faked for every case, so waits
 * such as the 5 s start check are stepped through explicitly, and advancing by 0 ms lets pending
 * promise steps run before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createKitLoader, KIT_SCRIPT_ID, type KitFactory } from './cloud-player'
import { createRtcPlayer, type RtcWorld } from './rtc-player'

type Listener = () => void

/** Just enough of a document: elements by id, script elements whose load the test fires. */
function fakeDom() {
  // Two views of the same elements: `byId` answers lookups, while `appended` keeps the insertion
  // history, so removed scripts can still be counted.
  const byId = new Map<string, any>()
  const appended: any[] = []
  const make = (tag: string) => {
    const handlers: Record<string, Listener[]> = {}
    const el: any = {
      tagName: tag.toUpperCase(),
      style: {},
      classList: { add() {}, remove() {} },
      setAttribute() {},
      removeAttribute() {},
      addEventListener: (name: string, fn: Listener) => void (handlers[name] ??= []).push(fn),
      fire: (name: string) => {
        const list = handlers[name] ?? []
        // The list is emptied before the handlers run, so each handler fires at most once and one
        // added meanwhile waits for the next event.
        handlers[name] = []
        list.forEach((fn) => fn())
      },
      pause() {},
      load() {},
      remove() {
        // A removed element gives up its id only while it still owns it; otherwise late removal of
        // an old script would hide the replacement registered under the same id.
        if (byId.get(el._id) === el) byId.delete(el._id)
        el.removed = true
      },
      paused: true,
      ended: false,
      readyState: 0,
      currentTime: 0,
      set id(value: string) {
        // Assigning the id registers the element at once, before it is appended, unlike a real
        // document.
        byId.set(value, el)
        el._id = value
      },
      get id() {
        return el._id
      },
    }
    return el
  }
  const container = make('view')
  container.innerHTML = ''
  container.appendChild = () => {}
  container.getBoundingClientRect = () => ({ width: 390, height: 844 })
  container.querySelectorAll = () => []
  byId.set('room-rtc-video', container)
  const doc: any = {
    visibilityState: 'visible',
    getElementById: (id: string) => byId.get(id) ?? null,
    createElement: make,
    head: { appendChild: (el: any) => void appended.push(el) },
    documentElement: { style: {}, classList: { add() {}, remove() {} } },
    querySelectorAll: () => [],
  }
  return { doc, appended }
}

function worldOf(doc: any, win: Record<string, unknown> = {}): RtcWorld {
  return {
    window: { addEventListener() {}, removeEventListener() {}, ...win } as unknown as Window,
    document: doc as Document,
    createPeer: () => {
      throw new Error('no peer')
    },
    createStream: () => ({}) as MediaStream,
    // These wrappers look up the global timer at call time, so they pick up the fake timers
    // installed in `beforeEach`.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id ?? undefined),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id ?? undefined),
    now: () => Date.now(),
    log: () => {},
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the packaged cloud player', () => {
  // The first row supplies all three helper globals, so the kit script is inserted directly; the
  // second lacks flvjs, so its helper has to load before the kit script appears.
  it.each([
    ['the kit script', KIT_SCRIPT_ID, { Hls: {}, flvjs: {}, TXLivePlayer: {} }],
    ['a helper library', 'tencent-cloud-tcplayer-flv', { Hls: {}, TXLivePlayer: {} }],
  ])('shares one load; when %s fails, the next start inserts it afresh and plays', async (_n, failingId, globals) => {
    const { doc, appended } = fakeDom()
    const world = worldOf(doc, globals)
    const win = world.window as unknown as Record<string, unknown>
    const loader = createKitLoader(world, () => ({ scriptUrl: '/static/tcplayer/tcplayer.v5.3.4.min.js' }))
    const first = loader.load()
    const second = loader.load()
    expect(first).toBe(second)
    await vi.advanceTimersByTimeAsync(0)
    expect(appended.find((el) => el.tagName === 'LINK').href).toBe('/static/tcplayer/tcplayer.min.css')
    const failing = doc.getElementById(failingId)
    failing.fire('error')
    await expect(first).rejects.toThrow('TCPlayer SDK load failed')
    expect(failing.removed).toBe(true)

    const third = loader.load()
    expect(third).not.toBe(first)
    await vi.advanceTimersByTimeAsync(0)
    const fresh = doc.getElementById(failingId)
    expect(fresh).not.toBe(failing)
    // Both elements share the id, and the history keeps them in order: the failed one, then
    // exactly one replacement.
    expect(appended.filter((el) => el.id === failingId)).toEqual([failing, fresh])
    if (failingId !== KIT_SCRIPT_ID) {
      // Once the helper has loaded, the kit script is inserted after pending promise steps run;
      // without this its lookup below would find nothing.
      win.flvjs = {}
      fresh.fire('load')
      await vi.advanceTimersByTimeAsync(0)
    }
    const factory = () => ({})
    // Must be set before the load event, because a kit script that loads without defining TCPlayer
    // rejects the load.
    win.TCPlayer = factory
    doc.getElementById(KIT_SCRIPT_ID).fire('load')
    await expect(third).resolves.toBe(factory)
  })

  it('a kit script that loads but defines no player is loaded afresh by the next start', async () => {
    const { doc, appended } = fakeDom()
    const world = worldOf(doc, { Hls: {}, flvjs: {}, TXLivePlayer: {} })
    const win = world.window as unknown as Record<string, unknown>
    const loader = createKitLoader(world, () => ({ scriptUrl: '/static/tcplayer/tcplayer.v5.3.4.min.js' }))
    const first = loader.load()
    await vi.advanceTimersByTimeAsync(0)
    doc.getElementById(KIT_SCRIPT_ID).fire('load')
    await expect(first).rejects.toThrow('TCPlayer is unavailable')
    const again = loader.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(appended.filter((el) => el.id === KIT_SCRIPT_ID)).toHaveLength(2)
    win.TCPlayer = () => ({})
    doc.getElementById(KIT_SCRIPT_ID).fire('load')
    await expect(again).resolves.toBe(win.TCPlayer)
  })

  it('loads the helper libraries from beside the script before it, unless the view has them', async () => {
    const { doc, appended } = fakeDom()
    const loader = createKitLoader(worldOf(doc, { flvjs: {} }), () => ({ scriptUrl: '/static/tcplayer/tcplayer.v5.3.4.min.js' }))
    const done = loader.load()
    // No timer step comes first: `load()` inserts the helpers synchronously. flvjs is already
    // present, so two are expected, and the kit script is absent until they finish.
    expect(appended.filter((el) => el.tagName === 'SCRIPT').map((s) => s.src)).toEqual([
      '/static/tcplayer/libs/hls.min.1.1.8.js',
      '/static/tcplayer/libs/TXLivePlayer-1.3.5.min.js',
    ])
    appended.filter((el) => el.tagName === 'SCRIPT').forEach((s) => s.fire('load'))
    await vi.advanceTimersByTimeAsync(0)
    // Firing here works although the helpers defined no globals: their load events are enough for
    // the kit script to be inserted. The rejection follows because TCPlayer was not defined.
    doc.getElementById(KIT_SCRIPT_ID).fire('load')
    await expect(done).rejects.toThrow('TCPlayer is unavailable')
  })
})

describe('cloud player start', () => {
  function setup() {
    const { doc } = fakeDom()
    const made: Array<{ id: string; options: any; handlers: Record<string, Listener[]>; disposed: boolean }> = []
    const factory: KitFactory = (id, options) => {
      const entry = { id, options, handlers: {} as Record<string, Listener[]>, disposed: false }
      // Creation order is the index: `made[0]` is the first kit player and `made[1]` its restart
      // or the next start.
      made.push(entry)
      return {
        on: (name, fn) => void (entry.handlers[name] ??= []).push(fn as Listener),
        dispose: () => void (entry.disposed = true),
      }
    }
    const calls: Array<[string, unknown]> = []
    const player = createRtcPlayer(worldOf(doc), () => ({ callMethod: (name: string, arg?: unknown) => void calls.push([name, arg]) }), {
      loadKit: () => Promise.resolve(factory),
    })
    const start = (muted: boolean) =>
      player.updateCommand({ id: 'rtc-1', provider: 'tencent-cloud', streamUrl: 'http://h/live/a.flv', muted })
    return { player, made, calls, start }
  }

  it('a sound-on start without a frame in 5 s tells the page once and starts again muted', async () => {
    const { made, calls, start } = setup()
    start(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(made[0]).toMatchObject({
      id: 'room-tencent-cloud-video',
      options: { sources: [{ src: 'http://h/live/a.flv' }], autoplay: true, controls: false, muted: false },
    })
    // The kit's own "playing" is no first frame.
    made[0].handlers.playing?.forEach((fn) => fn())
    expect(calls.filter(([n]) => n === 'handleAppStreamStatus')).toEqual([])
    // The fake elements stay at readyState 0 and currentTime 0, so no frame arrives and the 5 s
    // check fires.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls.filter(([n]) => n === 'handleStreamAutoplayBlocked')).toHaveLength(1)
    expect(made[0].disposed).toBe(true)
    expect(made[1].options.muted).toBe(true)
    // The muted restart schedules no check of its own.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls.filter(([n]) => n === 'handleStreamAutoplayBlocked')).toHaveLength(1)
    expect(calls).not.toContainEqual(['handleAppStreamStatus', 'error'])
  })

  it('a kit error on a muted start reports "error" 5 s later, unless a close comes first', async () => {
    const { player, made, calls, start } = setup()
    start(true)
    await vi.advanceTimersByTimeAsync(0)
    made[0].handlers.error.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toContainEqual(['handleAppStreamStatus', 'error'])

    // Emptied in place because the `callMethod` closure pushes into this same array.
    calls.length = 0
    start(true)
    await vi.advanceTimersByTimeAsync(0)
    made[1].handlers.error.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(3000)
    // The close comes 3 s after the error; the following 5 s pass the point at which the report
    // was due, so an empty list proves it was cancelled.
    player.updateCommand({ action: 'close', id: 1 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toEqual([])
  })

  it('a failed load closes the player and reports "error"', async () => {
    const { doc } = fakeDom()
    const calls: Array<[string, unknown]> = []
    const player = createRtcPlayer(worldOf(doc), () => ({ callMethod: (name: string, arg?: unknown) => void calls.push([name, arg]) }), {
      loadKit: () => Promise.reject(new Error('TCPlayer SDK load failed')),
    })
    player.updateCommand({ id: 'rtc-1', provider: 'tencent-cloud', streamUrl: 'http://h/a.m3u8', muted: true })
    await vi.advanceTimersByTimeAsync(0)
    // The whole list is compared, so a failed load must report once and not also announce blocked
    // autoplay.
    expect(calls).toEqual([['handleAppStreamStatus', 'error']])
    expect(player.state.video).toBeNull()
  })
})
