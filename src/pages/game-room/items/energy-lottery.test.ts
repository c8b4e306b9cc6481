/*
 * Exercises the energy lottery with stub replies and a fake clock: chest ordering and percentages,
 * the highlight sweep, the draw from tap to confirmed result, and how energy is credited and
 * reloaded. The pure helpers are called directly, while the stateful cases go through setup, which
 * joins a fresh state, a recording host and a replaceable API. Timing matters: the sweep, the
 * minimum draw time, the result delay and the cool-down run on the faked time, so a draw makes
 * progress when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EnergyLotteryPool } from '@/utils/api/room-items'
import {
  createEnergyLottery,
  createLotteryState,
  energyPercent,
  nextHighlight,
  sortPools,
  treasureChests,
  type LotteryApi,
  type LotteryHost,
  type OpenPool,
} from './energy-lottery'
import { globalTimers } from '../kernel'
import { deferred, flush } from '../kernel/test-world'

/**
 * Ids 1 to 4 in the default pool put a prize at list index id - 1, so a win of prize 2 must
 * highlight index 1.
 */
const prize = (id: number) => ({ item_type: 'virtual_prizes', item_id: id, name: `奖品${id}`, image_url: '' })
const pool = (id: number, fields: Partial<EnergyLotteryPool> = {}): EnergyLotteryPool => ({
  id,
  title: `宝箱${id}`,
  image_url: '',
  energy_required: 10,
  sort_order: 0,
  prizes: [prize(1), prize(2), prize(3), prize(4)],
  ...fields,
})

/**
 * Overrides are spread last and so replace the defaults one by one. The default load is a spy,
 * which lets tests count reloads, and it answers with an energy of 3, below the 10 a default pool
 * needs; tests that draw therefore set energyProgress themselves.
 */
function setup(over: Partial<LotteryHost> = {}, api: Partial<LotteryApi> = {}) {
  const toasts: string[] = []
  const reloads: number[] = []
  const host: LotteryHost = {
    roomId: () => 101,
    hasSeats: () => false,
    isActive: () => true,
    toast: (t) => void toasts.push(t),
    reloadBackpack: () => void reloads.push(1),
    assetUrl: (p) => `https://api.test${p}`,
    ...over,
  }
  const fullApi: LotteryApi = {
    fetchEnergyLottery: vi.fn(() => Promise.resolve({ progress: 3, pools: [pool(1)] })),
    drawEnergyLottery: () => Promise.resolve({ prize: prize(3) }),
    ...api,
  }
  const state = createLotteryState()
  // The clock reads Date.now on every call, so the cool-down check follows the same faked time as
  // the sweep and the waits.
  const lottery = createEnergyLottery(state, host, { clock: { now: () => Date.now() }, timers: globalTimers, api: fullApi })
  return { state, lottery, toasts, reloads, api: fullApi }
}

/**
 * Forces can_draw to true whatever the energy is. startEnergyDraw doesn't read this flag; it
 * compares energyProgress with the pool's requirement, so a refusal for lack of energy can still
 * be reached.
 */
const open = (p: EnergyLotteryPool): OpenPool => ({ ...p, can_draw: true })

// Must run before a test starts a draw, because the interval and the waits have to be created on
// the fake timers to be advanced by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('chests', () => {
  // Pools 2 and 4 tie on sort_order 1, so the higher id goes first and pool 2 drops off as the
  // fourth chest. The empty image_url values bring in the fallback pictures, which are picked by
  // position and not by pool id.
  it('sort by sort_order then id, both descending, and show at most three', () => {
    const sorted = sortPools([
      pool(1, { sort_order: 3 }),
      pool(2, { sort_order: 1 }),
      pool(3, { sort_order: 2 }),
      pool(4, { sort_order: 1 }),
    ])
    expect(sorted.map((p) => p.id)).toEqual([1, 3, 4, 2])
    const chests = treasureChests({ lotteryPools: sorted, energyProgress: 0 }, (p) => p)
    expect(chests.map((c) => c.id)).toEqual([1, 3, 4])
    expect(chests.map((c) => c.image)).toEqual([
      '/static/images/box/box3.png',
      '/static/images/box/box2.png',
      '/static/images/box/box1.png',
    ])
  })

  // A requirement of 0 is treated differently by the two helpers: the percentage divides by 1
  // instead, giving 0% for no energy and 100% for 1, while the draw check compares with 0 and
  // passes in both cases. For 1 of 3, 33.3 rounds to 33.
  it.each([
    [50, 200, 25, false],
    [200, 200, 100, true],
    [500, 200, 100, true],
    [0, 0, 0, true],
    [1, 0, 100, true],
    [1, 3, 33, false],
  ])('%s energy of %s shows %s%% (drawable: %s)', (energy, need, percent, drawable) => {
    expect(energyPercent(energy, need)).toBe(percent)
    const [chest] = treasureChests({ lotteryPools: [pool(1, { energy_required: need })], energyProgress: energy }, (p) => p)
    expect([chest.progress, chest.can_draw]).toEqual([percent, drawable])
  })
})

