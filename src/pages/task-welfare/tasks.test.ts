/*
 * Runs the task hub and the task pages against a fake world whose replies the test settles by
 * hand. One table drives the same scenario through all four kinds: load, refused claims, a
 * successful claim, the delayed reload, and a claim that fails. Fake timers make the reload delays
 * exact to the millisecond. The remaining cases cover empty against failed lists, unloading, the
 * progress texts and the hub's badge counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { TaskItem, TaskKind } from '@/utils/api/rewards'
import {
  countsOf,
  createTaskHub,
  createTaskPage,
  createTaskPageState,
  currentMetricValue,
  emptyText,
  progressPercent,
  progressText,
  TASK_PAGES,
} from './tasks'

/**
 * Hands the promise's resolve and reject to the test, which can then hold a request open and check
 * what happens meanwhile. The executor runs synchronously, so both are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Each kind reads its list from a different place: daily and VIP from tasks, welfare and JP from a
 * tab inside tabs. The tabs filled here are the first ones of their pages, which are selected at
 * the start.
 */
const replyFor: Record<TaskKind, (items: TaskItem[]) => unknown> = {
  daily: (tasks) => ({ tasks, coin_balance: 900 }),
  welfare: (items) => ({ current_stats: { login_days: 3 }, tabs: { login: items } }),
  vip: (tasks) => ({ user: { level: 3 }, tasks }),
  jp: (items) => ({ current_stats: { jp1: 2 }, tabs: { jp1: items } }),
}

function setup(kind: TaskKind) {
  const config = TASK_PAGES[kind]
  const state = reactive({ ...createTaskPageState(config, undefined), failed: false })
  const world = {
    statusCalls: 0,
    status: null as null | ReturnType<typeof deferred<unknown>>,
    claimBodies: [] as unknown[],
    claim: null as null | ReturnType<typeof deferred<unknown>>,
    toasts: [] as string[],
    patched: [] as number[],
  }
  // Two claimable items allow a claim while another is running; the third is unfinished, and its
  // level 5 feeds the VIP5 text; the last is already claimed.
  const items: TaskItem[] = [
    { key: 'a', level: 1, completed: true, claimed: false, coins: 10, upgrade_reward: 10 },
    { key: 'b', level: 2, completed: true, claimed: false, coins: 20, upgrade_reward: 20 },
    { key: 'c', level: 5, completed: false, claimed: false },
    { key: 'd', level: 0, completed: true, claimed: true },
  ]
  const page = createTaskPage(config, state, {
    fetchStatus: () => {
      world.statusCalls++
      // Every call replaces the stored deferred, so world.status refers to the latest request.
      world.status = deferred()
      return world.status.promise
    },
    claim: (_k, body) => {
      world.claimBodies.push(body)
      world.claim = deferred()
      return world.claim.promise as never
    },
    patchCoins: (n) => world.patched.push(n),
    toast: (t) => world.toasts.push(t),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as number),
  })
  return { config, state, page, world, items, reply: replyFor[kind](items) }
}

