/*
 * Runs the home shell against a hand-built world under a fake clock: back presses, the orientation
 * lock, the show, hide and return flow, and the restoring of the scroll offset. `setup` links the
 * shell to a real room status feed through one shared state object, so hiding the page in the
 * shell also makes the feed hold its updates back. Cases drive the shell's lifecycle methods, move
 * the clock by hand and check the spies, the stored keys and the applied statuses. The exact
 * millisecond values are part of what is checked, so a changed delay in the shell shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHomeShell, createShellState, RETURN_HOME_EVENT } from './home-shell'
import { createRoomStatusFeed } from './room-status'
import { SCROLL_KEY } from './room-entry'

// Every `setup` installs fake timers, so they are taken down after each case.
afterEach(() => vi.useRealTimers())

/**
 * An empty `token` stands for a signed-out player, `modern: false` reports an older Chrome, and
 * `recover` decides whether the player is taken back to a current room.
 */
function setup(opts: { token?: string; modern?: boolean; recover?: () => Promise<boolean> } = {}) {
  vi.useFakeTimers()
  // A start far from 0 keeps the first back press more than 2000 ms away from a `lastBackTime` of
  // 0, the value it has again after a quit.
  vi.setSystemTime(1_000_000)
  const stored = new Map<string, unknown>([['arcade_access_token', opts.token ?? 'tok']])
  const storage = {
    // A key that is not stored reads as empty text, not as undefined.
    get: (k: string) => (stored.has(k) ? stored.get(k) : '') as any,
    set: (k: string, v: unknown) => void stored.set(k, v),
    remove: (k: string) => void stored.delete(k),
  }
  const state = createShellState(storage, '1.0.0')
  // Holds one handler per event name, which lets a case fire the return event by hand and see
  // whether the shell took its handler off again.
  const handlers = new Map<string, (p?: unknown) => void>()
  const applied: unknown[] = []
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as number),
    now: () => Date.now(),
    // A microtask, so it runs on an await and does not need the fake clock to move.
    nextTick: (fn: () => void) => void Promise.resolve().then(fn),
  }
  const feed = createRoomStatusFeed({
    timers,
    beforeFrame: (fn) => setTimeout(fn, 16),
    // Reads the same state the shell writes, which is what ties the feed's holding back to the
    // shell's show and hide.
    isVisible: () => state.homePageVisible,
    apply: (s) => applied.push(s),
  })
  // The unsubscribe functions handed out below are bare spies and take nothing out of this list,
  // so `push` still reaches a handler after its release.
  const snapshotHandlers: ((p: unknown) => void)[] = []
  const world = {
    state,
    timers,
    storage,
    nav: { relaunch: vi.fn(async () => undefined) },
    bus: { on: (n: string, h: any) => handlers.set(n, h), off: vi.fn((n: string) => handlers.delete(n)) },
    orientation: { lock: vi.fn(async () => undefined) },
    windowSize: () => ({ windowWidth: 375, windowHeight: 812 }),
    userAgent: () => (opts.modern === false ? 'Mozilla/5.0 Chrome/90.0' : 'Mozilla/5.0 Chrome/120.0.0.0'),
    // Carries a leading "v", which the stored version must not have: the cases expect '2.3.4'.
    installedVersion: async () => 'v2.3.4',
    appVersion: () => '1.0.0',
    quit: vi.fn(),
    toast: vi.fn(),
    realtime: {
      subscribe: vi.fn((event: string, h: (p: unknown) => void) => {
        if (event === 'rooms.snapshot') snapshotHandlers.push(h)
        return vi.fn()
      }),
      connect: vi.fn(),
    },
    feed,
    fetchMe: vi.fn(async () => ({ id: 7, nickname: 'x' })),
    loadGameNavigation: vi.fn(async () => undefined),
    recoverCurrentRoom: vi.fn(opts.recover ?? (async () => false)),
    runPopupChain: vi.fn(),
  }
  const shell = createHomeShell(world)
  const push = (p: unknown) => snapshotHandlers.forEach((h) => h(p))
  return { shell, world, state, stored, handlers, applied, push }
}

