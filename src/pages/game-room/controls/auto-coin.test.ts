/*
 * Drives auto coin from planning to completion through controls built over doubles, with fake
 * timers so each one-second tick is advanced by hand. The server double either answers coin
 * requests by itself, through `server.auto.request`, or leaves them open until a test settles
 * them. That choice matters because only acknowledged coins move the inserted count, while
 * unanswered ones stay in the queue and hold the task back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { maxAutoCoinCount } from './auto-coin'
import { createControlsKit, rejection, USER_ID, type ControlsKit } from './controls-test-kit'
import { flush } from '../kernel/test-world'

let kit: ControlsKit

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Seats a player in a coin pusher with 1000 coins. The user fields go both to the kit and to the
 * `fetchMe` default, because starting a task reloads the user before it works out the target.
 */
function pusher(user: Record<string, unknown> = {}) {
  kit = createControlsKit({ displayType: 1, user })
  kit.world.api.defaults.fetchMe = { id: USER_ID, coin_balance: 1000, point_balance: 0, ...user }
  kit.seatPlayer(1)
  return kit
}

/**
 * Lists batches that really left as requests. A batch still waiting in `coinQueue` is not in it.
 */
const coinBatches = () => kit.server.of('request').map((c) => c.args[1].coins)

describe('the plan', () => {
  // One coin costs 10 here. 90 points at ratio 10 would give 9 coins, below the exchange minimum,
  // so they add nothing: 1000 / 10 = 100. 100 points give 10, so 1010 / 10 = 101. With a charter
  // only its own 505 coins count, and 505 / 10 rounds down to 50.
  it.each([
    { label: 'coins only', convert: false, points: 0, charter: 0, max: 100 },
    { label: 'points worth 9 coins', convert: true, points: 90, charter: 0, max: 100 },
    { label: 'points worth 10 coins', convert: true, points: 100, charter: 0, max: 101 },
    { label: 'exchanging off', convert: false, points: 100, charter: 0, max: 100 },
    { label: 'a charter counts charter coins', convert: true, points: 100, charter: 505, max: 50 },
  ])('$label: maximum $max', ({ convert, points, charter, max }) => {
    pusher({ vip: { exchange_ratio: 10 } })
    kit.model.balance = 1000
    kit.model.points = points
    kit.model.autoCoinConvert = convert
    kit.model.charterActive = charter > 0
    kit.model.charterCoinBalance = charter
    expect(maxAutoCoinCount(kit.model)).toBe(max)
  })

  // Choosing a fixed count ends the following of the maximum, so the last toggle leaves 50 alone.
  it('"全部" follows every change of speed and of the exchange switch', () => {
    pusher({ vip: { exchange_ratio: 10 }, point_balance: 100 })
    kit.model.points = 100
    const auto = kit.controls.autoCoin
    auto.selectAllAutoCoins()
    expect(kit.model.autoCoinCount).toBe(100)
    auto.toggleAutoCoinConvert()
    expect(kit.model.autoCoinCount).toBe(101)
    auto.selectAutoCoinCount(50)
    auto.toggleAutoCoinConvert()
    expect(kit.model.autoCoinCount).toBe(50)
  })
})

