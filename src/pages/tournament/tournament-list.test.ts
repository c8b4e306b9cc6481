/*
 * Runs the tournament list against a fake world with queued replies, a fixed device clock and
 * recorded toasts and routes. Each test builds its own state and page through setup, drives the
 * page's methods and then reads the state or the recordings. Fake timers stand in for real
 * seconds, so countdowns advance only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TournamentListReply } from '@/utils/api/tournaments'
import { createListState, createTournamentList, currentList, timeText, type ListWorld } from './tournament-list'

/**
 * Each fetch takes the next reply: an Error rejects, a promise lets the test choose when it
 * settles, and an exhausted queue answers with an empty object.
 */
function setup(replies: Array<TournamentListReply | Error | Promise<TournamentListReply>>) {
  const state = createListState(1_000)
  const toasts: string[] = []
  const pushed: string[] = []
  const world: ListWorld = {
    fetchTournaments: vi.fn(() => {
      const next = replies.shift()
      if (next instanceof Error) return Promise.reject(next)
      return Promise.resolve(next ?? {})
    }),
    // Differs from the initial 1 000, so a test can tell that a load fell back to the device
    // clock.
    now: () => 5_000,
    timers: { setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>) },
    toast: (t) => toasts.push(t),
    nav: {
      // A depth of 1 means no page lies below, which sends goBack home.
      depth: () => 1,
      back: vi.fn(async () => undefined),
      relaunch: vi.fn(async () => undefined),
      push: async (u) => void pushed.push(u),
    },
  }
  return { state, toasts, pushed, world, page: createTournamentList(state, world) }
}

const SERVER = '2026-01-01T00:00:00.000Z'
const base = Date.parse(SERVER)

// The world's setInterval wrapper looks up the global when called, so it picks up the fake one
// installed here.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tournament list', () => {
  it('switches to the upcoming tab when nothing runs, counts each tab, and keeps the running tab otherwise', async () => {
    const { state, page } = setup([
      { running: [], upcoming: [{ id: 3 }, { id: 4 }], server_time: SERVER },
      { running: [{ id: 1 }], upcoming: [{ id: 3 }], finished: [{ id: 5 }] },
    ])
    await page.load()
    expect(state.activeTab).toBe('upcoming')
    expect(state.tabs.map((t) => t.count)).toEqual([0, 2, 0])
    expect(state.serverTime).toBe(base)
    expect(state.loading).toBe(false)
    // Set back by hand: the second reply has a running tournament, so load must leave this tab
    // alone.
    state.activeTab = 'running'
    await page.load()
    expect(state.activeTab).toBe('running')
    expect(currentList(state).map((t) => t.id)).toEqual([1])
    // The second reply has no server_time, so the device clock's 5 000 is used.
    expect(state.serverTime).toBe(5_000)
  })

  it('a failed load keeps what was shown and names the failure', async () => {
    const { state, toasts, page } = setup([{ running: [{ id: 1 }], server_time: SERVER }, new Error('服务器繁忙'), new Error('')])
    await page.load()
    await page.load()
    await page.load()
    // The second failure has an empty message and therefore shows the fixed text.
    expect(toasts).toEqual(['服务器繁忙', '加载比赛失败'])
    expect(currentList(state).map((t) => t.id)).toEqual([1])
    expect(state.tabs[0].count).toBe(1)
    expect(state.loading).toBe(false)
  })

  it('only the latest of two overlapping loads writes', async () => {
    let releaseFirst: (r: TournamentListReply) => void = () => undefined
    const first = new Promise<TournamentListReply>((resolve) => (releaseFirst = resolve))
    const { state, page } = setup([first, { running: [{ id: 2 }] }])
    const a = page.load()
    await page.load()
    // The older request answers last; its ticket is 1 while the counter stands at 2, so its reply
    // is dropped.
    releaseFirst({ running: [{ id: 1 }] })
    await a
    expect(currentList(state).map((t) => t.id)).toEqual([2])
  })

  it('counts down each second on the server clock and stops with the page', async () => {
    const end = new Date(base + 59_000).toISOString()
    const { state, page } = setup([{ running: [{ id: 1, status: 1, end_time: end }], server_time: SERVER }])
    await page.load()
    page.startTimer()
    const text = () => timeText(state, currentList(state)[0])
    expect(text()).toBe('00:59')
    vi.advanceTimersByTime(3_000)
    expect(text()).toBe('00:56')
    // The clock is now 123 s on, 64 s past the end, and the text holds at zero instead of going
    // negative.
    vi.advanceTimersByTime(120_000)
    expect(text()).toBe('00:00')
    page.stopTimer()
    const frozen = state.serverTime
    // With the interval cleared, five more seconds must not move the clock.
    vi.advanceTimersByTime(5_000)
    expect(state.serverTime).toBe(frozen)
  })

  it('opens the detail of a tournament and goes home when nothing lies below', async () => {
    const { pushed, world, page } = setup([])
    await page.openDetail({ id: 7 })
    expect(pushed).toEqual(['/pages/tournament/detail?id=7'])
    await page.goBack()
    expect(world.nav.relaunch).toHaveBeenCalledWith('/pages/home/home')
    expect(world.nav.back).not.toHaveBeenCalled()
  })
})