describe('the highlight sweep', () => {
  // At index 3 the next step would be 4, outside the list, so the direction flips and the step
  // lands on 2; neither end is shown twice in a row.
  it('goes back and forth over four prizes and stays on a single one', () => {
    const seen = [0]
    let step = { index: 0, direction: 1 as 1 | -1 }
    for (let i = 0; i < 8; i++) {
      step = nextHighlight(step.index, step.direction, 4)
      seen.push(step.index)
    }
    expect(seen).toEqual([0, 1, 2, 3, 2, 1, 0, 1, 2])
    expect(nextHighlight(0, 1, 1).index).toBe(0)
  })
})

describe('drawing', () => {
  it('a reply at 300 ms still sweeps for 1 900 ms, marks the prize, and shows it 420 ms later', async () => {
    const reply = deferred<{ prize: ReturnType<typeof prize> }>()
    const { state, lottery } = setup({}, { drawEnergyLottery: () => reply.promise })
    state.energyProgress = 10
    lottery.openEnergyLottery(open(pool(1)))
    // Not awaited: the promise can't settle until the fake time moves, so awaiting it here would
    // hang the test.
    void lottery.startEnergyDraw()
    expect(state.activePrizeIndex).toBe(0)
    vi.advanceTimersByTime(95 * 3)
    expect(state.activePrizeIndex).toBe(3)
    vi.advanceTimersByTime(15)
    reply.resolve({ prize: prize(2) })
    // The reply is in, but the draw waits for both it and the 1,900 ms minimum, so drawing stays
    // true.
    await flush()
    expect(state.drawing).toBe(true)
    // Stops at 1,899 ms, one millisecond before the minimum ends; the next single step crosses it.
    await vi.advanceTimersByTimeAsync(1900 - 300 - 1)
    expect(state.activePrizeIndex).not.toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.activePrizeIndex).toBe(1)
    expect(state.lotteryResult).toBeNull()
    await vi.advanceTimersByTimeAsync(419)
    expect(state.lotteryResult).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.lotteryResult?.name).toBe('奖品2')
    expect([state.energyProgress, state.selectedLotteryPool?.can_draw, state.drawing]).toEqual([0, false, false])
    // Both waits have fired by now, so a remaining timer would mean the sweep interval was never
    // cleared.
    expect(vi.getTimerCount()).toBe(0)
  })

  // prizeIndexOf returns -1 for prize 99, and that value must not reach activePrizeIndex, or the
  // highlight would vanish. The result is still shown, since it comes from the reply and not from
  // the list.
  it('leaves the highlight where the sweep stopped for a prize outside the list', async () => {
    const { state, lottery } = setup({}, { drawEnergyLottery: () => Promise.resolve({ prize: prize(99) }) })
    state.energyProgress = 10
    lottery.openEnergyLottery(open(pool(1)))
    void lottery.startEnergyDraw()
    await vi.advanceTimersByTimeAsync(1900)
    const stopped = state.activePrizeIndex
    expect(stopped).toBeGreaterThanOrEqual(0)
    await vi.advanceTimersByTimeAsync(420)
    expect(state.activePrizeIndex).toBe(stopped)
    expect(state.lotteryResult?.item_id).toBe(99)
  })

  // The first two refusals return before the cool-down is set, so they don't block the next
  // attempt. The third call passes the checks, sets the cool-down and fails at once without
  // waiting out the minimum; a failure keeps the cool-down, so the fourth call is turned away with
  // no time passed. That check precedes the energy check, so a reload lowering the energy doesn't
  // change the message.
  it('refuses in order: cool-down, energy, empty pool', async () => {
    const { state, lottery, toasts } = setup({}, { drawEnergyLottery: () => Promise.reject({ message: '' }) })
    lottery.openEnergyLottery(open(pool(1, { prizes: [] })))
    await lottery.startEnergyDraw()
    state.energyProgress = 10
    await lottery.startEnergyDraw()
    lottery.openEnergyLottery(open(pool(1)))
    await lottery.startEnergyDraw()
    await lottery.startEnergyDraw()
    expect(toasts).toEqual(['能量尚未充满', '奖池暂无可用奖品', '抽奖失败', '抽奖处理中，请稍候再试'])
    expect([state.drawing, state.activePrizeIndex, state.overlays.lotteryOpen]).toEqual([false, -1, true])
  })

  it('a failed draw reloads the lottery; a 401 shows nothing', async () => {
    const { lottery, state, toasts, api } = setup({}, { drawEnergyLottery: () => Promise.reject({ statusCode: 401, message: 'x' }) })
    state.energyProgress = 10
    lottery.openEnergyLottery(open(pool(1)))
    await lottery.startEnergyDraw()
    await flush()
    expect(toasts).toEqual([])
    expect(api.fetchEnergyLottery).toHaveBeenCalledTimes(1)
  })

  it('while drawing and while the result shows, closing is ignored; confirming closes and reloads the backpack', async () => {
    const { state, lottery, reloads } = setup()
    state.energyProgress = 10
    lottery.openEnergyLottery(open(pool(1)))
    void lottery.startEnergyDraw()
    lottery.closeEnergyLottery()
    lottery.openEnergyLottery(open(pool(2)))
    expect([state.overlays.lotteryOpen, state.selectedLotteryPool?.id]).toEqual([true, 1])
    // 1,900 ms of sweep plus the 420 ms delay brings the draw to its result; from here
    // lotteryResult, no longer drawing, is what blocks closing.
    await vi.advanceTimersByTimeAsync(2320)
    lottery.closeEnergyLottery()
    expect(state.overlays.lotteryOpen).toBe(true)
    lottery.confirmEnergyResult()
    expect([state.overlays.lotteryOpen, state.selectedLotteryPool, state.lotteryResult, state.activePrizeIndex]).toEqual([
      false,
      null,
      null,
      -1,
    ])
    expect(reloads).toEqual([1])
  })
})