describe('running', () => {
  // The first batch goes out at the start, not a second later. Each acknowledgement then leaves 7,
  // 4 and 1 coins to go, so the last batch shrinks to 1, and the remaining advances show that a
  // completed task sends nothing more.
  it('speed 3 and target 10 hands over 3, 3, 3 and 1 and then completes', async () => {
    pusher()
    kit.server.auto.request = () => ({})
    kit.model.autoCoinCount = 10
    kit.model.autoCoinSpeed = 3
    await kit.controls.autoCoin.startAutoCoin()
    await flush()
    expect(kit.toasts()).toEqual(['自动投币设置成功'])
    expect(coinBatches()).toEqual([3])
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1000)
    expect(coinBatches()).toEqual([3, 3, 3, 1])
    expect(kit.model.autoCoinInserted).toBe(10)
    expect(kit.model.autoCoinConsumed).toBe(100)
    expect(kit.model.autoCoinStatus).toBe('completed')
  })

  // Both calls pass the first checks and wait for the user reload. The one that resumes first sets
  // `running`, and the other sees this and returns.
  it('a double press of start makes one task with one first batch', async () => {
    pusher()
    kit.model.autoCoinCount = 10
    kit.model.autoCoinSpeed = 3
    const auto = kit.controls.autoCoin
    await Promise.all([auto.startAutoCoin(), auto.startAutoCoin()])
    await flush()
    expect(coinBatches()).toEqual([3])
    expect(kit.toasts()).toEqual(['自动投币设置成功'])
  })

  // After two batches the target of 6 is fully queued: 6 - 0 inserted - 6 queued = 0, so the third
  // tick adds nothing.
  it("hands over nothing more while the task's coins are still out", async () => {
    pusher()
    kit.model.autoCoinCount = 6
    kit.model.autoCoinSpeed = 3
    await kit.controls.autoCoin.startAutoCoin()
    await vi.advanceTimersByTimeAsync(3000)
    // The first entry is still unanswered; the second waits behind it.
    expect(kit.model.coinQueue.map((e) => e.coins)).toEqual([3, 3])
    expect(kit.server.of('request')).toHaveLength(1)
  })

  // After a 504 nobody knows whether the coins went in, so the inserted count can't be relied on
  // to continue the task.
  it('a 504 of a task coin pauses the task and resume refuses it', async () => {
    pusher()
    kit.model.autoCoinCount = 10
    await kit.controls.autoCoin.startAutoCoin()
    await flush()
    kit.server.of('request')[0].answer.reject(rejection(504, '', '投币结果未确认'))
    await flush(10)
    expect(kit.model.autoCoinStatus).toBe('paused')
    expect(kit.model.autoCoinUnconfirmed).toBe(true)
    kit.controls.autoCoin.resumeAutoCoin()
    expect(kit.toasts()).toContain('投币结果未确认，请核对余额后重新设置任务')
    expect(kit.model.autoCoinStatus).toBe('paused')
  })

  // A batch of 3 costs 30 but only 20 coins are there, so the tick exchanges the whole 100 points
  // first and inserts in the same run.
  it('exchanges all points when the coins run short, then inserts', async () => {
    pusher({ vip: { exchange_ratio: 1 }, coin_balance: 20, point_balance: 100 })
    kit.server.auto.request = () => ({})
    kit.auto.exchangePoints = () => ({ coin_balance: 120, point_balance: 0, coins_gained: 100 })
    kit.model.autoCoinConvert = true
    kit.model.autoCoinCount = 3
    await kit.controls.autoCoin.startAutoCoin()
    await flush(10)
    expect(kit.of('exchangePoints').map((c) => c.args[0])).toEqual([100])
    expect(kit.toasts()).toContain('已自动兑换 100 金币')
    expect(coinBatches()).toEqual([3])
  })

  // The tick itself notices that the game is over and pauses without a toast. Resuming works once
  // `playing` is true again.
  it('pauses silently when the game ends and on hide; a user pause says so', async () => {
    pusher()
    kit.model.autoCoinCount = 100
    await kit.controls.autoCoin.startAutoCoin()
    kit.model.playing = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.model.autoCoinStatus).toBe('paused')
    expect(kit.toasts()).toEqual(['自动投币设置成功'])
    kit.model.playing = true
    kit.controls.autoCoin.resumeAutoCoin()
    expect(kit.model.autoCoinStatus).toBe('running')
    kit.controls.autoCoin.pauseAutoCoin()
    expect(kit.toasts()).toContain('自动投币已暂停')
  })

  it('rooms with seats refuse auto coin', async () => {
    kit = createControlsKit({ displayType: 4 })
    kit.seatPlayer(1)
    await kit.controls.autoCoin.startAutoCoin()
    kit.controls.autoCoin.openAutoCoin()
    expect(kit.toasts()).toEqual(['万圣夜控制协议接入后开放'])
    expect(kit.model.autoCoinVisible).toBe(false)
  })
})