describe('double back press', () => {
  it('quits on a second press within 2000 ms, and only toasts again at exactly 2000 ms', () => {
    const { shell, world, state } = setup()
    expect(shell.onBackPress()).toBe(true)
    expect(world.toast).toHaveBeenLastCalledWith('再按一次退出应用')
    // The second press comes exactly 2000 ms after the first, which is too late to quit. It counts
    // as a new first press instead, so the one 1999 ms after it quits.
    vi.advanceTimersByTime(2000)
    shell.onBackPress()
    expect(world.quit).not.toHaveBeenCalled()
    expect(world.toast).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1999)
    shell.onBackPress()
    expect(world.quit).toHaveBeenCalledTimes(1)
    expect(state.lastBackTime).toBe(0)
  })

  it('lets an open pop-up take the key first', () => {
    const { world } = setup()
    // A second shell over the same world, differing only in a pop-up that takes every back press.
    // Two presses in a row would otherwise quit.
    const s = createHomeShell({ ...world, popupBack: () => true })
    s.onBackPress()
    s.onBackPress()
    expect(world.quit).not.toHaveBeenCalled()
    expect(world.toast).not.toHaveBeenCalled()
  })
})

describe('orientation lock', () => {
  it.each([
    // window, lock, ms until resolved
    ['portrait window', { windowWidth: 375, windowHeight: 812 }, async () => undefined, 0],
    ['landscape window', { windowWidth: 812, windowHeight: 375 }, async () => undefined, 120],
    [
      'lock throws',
      { windowWidth: 812, windowHeight: 375 },
      () => {
        throw new Error('no')
      },
      0,
    ],
    ['lock refused later', { windowWidth: 812, windowHeight: 375 }, async () => Promise.reject(new Error('no')), 0],
  ])('%s', async (_n, size, lock, ms) => {
    const { shell, world } = setup()
    // Replaced after the shell was built, so these cases rely on the shell looking up the window
    // size at the time of the call.
    world.windowSize = () => size
    world.orientation.lock = vi.fn(lock as any)
    let done = false
    void shell.setAppOrientation('portrait-primary').then(() => (done = true))
    // Moving the clock by 0 ms only lets settled promises run. The lock must be finished by now in
    // the cases listed with 0, and still waiting in the landscape case, which needs its 120 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(ms === 0)
    await vi.advanceTimersByTimeAsync(ms)
    expect(done).toBe(true)
  })
})