describe('the four task pages', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Columns: kind, expected claim body, toast for a claimed item, toast for an unfinished one,
  // reload delay in ms, whether a failed reload empties the list, and the balances written to the
  // cache.
  it.each([
    ['daily', { key: 'a' }, '奖励已领取', '任务尚未完成', 600, true, [900, 1200]],
    ['welfare', { key: 'a' }, '已领取过该奖励', '任务尚未达成', 400, false, []],
    ['vip', { level: 1 }, '已领取过该等级奖励', '未达到 VIP5，无法领取', 400, false, []],
    ['jp', { key: 'a' }, '已领取过该奖励', '任务尚未达成', 400, false, []],
  ] as const)(
    '%s: toasts, one claim at a time, reload delay and failure effect',
    async (kind, body, claimedText, pendingText, delay, clears, patched) => {
      const { state, page, world, items, reply } = setup(kind)
      void page.load()
      void page.load()
      // The second load finds the first still running and returns without a request.
      expect(world.statusCalls).toBe(1)
      world.status!.resolve(reply)
      // Advancing by zero milliseconds moves no timer but lets the pending promise callbacks run,
      // so the reply is applied.
      await vi.advanceTimersByTimeAsync(0)
      await page.handleClaim(items[3])
      await page.handleClaim(items[2])
      expect(world.toasts).toEqual([claimedText, pendingText])

      // Not awaited on purpose: the claim marks itself as running before its first await, so the
      // claim on the next item must return without sending a body.
      const first = page.handleClaim(items[0])
      await page.handleClaim(items[1])
      expect(world.claimBodies).toEqual([body])
      world.claim!.resolve({ coin_balance: 1200 })
      await first
      expect([items[0].claimed, items[0].completed, world.toasts.at(-1)]).toEqual([true, true, '领取成功'])
      // Daily writes 900 from the status reply and 1200 from the claim reply. The others write
      // nothing, although their claim reply carries a balance too.
      expect(world.patched).toEqual(patched)
      // Stopping one millisecond short proves that the reload is not early; the next millisecond
      // triggers it.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(world.statusCalls).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(world.statusCalls).toBe(2)

      // The reload fails: the daily list empties, the others keep what they show.
      world.status!.reject(new Error('x'))
      await vi.advanceTimersByTimeAsync(0)
      const shown = kind === 'daily' || kind === 'vip' ? state.list : state.tabs[state.currentTab]
      expect((shown ?? []).length === 0).toBe(clears)
      expect(emptyText(state)).toBe('任务加载失败，点击重试')

      // A failed claim reloads at once.
      const second = page.handleClaim(items[1])
      // handleClaim runs synchronously up to the request, so world.claim already belongs to this
      // second claim.
      world.claim!.reject(new Error('库存不足'))
      await second
      // The third status call happens with no timer advanced, unlike the delayed reload after a
      // success.
      expect([world.toasts.at(-1), world.statusCalls]).toEqual(['库存不足', 3])
      page.unload()
    },
  )

  it('an empty list after a good load is not a failure', async () => {
    const { state, page, world } = setup('welfare')
    void page.load()
    world.status!.resolve({ current_stats: {}, tabs: { login: [] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(emptyText(state)).toBe('暂无任务')
    void page.load()
    world.status!.reject(new Error('x'))
    await vi.advanceTimersByTimeAsync(0)
    expect(emptyText(state)).toBe('任务加载失败，点击重试')
  })

  it('unloading clears the pending reload', async () => {
    const { page, world, items, reply } = setup('jp')
    void page.load()
    world.status!.resolve(reply)
    await vi.advanceTimersByTimeAsync(0)
    const claim = page.handleClaim(items[0])
    world.claim!.resolve({})
    await claim
    page.unload()
    // 1000 ms is well past the JP delay of 400 ms, so a surviving timer would have made a second
    // call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.statusCalls).toBe(1)
  })

  it('writes daily progress and the milestone figures', () => {
    // The value gets a thousands comma while the target stays plain; for share neither is grouped.
    expect(progressText({ type: 'coin_in', value: 1234, target: 5000 })).toBe('投币 1,234/5000枚')
    expect(progressText({ type: 'share', value: 1234, target: 2 })).toBe('已分享 1234/2次')
    // A zero target cannot be divided by, so completion decides between 100 and 0; 7 of 3 would be
    // 233 and is capped at 100.
    expect([
      progressPercent({ target: 0, completed: true }),
      progressPercent({ target: 0 }),
      progressPercent({ value: 7, target: 3 }),
    ]).toEqual([100, 0, 100])
    const state = { ...createTaskPageState(TASK_PAGES.welfare, 0), currentTab: 'recharge_total', stats: { recharge_total: 1648.5 } }
    expect(currentMetricValue(TASK_PAGES.welfare, state)).toBe('¥1,648.5')
    expect(currentMetricValue(TASK_PAGES.jp, { ...createTaskPageState(TASK_PAGES.jp, 0), currentTab: 'all' })).toBe('0次')
  })

  it('the hub takes only its four keys and clears on failure', async () => {
    // The toString entry matters: every object inherits that name, so a plain `in` test would
    // accept it and add a fifth key.
    expect(
      countsOf({
        categories: [
          { key: 'daily', claimable: 2 },
          { key: 'jp', claimable: 0 },
          { key: 'other', claimable: 5 },
          { key: 'toString', claimable: 1 },
        ],
      }),
    ).toEqual({ daily: 2, welfare: 0, vip: 0, jp: 0 })
    const state = { counts: { daily: 3, welfare: 1, vip: 0, jp: 0 } }
    const hub = createTaskHub(state, { fetchSummary: () => Promise.reject(new Error('x')), push: async () => {} })
    await hub.loadMenuBadges()
    expect(hub.claimableCount('daily')).toBe(0)
  })
})
