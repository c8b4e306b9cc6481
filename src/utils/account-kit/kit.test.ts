/*
 * Tests the account pages' helpers: tabbed paging, going back with a fallback, running one
 * submission at a time, and the SMS resend countdown. Network replies and navigation are replaced
 * by recorders, and the tests settle each reply by hand, which lets them choose the order in which
 * overlapping requests finish. The countdown runs on fake timers, so leftover intervals can be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPagedTabs, createPagedTabState, footerKind, type PageReply } from './paged'
import { goBackOr } from './nav'
import { createSingleFlight } from './single-flight'
import { createSmsCountdown, refusalRetryAfter, smsButtonText } from './sms-countdown'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Rows with consecutive ids: rows(10, 15) gives 10 to 24.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('paged tabs', () => {
  type Key = 'a' | 'b'
  // Builds new state for each test. Without keyOf no key is given for spotting repeated rows.
  function setup(keyOf?: (e: { id: number }) => unknown) {
    const state = { activeTab: 'a' as Key, tabs: { a: createPagedTabState<{ id: number }>(), b: createPagedTabState<{ id: number }>() } }
    const calls: { tab: Key; page: number; pageSize: number; reply: ReturnType<typeof deferred<PageReply<{ id: number }>>> }[] = []
    const toasts: string[] = []
    const paged = createPagedTabs<Key, { id: number }>({
      state,
      pageSize: 15,
      failText: '明细加载失败',
      toast: (t) => toasts.push(t),
      keyOf,
      // Records the request and leaves its reply open. The tests read calls[i] straight after
      // load() or loadMore(), so the fetch has to be made before those calls return.
      fetch: (tab, q) => {
        const reply = deferred<PageReply<{ id: number }>>()
        calls.push({ tab, page: q.page, pageSize: q.page_size, reply })
        return reply.promise
      },
    })
    return { state, calls, toasts, paged }
  }

  it('pages 15, 15, 1 of 31, then asks nothing more', async () => {
    const { state, calls, paged } = setup()
    for (const [i, n] of [15, 15, 1].entries()) {
      const done = i === 0 ? paged.load(true) : paged.loadMore()
      // The reply must be settled before done is awaited, or the test would wait forever.
      calls[i].reply.resolve({ list: rows(i * 15, n), total: 31 })
      await done
    }
    expect(calls.map((c) => [c.page, c.pageSize])).toEqual([
      [1, 15],
      [2, 15],
      [3, 15],
    ])
    expect(state.tabs.a.list).toHaveLength(31)
    expect(footerKind(state.tabs.a)).toBe('done')
    // All 31 rows are in, so this must return without a fetch; a fourth request would have no
    // reply and hang here.
    await paged.loadMore()
    expect(calls).toHaveLength(3)
  })

  it('keeps a reply in its own tab when the player switched meanwhile', async () => {
    const { state, calls, paged } = setup()
    const first = paged.load(true)
    const second = paged.switchTab('b')
    expect(calls.map((c) => c.tab)).toEqual(['a', 'b'])
    // Tab b's reply arrives first although a was asked first, and a's arrives while b is active.
    // Each list must still hold its own rows.
    calls[1].reply.resolve({ list: rows(100, 2), total: 2 })
    calls[0].reply.resolve({ list: rows(0, 3), total: 3 })
    await Promise.all([first, second])
    expect(state.tabs.a.list.map((e) => e.id)).toEqual([0, 1, 2])
    expect(state.tabs.b.list.map((e) => e.id)).toEqual([100, 101])
    // Back to a loaded tab: nothing is asked.
    await paged.switchTab('a')
    expect(calls).toHaveLength(2)
  })

  it('ends paging on an empty page, drops repeats by key, keeps all on failure', async () => {
    const { state, calls, toasts, paged } = setup((e) => e.id)
    let p = paged.load(true)
    calls[0].reply.resolve({ list: rows(0, 15), total: 40 })
    await p
    p = paged.loadMore()
    // Ids 10 to 24 overlap the first page's 0 to 14 in five rows, so 15 + 15 - 5 leaves 25.
    calls[1].reply.resolve({ list: rows(10, 15), total: 40 })
    await p
    expect(state.tabs.a.list).toHaveLength(25)
    p = paged.loadMore()
    calls[2].reply.reject(new Error('服务器忙'))
    await p
    expect(toasts).toEqual(['服务器忙'])
    // page is the next one to ask for: after two loaded pages it is 3, and the failure leaves it
    // there, so the retry below asks for page 3 again.
    expect(state.tabs.a.page).toBe(3)
    p = paged.loadMore()
    expect(calls[3].page).toBe(3)
    // A list that is not an array counts as an empty page. It ends the paging even though 25 rows
    // are fewer than the total of 40.
    calls[3].reply.resolve({ list: 'nope', total: 40 })
    await p
    expect(state.tabs.a.hasMore).toBe(false)
    expect(state.tabs.a.list).toHaveLength(25)
  })

  it('a failed first page stays unloaded and is asked again on return', async () => {
    const { state, calls, toasts, paged } = setup()
    const p = paged.load(true)
    expect(footerKind(state.tabs.a)).toBe('loadingFirst')
    // An error without a message falls back to failText; the rejection in the test above showed
    // its own text.
    calls[0].reply.reject({})
    await p
    expect(toasts).toEqual(['明细加载失败'])
    expect(state.tabs.a.loaded).toBe(false)
    expect(footerKind(state.tabs.a)).toBe('empty')
    const q = paged.switchTab('b')
    calls[1].reply.resolve({ list: [], total: 0 })
    await q
    // Not awaited, because the reply is never settled; only the request matters. Tab a never
    // loaded, so returning to it asks for page 1 again.
    void paged.switchTab('a')
    expect(calls[2]).toMatchObject({ tab: 'a', page: 1 })
  })
})

describe('goBackOr', () => {
  // A navigator that logs its calls. The stack entries are identical, so only the depth can steer
  // the result. A failing back is logged before it throws, which lets a test see the attempt and
  // the fallback in order.
  function nav(depth: number, backFails = false) {
    const calls: string[] = []
    return {
      calls,
      nav: {
        stack: () => Array.from({ length: depth }, () => ({ route: 'x', query: {}, page: {} })),
        back: async () => {
          calls.push('back')
          if (backFails) throw new Error('navigateBack:fail')
        },
        relaunch: async (url: string) => void calls.push(`relaunch ${url}`),
        redirect: async (url: string) => void calls.push(`redirect ${url}`),
        push: async () => undefined,
      },
    }
  }

  // Columns are stack depth, whether back fails, fallback and expected calls. With a page beneath,
  // back is tried first and the fallback follows only if it fails; at depth 1 the fallback is used
  // directly, and without one back is still called.
  it.each([
    [2, false, '/pages/home/home?tab=member', ['back']],
    [1, false, '/pages/home/home?tab=member', ['relaunch /pages/home/home?tab=member']],
    [3, true, '/pages/home/home', ['back', 'relaunch /pages/home/home']],
    [1, false, undefined, ['back']],
  ])('depth %d (back fails: %s) with fallback %s', async (depth, fails, fallback, expected) => {
    const n = nav(depth, fails)
    await goBackOr(n.nav, fallback)
    expect(n.calls).toEqual(expected)
  })

  it('opens a sibling fallback in place', async () => {
    const n = nav(1)
    // A plain string fallback relaunches, while the object form can ask for a redirect.
    await goBackOr(n.nav, { url: '/pages/message-center/message-center', mode: 'redirect' })
    expect(n.calls).toEqual(['redirect /pages/message-center/message-center'])
  })
})

describe('single flight and the SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs one submission at a time and reports the flag', async () => {
    const flags: boolean[] = []
    const flight = createSingleFlight((b) => flags.push(b))
    const gate = deferred<string>()
    const first = flight.run(() => gate.promise)
    // The first run is still held by the gate, so this one is refused with undefined. The flags
    // recorded below show that the refusal does not touch the busy flag.
    expect(await flight.run(async () => 'second')).toBeUndefined()
    gate.resolve('first')
    expect(await first).toBe('first')
    expect(flags).toEqual([true, false])
    // A failure reaches the caller, and the flight is free again afterwards.
    await expect(flight.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(flight.busy).toBe(false)
  })

  it('counts down once a second, restarts cleanly and reads refusals', () => {
    const state = { countdown: 0, sendingCode: false }
    const countdown = createSmsCountdown(state, {
      // The wrappers call the global timers at the time of use, so they get the fake ones.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as number),
    })
    // A wait of 0, like undefined further down, falls back to 60 seconds.
    countdown.start(0)
    expect(state.countdown).toBe(60)
    // Numeric text is accepted. This restarts a countdown that is still running, so the timer
    // count of 0 after three seconds also proves that the first interval was cleared.
    countdown.start('3')
    expect(smsButtonText(state)).toBe('3s')
    vi.advanceTimersByTime(3000)
    expect(state.countdown).toBe(0)
    expect(countdown.running()).toBe(false)
    expect(smsButtonText(state)).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    countdown.start(undefined)
    expect(state.countdown).toBe(60)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    // The wait is read from data.data.retry_after; when any level is missing the result is 0,
    // which start() in turn treats as 60.
    expect(refusalRetryAfter({ data: { data: { retry_after: 30 } } })).toBe(30)
    expect(refusalRetryAfter({ data: {} })).toBe(0)
    expect(refusalRetryAfter(undefined)).toBe(0)
  })
})