describe('energy', () => {
  // The seat check is read again on each call, so flipping seats.on switches the same lottery over
  // midway. Negative and missing coins count as nothing.
  it('counts accepted coins in coin pushers only and loads nothing in rooms with seats', async () => {
    const seats = { on: false }
    const { state, lottery, api } = setup({ hasSeats: () => seats.on })
    lottery.applyEnergyCredit({ coins: 3 })
    lottery.applyEnergyCredit({ coins: -2 })
    lottery.applyEnergyCredit({})
    expect(state.energyProgress).toBe(3)
    seats.on = true
    lottery.applyEnergyCredit({ coins: 3 })
    await lottery.loadEnergyLottery()
    expect(state.energyProgress).toBe(3)
    expect(api.fetchEnergyLottery).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'without prizes', reloaded: { prizes: undefined } },
    { name: 'with null prizes', reloaded: { prizes: null } },
    { name: 'with prizes that are no list', reloaded: { prizes: 'none' } },
  ])('a reloaded open pool $name is held like a first opening: an empty prize list', async ({ reloaded }) => {
    // The reply also holds a null entry, which sortPools has to drop before the open pool is
    // looked up by id. The dialog opens with four prizes, so the empty list can only come from the
    // reload.
    const { state, lottery, toasts } = setup(
      {},
      {
        fetchEnergyLottery: async () => ({
          progress: 10,
          pools: [null, pool(1, reloaded as Partial<EnergyLotteryPool>)] as EnergyLotteryPool[],
        }),
      },
    )
    lottery.openEnergyLottery(open(pool(1)))
    await lottery.loadEnergyLottery()
    expect(state.selectedLotteryPool).toMatchObject({ id: 1, prizes: [], can_draw: true })
    await lottery.startEnergyDraw()
    expect(toasts).toEqual(['奖池暂无可用奖品'])
  })

  // The replies are handed out in call order and resolved in reverse. The first load finds a newer
  // sequence number and returns before writing, so its energy of 1 and empty pool list are lost;
  // the kept reply gives 20 energy against a requirement of 20.
  it('a load replaces the energy and refreshes the open pool; only the latest load writes', async () => {
    const first = deferred<any>()
    const second = deferred<any>()
    const replies = [first, second]
    const { state, lottery } = setup({}, { fetchEnergyLottery: () => replies.shift()!.promise })
    lottery.openEnergyLottery(open(pool(1, { energy_required: 50 })))
    const a = lottery.loadEnergyLottery()
    const b = lottery.loadEnergyLottery()
    second.resolve({ progress: 20, pools: [pool(1, { energy_required: 20, title: '新' })] })
    await b
    first.resolve({ progress: 1, pools: [] })
    await a
    expect(state.energyProgress).toBe(20)
    expect(state.selectedLotteryPool).toMatchObject({ title: '新', can_draw: true })
  })
})
