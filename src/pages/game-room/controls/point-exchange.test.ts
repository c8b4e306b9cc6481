/*
 * Checks the exchange arithmetic on its own, then the whole submission through a controls kit that
 * records API calls and toasts. Each submission test first calls withRatio, which builds the kit
 * with a rate and a points balance, and then submit, which opens the dialog, types and sends. The
 * tests settle the recorded API call by hand, so they can look at the state both while an exchange
 * is pending and after it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createControlsKit, rejection, type ControlsKit } from './controls-test-kit'
import { cleanExchangeInput, coinsForPoints, exchangeRatioText, exchangeSpentPoints, pointsForCoins, pointsToSend } from './point-exchange'
import { flush } from '../kernel/test-world'

let kit: ControlsKit

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes any value as the ratio, so a test can also pass an invalid one such as 'x'. It replaces
 * the shared kit and must run before submit.
 */
function withRatio(ratio: unknown, points: number) {
  kit = createControlsKit({ displayType: 1 })
  kit.model.user = { ...kit.model.user, vip: { exchange_ratio: ratio as number } }
  kit.model.points = points
}

/**
 * Runs without a pause up to the API call, so the call can be answered right after submit returns
 * its promise. That promise settles only with the exchange, so tests that leave the call open use
 * `void` and flush.
 */
async function submit(input: string) {
  kit.controls.pointExchange.openPointExchange()
  kit.controls.pointExchange.onExchangeCoinInput({ detail: { value: input } })
  const done = kit.controls.pointExchange.submitPointExchange()
  await flush()
  return done
}

describe('exchange maths', () => {
  // Halves go up and the rest to the nearest whole: 11 × 1.5 = 16.5 gives 17, while 11 × 1.2 =
  // 13.2 gives 13.
  it.each([
    { ratio: 1.1, coins: 100, points: 110 },
    { ratio: 1.5, coins: 11, points: 17 },
    { ratio: 0.5, coins: 10, points: 5 },
    { ratio: 0.5, coins: 20, points: 10 },
    { ratio: 0.3, coins: 35, points: 11 },
    { ratio: 1.2, coins: 11, points: 13 },
    { ratio: 3, coins: 333, points: 999 },
  ])('$coins coins at $ratio cost $points points', ({ ratio, coins, points }) => {
    expect(pointsForCoins(coins, ratio)).toBe(points)
  })

  it('"全部" fills in what the points buy', () => {
    expect(coinsForPoints(1000, 3)).toBe(333)
    // In floating point 110 / 1.1 lands just below 100; without the small tolerance the floor
    // would give 99.
    expect(coinsForPoints(110, 1.1)).toBe(100)
    expect(coinsForPoints(1000, 0)).toBe(0)
  })

  it('the input keeps digits only, at most 16', () => {
    expect(cleanExchangeInput('12a3')).toBe('123')
    expect(cleanExchangeInput('12345678901234567890')).toBe('1234567890123456')
  })
})

describe('submitting', () => {
  // The dialog shows the cost rounded; the points sent are rounded up so they buy every coin asked.
  it.each([
    { ratio: 1.2, coins: 11, shown: 13, sent: 14 },
    { ratio: 1.1, coins: 100, shown: 110, sent: 110 },
    { ratio: 1.5, coins: 11, shown: 17, sent: 17 },
    { ratio: 0.3, coins: 35, shown: 11, sent: 11 },
    { ratio: 0.7, coins: 10, shown: 7, sent: 7 },
  ])('$coins coins at $ratio: $shown points shown, $sent sent', async ({ ratio, coins, shown, sent }) => {
    withRatio(ratio, 1000)
    kit.controls.pointExchange.onExchangeCoinInput(String(coins))
    // Read before submit, because opening the dialog there empties the input.
    expect(exchangeSpentPoints(kit.model)).toBe(shown)
    void submit(String(coins))
    await flush(10)
    // The minimum of 10 is tested on the rounded cost: 10 coins at 0.7 cost 7, so nothing is sent.
    // At 1.2, 11 coins cost 13.2, shown as 13 and sent as 14.
    expect(kit.of('exchangePoints').map((c) => c.args[0])).toEqual(shown < 10 ? [] : [sent])
    if (shown >= 10) expect(pointsToSend(coins, ratio)).toBe(sent)
  })

  it('checks the points it sends against the points held', async () => {
    // 13 points cover the shown cost but not the 14 that would be sent.
    withRatio(1.2, 13)
    void submit('11')
    await flush(10)
    expect(kit.toasts()).toEqual(['积分不足'])
    expect(kit.of('exchangePoints')).toHaveLength(0)
  })

  // The rows follow the order of the checks in submitPointExchange. Sixteen nines pass the digit
  // limit but exceed the largest safe integer; 35 coins at 0.3 need 10.5, so 11 points against 10
  // held.
  it.each([
    { ratio: 1, points: 1000, input: '', text: '请输入正确的兑换金币数量' },
    { ratio: 1, points: 1000, input: '9999999999999999', text: '请输入正确的兑换金币数量' },
    { ratio: 1, points: 1000, input: '9', text: '最低兑换10个金币' },
    { ratio: 0, points: 1000, input: '10', text: '当前VIP暂未配置兑换比例' },
    { ratio: 0.5, points: 1000, input: '10', text: '最低10积分起兑' },
    { ratio: 0.3, points: 10, input: '35', text: '积分不足' },
  ])('$input at $ratio with $points points: "$text"', async ({ ratio, points, input, text }) => {
    withRatio(ratio, points)
    void submit(input)
    await flush(10)
    expect(kit.toasts()).toEqual([text])
    expect(kit.of('exchangePoints')).toHaveLength(0)
  })

  it('applies the reply, stores the user, closes and empties the dialog', async () => {
    withRatio(2, 100)
    const done = submit('20')
    kit.of('exchangePoints')[0].answer.resolve({ coin_balance: 1020, point_balance: 60 })
    await done
    // Both balances come from the reply, not from local subtraction.
    expect([kit.model.balance, kit.model.points]).toEqual([1020, 60])
    expect(kit.world.platform.storage.get<any>('arcade_user')).toMatchObject({ coin_balance: 1020, point_balance: 60 })
    expect(kit.model.pointExchangeVisible).toBe(false)
    expect(kit.model.exchangeCoinInput).toBe('')
    expect(kit.toasts()).toEqual(['兑换成功'])
  })

  it('a failure keeps the dialog and input and allows one exchange at a time', async () => {
    withRatio(2, 100)
    const first = submit('20')
    // The first exchange is still unanswered, so exchangeLoading turns this one away before it
    // reaches the API.
    void kit.controls.pointExchange.submitPointExchange()
    expect(kit.of('exchangePoints')).toHaveLength(1)
    kit.of('exchangePoints')[0].answer.reject(rejection(500, '', ''))
    await first
    expect(kit.toasts()).toEqual(['积分兑换失败'])
    expect(kit.model.pointExchangeVisible).toBe(true)
    expect(kit.model.exchangeCoinInput).toBe('20')
    // Cleared on failure too, otherwise no retry would get through.
    expect(kit.model.exchangeLoading).toBe(false)
  })

  it('names the ratio or says none is set', () => {
    withRatio(3, 0)
    expect(exchangeRatioText(kit.model)).toBe('3积分兑1金币')
    withRatio('x', 0)
    expect(exchangeRatioText(kit.model)).toBe('暂未配置比例')
  })
})