describe('show flow', () => {
  it('opens the tab named by the query, else the lobby', () => {
    const a = setup()
    a.shell.onLoad({ tab: 'member' })
    expect(a.state.activePage).toBe('member')
    const b = setup()
    // An unknown tab name falls back to the lobby.
    b.shell.onLoad({ tab: 'nope' })
    expect(b.state.activePage).toBe('home')
  })

  it('sends a player without a token to the login page', async () => {
    const { shell, world } = setup({ token: '' })
    await shell.onShow()
    expect(world.nav.relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(world.realtime.connect).not.toHaveBeenCalled()
  })

  it('runs the full load, stores the version and restores the saved offset', async () => {
    const { shell, world, state, stored } = setup()
    // The key must be gone at the end: a restore uses up the saved offset, so a later show does
    // not jump there again.
    stored.set(SCROLL_KEY, 900)
    shell.onLoad({})
    await shell.onShow()
    expect(state.currentVersion).toBe('2.3.4')
    expect(world.recoverCurrentRoom).toHaveBeenCalled()
    expect(world.loadGameNavigation).toHaveBeenCalled()
    expect(stored.get('arcade_user')).toEqual({ id: 7, nickname: 'x' })
    expect(world.runPopupChain).toHaveBeenCalled()
    expect(stored.has(SCROLL_KEY)).toBe(false)
    expect(world.realtime.subscribe).toHaveBeenCalledTimes(1)
  })

  it.each([
    // window, installed version, asked for the current room before the first turn of the loop
    ['portrait, version at hand', { windowWidth: 375, windowHeight: 812 }, () => 'v2.3.4', true],
    ['portrait, version from a callback', { windowWidth: 375, windowHeight: 812 }, async () => 'v2.3.4', false],
    ['landscape, version at hand', { windowWidth: 812, windowHeight: 375 }, () => 'v2.3.4', false],
  ])('%s: the steps before the recovery wait only for what is not there yet', async (_n, size, installed, atOnce) => {
    const { shell, world, state } = setup()
    world.windowSize = () => size
    ;(world as { installedVersion: () => string | Promise<string> }).installedVersion = installed
    const order: string[] = []
    world.orientation.lock.mockImplementation(async () => void order.push('orientation'))
    world.realtime.connect.mockImplementation(() => void order.push('socket'))
    // Logs the step and then returns false, meaning no room was recovered, so the flow goes on to
    // the navigation load.
    world.recoverCurrentRoom.mockImplementation(async () => (order.push('recovery'), false))
    const shown = shell.onShow()
    // Checked before anything is awaited. An async function runs in the same turn up to its first
    // real wait, so the recovery has been asked for only if neither the window nor the version had
    // to be waited for.
    expect(world.recoverCurrentRoom).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    // Covers the 120 ms that a landscape window waits after the lock; the portrait cases do not
    // need it.
    await vi.advanceTimersByTimeAsync(120)
    await shown
    expect(order).toEqual(['orientation', 'socket', 'recovery'])
    expect(state.currentVersion).toBe('2.3.4')
    expect(world.loadGameNavigation).toHaveBeenCalledTimes(1)
  })

  it('does not go on in the same turn once the page was hidden meanwhile', async () => {
    const { shell, world } = setup()
    world.windowSize = () => ({ windowWidth: 812, windowHeight: 375 })
    const shown = shell.onShow()
    // Hides the page while the flow is still in the landscape wait. When that wait ends, the flow
    // must notice and neither connect nor recover.
    shell.onHide()
    await vi.advanceTimersByTimeAsync(120)
    await shown
    expect(world.realtime.connect).not.toHaveBeenCalled()
    expect(world.recoverCurrentRoom).not.toHaveBeenCalled()
  })

  it('ends the flow when the current room was recovered', async () => {
    const { shell, world } = setup({ recover: async () => true })
    await shell.onShow()
    expect(world.loadGameNavigation).not.toHaveBeenCalled()
    expect(world.runPopupChain).not.toHaveBeenCalled()
  })

  it('keeps the lobby after a return from a room: offset dropped, parked status applied 120 ms later', async () => {
    const { shell, world, state, stored, handlers, applied, push } = setup()
    shell.onLoad({})
    await shell.onShow()
    // Clears the calls of the first, full show but keeps the mocks' behaviour, so the checks below
    // see the return show alone.
    world.recoverCurrentRoom.mockClear()
    world.loadGameNavigation.mockClear()
    world.runPopupChain.mockClear()
    shell.onHide()
    // Both snapshots arrive while the page is hidden. Only the newest is kept, so the list applied
    // later holds `[2]` and never `[1]`.
    push({ rooms: [1] })
    push({ rooms: [2] })
    stored.set(SCROLL_KEY, 400)
    // Fired between hide and show, as the event marks the next show as a return from a room.
    handlers.get(RETURN_HOME_EVENT)!()
    await shell.onShow()
    expect(stored.has(SCROLL_KEY)).toBe(false)
    expect(world.recoverCurrentRoom).not.toHaveBeenCalled()
    expect(world.loadGameNavigation).not.toHaveBeenCalled()
    expect(world.runPopupChain).not.toHaveBeenCalled()
    // Still empty although the page is visible again: the kept status waits for the 120 ms that
    // follow.
    expect(applied).toEqual([])
    vi.advanceTimersByTime(120)
    expect(applied).toEqual([{ rooms: [2] }])
    expect(state.homePageVisible).toBe(true)
    // the next show after that is a full load again
    shell.onHide()
    await shell.onShow()
    expect(world.recoverCurrentRoom).toHaveBeenCalledTimes(1)
  })

  it('lets only the latest of two quick shows restore the offset and run the pop-ups', async () => {
    const { shell, world } = setup()
    // Neither show is awaited before the next starts, so the first is overtaken while still
    // running and must leave the pop-ups to the second.
    const first = shell.onShow()
    const second = shell.onShow()
    await Promise.all([first, second])
    expect(world.runPopupChain).toHaveBeenCalledTimes(1)
  })

  it('releases its subscriptions and the return handler on unload', async () => {
    const { shell, world, handlers } = setup()
    shell.onLoad({})
    await shell.onShow()
    // The spy that this `subscribe` call returned, which is the release function the shell has to
    // call on unload.
    const off = world.realtime.subscribe.mock.results[0].value
    shell.onUnload()
    expect(off).toHaveBeenCalled()
    expect(handlers.has(RETURN_HOME_EVENT)).toBe(false)
  })
})

describe('scroll offset restore', () => {
  // Plays a lobby that comes to rest at `settleAt` whenever it is sent to `target`, and returns
  // how many attempts the shell made and whether animation is back on. `touchAfterMs` adds a
  // player's touch at that moment.
  async function restoring(target: number, settleAt: number, touchAfterMs?: number) {
    const t = setup()
    t.shell.detectModernScroll()
    t.stored.set(SCROLL_KEY, target)
    let writes = 0
    let value = 0
    // Accessors replace the plain field so that each write can be seen as it happens. They must be
    // in place before the restore starts.
    Object.defineProperty(t.state, 'scrollTop', {
      get: () => value,
      set: (v: number) => {
        value = v
        // the lobby reports where it actually came to rest
        if (v === target - 2) writes++
        // Reports the resting place at once, as the scroll event would. With target 1500, a report
        // of 1450 is 50 off and accepted; 1000 is 500 off and brings another attempt.
        if (v === target) t.shell.onHomeScroll(settleAt)
      },
    })
    t.shell.restoreHomeScroll()
    expect(t.stored.has(SCROLL_KEY)).toBe(false)
    // Animation is off as soon as the restore begins, before any timer has run.
    expect(t.state.scrollAnimated).toBe(false)
    // Moves in steps of 10 ms so that a touch lands between timers at its exact time; 5000 ms
    // leaves room for all five attempts.
    for (let ms = 0; ms < 5000; ms += 10) {
      if (touchAfterMs !== undefined && ms === touchAfterMs) t.shell.onHomeTouch()
      await vi.advanceTimersByTimeAsync(10)
    }
    return { writes, animated: t.state.scrollAnimated }
  }

  // The two touch cases also bracket the first attempt: a touch at 100 ms comes before it and
  // leaves 0 writes, one at 300 ms comes after it and leaves 1.
  it.each([
    ['settles within 60', 1500, 1450, undefined, 1],
    ['tries five times when it falls short', 1500, 1000, undefined, 5],
    ['stops at a touch', 1500, 1000, 300, 1],
    ['a touch before the first attempt', 1500, 1000, 100, 0],
  ])('%s', async (_n, target, settle, touch, attempts) => {
    const r = await restoring(target, settle, touch)
    expect(r.writes).toBe(attempts)
    expect(r.animated).toBe(true)
  })

  // 0 ms unloads before the first attempt, 300 ms after it, when a follow-up would be due.
  it.each([0, 300])('an unload %i ms into a restore leaves no timer and turns animation back on', async (ms) => {
    const { shell, stored, state } = setup()
    shell.detectModernScroll()
    stored.set(SCROLL_KEY, 1500)
    shell.restoreHomeScroll()
    await vi.advanceTimersByTimeAsync(ms)
    shell.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    expect(state.scrollAnimated).toBe(true)
    const at = state.scrollTop
    await vi.advanceTimersByTimeAsync(5000)
    // A late timer would move the offset, so it must stand still long after the unload.
    expect(state.scrollTop).toBe(at)
  })

  it('without modern scroll keeps the saved offset and alternates the top anchors', () => {
    const { shell, stored, state } = setup({ modern: false })
    shell.detectModernScroll()
    stored.set(SCROLL_KEY, 500)
    shell.restoreHomeScroll()
    // Without modern scroll the restore does nothing and must not use up the saved offset.
    expect(stored.get(SCROLL_KEY)).toBe(500)
    shell.scrollToTop()
    const first = state.scrollIntoViewTarget
    shell.scrollToTop()
    // Compared as sets because either anchor may come first. What matters is that two calls in a
    // row give different targets, since setting the same one again would be no change in the
    // state.
    expect(new Set([first, state.scrollIntoViewTarget])).toEqual(new Set(['home-top-anchor-a', 'home-top-anchor-b']))
  })
})
